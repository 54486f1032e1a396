/**
 * Which profiles a write has published, so that a read of a profile can tell it was overtaken: a
 * write's event carries the profile as the server left it, and a read that began before that event
 * may hold older counts (a profile shown on opening, answered after the follow tapped on it).
 */
export class ProfileWriteMarks {
  private readonly marks = new Map<string, number>();

  /** Notes that a write has just published this profile. */
  mark(uid: string): void {
    this.marks.set(uid, (this.marks.get(uid) ?? 0) + 1);
  }

  /** Starts watching a profile: the answer is whether a write has published it since. */
  watch(uid: string): () => boolean {
    const at = this.marks.get(uid) ?? 0;
    return () => (this.marks.get(uid) ?? 0) !== at;
  }
}
