/** A catalog write refused for its arguments; the message is the translated text the screens show. */
export class CatalogArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogArgumentError';
  }
}

/** A catalog write refused for the catalog's state (no default unit to fall back on). */
export class CatalogStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogStateError';
  }
}
