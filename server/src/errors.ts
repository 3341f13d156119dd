/** A refusal with the HTTP status and the Spanish text the app shows as it is. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const notFound = (message: string) => new HttpError(404, message);
export const invalid = (message: string) => new HttpError(422, message);
export const conflict = (message: string) => new HttpError(409, message);
export const forbidden = (message = 'No tiene permiso para esta operación.') =>
  new HttpError(403, message);
