/** A text that does not have the expected format (an unparsable date-time, for one). */
export class FormatError extends Error {
  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(source === undefined ? message : `${message}: ${source}`);
    this.name = 'FormatError';
  }
}
