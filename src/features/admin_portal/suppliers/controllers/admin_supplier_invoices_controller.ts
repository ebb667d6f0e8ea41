import type Decimal from 'decimal.js';
import { makeAutoObservable, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { newIdempotencyKey, portalCountOf, readPortalRows, refusalDetail, type PortalAdminApi, type PortalReply } from '../../shared/index.ts';
import { _numOrNone, readableAmountsRow } from './admin_purchase_suppliers_controller.ts';

type InvoiceRow = Record<string, unknown>;

/** The amounts the table reads of an invoice: its total (the payable's, else the invoice's), what was paid and what remains. */
const invoiceAmountKeys = ['payable_amount', 'total_amount', 'paid_amount', 'remaining'] as const;

export type PaymentStatusFilter = 'paid' | 'partial' | 'unpaid' | null;

/** What a delete confirmation shows of the invoice's payments. */
export interface InvoiceDeletePreview {
  readonly names: readonly string[];
  readonly hasTreasuryLinks: boolean;
  readonly hasPayments: boolean;
}

export interface AdminSupplierInvoicesDeps {
  readonly api: () => PortalAdminApi;
  readonly showResult: (message: string, options: { readonly isError: boolean; readonly subMessage?: string }) => void;
}

export function replyMessage(reply: PortalReply | null, fallback: TextKey): string {
  const message = reply?.message === null || reply?.message === undefined ? '' : messageText(reply.message).trim();
  return message !== '' ? message : tr(fallback);
}

/** A row's integer: a number truncated, else none. */
export function rowInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The treasury rows an invoice's payments made, named by their comment, else "payment #id"; each name once. */
export function deletePreviewOf(reply: PortalReply | null): InvoiceDeletePreview {
  const names: string[] = [];
  let hasTreasuryLinks = false;
  let hasPayments = false;
  for (const payment of Array.isArray(reply?.payments) ? reply.payments.filter(isJsonObject) : []) {
    hasPayments = true;
    const raw = payment.treasuryId ?? payment.treasury_id;
    const treasury = raw === null || raw === undefined ? '' : messageText(raw).trim();
    if (treasury === '') continue;
    hasTreasuryLinks = true;
    const comment = typeof payment.comment === 'string' ? payment.comment.trim() : '';
    const name = comment !== '' ? comment : tr('payment_12', { e: messageText(payment.id ?? '') });
    if (!names.includes(name)) names.push(name);
  }
  return { names, hasTreasuryLinks, hasPayments };
}

/** One supplier's purchase invoices, 15 a page, with the supplier's totals and a payment-status filter. */
export class AdminSupplierInvoicesController {
  readonly shopId: number;
  readonly supplierId: number;
  readonly freshFirstLoad: boolean;
  search: string;
  rows: InvoiceRow[] = [];
  page = 1;
  totalPages = 1;
  /** The supplier's invoices matching the search over all pages, as the server counts them; null until one comes, shown as a dash. */
  invoiceCount: number | null = null;
  loading = false;
  paymentStatus: PaymentStatusFilter = null;
  /** The supplier's totals; null where none has come that reads as an amount. */
  totalInvoiced: Decimal | null = null;
  totalPaid: Decimal | null = null;
  totalOutstanding: Decimal | null = null;
  /** Why the last load failed; null once one came back. */
  error: string | null = null;
  /** Every invoice of the last page shown left out, no map or no readable amount: one count, said once in the amounts' words. */
  rowsLeftOut = 0;
  /** A load has come back: until then the zeros and the empty table are no figures of the supplier. */
  loaded = false;
  private _askedPage = 1;
  /** The search the last load asked with: its retry asks the same, not a text typed since. */
  private _askedQ = '';
  /** What the running load asks, and the newest other ask made meanwhile (run once it ends). */
  private _running: string | null = null;
  private _next: { readonly page: number; readonly q: string } | null = null;
  /** The search the rows on screen were asked with: paging goes on with it, not with one only typed. */
  private _shownQ: string | null = null;
  private _closed = false;
  /** The invoices whose delete is on its way. */
  private readonly _deleting = new Set<number>();
  private readonly _deps: AdminSupplierInvoicesDeps;

  constructor(shopId: number, supplierId: number, deps: AdminSupplierInvoicesDeps, options: { readonly initialSearch?: string | null; readonly freshFirstLoad?: boolean } = {}) {
    this.shopId = shopId;
    this.supplierId = supplierId;
    this.search = options.initialSearch?.trim() ?? '';
    this.freshFirstLoad = options.freshFirstLoad === true;
    this._deps = deps;
    makeAutoObservable<this, '_deps' | '_closed' | '_askedPage' | '_askedQ' | '_running' | '_next' | '_shownQ' | '_deleting'>(this, { _deps: false, _closed: false, _askedPage: false, _askedQ: false, _running: false, _next: false, _shownQ: false, _deleting: false }, { autoBind: true });
  }

  get shown(): boolean {
    return !this._closed;
  }

  open(): Promise<void> {
    this._closed = false;
    return this.load(1);
  }

  close(): void {
    this._closed = true;
  }

  setSearch(text: string): void {
    this.search = text;
  }

  setPaymentStatus(status: PaymentStatusFilter): Promise<void> {
    this.paymentStatus = status;
    return this.load(1);
  }

  /**
   * One load at a time. The same ask again while it runs sends nothing; another (a status chosen,
   * a search submitted, another page) is loaded once it ends, so the chip shown is the list's.
   */
  async load(page: number, q = this.search.trim(), options: { readonly afterWrite?: boolean } = {}): Promise<void> {
    const status = this.paymentStatus;
    const ask = JSON.stringify([page, status, q]);
    if (this._running !== null) {
      // The running reply may have been read before the write: the same ask is read again after it.
      if (this._running !== ask || options.afterWrite === true) this._next = { page, q };
      return;
    }
    this.loading = true;
    this._askedPage = page;
    this._askedQ = q;
    this._running = ask;
    const reply = await this._deps.api().fetchPurchaseInvoices(this.shopId, page, status, q, this.freshFirstLoad && page === 1, this.supplierId);
    this._running = null;
    if (this._closed) return;
    const next = this._next;
    this._next = null;
    if (next !== null) return this.load(next.page, next.q);
    runInAction(() => {
      this.loading = false;
      // A reply without its list is no answer: "no invoices" would hide the supplier's invoices.
      if (reply.success !== true || !Array.isArray(reply.invoices)) {
        this.error = replyMessage(reply.success === true ? {} : reply, 'msg_0689da13');
        return;
      }
      this.error = null;
      this.loaded = true;
      this._shownQ = q;
      const { rows, leftOut } = readPortalRows(reply.invoices, (row) => (readableAmountsRow(row, invoiceAmountKeys) ? { ...row } : null));
      this.rowsLeftOut = leftOut;
      // A reply without its summary has no totals, and a count not sent is not known: the rows of
      // this page are not the invoices of all pages, nor are the figures of the search before.
      const summary = isJsonObject(reply.summary) ? reply.summary : {};
      this.totalInvoiced = _numOrNone(summary.total_invoiced);
      this.totalPaid = _numOrNone(summary.total_paid);
      this.totalOutstanding = _numOrNone(summary.total_outstanding);
      // A count below zero counts nothing; one sent as the text of a whole number reads as that number.
      const sentCount = summary.invoice_count;
      this.invoiceCount = typeof sentCount === 'number' ? (Number.isFinite(sentCount) && sentCount >= 0 ? Math.trunc(sentCount) : null) : portalCountOf(sentCount);
      this.page = page;
      this.totalPages = rowInt(reply.total_pages) ?? 1;
      this.rows = rows;
    });
  }

  /** The page after or before the one shown, of the search it was asked with. */
  turnPage(step: 1 | -1): Promise<void> {
    return this.load(this.page + step, this._shownQ ?? this.search.trim());
  }

  /**
   * Reads a page again after the owner's own write (a save, a payment, a delete), of the search
   * the table shows: page 2 of a search typed and not yet asked may not exist.
   */
  reload(page: number): Promise<void> {
    return this.load(page, this._shownQ ?? this.search.trim(), { afterWrite: true });
  }

  /** Pull-to-refresh: the page shown, of the search it was asked with. */
  refresh(): Promise<void> {
    return this.load(this.page, this._shownQ ?? this.search.trim());
  }

  /** Asks again for the page whose load failed. */
  retry(): Promise<void> {
    return this.load(this._askedPage, this._askedQ);
  }

  /** What the confirmation shows: the payments' treasury rows; an invoice without a payable has none. */
  /**
   * What a delete would take with it; null when the payments could not be read, since the question
   * would then leave out the treasury entries the delete may remove.
   */
  async deletePreview(row: InvoiceRow): Promise<InvoiceDeletePreview | null> {
    const payableId = rowInt(row.payable_id);
    if (payableId === null) return { names: [], hasTreasuryLinks: false, hasPayments: false };
    const reply = await this._deps.api().fetchPayablePayments(this.shopId, payableId);
    // A reply without its list, or with a payment that cannot be read, is as unread: the question
    // would leave their treasury entries out.
    return reply.success === true && Array.isArray(reply.payments) && (reply.payments as unknown[]).every(isJsonObject) ? deletePreviewOf(reply) : null;
  }

  /** Whether this invoice's delete is on its way: a second would find it gone and say the delete failed. */
  isDeleting(row: InvoiceRow): boolean {
    const invoiceId = rowInt(row.id);
    return invoiceId !== null && this._deleting.has(invoiceId);
  }

  async remove(row: InvoiceRow, deleteLinkedTreasury: boolean): Promise<void> {
    const invoiceId = rowInt(row.id);
    if (invoiceId === null || this._deleting.has(invoiceId)) return;
    this._deleting.add(invoiceId);
    let reply: PortalReply;
    try {
      reply = await this._deps.api().deletePurchaseInvoice(this.shopId, invoiceId, deleteLinkedTreasury, newIdempotencyKey());
    } finally {
      this._deleting.delete(invoiceId);
    }
    // Said whether or not the page is still shown: the owner who left before the reply is told how it
    // ended, since silence would pass for a delete the server refused. Only a page still shown reloads.
    // A refusal of the sign-in itself after the page went: its page has taken over and says so.
    if (reply.success !== true && this._deps.api().refusalUnsaid(!this._closed)) return;
    // The server's words alone ("connection problem") would not say the invoice is still there: they go under.
    if (reply.success !== true) return this._deps.showResult(tr('ui_277e1c4f'), { isError: true, subMessage: refusalDetail(reply, tr('ui_277e1c4f')) });
    this._deps.showResult(tr('ui_3569a87c'), { isError: false });
    if (this._closed) return;
    await this.reload(this.page);
  }
}
