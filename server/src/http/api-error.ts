/** A refusal with an HTTP status, a stable code and a plain message. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, 'bad-request', message);

export const forbidden = (message = "This belongs to another user's data."): ApiError =>
  new ApiError(403, 'forbidden', message);

export const unauthenticated = (message = 'Sign in first: the token is missing, invalid or revoked.'): ApiError =>
  new ApiError(401, 'auth/unauthenticated', message);
