import { token } from '../../../../core/locator/service_key.ts';
import { PosPrintSerialGate, printDialogLimitMs, withinDialogLimit } from './pos_print_serial_gate.ts';

/**
 * The system print dialog for a finished PDF: it prints or saves the given bytes whatever paper
 * the user picks, and settles when the dialog has closed. Callers print through
 * `printOnSystemDialog`, so two dialogs never overlap.
 */
export interface PosSystemPrintDialog {
  printPdf(bytes: Uint8Array, jobName: string | null): Promise<void>;
}

export const PosSystemPrintDialogToken = token<PosSystemPrintDialog>('PosSystemPrintDialog');

/**
 * A finished report through the application's one print dialog chain, so it never opens over a
 * receipt's dialog. Like every job of the chain it has the dialog limit: one left unanswered gives
 * way to the next. Its failure is the caller's to say.
 */
export function printOnSystemDialog(dialog: PosSystemPrintDialog, bytes: Uint8Array, jobName: string | null, limitMs: number = printDialogLimitMs): Promise<void> {
  return PosPrintSerialGate.run(() => withinDialogLimit(dialog.printPdf(bytes, jobName), undefined, limitMs));
}
