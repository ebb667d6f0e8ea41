import { token } from '../../../../core/locator/service_key.ts';

/**
 * The system print dialog for a finished PDF: it prints or saves the given bytes whatever paper
 * the user picks, and settles when the dialog has closed. The receipt print controller's wiring
 * registers it behind its print gate, so two dialogs never overlap.
 */
export interface PosSystemPrintDialog {
  printPdf(bytes: Uint8Array, jobName: string | null): Promise<void>;
}

export const PosSystemPrintDialogToken = token<PosSystemPrintDialog>('PosSystemPrintDialog');
