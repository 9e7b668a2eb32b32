import { Failure } from '../protocol';

/** A failure the caller caused or must be told about; its message is the text clients test. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const NO_CURRENT_USER = Failure.noCurrentUser;
export const REQUEST_TOO_LARGE = Failure.tooLarge;

export const badRequest = (message: string): ApiError => new ApiError(400, message);
