/**
 * A count that a follow, unfollow or favourite call answers: the count as the call left it on the
 * server. An answer without it keeps the count the caller holds.
 */
export function answeredCount(answer: { data: unknown }, field: string, held: number): number {
  const data = answer.data;
  const value = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[field] : null;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : held;
}
