import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '@mirevale/contract';
import { FormControl, FormGroup, Validators } from '@angular/forms';

const NEW_PASSWORD_RULES = [
  Validators.required,
  Validators.minLength(PASSWORD_MIN_LENGTH),
  Validators.maxLength(PASSWORD_MAX_LENGTH),
];

/** The password form of the account screen; it is never marked, only checked on "Change Password". */
export function passwordChangeForm() {
  return new FormGroup({
    currentPassword: new FormControl('', { nonNullable: true, validators: Validators.required }),
    newPassword: new FormControl('', { nonNullable: true, validators: NEW_PASSWORD_RULES }),
    repeatPassword: new FormControl('', { nonNullable: true, validators: NEW_PASSWORD_RULES }),
  });
}

export type PasswordChangeForm = ReturnType<typeof passwordChangeForm>;

/**
 * The catalogue key of the form's first problem, or nothing when the change may be tried. Texts are
 * compared as typed. A repeated password that alone breaks its rules cannot match a valid new one,
 * so it is told as a mismatch rather than left without a word.
 */
export function passwordChangeProblem(form: PasswordChangeForm): string | undefined {
  const { currentPassword, newPassword, repeatPassword } = form.controls;
  if (currentPassword.invalid) {
    return 'ACCOUNT.CURRENT_PWD_REQUIRED';
  }
  if (newPassword.invalid) {
    return 'ACCOUNT.NEW_PASSWORD_RULE';
  }
  if (repeatPassword.invalid || newPassword.value !== repeatPassword.value) {
    return 'SIGN_UP.PASSWORDS_DO_NOT_MATCH';
  }
  if (currentPassword.value === newPassword.value) {
    return 'ACCOUNT.OLD_NEW_PWD_EQUAL';
  }
  return undefined;
}
