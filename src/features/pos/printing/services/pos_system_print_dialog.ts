import { token } from '../../../../core/locator/service_key.ts';
import { PosPrintSerialGate } from './pos_print_serial_gate.ts';

/**
 * The system print dialog for a finished PDF: it prints or saves the given bytes whatever paper
 * the user picks, and settles when the dialog has closed. Callers print through
 * `printOnSystemDialog`, so two dialogs never overlap.
 */
export interface PosSystemPrintDialog {
  printPdf(bytes: Uint8Array, jobName: string | null): Promise<void>;
}

export const PosSystemPrintDialogToken = token<PosSystemPrintDialog>('PosSystemPrintDialog');

/** A finished report through the application's one print dialog chain, so it never opens over a receipt's dialog. */
export function printOnSystemDialog(dialog: PosSystemPrintDialog, bytes: Uint8Array, jobName: string | null): Promise<void> {
  return PosPrintSerialGate.run(() => dialog.printPdf(bytes, jobName));
}
