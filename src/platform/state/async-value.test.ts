/*
 * Checks the three states of AsyncValue through `when`, the value getters and the `maybeWhen`
 * fallback. A shared formatter turns each state into text, so one table shows both which handler
 * ran and what it received.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from './async-value';

describe('AsyncValue', () => {
  const failure = new Error('down');
  const describeValue = (value: AsyncValue<number>) =>
    value.when({
      data: (n) => `data ${n}`,
      loading: (previous) => `loading ${previous}`,
      error: (error, st) => `error ${(error as Error).message} ${String(st)}`,
    });

  // The `data(0)` row catches truthiness checks: a falsy payload still counts as a value, whereas
  // `loading()` without a payload does not.
  it.each<[AsyncValue<number>, string, boolean, number | null]>([
    [AsyncValue.data(3), 'data 3', true, 3],
    [AsyncValue.data(0), 'data 0', true, 0],
    [AsyncValue.loading(), 'loading null', false, null],
    [AsyncValue.loading(7), 'loading 7', true, 7],
    [AsyncValue.error(failure, 'trace'), 'error down trace', false, null],
  ])('%s', (value, text, hasValue, payload) => {
    expect(describeValue(value)).toBe(text);
    expect([value.hasValue, value.valueOrNull]).toEqual([hasValue, payload]);
  });

  it('falls back for cases without a handler', () => {
    expect(AsyncValue.error(failure).maybeWhen({ data: () => 'data', orElse: () => 'fallback' })).toBe(
      'fallback',
    );
    expect(AsyncValue.loading().maybeWhen({ loading: () => 'loading', orElse: () => 'fallback' })).toBe(
      'loading',
    );
  });
});
