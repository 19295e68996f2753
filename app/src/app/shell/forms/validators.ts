import { Validators } from '@angular/forms';

/** The e-mail field's rules: required, e-mail form, at most 320 characters. */
export const EMAIL_RULES = [Validators.required, Validators.email, Validators.maxLength(320)];
