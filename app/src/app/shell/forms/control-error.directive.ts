import { DestroyRef, Directive, ElementRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgControl } from '@angular/forms';
import { EMPTY, merge } from 'rxjs';
import { ControlErrorContainerDirective } from './control-error-container.directive';
import { TranslateGroupDirective } from './translate-group.directive';

export const ERROR_STATE_CLASS = 'hm-has-error';

/**
 * Puts a field's row into the error state while its rules fail, once its form validates; listens to
 * the field's value changes and the form's submissions.
 */
// Attaches to every reactive form field, so that screens need no extra attribute.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[formControlName],[formControl]' })
export class ControlErrorDirective implements OnInit {
  private readonly control = inject(NgControl, { self: true });
  private readonly form = inject(TranslateGroupDirective, { optional: true });
  private readonly container = inject(ControlErrorContainerDirective, { optional: true });
  private readonly element: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private marked = false;

  ngOnInit(): void {
    const form = this.form;
    if (!form) {
      return;
    }
    merge(this.control.valueChanges ?? EMPTY, form.submit$)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.check(form));
  }

  private check(form: TranslateGroupDirective): void {
    const target = this.container?.element ?? this.element;
    if (this.control.invalid && form.active) {
      target.classList.add(ERROR_STATE_CLASS);
      this.marked = true;
    } else if (this.marked) {
      target.classList.remove(ERROR_STATE_CLASS);
      this.marked = false;
    }
  }
}
