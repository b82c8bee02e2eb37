/** A refusal with an HTTP status and a sentence the cashier can read. */
export class HttpError extends Error {
  /**
   * The error handler sends this message to the client word for word, so it must hold nothing
   * internal.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    // Otherwise String(error) would begin with the inherited name Error.
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
/**
 * Called without a message, it falls back to the session sentence.
 */
export const unauthorized = (message = SESSION_EXPIRED) => new HttpError(401, message);

export const TOO_MANY_ATTEMPTS =
  'Too many failed attempts. Please wait a few minutes and try again.';
export const tooManyAttempts = () => new HttpError(429, TOO_MANY_ATTEMPTS);
