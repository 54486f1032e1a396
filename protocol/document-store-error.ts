import type { DocumentErrorCode } from './errors';

/** A failure of the document store with its code text; thrown by decoders, validators and the server. */
export class DocumentStoreError extends Error {
  readonly code: DocumentErrorCode;

  constructor(code: DocumentErrorCode, message: string) {
    super(message);
    this.name = 'DocumentStoreError';
    this.code = code;
  }
}

export function invalidArgument(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}
