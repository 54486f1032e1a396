import type { UserProfile } from './user-profile';

/** The payload of a profile list state; compares by identity and has no text form of its own. */
export class ProfileList {
  readonly profiles: readonly UserProfile[];

  constructor(
    profiles: readonly UserProfile[],
    /** The owner whose follows or followers these are ("" in the initial list). */
    readonly uid: string,
    /** The last page fetched had 20 or more items, so another page may exist. */
    readonly hasNext: boolean,
  ) {
    this.profiles = [...profiles];
  }

  static readonly initial = (): ProfileList => new ProfileList([], '', true);

  get isNotEmpty(): boolean {
    return this.profiles.length > 0;
  }

  get lastOrNull(): UserProfile | null {
    return this.profiles[this.profiles.length - 1] ?? null;
  }

  /** A new list holding the same profiles, with the same owner. */
  copyWith(changes: { hasNext?: boolean } = {}): ProfileList {
    return new ProfileList(this.profiles, this.uid, changes.hasNext ?? this.hasNext);
  }
}
