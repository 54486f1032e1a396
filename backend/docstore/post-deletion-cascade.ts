import type { DocumentReader, DocumentWrite, WriteAuthorizer, WriteGuard } from './store';

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/**
 * What the server writes along with a client's deletions. Other users' favourite copies are not the
 * author's to write, so a deleted favourite-user entry takes that user's copy with it, and a deleted
 * post takes its remaining entries and their copies. A post that stays keeps its favourites count
 * equal to its entries: each entry removed takes one off in the same commit.
 */
export async function postDeletionCascade(
  store: DocumentReader,
  writes: readonly DocumentWrite[],
): Promise<DocumentWrite[]> {
  const cascade: DocumentWrite[] = [];
  // A path deleted twice in one commit cascades once.
  const seen = new Set<string>();
  const deletedPosts = new Set<string>();
  const entriesRemoved = new Map<string, number>();
  for (const write of writes) {
    if (write.op !== 'delete' || seen.has(write.path)) continue;
    seen.add(write.path);
    const s = write.path.split('/');
    if (s[0] !== 'posts') continue;
    if (s.length === 4 && s[2] === 'favoriteUsers') {
      cascade.push({ op: 'delete', path: `profiles/${s[3]}/favorites/${s[1]}` });
      const postPath = `posts/${s[1]}`;
      if (await store.get(write.path)) entriesRemoved.set(postPath, (entriesRemoved.get(postPath) ?? 0) + 1);
    } else if (s.length === 2) {
      deletedPosts.add(write.path);
      for (const entry of await store.list(`posts/${s[1]}/favoriteUsers`)) {
        cascade.push({ op: 'delete', path: entry.path });
        cascade.push({ op: 'delete', path: `profiles/${entry.id}/favorites/${s[1]}` });
      }
    }
  }
  for (const [postPath, removed] of entriesRemoved) {
    const post = deletedPosts.has(postPath) ? null : await store.get(postPath);
    if (!post) continue;
    const favoritesCount = Math.max(0, countOf(post.fields.favoritesCount) - removed);
    cascade.push({ op: 'update', path: postPath, fields: { favoritesCount } });
  }
  return cascade;
}

/** The client's checks apply to its own writes; the cascade that follows them is the server's. */
export function forClientWritesOnly(
  cascade: readonly DocumentWrite[],
  checks: { authorize: WriteAuthorizer; guard: WriteGuard },
): { authorize: WriteAuthorizer; guard: WriteGuard } {
  const serverWrites = new Set(cascade);
  return {
    authorize: (write, before, read) =>
      serverWrites.has(write) ? undefined : checks.authorize(write, before, read),
    guard: (guarded) => (serverWrites.has(guarded.write) ? undefined : checks.guard(guarded)),
  };
}
