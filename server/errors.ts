/** A failure the caller caused or must be told about; its message is the text clients test. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const NO_CURRENT_USER = 'NO CURRENT USER';
export const REQUEST_TOO_LARGE = 'request size exceeds limit';

export const badRequest = (message: string): ApiError => new ApiError(400, message);
