import { Directive, input } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';

/**
 * A form's validation settings: once `startValidate` is set, its invalid fields are marked. The submit
 * signal replays the latest submission to a field that starts listening later.
 */
@Directive({
  selector: 'form[hmTranslateGroup]',
  host: { '(submit)': 'submitted()' },
})
export class TranslateGroupDirective {
  readonly group = input<string>('');
  readonly startValidate = input<boolean>(false);
  private readonly submits = new ReplaySubject<void>(1);

  /** Fires at each submission of the form. */
  readonly submit$: Observable<void> = this.submits.asObservable();

  get StartValidate(): boolean {
    return this.startValidate();
  }

  /** The form validates when it names a group and validation has started. */
  get active(): boolean {
    return this.group() !== '' && this.startValidate();
  }

  submitted(): void {
    this.submits.next();
  }
}
