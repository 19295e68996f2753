import { Type } from 'typebox';
import { object, pattern, text } from './common.js';

const email = text(1024);
const password = text(1024);

export const SignInBody = object({ email, password, installationId: pattern('^[A-Za-z0-9_-]{8,64}$') });

/** The signed-in user as the app's auth sees it. */
export const AuthUser = Type.Object({
  uid: Type.String(),
  /** Null for a phone-only user. */
  email: Type.Union([Type.String(), Type.Null()]),
  emailVerified: Type.Boolean(),
});

export const SignInAnswer = Type.Object({ token: Type.String(), user: AuthUser });

/**
 * The language a mail is asked for in, as the app names it; the server writes in it when it speaks it
 * ("en-US", "pt-BR") and in English otherwise, so an app newer than its server still gets its mail.
 */
const mailLanguage = text(35);

export const LanguageBody = object({ language: Type.Optional(mailLanguage) });

export const PasswordBody = object({ password });

export const PasswordResetBody = object({ email, language: Type.Optional(mailLanguage) });

export const ResetPasswordBody = object({ token: text(200), password });
