/*
 * Reads what a session's sales report needs from the database and reduces it to the printed
 * figures. Loading comes first and ends early when there is no session or no invoice; the totals
 * and the category groups are then computed from the loaded data without further queries. Invoice
 * figures come from the invoices, product figures from the summed lines, and the cash, digital and
 * bank figures also take in the session's payment reconciliations.
 */
import Decimal from 'decimal.js';
import { tr } from '../../../../../../core/i18n/index.ts';
import { decimalFromDouble } from '../../../../../../core/money/index.ts';
import { collectibleTotalForInvoice, totalsForInvoice } from '../../../../../../core/services/sale_invoices/invoice_totals.ts';
import { PosDigitalPaymentMetaCodec } from '../../../../../../core/services/sale_invoices/pos_digital_payment_meta_codec.ts';
import { sessionBucketsForInvoice } from '../../../../../../core/services/sale_invoices/sale_invoice_session_buckets.ts';
import { addToBucket, mergeInvoiceSalesSplitWithReconciliations } from '../../../../../../core/services/treasury/payment_bucket_rules.ts';
import { sessionLinesByCategoryProduct } from '../../../../../../core/services/shift_closure/shift_closure_dashboard.ts';
import { codeUnitOrder } from '../../../../../../core/services/treasury/payment_bucket_reconciliations.ts';
import { readSessionInvoices, readSessionReconciliations, readWorkSession } from '../../../../../../core/services/work_sessions/session_rows.ts';
import type { SaleInvoice } from '../../../../../../database/tables/sale_invoice_tables.ts';
import type { PaymentBucketReconciliation } from '../../../../../../database/tables/treasury_tables.ts';
import type { WorkSession } from '../../../../../../database/tables/users_sessions_waiters_tables.ts';
import type { SqlExecutor } from '../../../../../../platform/index.ts';

/** One product at one unit price within its category, summed over the session. */
export interface _AggLine {
  readonly categoryLabel: string;
  readonly productId: number;
  readonly productName: string;
  /**
   * Part of the row's identity: a product sold at 5 and later at 6 in one session gives two rows.
   */
  readonly unitPrice: Decimal;
  readonly soldQuantity: Decimal;
  readonly returnedQuantity: Decimal;
  readonly netAmount: Decimal;
}

export interface SessionInvoicesReportData {
  readonly session: WorkSession;
  readonly invoices: readonly SaleInvoice[];
  readonly lines: readonly _AggLine[];
  /** Newest first. */
  readonly reconciliations: readonly PaymentBucketReconciliation[];
}

/**
 * The caller has to check kind before it can reach the data, and can tell a missing session from
 * one that has no invoices.
 */
export type SessionInvoicesReportLoad = { readonly kind: 'noSession' } | { readonly kind: 'noInvoices' } | ({ readonly kind: 'ok' } & SessionInvoicesReportData);

export interface SessionInvoicesReportTotals {
  /**
   * In the signed figures a return counts as negative: a sale of 100 and a return of 30 give 70.
   */
  readonly signedNet: Decimal;
  readonly signedSubtotal: Decimal;
  readonly signedVat: Decimal;
  readonly signedDiscount: Decimal;
  /**
   * The net worked out from its parts, as subtotal plus VAT less discount: 100, 15 and 10 give
   * 105. It is computed apart from signedNet, which sums the invoices' collectible totals, so the
   * two can be compared.
   */
  readonly formulaNet: Decimal;
  readonly cash: Decimal;
  readonly digital: Decimal;
  /** Ascending bank name, no bank whose total is exactly zero. */
  readonly banks: ReadonlyMap<string, Decimal>;
  readonly creditCount: number;
  readonly paidAtSale: Decimal;
  readonly remainingDebt: Decimal;
  /**
   * Summed from the product lines and not from the invoices.
   */
  readonly productsNet: Decimal;
}

export interface CategoryGroup {
  readonly label: string;
  readonly lines: readonly _AggLine[];
  readonly net: Decimal;
}

const zero = new Decimal(0);

/** The session, its active invoices and their lines summed per product and price. */
export async function loadSessionInvoicesReportData(executor: SqlExecutor, sessionId: number): Promise<SessionInvoicesReportLoad> {
  const session = await readWorkSession(executor, sessionId);
  if (session === null) return { kind: 'noSession' };
  const invoices = await readSessionInvoices(executor, sessionId, { storedOrder: true });
  // Ends before the lines and reconciliations are queried, so an ok result holds at least one
  // invoice.
  if (invoices.length === 0) return { kind: 'noInvoices' };
  // The label for lines without a category is translated at load time and becomes plain data, so a
  // later language change does not reach a report already loaded.
  const groups = await sessionLinesByCategoryProduct(executor, invoices, tr('without_category'));
  const lines = groups.map((group) => ({
    categoryLabel: group.categoryName,
    productId: group.productId,
    productName: group.productName,
    unitPrice: group.unitPrice,
    soldQuantity: group.soldQty,
    returnedQuantity: group.returnedQty,
    netAmount: group.netMoney,
  }));
  return { kind: 'ok', session, invoices, lines, reconciliations: await readSessionReconciliations(executor, sessionId) };
}

/** What the invoice adds to the session's net: the collectible total, taken away by a return. */
export function _signedInvoiceTotal(invoice: SaleInvoice): Decimal {
  // The total is taken as a positive amount for sales and returns alike, and the sign is applied
  // once here.
  const total = collectibleTotalForInvoice(invoice);
  return invoice.isReturn ? total.neg() : total;
}

export function computeSessionInvoicesReportTotals(data: SessionInvoicesReportData): SessionInvoicesReportTotals {
  let signedNet = zero;
  let signedSubtotal = zero;
  let signedVat = zero;
  let signedDiscount = zero;
  let cash = zero;
  let digital = zero;
  const byBank = new Map<string, Decimal>();
  let creditCount = 0;
  let paidAtSale = zero;
  let remainingDebt = zero;
  for (const invoice of data.invoices) {
    // Applied to the subtotal, VAT and discount alike, so a return takes back all three parts and
    // formulaNet stays in step.
    const sign = invoice.isReturn ? -1 : 1;
    signedNet = signedNet.plus(_signedInvoiceTotal(invoice));
    signedSubtotal = signedSubtotal.plus(invoice.subtotal.times(sign));
    const totals = totalsForInvoice(invoice);
    signedVat = signedVat.plus(totals.vatAmount.times(sign));
    signedDiscount = signedDiscount.plus(totals.discountAmount.times(sign));
    // The cash and digital parts are added as they come, without the sign above.
    const parts = sessionBucketsForInvoice(invoice);
    cash = cash.plus(parts.cash);
    digital = digital.plus(parts.digital);
    // Looks at the digital part and not at the payment method, so any invoice with a digital share
    // counts towards its bank. A zero part is skipped so that it does not create a bank entry.
    if (!parts.digital.isZero()) addToBucket(byBank, PosDigitalPaymentMetaCodec.bankOrDigital(invoice.paymentRef), parts.digital);
    if (invoice.paymentMethod === 'credit') {
      creditCount += 1;
      // The remainder below is limited per invoice, so an overpaid one cannot lower what others
      // owe: 100 with 120 paid and 50 with 20 paid leave 0 plus 30, not 10.
      paidAtSale = paidAtSale.plus(decimalFromDouble(invoice.creditPaidAmount));
      // Each invoice's remainder raised to zero, in decimals: 0.3 less 0.1 is 0.2, not 0.19999….
      remainingDebt = remainingDebt.plus(Decimal.max(zero, collectibleTotalForInvoice(invoice).minus(decimalFromDouble(invoice.creditPaidAmount))));
    }
  }
  // Runs after the loop because it needs the complete invoice sums. The reconciliations change
  // cash, digital and banks only; the signed figures stay as the invoices gave them.
  const merged = mergeInvoiceSalesSplitWithReconciliations({ byBank, cash, digital }, data.reconciliations);
  // Zero banks are dropped after the merge, since a reconciliation can bring a bank to exactly
  // zero. Negative totals stay in.
  const banks = new Map([...merged.byBank].filter(([, amount]) => !amount.isZero()).sort(([a], [b]) => codeUnitOrder(a, b)));
  return {
    signedNet,
    signedSubtotal,
    signedVat,
    signedDiscount,
    formulaNet: signedSubtotal.plus(signedVat).minus(signedDiscount),
    cash: merged.cash,
    digital: merged.digital,
    banks,
    creditCount,
    paidAtSale,
    remainingDebt,
    productsNet: data.lines.reduce((sum, line) => sum.plus(line.netAmount), zero),
  };
}

/** Categories in ascending order, each's rows by product name, then unit price. */
export function groupByCategory(lines: readonly _AggLine[]): CategoryGroup[] {
  // Groups by label text, so two categories with the same name share one group.
  const groups = new Map<string, _AggLine[]>();
  for (const line of lines) {
    const group = groups.get(line.categoryLabel);
    if (group === undefined) groups.set(line.categoryLabel, [line]);
    else group.push(line);
  }
  return [...groups]
    .sort(([a], [b]) => codeUnitOrder(a, b))
    .map(([label, rows]) => {
      // The price decides only when the names compare as equal, since 0 is falsy. It is compared
      // as a number, so 2.5 comes before 10.
      const sorted = [...rows].sort((a, b) => codeUnitOrder(a.productName, b.productName) || a.unitPrice.comparedTo(b.unitPrice));
      return { label, lines: sorted, net: sorted.reduce((sum, line) => sum.plus(line.netAmount), zero) };
    });
}
