/** A failure answered to the client as {error: {code, message}} with its HTTP status. */
export class ServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}
