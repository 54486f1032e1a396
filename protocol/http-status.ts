/** HTTP status the backend answers each failure code with. */
const statusByCode: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
  'too-many-requests': 429,
  internal: 500,
  unknown: 500,
  unavailable: 503,
  'deadline-exceeded': 504,
};

export function httpStatusOf(code: string): number {
  // Codes without an entry answer 400, which covers auth codes such as "weak-password";
  // "too-many-requests" is listed and answers 429.
  return statusByCode[code] ?? 400;
}
