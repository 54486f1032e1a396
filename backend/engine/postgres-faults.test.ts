/*
 * Runs one table of errors through the three classifiers and compares their verdicts together.
 * Each row pairs an error, built with a code or with only a message, with the exact answers
 * expected. No row expects more than one true, and two expect none.
 */
import { describe, expect, it } from 'vitest';
import { DocumentStoreError } from '../../protocol/document-store-error';
import { isConnectionFault, isRetryable, isServerBusy } from './postgres-faults';

/**
 * codeOf reads only this property, and the message matches no connection text, so the code alone
 * decides.
 */
const withCode = (code: string) => Object.assign(new Error(`failed with ${code}`), { code });

describe('how a PostgreSQL failure is judged', () => {
  // 53300 and 53200 share a prefix, but the connection pattern spells out 53300, so 53200 reaches
  // only the busy set. The store's own error contains a connection message, yet isConnectionFault
  // checks its class first and answers false.
  it.each<[string, Error, { retryable: boolean; connection: boolean; busy: boolean }]>([
    ['a serialization failure', withCode('40001'), { retryable: true, connection: false, busy: false }],
    ['a deadlock', withCode('40P01'), { retryable: true, connection: false, busy: false }],
    [
      'an administrator ending the session',
      withCode('57P01'),
      { retryable: false, connection: true, busy: false },
    ],
    ['too many connections', withCode('53300'), { retryable: false, connection: true, busy: false }],
    [
      'an idle transaction ended by its time-out',
      withCode('25P03'),
      { retryable: false, connection: true, busy: false },
    ],
    ['a lock wait past its time-out', withCode('55P03'), { retryable: false, connection: false, busy: true }],
    ['a statement past its time-out', withCode('57014'), { retryable: false, connection: false, busy: true }],
    [
      'a full lock table (out of shared memory)',
      withCode('53200'),
      { retryable: false, connection: false, busy: true },
    ],
    ['a refused socket', withCode('ECONNREFUSED'), { retryable: false, connection: true, busy: false }],
    [
      'a lost socket',
      new Error('Connection terminated unexpectedly'),
      { retryable: false, connection: true, busy: false },
    ],
    ['a unique violation', withCode('23505'), { retryable: false, connection: false, busy: false }],
    [
      "the store's own answer",
      new DocumentStoreError('aborted', 'Connection terminated, said the message'),
      { retryable: false, connection: false, busy: false },
    ],
  ])('%s', (_name, error, expected) => {
    expect({
      retryable: isRetryable(error),
      connection: isConnectionFault(error),
      busy: isServerBusy(error),
    }).toEqual(expected);
  });
});
