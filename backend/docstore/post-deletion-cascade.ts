import type { DocumentStore, DocumentWrite, WriteGuard } from './store';

/**
 * The favourite copies that go with a deleted post. Other users' copies are not the author's to
 * write, so the server removes them with the deletion: a deleted favourite-user entry takes that
 * user's copy with it, and a deleted post takes its remaining entries and their copies.
 */
export function postDeletionCascade(store: DocumentStore, writes: readonly DocumentWrite[]): DocumentWrite[] {
  const cascade: DocumentWrite[] = [];
  // A path deleted twice in one commit cascades once.
  const seen = new Set<string>();
  for (const write of writes) {
    if (write.op !== 'delete' || seen.has(write.path)) continue;
    seen.add(write.path);
    const s = write.path.split('/');
    if (s[0] !== 'posts') continue;
    if (s.length === 4 && s[2] === 'favoriteUsers') {
      cascade.push({ op: 'delete', path: `profiles/${s[3]}/favorites/${s[1]}` });
    } else if (s.length === 2) {
      for (const entry of store.list(`posts/${s[1]}/favoriteUsers`)) {
        cascade.push({ op: 'delete', path: entry.path });
        cascade.push({ op: 'delete', path: `profiles/${entry.id}/favorites/${s[1]}` });
      }
    }
  }
  return cascade;
}

/** The client's guard for its own writes; the cascade that follows them is the server's. */
export function guardClientWritesOnly(guard: WriteGuard, cascade: readonly DocumentWrite[]): WriteGuard {
  const serverWrites = new Set(cascade);
  return (guarded) => (serverWrites.has(guarded.write) ? undefined : guard(guarded));
}
