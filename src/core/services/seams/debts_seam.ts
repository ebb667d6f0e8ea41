/** The receivables screens, reloaded after a sale invoice changed its receivable. */
export interface DebtsSeam {
  /** Reloads the receivables list when it is open; failures are swallowed. */
  refreshReceivablesUi(): void;
}
