/** A refusal that the services answer with its status and `{ "error_message": … }`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The default text is matched whole by an entry in FRENCH_REFUSALS, as are many texts passed to
 * these helpers; a reworded one is answered in English until its pattern follows.
 */
export const unauthorized = (message = 'A valid bearer token is required') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const badRequest = (message: string) => new HttpError(400, message);
export const conflict = (message: string) => new HttpError(409, message);
