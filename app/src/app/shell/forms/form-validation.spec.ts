/*
 * Checks the three form directives together on a small host form. A value change or a submission
 * makes a field check its control, and the error class appears only while the control is invalid
 * and the form is active. The tests read that class from the page after typing or submitting.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { afterEach, describe, expect, it } from 'vitest';
import { FORM_VALIDATION } from './form-validation';

/**
 * The email input sits in an error container, so its class lands on the row; the late input has
 * none and carries the class itself.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, ...FORM_VALIDATION],
  template: `
    <form [formGroup]="form" hmTranslateGroup [group]="group()" [startValidate]="start()">
      <div controlErrorContainer id="row"><input formControlName="email" /></div>
      @if (showLate()) {
        <input id="late" formControlName="name" />
      }
      <button type="submit">send</button>
    </form>
  `,
})
class TestFormComponent {
  readonly group = signal('LOG_IN');
  readonly start = signal(true);
  /**
   * Only the input is late: its control belongs to the form group from the start.
   */
  readonly showLate = signal(false);
  readonly form = new FormGroup({
    email: new FormControl('', [Validators.required, Validators.email]),
    name: new FormControl('', Validators.required),
  });
}

function render(settings: { group?: string; start?: boolean } = {}) {
  const fixture = TestBed.createComponent(TestFormComponent);
  // The fallback applies only to undefined or null, so an explicit empty group or a false start
  // reaches the form, as the last test needs.
  fixture.componentInstance.group.set(settings.group ?? 'LOG_IN');
  fixture.componentInstance.start.set(settings.start ?? true);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const submit = () => (element.querySelector('button') as HTMLButtonElement).click();
  const marked = (selector: string) => element.querySelector(selector)?.classList.contains('hm-has-error');
  return { fixture, submit, marked, form: fixture.componentInstance.form };
}

describe('form validation', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('marks the row while the field fails its rules and clears it once valid', () => {
    const { form, marked } = render();
    expect(marked('#row')).toBe(false);
    // A lone "a" satisfies the required rule but fails the e-mail rule. The value change is
    // handled synchronously, so the class can be read at once.
    form.controls.email.setValue('a');
    expect(marked('#row')).toBe(true);
    form.controls.email.setValue('ana@example.com');
    expect(marked('#row')).toBe(false);
  });

  it('marks an untouched invalid field at submission, and leaves a valid one alone', () => {
    const { fixture, submit, marked, form } = render();
    fixture.componentInstance.showLate.set(true);
    fixture.detectChanges();
    form.controls.name.setValue('Ana');
    // Email is still empty and fails its required rule, while name now holds "Ana"; one submission
    // therefore marks the row and not the late field.
    submit();
    expect(marked('#row')).toBe(true);
    expect(marked('#late')).toBe(false);
  });

  it('gives a field that appears after a submission the latest submission', () => {
    const { fixture, submit, marked } = render();
    submit();
    fixture.componentInstance.showLate.set(true);
    // Rendering creates the late field's directive, which subscribes and at once receives the
    // replayed submission; its empty required control is then marked.
    fixture.detectChanges();
    expect(marked('#late')).toBe(true);
  });

  // Either setting alone keeps the form inactive, so the checks still run but add no class.
  it.each([[{ start: false }], [{ group: '' }]])('never marks anything without its settings (%j)', (settings) => {
    const { submit, marked, form } = render(settings);
    form.controls.email.setValue('a');
    submit();
    expect(marked('#row')).toBe(false);
  });
});
