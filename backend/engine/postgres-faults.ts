import { DocumentStoreError } from '../../protocol/document-store-error';

/** Serialization failure and deadlock: the transaction did nothing and may simply run again. */
const retryableCodes = new Set(['40001', '40P01']);

/**
 * What the server says when a session or the server itself goes away, refuses connections, or a
 * session time-out ends a transaction held too long: the work did not happen, the connection is gone.
 */
const connectionCodePattern = /^(08|57P0[1-4]|53300|53400|25P03|57P05)/;

/** Client-side failures of a connection (the socket or the pool), which carry no SQLSTATE. */
const connectionMessages = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Client was closed',
  'connection is closed',
  'Cannot use a pool after calling end',
];
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The transaction was refused as a whole and may run again at once. */
export function isRetryable(error: unknown): boolean {
  const code = codeOf(error);
  return code !== undefined && retryableCodes.has(code);
}

/** The connection the statement ran on is broken (or none could be had): never reuse it. */
export function isConnectionFault(error: unknown): boolean {
  if (error instanceof DocumentStoreError) return false;
  const code = codeOf(error);
  if (code !== undefined && (connectionCodePattern.test(code) || socketCodes.has(code))) return true;
  const message = error instanceof Error ? error.message : '';
  return connectionMessages.some((m) => message.includes(m));
}

/**
 * The server could not do the work now, though the connection is sound: another session held a row
 * too long, the work ran past its time, or the server ran out of shared memory (its lock table fills
 * when many large batches hold their locks at once). Worth trying again later.
 */
const busyCodes = new Set(['55P03', '57014', '53200']);

export function isServerBusy(error: unknown): boolean {
  const code = codeOf(error);
  return code !== undefined && busyCodes.has(code);
}

export function unavailable(cause: unknown): DocumentStoreError {
  const reason = cause instanceof Error ? cause.message : String(cause);
  return Object.assign(
    new DocumentStoreError('unavailable', `The database cannot be reached right now; try again (${reason})`),
    { cause },
  );
}

export function outcomeUnknown(cause: unknown): DocumentStoreError {
  return Object.assign(
    new DocumentStoreError(
      'unknown',
      'The connection to the database broke while the commit was being made durable: it may or may not ' +
        'have been applied. Read the documents before trying again.',
    ),
    { cause },
  );
}
