import { Type } from 'typebox';
import { Language, object, text } from './common.js';

export const SendCodeBody = object({ phoneNumber: text(64), language: Language });

export const SendCodeAnswer = Type.Object({ verificationId: Type.String() });

export const ConfirmCodeBody = object({ verificationId: text(200), code: text(32) });

/**
 * The phone-only user a confirmed code signs in, that user's session, and the proof of the number:
 * only the one who confirmed the code holds it, and a sign-up or number change passes it on.
 */
export const PhoneConfirmation = Type.Object({
  token: Type.String(),
  uid: Type.String(),
  phoneNumber: Type.String(),
  proof: Type.String(),
});
