// The failure kinds of reading, decoding and vetting rows. Type and range failures use the
// built-in TypeError and RangeError; these are the ones JavaScript has no class for.

/** A text that does not have the shape its column or field needs. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
  readonly source: string;

  constructor(message: string, source: string) {
    super(message);
    this.source = source;
  }
}

/** A value that is not one the operation accepts (for example an unknown enumeration name). */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
  readonly invalidValue: unknown;

  constructor(message: string, invalidValue: unknown) {
    super(message);
    this.invalidValue = invalidValue;
  }
}

/** NULL (or a missing key) where the column does not allow it; no record is built. */
export class NullValueError extends TypeError {
  override readonly name = 'NullValueError';
  readonly column: string;

  constructor(column: string) {
    super(`Null in the not-nullable column ${column}`);
    this.column = column;
  }
}

/** A companion refused by the insert check; nothing was written. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
  /** Field name → message, in column order. */
  readonly failures: ReadonlyMap<string, string>;

  constructor(message: string, failures: ReadonlyMap<string, string>) {
    super(message);
    this.failures = failures;
  }
}
