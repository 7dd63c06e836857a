export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Sent as Retry-After with 429 and 503. */
    readonly retryAfterSeconds?: number,
    /** The one input field the refusal is about, by its wire name; sent as `field`. */
    readonly field?: string,
    /** The one file of a multipart upload the refusal is about, by its place from 0; sent as `file`. */
    readonly file?: number,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, field?: string) => new HttpError(400, 'bad_request', message, undefined, field);
export const unauthorized = (message: string) => new HttpError(401, 'unauthorized', message);
export const forbidden = (message: string) => new HttpError(403, 'forbidden', message);
export const notFound = (message: string) => new HttpError(404, 'not_found', message);
export const tooManyRequests = (message: string, retryAfterSeconds: number) =>
  new HttpError(429, 'too_many_requests', message, retryAfterSeconds);
