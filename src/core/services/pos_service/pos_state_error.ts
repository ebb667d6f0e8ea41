/** A refused POS write: the message is shown to the user unchanged (a fixed text or a translation). */
export class PosStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PosStateError';
  }
}
