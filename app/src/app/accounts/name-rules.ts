import { AbstractControl, ValidationErrors, Validators } from '@angular/forms';

/** A name made only of blanks counts as missing: trimmed, it would reach the profile empty. */
function notBlank(control: AbstractControl<string>): ValidationErrors | null {
  return control.value.length > 0 && control.value.trim() === '' ? { blank: true } : null;
}

/** The rules of the name fields of sign-up. */
export const NAME_RULES = [Validators.required, Validators.minLength(1), notBlank];

/** The rules of the name fields of the personal information form, which also keeps them short. */
export const PROFILE_NAME_RULES = [...NAME_RULES, Validators.maxLength(50)];

/** The first problem of the two name fields, as the catalogue key of its alert, or none. */
export function namesProblem(
  firstName: AbstractControl<string>,
  lastName: AbstractControl<string>,
): string | undefined {
  if (firstName.invalid) {
    return 'PROFILE.FIRST_NAME_REQUIRED';
  }
  return lastName.invalid ? 'PROFILE.LAST_NAME_REQUIRED' : undefined;
}
