/*
 * Runs the payment and deletion of a supplier's purchase invoice and builds the texts shown or
 * stored with payments. Both flows take the page as a `SupplierInvoicesScreen` and their data
 * access as `SupplierInvoicesServices`: they check, ask the user, write, and reload the page if it
 * is still mounted. They learn of failure differently: a refused payment is read from
 * `operationError` after the call, while a failed deletion arrives as a thrown error.
 */
import { AppCurrencyTr } from '../../../../core/i18n/index.ts';
import { tr, trCount, trPlain } from '../../../../core/i18n/tr.ts';
import { decimalSum, FormatNumber, FormatNumberFromDecimal } from '../../../../core/money/index.ts';
import type { PaymentMethod } from '../../../../database/schema/index.ts';
import type { Payable } from '../../../../database/tables/debt_tables.ts';
import type { PurchaseInvoice } from '../../../../database/tables/purchase_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import type { ReadRows } from '../../../../core/error/read_each_row.ts';
import { showDeleteFailure } from '../../../../widget/feedback/index.ts';
import { showEmployeeDeleteConfirmDialog } from '../../../../widget/employee_delete_confirm_dialog.tsx';
import { DebtsUiFeedback, showPosDebtPaymentBottomSheet, type DebtPaymentArgs, type PosDebtPaymentResult } from '../../debts/index.ts';
import type { LocalPreviewSource } from '../widgets/purchase_invoice_preview_model.ts';
import { _invoiceLabel, payRefusal, remainingOf, type SupplierInvoiceEntry } from './purchase_supplier_invoices_rules.ts';

/** The treasury category a supplier payment is booked under; a stored Arabic text. */
export const supplierPaymentTreasuryCategory = 'سداد فاتورة';

/**
 * One payment as read for display. `paymentMethod` may be null, and `paymentSubtitle` then words
 * it as digital, like every method other than cash.
 */
export interface SupplierPaymentRow {
  readonly id: number;
  readonly amount: number;
  readonly paymentDate: Date;
  readonly paymentMethod: PaymentMethod | null;
  readonly comment: string | null;
}

/** What the page asks of the payables controller; it reports failures only through `operationError`. */
export interface SupplierPayables {
  /**
   * Null after an awaited `addPayment` means the payment was accepted. A caller that skips this
   * check would take a refusal for a success.
   */
  readonly operationError: string | null;
  addPayment(args: DebtPaymentArgs): Promise<void>;
  deletePayment(paymentId: number): Promise<void>;
  /** The payments that read, newest first, and the ids of those that did not. */
  getPaymentHistoryLeavingOut(payableId: number): Promise<ReadRows<SupplierPaymentRow>>;
  /**
   * Asked before a deletion; the answer fills the confirmation dialog with the treasury names, the
   * closed session count and whether general links exist.
   */
  previewDeletePayableForPurchaseInvoice(payableId: number): Promise<{ readonly normalNames: readonly string[]; readonly closedSessionCount: number; readonly hasNormalLinks: boolean }>;
}

export interface SupplierInvoicesServices extends LocalPreviewSource {
  readonly store: LocalPreviewSource['store'] & {
    listInvoicesWithPayablesForSupplier(supplierId: number): Promise<{ readonly entries: readonly SupplierInvoiceEntry[]; readonly setAside: number }>;
    /**
     * The second argument carries the user's answer in the confirmation dialog about linked
     * treasury entries.
     */
    deleteInvoice(invoiceId: number, deleteLinkedTreasury: boolean): Promise<void>;
  };
  /**
   * A function, like `executor`, so each flow fetches the controller when it needs it instead of
   * holding one from when the page was built.
   */
  readonly payables: () => SupplierPayables;
  readonly executor: () => SqlExecutor;
  canEdit(): boolean;
  currentUserId(): number | null;
  /** Pushes the editor; true after a save. `savedAfterLeaving`: a save that ended once the editor was left. */
  openEditor(invoiceId: number | null, savedAfterLeaving?: () => void): Promise<boolean>;
  /** Re-sends one invoice after a confirmation; `onDone` only on success. Absent, the page offers no re-send. */
  readonly resync?: (screen: { mounted(): boolean }, invoiceId: number, label: string, onDone: () => void) => void;
  onBack(): void;
}

/**
 * The flows' view of the page. Since they await in between, they ask `mounted()` again right
 * before `reload()`.
 */
export interface SupplierInvoicesScreen {
  readonly supplierId: number;
  readonly supplierName: string;
  mounted(): boolean;
  reload(): void;
}

/**
 * Builds the stored note from supplier, invoice label and the amount owed before this payment,
 * joined by dashes. With a remaining of 500 and a payment of 200 it still records 500. A null or
 * blank note adds no fourth part, so no dash is left hanging at the end.
 */
export function paymentComment(supplierName: string, label: string, remaining: number, note: string | null): string {
  const parts = [trPlain('supplier_7', { supplier_name: supplierName }), trPlain('invoice_18', { label }), AppCurrencyTr.trcPlain('remaining_before', { p0: FormatNumber(remaining) })];
  if (note !== null && note.trim() !== '') parts.push(note);
  return parts.join(' — ');
}

export async function openPaySheet(screen: SupplierInvoicesScreen, services: SupplierInvoicesServices, pay: Payable, inv: PurchaseInvoice): Promise<void> {
  const label = _invoiceLabel(inv);
  // Taken once when the sheet is opened; the same figure goes to the sheet and into the stored
  // comment.
  const remaining = remainingOf(pay);
  if (!screen.mounted()) return;
  // A payment against a paid amount not known would be checked against a guess.
  if (remaining === null) {
    // `payRefusal` gives the reason when it has one; the general text stands in when it returns
    // null.
    DebtsUiFeedback.showError(payRefusal(pay) ?? tr('supplier_invoice_paid_unread'));
    return;
  }
  // The callback's result decides what the sheet does: an error text is a refusal, null means the
  // payment was written.
  await showPosDebtPaymentBottomSheet(
    screen,
    async (result: PosDebtPaymentResult) => {
      // Held in a variable so that `operationError` is read from the same controller that took the
      // payment.
      const payables = services.payables();
      await payables.addPayment({
        entryId: pay.id,
        note: paymentComment(screen.supplierName, label, remaining, result.note),
        paymentDate: result.paymentDate,
        paymentMethod: result.paymentMethod,
        paymentRef: result.paymentRefForStorage,
        amount: result.amount,
        intoSessionTreasury: result.intoSessionTreasury,
        userId: services.currentUserId(),
        treasuryCategoryOverride: supplierPaymentTreasuryCategory,
      });
      // A refusal stays in the open sheet with what was typed; only a written payment changes the list.
      const error = payables.operationError;
      if (error !== null) return error;
      // The payment is written by now, so a page that has gone merely misses the redraw.
      if (screen.mounted()) screen.reload();
      return null;
    },
    tr('payment_16', { label }),
    true,
    tr('remaining_on'),
    remaining,
  );
}

export async function hasPayments(executor: SqlExecutor, payableId: number): Promise<boolean> {
  // One row is enough to answer yes, so the query stops at the first payment instead of counting
  // them.
  return (await executor.query('SELECT 1 AS x FROM payable_payments WHERE payable_id = ? LIMIT 1', [payableId])).length > 0;
}

export async function deleteInvoiceFlow(screen: SupplierInvoicesScreen, services: SupplierInvoicesServices, inv: PurchaseInvoice, pay: Payable): Promise<void> {
  try {
    // Read inside the `try`, so a failing preview is reported like a failing deletion and nothing
    // is deleted.
    const preview = await services.payables().previewDeletePayableForPurchaseInvoice(pay.id);
    if (!screen.mounted()) return;
    // Passed on as `forceShowLinkedCheckbox`: an invoice with payments asks for the checkbox even
    // when the preview names no treasury.
    const withPayments = await hasPayments(services.executor(), pay.id);
    const label = _invoiceLabel(inv);
    // The hint about general treasuries is added when at least one name came back, so it never
    // speaks of zero.
    const answer = await showEmployeeDeleteConfirmDialog(
      label,
      { generalTreasuryNames: preview.normalNames, closedSessionCount: preview.closedSessionCount, hasGeneralTreasuryLinks: preview.hasNormalLinks },
      {
        dialogTitle: tr('confirm_delete_invoice_purchase'),
        introText: tr('delete_quantities_stock', { p0: label }),
        ...(preview.normalNames.length > 0 ? { treasuryLinksHint: trCount('in_treasury_general_2', preview.normalNames.length, { p0: String(preview.normalNames.length) }) } : {}),
        linkedCheckboxTitle: tr('delete_payment_in_treasury'),
        linkedCheckboxSubtitle: tr('without_activate_2'),
        confirmButtonLabel: tr('delete_4'),
        confirmWithLinksButtonLabel: tr('delete_invoice'),
        forceShowLinkedCheckbox: withPayments,
      },
    );
    // Null means the dialog was left without confirming; nothing has been written up to here.
    if (answer === null) return;
    await services.store.deleteInvoice(inv.id, answer.deleteLinkedTreasury);
    if (screen.mounted()) screen.reload();
  } catch (error) {
    // Said also when the page went while it ran: silence would pass for an invoice deleted.
    showDeleteFailure(error);
  }
}

/**
 * Joins date, method and comment with dashes. A cash payment with the comment " first part " ends
 * in "first part"; a null or blank comment drops its dash too.
 */
export function paymentSubtitle(payment: SupplierPaymentRow, dateText: string): string {
  const method = payment.paymentMethod === 'cash' ? tr('cash_2') : tr('digital_4');
  const comment = payment.comment?.trim() ?? '';
  return `${dateText} — ${method}${comment === '' ? '' : ` — ${comment}`}`;
}

/**
 * Summed through `decimalSum` because plain addition of numbers drifts: 0.1 + 0.2 gives
 * 0.30000000000000004, which must not reach a money total.
 */
export function paymentsTotalText(payments: readonly SupplierPaymentRow[]): string {
  return AppCurrencyTr.trcParams('total_28', { p0: FormatNumberFromDecimal(decimalSum(payments.map((payment) => payment.amount))) });
}
