import { tr } from '../../../../core/i18n/tr.ts';

/** A debt's payment status in the words of the interface: only "paid" reads as paid, any other as unpaid. */
export function debtStatusWords(status: unknown): string {
  return tr(isPaidStatus(status) ? 'ui_a19b4b22' : 'ui_d92b4a77');
}

export function isPaidStatus(status: unknown): boolean {
  return typeof status === 'string' && status.toLowerCase() === 'paid';
}
