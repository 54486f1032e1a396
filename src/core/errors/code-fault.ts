/**
 * Whether an error is a fault in the code (a wrong type, a value out of range, an unknown name) rather
 * than a failure of the outside world. Handlers that turn failures into the app's own exceptions let
 * these pass, so that they reach the crash reporter instead of looking like a failed request.
 */
export function isCodeFault(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;
}
