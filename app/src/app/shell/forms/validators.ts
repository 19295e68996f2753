import { Validators } from '@angular/forms';
import { MAX_EMAIL_LENGTH } from '@mirevale/contract';

/** The e-mail field's rules: required, e-mail form, at most the contract's length. */
export const EMAIL_RULES = [Validators.required, Validators.email, Validators.maxLength(MAX_EMAIL_LENGTH)];
