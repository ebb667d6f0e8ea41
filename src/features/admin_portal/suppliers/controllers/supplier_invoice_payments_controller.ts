import Decimal from 'decimal.js';
import { makeAutoObservable, runInAction } from 'mobx';
import { lookupText } from '../../../../core/i18n/lookup_text.ts';
import { Languages } from '../../../../core/i18n/language.ts';
import { textTables } from '../../../../core/i18n/text_tables.ts';
import { tr, trPlain } from '../../../../core/i18n/tr.ts';
import { tryParseMoneyInputToDecimal } from '../../../../core/money/index.ts';
import { PosDigitalPaymentMetaCodec } from '../../../../core/services/sale_invoices/pos_digital_payment_meta_codec.ts';
import { PortalActionKeyHolder, type PortalShopInventoryContextCache } from '../../inventory/index.ts';
import { readPortalRows, refusalDetail, type PortalAdminApi } from '../../shared/index.ts';
import { _num, _numOrNone, readableAmountsRow } from './admin_purchase_suppliers_controller.ts';
import { replyMessage, rowInt } from './admin_supplier_invoices_controller.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';

type Row = Record<string, unknown>;

const tolerance = new Decimal('0.0001');

/** What the pay sheet hands back. */
export interface PaySheetEntry {
  readonly amount: string;
  readonly note: string;
  readonly phone: string;
  readonly method: 'cash' | 'digital';
  readonly bank: string | null;
}

/** A failure's `detail` is the server's words for the line under the page's own (empty when it gave none). */
export type PaymentOutcome = { readonly ok: true; readonly message: string } | { readonly ok: false; readonly message: string; readonly detail?: string };

export interface SupplierInvoicePaymentsDeps {
  readonly api: () => PortalAdminApi;
  readonly contexts: () => PortalShopInventoryContextCache;
  /** How a write ended that the page, gone before its reply, can no longer say. */
  readonly showResult: (message: string, options: { readonly isError: boolean; readonly subMessage?: string }) => void;
}

/** The amount owed: the payable's, else the invoice total; null when it did not come or is no amount. */
export function owedOf(summary: Row): Decimal | null {
  return _numOrNone(summary.payable_amount === null || summary.payable_amount === undefined ? summary.total_amount : summary.payable_amount);
}

function remainingAfter(summary: Row, paid: Decimal): number | null {
  const owed = owedOf(summary);
  return owed === null ? null : Decimal.max(0, owed.minus(paid)).toNumber();
}

/** A server refusal that names the session is shown as it came; any other inside the delete failure text. */
export function paymentDeleteFailure(message: string): string {
  const mentionsSession = Languages.some((language) => message.includes(lookupText(textTables, language, 'session_29')));
  return mentionsSession ? message : tr('msg_b44e120f', { msg: nameIsolate(message) });
}

/**
 * One purchase invoice's payments and what remains of it. The figures are decimals; what remains
 * is checked here against the row the page opened with, and again by the server from its own. A
 * payment retried with the same entry after an outcome nobody knows goes under the same key, so the
 * server records it once.
 */
export class SupplierInvoicePaymentsController {
  readonly shopId: number;
  readonly payableId: number;
  readonly supplierName: string;
  readonly invoiceLabel: string;
  payments: Row[] = [];
  /** Payments the server sent that could not be read, their amount included: left out of the log and of what was paid. */
  rowsLeftOut = 0;
  loading = true;
  /** Why the last load of the payments failed; null once one came back. */
  error: string | null = null;
  summary: Row;
  /** Null when the banks could not be read: the pay sheet says so rather than offering none. */
  digitalBanks: string[] | null = [];
  private readonly _payKeys = new PortalActionKeyHolder();
  private readonly _deps: SupplierInvoicePaymentsDeps;
  private _closed = false;
  private readonly _deleting = new Set<number>();
  /** Loads in the order they began: a pay's or a delete's reload is newer than the log asked before it. */
  private _loadNumber = 0;

  constructor(shopId: number, payableId: number, supplierName: string, invoiceLabel: string, invoice: Row, deps: SupplierInvoicePaymentsDeps) {
    this.shopId = shopId;
    this.payableId = payableId;
    this.supplierName = supplierName;
    this.invoiceLabel = invoiceLabel;
    this.summary = { ...invoice };
    this._deps = deps;
    makeAutoObservable<this, '_deps' | '_closed' | '_payKeys' | '_loadNumber' | '_deleting'>(this, { _deps: false, _closed: false, _payKeys: false, _loadNumber: false, _deleting: false }, { autoBind: true });
  }

  /** Null when it is not known: an invoice whose total did not come owes no 0 that a payment could be checked against. */
  get remaining(): Decimal | null {
    return _numOrNone(this.summary.remaining);
  }

  get canPay(): boolean {
    return this.remaining?.greaterThan(tolerance) ?? false;
  }

  open(): Promise<void> {
    this._closed = false;
    void this.loadDigitalBanks();
    return this.load();
  }

  close(): void {
    this._closed = true;
  }

  /** Whether the page is still shown: a failure after it has gone is not told. */
  get shown(): boolean {
    return !this._closed;
  }

  /**
   * The payments, and the figures recomputed from them: the payments can only raise what was paid.
   * A failed load keeps the figures as they stood and says why: an empty log beside a paid part
   * would read as a fact.
   */
  async load(): Promise<void> {
    const number = ++this._loadNumber;
    this.loading = true;
    const reply = await this._deps.api().fetchPayablePayments(this.shopId, this.payableId);
    if (this._closed || number !== this._loadNumber) return;
    // A reply without its list is no answer either.
    if (reply.success !== true || !Array.isArray(reply.payments)) {
      runInAction(() => {
        this.error = replyMessage(reply.success === true ? {} : reply, 'msg_1fe6fb78');
        this.loading = false;
      });
      return;
    }
    // A payment of no readable amount is no payment of 0: it would stand in the log as one and lower nothing.
    const { rows: payments, leftOut } = readPortalRows(reply.payments, (row) => (row.amount !== undefined && row.amount !== null && readableAmountsRow(row, ['amount']) ? { ...(row as Row) } : null));
    const sum = payments.reduce((total, row) => total.plus(_num(row.amount)), new Decimal(0));
    runInAction(() => {
      this.payments = payments;
      this.rowsLeftOut = leftOut;
      this.error = null;
      const total = owedOf(this.summary);
      const listed = _numOrNone(this.summary.paid_amount);
      const paid = listed === null ? sum : Decimal.max(listed, sum);
      this.summary =
        total === null
          ? { ...this.summary, paid_amount: paid.toNumber(), remaining: null }
          : { ...this.summary, paid_amount: paid.toNumber(), remaining: Decimal.max(0, total.minus(paid)).toNumber(), payment_status: paid.greaterThanOrEqualTo(total.minus(tolerance)) ? 'paid' : paid.greaterThan(tolerance) ? 'partial' : 'unpaid' };
      this.loading = false;
    });
  }

  async loadDigitalBanks(): Promise<void> {
    const context = await this._deps.contexts().load(this.shopId, { forceRefresh: true });
    if (!this._closed) runInAction(() => (this.digitalBanks = context.isUnread ? null : [...context.digitalBankNames]));
  }

  /** The pay sheet's entry checked against what remains, then sent; null when the sheet was cancelled. */
  async pay(entry: PaySheetEntry): Promise<PaymentOutcome> {
    const remaining = this.remaining;
    if (remaining === null || !remaining.greaterThan(tolerance)) return { ok: false, message: tr('no_remaining') };
    const amount = tryParseMoneyInputToDecimal(entry.amount) ?? new Decimal(0);
    if (!amount.greaterThan(0) || amount.greaterThan(remaining.plus(tolerance))) return { ok: false, message: tr('un_or_remaining') };
    const ref = entry.method === 'digital' ? PosDigitalPaymentMetaCodec.encode(entry.bank, entry.phone.trim() === '' ? null : entry.phone.trim()) : null;
    const note = entry.note.trim();
    const comment = [trPlain('supplier_7', { supplier_name: this.supplierName }), trPlain('invoice_14', { invoice_label: this.invoiceLabel }), ...(note === '' ? [] : [note])].join(' — ');
    const wireAmount = Number(amount.toFixed());
    const body = { payableId: this.payableId, amount: wireAmount, method: entry.method, ref, comment };
    const reply = await this._deps.api().createPayablePaymentFromPortal(this.shopId, this.payableId, wireAmount, entry.method, ref, comment, this._payKeys.keyFor(body));
    this._payKeys.settle(reply);
    // The server's words alone ("connection problem") would not say the payment was not recorded: they go under.
    const outcome: PaymentOutcome = reply.success === true ? { ok: true, message: tr('ui_517d4494') } : { ok: false, message: tr('ui_fe226ef7'), detail: refusalDetail(reply, tr('ui_fe226ef7')) };
    if (this._closed) return this._saidAfterLeft(outcome);
    if (!outcome.ok) return outcome;
    const paid = _num(this.summary.paid_amount).plus(amount);
    runInAction(() => (this.summary = { ...this.summary, paid_amount: paid.toNumber(), remaining: remainingAfter(this.summary, paid) }));
    await this.load();
    return outcome;
  }

  /**
   * A write that ended after the owner left the page is said all the same: silence would pass for
   * either ending. A refusal of the sign-in itself is not: its page has taken over and says so.
   */
  private _saidAfterLeft(outcome: PaymentOutcome): PaymentOutcome {
    if (outcome.ok || !this._deps.api().signInTakenOver) this._deps.showResult(outcome.message, { isError: !outcome.ok, ...(outcome.ok || outcome.detail === undefined ? {} : { subMessage: outcome.detail }) });
    return outcome.ok ? { ok: true, message: '' } : { ok: false, message: '' };
  }

  /** Null when the payment may be deleted; else the refusal to show before anything is asked. */
  deleteRefusal(payment: Row): string | null {
    return payment.deletable === false || payment.treasury_in_session === true ? tr('no_delete_this_payment_record') : null;
  }

  /** Whether this payment's delete is on its way: a second would reach a payment already gone, and say the first failed. */
  isDeleting(payment: Row): boolean {
    const paymentId = rowInt(payment.id);
    return paymentId !== null && this._deleting.has(paymentId);
  }

  async deletePayment(payment: Row): Promise<PaymentOutcome> {
    const paymentId = rowInt(payment.id);
    // Confirmed over a page that has gone: the owner is no longer looking at what would change.
    if (paymentId === null || this._closed || this._deleting.has(paymentId)) return { ok: false, message: '' };
    this._deleting.add(paymentId);
    let reply: Awaited<ReturnType<PortalAdminApi['deletePortalDebtsPayablePayment']>>;
    try {
      reply = await this._deps.api().deletePortalDebtsPayablePayment(this.shopId, this.payableId, paymentId);
    } finally {
      this._deleting.delete(paymentId);
    }
    const outcome: PaymentOutcome = reply.success === true ? { ok: true, message: tr('payment_6') } : { ok: false, message: paymentDeleteFailure(replyMessage(reply, 'ui_277e1c4f')) };
    if (this._closed) return this._saidAfterLeft(outcome);
    if (!outcome.ok) return outcome;
    const paid = Decimal.max(0, _num(this.summary.paid_amount).minus(_num(payment.amount)));
    runInAction(() => (this.summary = { ...this.summary, paid_amount: paid.toNumber(), remaining: remainingAfter(this.summary, paid) }));
    await this.load();
    return outcome;
  }
}
