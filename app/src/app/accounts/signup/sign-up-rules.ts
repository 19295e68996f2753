import { AbstractControl } from '@angular/forms';
import { namesProblem } from '../name-rules';

/** The controls of the sign-up form that its checks look at. */
export interface SignUpControls {
  readonly firstName: AbstractControl<string>;
  readonly lastName: AbstractControl<string>;
  readonly email: AbstractControl<string>;
  readonly password: AbstractControl<string>;
  readonly repeatPassword: AbstractControl<string>;
}

/** Stop without an alert: the repeated password's row is marked, which says enough. */
export const MARKED_ONLY = '';

/**
 * The first problem of the form, in the order the form names them: the catalogue key of its alert,
 * `MARKED_ONLY`, or none when the form can be sent.
 */
export function signUpProblem(form: SignUpControls): string | undefined {
  const names = namesProblem(form.firstName, form.lastName);
  if (names) return names;
  if (form.email.value === '') return 'SIGN_UP.EMAIL_REQUIRED';
  if (form.email.invalid) return 'SIGN_UP.INVALID_EMAIL';
  if (form.password.invalid) return 'SIGN_UP.PASSWORD_RULE';
  if (form.repeatPassword.invalid) return MARKED_ONLY;
  return form.password.value === form.repeatPassword.value ? undefined : 'SIGN_UP.PASSWORDS_DO_NOT_MATCH';
}
