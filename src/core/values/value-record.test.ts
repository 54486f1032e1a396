/*
 * Exercises records, unions and the deep equality beneath them with one sample record type that
 * mixes text, date-times, durations, enum values, lists and maps. The note factory supplies fresh,
 * equal records that each case varies by a field, and the union cases carry those records as
 * payload. Wherever two values are expected to be equal, their hashes are compared too.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';
import { deepEquals, deepHash } from './deep-equality';
import { Duration } from './duration';
import { defineEnum } from './enumeration';
import type { EnumValueOf } from './enumeration';
import { defineUnion } from './union';
import type { UnionOf } from './union';
import { defineRecord } from './value-record';

const Kind = defineEnum('Kind', ['study', 'job']);
type Kind = EnumValueOf<typeof Kind>;

interface NoteFields {
  id: string;
  title: string | null;
  at: DateTime;
  spent: Duration;
  kind: Kind;
  tags: string[];
  extra: Map<string, string> | null;
}
/**
 * Title and extra are listed as optional, so they may hold null; the remaining fields are
 * required, which the refusal test below relies on.
 */
class Note extends defineRecord<NoteFields>()(
  'Note',
  ['id', 'title', 'at', 'spent', 'kind', 'tags', 'extra'],
  {
    optional: ['title', 'extra'],
  },
) {
  get label(): string {
    return `${this.id}:${this.title}`;
  }
}

/**
 * Has neither equals nor hashCode and is not a plain object, so deepEquals can only fall back to
 * identity.
 */
class Opaque {}

const States = defineUnion('States', { data: ['notes'], loading: ['previous'], error: ['ex', 'st'] })<{
  data: { notes: Note[] };
  loading: { previous: Note[] | null };
  error: { ex: Error; st: string };
}>();
type States = UnionOf<typeof States>;

/**
 * Builds new lists, date-times and durations on every call, so two notes are equal only by
 * content. The overrides are spread last, and an explicit undefined therefore replaces the
 * default.
 */
const note = (fields: Partial<NoteFields> = {}) =>
  new Note({
    id: 'n1',
    title: 'Read',
    at: DateTime.utc(2024, 1, 2, 3, 4, 5, 6),
    spent: Duration.of({ minutes: 90 }),
    kind: Kind.study,
    tags: ['a', 'b'],
    extra: null,
    ...fields,
  });

describe('records', () => {
  it('prints the type and each field in declaration order', () => {
    expect(String(note({ extra: new Map([['k', 'v']]) }))).toBe(
      'Note(id: n1, title: Read, at: 2024-01-02 03:04:05.006Z, spent: 1:30:00.000000, kind: Kind.study, tags: [a, b], extra: {k: v})',
    );
  });

  // Equality must not rest on the printed form, since null and the text "null" look the same
  // there.
  it('prints an absent field and the text "null" alike, yet tells them apart', () => {
    const absent = note({ title: null });
    const text = note({ title: 'null' });
    expect(String(absent)).toBe(String(text));
    expect(absent.equals(text)).toBe(false);
  });

  it.each([
    ['equal fields, fresh lists', note(), note({ tags: ['a', 'b'] }), true],
    [
      'same instant, other zone flag',
      note(),
      note({ at: DateTime.utc(2024, 1, 2, 3, 4, 5, 6).toLocal() }),
      false,
    ],
    ['lists in another order', note(), note({ tags: ['b', 'a'] }), false],
    ['equal maps', note({ extra: new Map([['k', 'v']]) }), note({ extra: new Map([['k', 'v']]) }), true],
    ['other enum value', note(), note({ kind: Kind.job }), false],
    ['other duration', note(), note({ spent: Duration.of({ minutes: 91 }) }), false],
  ])('%s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Checked in both directions, because equality has to be symmetric.
    expect(b.equals(a)).toBe(equal);
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('never equals null, another type or a subtype', () => {
    // Adds nothing to Note, so a difference in type is all that can make the comparison fail.
    class SpecialNote extends Note {}
    // Spreading yields a plain object with the same field values but without the record's class.
    const fields = { ...note() } as NoteFields;
    expect(note().equals(null)).toBe(false);
    expect(note().equals(fields)).toBe(false);
    expect(note().equals(new SpecialNote(fields))).toBe(false);
  });

  it('copies with given fields replaced, null clearing an optional one', () => {
    const old = note();
    expect(old.copyWith({}).equals(old)).toBe(true);
    expect(old.copyWith({}) instanceof Note).toBe(true);
    // Undefined counts as "not given" and keeps the old value, whereas null on the next line is a
    // real replacement.
    expect(old.copyWith({ title: undefined }).title).toBe('Read');
    expect(old.copyWith({ title: null }).title).toBeNull();
    expect(old.copyWith({ title: 'Write' }).label).toBe('n1:Write');
    expect(old.title).toBe('Read');
  });

  // The casts get past the type checker, so these calls reach the check made at run time.
  it('refuses none for a required field', () => {
    expect(() => note().copyWith({ id: null as unknown as string })).toThrow(TypeError);
    expect(() => note({ at: undefined as unknown as DateTime })).toThrow(TypeError);
  });
});

describe('unions', () => {
  // Shared by the cases below, since errors compare by identity and a second one with the same
  // message would differ.
  const error = new Error('x');

  it.each<[States, string]>([
    [States.loading(null), 'States.loading(previous: null)'],
    [States.data([note()]), `States.data(notes: [${String(note())}])`],
    [States.error(error, ''), 'States.error(ex: Error: x, st: )'],
  ])('prints %s', (state, text) => {
    expect(String(state)).toBe(text);
  });

  // Each case has a class of its own, so data and loading differ even when they hold equal notes.
  // Notes inside the lists are compared by content, exceptions by identity.
  it.each<[string, States, States, boolean]>([
    ['two empty loadings', States.loading(null), States.loading(null), true],
    ['data and loading with the same payload', States.data([note()]), States.loading([note()]), false],
    ['same exception object', States.error(error, ''), States.error(error, ''), true],
    ['equal-looking exceptions', States.error(new Error('x'), ''), States.error(new Error('x'), ''), false],
  ])('%s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('runs the handler of its own case with the fields in order', () => {
    const handlers = {
      data: (notes: Note[]) => `data ${notes.length}`,
      loading: (previous: Note[] | null) => `loading ${previous}`,
      error: (ex: Error, st: string) => `error ${ex.message} ${st}`,
    };
    expect(States.error(error, 'trace').when(handlers)).toBe('error x trace');
    expect(States.data([]).when(handlers)).toBe('data 0');
  });

  // The first call has no handler for error and reaches orElse; the second has one and passes it
  // the exception as first argument.
  it('falls back when the case has no handler', () => {
    const state: States = States.error(error, '');
    expect(state.maybeWhen({ data: () => 'data', loading: () => 'loading', orElse: () => 'fallback' })).toBe(
      'fallback',
    );
    expect(state.maybeWhen({ error: (ex) => ex.message, orElse: () => 'fallback' })).toBe('x');
    // The tag check also narrows the type, without which reading ex would not compile.
    if (state.tag === 'error') expect(state.ex).toBe(error);
  });
});

// Equal pairs must hash alike even when order differs, so sets and maps add up their element
// hashes while lists mix them in sequence. The set of records holds two distinct objects, which
// makes setsEqual go past its quick lookup to the pairwise search.
describe('deep equality and hash', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['nested lists', [[1, 2], ['a']], [[1, 2], ['a']], true],
    ['sets ignore order', new Set([1, 2, 3]), new Set([3, 2, 1]), true],
    ['sets of records', new Set([note()]), new Set([note()]), true],
    ['maps ignore entry order', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ['maps with another key', { a: 1 }, { b: 1 }, false],
    ['opaque objects by identity', new Opaque(), new Opaque(), false],
    ['null and undefined both absent', null, undefined, true],
    ['zero and minus zero', 0, -0, true],
  ])('%s', (_, a, b, equal) => {
    expect(deepEquals(a, b)).toBe(equal);
    if (equal) expect(deepHash(a)).toBe(deepHash(b));
  });
});
