import { AbstractControl, ValidationErrors, Validators } from '@angular/forms';
import { MAX_NAME_LENGTH } from '@mirevale/contract';

/** A name made only of blanks counts as missing: trimmed, it would reach the profile empty. */
function notBlank(control: AbstractControl<string>): ValidationErrors | null {
  return control.value.length > 0 && control.value.trim() === '' ? { blank: true } : null;
}

/**
 * The rules of the name fields of sign-up and of the personal information form; the longest name is
 * the server's, so that a name the form lets through is never refused there.
 */
export const NAME_RULES = [
  Validators.required,
  Validators.minLength(1),
  notBlank,
  Validators.maxLength(MAX_NAME_LENGTH),
];

/** The first problem of the two name fields, as the catalogue key of its alert, or none. */
export function namesProblem(
  firstName: AbstractControl<string>,
  lastName: AbstractControl<string>,
): string | undefined {
  return (
    nameProblem(firstName, 'PROFILE.FIRST_NAME_REQUIRED', 'PROFILE.FIRST_NAME_TOO_LONG') ??
    nameProblem(lastName, 'PROFILE.LAST_NAME_REQUIRED', 'PROFILE.LAST_NAME_TOO_LONG')
  );
}

/** A name too long is told as such: "required" would send the person looking for a missing name. */
function nameProblem(name: AbstractControl<string>, required: string, tooLong: string): string | undefined {
  if (name.valid) {
    return undefined;
  }
  return name.hasError('maxlength') ? tooLong : required;
}
