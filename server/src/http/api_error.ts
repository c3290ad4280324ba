/** A refusal the client should see: an HTTP status and the envelope's error code and message. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Every answer is an envelope; the payload is `data`, a refusal carries `error` with a `code`. */
export function envelope<T>(data: T): { data: T } {
  return { data };
}

export function errorEnvelope(code: string, message: string): { data: null; error: { code: string; message: string } } {
  return { data: null, error: { code, message } };
}
