/*
 * Makes the errors of the sign-in, password, link and phone code flows, each pairing an HTTP
 * status with a stable code and an English message. They are functions, so every throw gets an
 * error of its own.
 */
import { ApiError } from '../http/api-error.js';

export const invalidEmail = (): ApiError => new ApiError(400, 'auth/invalid-email', 'The e-mail address is not valid.');

export const userNotFound = (): ApiError =>
  new ApiError(404, 'auth/user-not-found', 'There is no account with this e-mail address.');

/**
 * Also answers a sign-in to an account that has no password.
 */
export const wrongPassword = (): ApiError => new ApiError(400, 'auth/wrong-password', 'The password is wrong.');

export const userDisabled = (): ApiError =>
  new ApiError(403, 'auth/user-disabled', 'This account has been disabled by the server operator.');

/**
 * The limits are written out here, so they must be kept in step with isAcceptablePassword.
 */
export const weakPassword = (): ApiError =>
  new ApiError(400, 'auth/weak-password', 'The password must have 8 to 72 characters.');

/**
 * Covers a changed address or a vanished user too.
 */
export const invalidActionCode = (): ApiError =>
  new ApiError(400, 'auth/invalid-action-code', 'This link is invalid, was used already or has expired.');

export const requiresRecentLogin = (): ApiError =>
  new ApiError(403, 'auth/requires-recent-login', 'Confirm the current password first.');

export const invalidPhoneNumber = (): ApiError =>
  new ApiError(400, 'auth/invalid-phone-number', 'The phone number is not a mobile number in E.164 form.');

export const invalidVerificationCode = (): ApiError =>
  new ApiError(400, 'auth/invalid-verification-code', 'The verification code is wrong.');

export const codeExpired = (): ApiError =>
  new ApiError(400, 'auth/code-expired', 'The verification code has expired or was used up; ask for a new one.');
