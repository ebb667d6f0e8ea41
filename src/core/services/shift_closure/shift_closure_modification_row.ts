/** One line of a session's change log; the last two are filled only by the owner portal. */
export interface ShiftClosureModificationRow {
  readonly kindLabel: string;
  readonly description: string;
  readonly editorName: string;
  readonly amountBefore: string;
  readonly amountAfter: string;
  readonly createdAtText: string;
  readonly changedAtText: string;
  readonly elapsedText: string;
  readonly sessionLabel: string | null;
  readonly deviceName: string | null;
}
