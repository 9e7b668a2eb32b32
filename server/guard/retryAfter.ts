/** What a 503 asks a client to wait before it tries again, in seconds. */
export const RETRY_AFTER_SECONDS = 2;
