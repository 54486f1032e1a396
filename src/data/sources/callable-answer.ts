/**
 * Whether a follow, unfollow or favourite call changed anything. The backend answers
 * { changed: false } to a repeat; any other answer counts as a change.
 */
export function callableChangedSomething(answer: { data: unknown }): boolean {
  const data = answer.data;
  return !(typeof data === 'object' && data !== null && (data as { changed?: unknown }).changed === false);
}
