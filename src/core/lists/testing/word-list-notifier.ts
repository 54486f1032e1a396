/*
 * Supplies the smallest working paged list for tests, with plain strings as items and the string
 * itself as the key. `WordsNotifier` hands its state cases, its empty starting list and its list
 * shape to the base class, which does the paging. `wordsText` turns a state into one line that a
 * test can compare.
 */
import type { StackTrace } from '@/platform/device/stack-trace';
import type { Ref } from '@/platform/state/slots';
import { PostException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { defineUnion, type UnionOf } from '@/core/values/union';
import { PagedListNotifier } from '@/core/lists/paged-list-notifier';

/** A small paged list for the tests of the list mechanism: words, told apart by their text. */
export class WordList {
  constructor(
    readonly words: readonly string[],
    readonly hasNext: boolean,
  ) {}
}

/**
 * The names in each array give the order of the constructor arguments, as in `Words.error(error,
 * st)`.
 */
export const Words = defineUnion('Words', {
  data: ['list'],
  loading: ['previous'],
  error: ['error', 'st'],
})<{
  data: { list: WordList };
  loading: { previous: WordList | null };
  error: { error: PostException; st: StackTrace };
}>();
export type Words = UnionOf<typeof Words>;

export const wordFailure = (code: ErrorCode = ErrorCode.networkError) =>
  new PostException(ErrorContents.listPostsError({ message: 'Failed to list words', code }));

export class WordsNotifier extends PagedListNotifier<Words, WordList, string, PostException> {
  constructor(ref: Ref) {
    // The list starts empty but with more to follow. The shape's functions use no `this`, which
    // matters because `reuse` takes them off the object before calling them.
    super(
      ref,
      Words,
      () => Words.data(new WordList([], true)),
      {
        items: (list) => list.words,
        hasNext: (list) => list.hasNext,
        withItems: (_list, words, hasNext) => new WordList(words, hasNext),
        keyOf: (word) => word,
      },
      true,
    );
  }

  onLoadSuccess(words: readonly string[], isPage: boolean): void {
    // This builder serves a first load, or a page that finds no held list; otherwise the default
    // merge by key runs.
    this.applyLoad(words, isPage, (hasNext) => new WordList(words, hasNext));
  }
}

/** "data a b +" (+: more may follow), "loading a b", "loading none" or "error". */
export function wordsText(state: Words): string {
  // An empty list with nothing to follow gives no text, so the callers trim the space left after
  // the tag.
  const words = (list: WordList) => [...list.words, ...(list.hasNext ? ['+'] : [])].join(' ');
  return state.when({
    data: (list) => `data ${words(list)}`.trim(),
    loading: (previous) => (previous ? `loading ${words(previous)}`.trim() : 'loading none'),
    error: () => 'error',
  });
}

/** `count` words "w0", "w1" ...: a full page at 20. */
export const someWords = (count: number, prefix = 'w') =>
  Array.from({ length: count }, (_, i) => `${prefix}${i}`);
