import Decimal from 'decimal.js';
import { makeAutoObservable, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { PortalActionKeyHolder, portalJsonInt } from '../../inventory/index.ts';
import { newIdempotencyKey, refusalDetail, type PortalAdminApi, type PortalReply } from '../../shared/index.ts';

export const suppliersPerPage = 20;

type SupplierRow = Record<string, unknown>;

const amountPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function amountText(value: unknown): string {
  return typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
}

/** An amount of the supplier pages: the value's text form as a decimal, 0 when it does not read as one. */
export function _num(value: unknown): Decimal {
  const text = amountText(value);
  if (!amountPattern.test(text)) return new Decimal(0);
  return new Decimal(text);
}

/** A total as the server sent it; null when it did not come or does not read as an amount, so it shows as a dash, not as 0. */
export function _numOrNone(value: unknown): Decimal | null {
  const text = amountText(value);
  return amountPattern.test(text) ? new Decimal(text) : null;
}

/** A row a table can draw: the amounts under `keys` missing, null or numbers; a zero read from "abc" would say nothing is owed. */
export function readableAmountsRow(row: unknown, keys: readonly string[]): row is Record<string, unknown> {
  return isJsonObject(row) && keys.every((key) => row[key] === undefined || row[key] === null || amountPattern.test(amountText(row[key])));
}

const amountKeys = ['total_invoiced', 'total_paid', 'outstanding'] as const;

function readableSupplierRow(row: unknown): row is SupplierRow {
  return readableAmountsRow(row, amountKeys);
}

function nameKey(row: Readonly<Record<string, unknown>>): string {
  for (const key of ['name', 'supplierName', 'supplier_name']) {
    const value = row[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

function idText(row: Readonly<Record<string, unknown>>): string | null {
  return typeof row.id === 'number' || typeof row.id === 'string' ? String(row.id) : null;
}

/** The name dialogs and titles show: a name key, else "Supplier #id", else a plain "supplier". */
export function _supplierName(row: Readonly<Record<string, unknown>>): string {
  const name = nameKey(row);
  if (name !== '') return name;
  const id = idText(row);
  return id === null ? tr('supplier_5') : tr('supplier_6', { id });
}

/** The table's name: as above, but empty when the row has no id either. */
export function supplierTableName(row: Readonly<Record<string, unknown>>): string {
  const name = nameKey(row);
  if (name !== '') return name;
  const id = idText(row);
  return id === null ? '' : tr('supplier_6', { id });
}

export interface AdminPurchaseSuppliersDeps {
  readonly api: () => PortalAdminApi;
  readonly showResult: (message: string, options: { readonly subMessage?: string; readonly isError: boolean }) => void;
}

/** A supplier's id as the server sent it, a number or its digits; null when there is none. */
export function supplierIdOf(row: Readonly<Record<string, unknown>>): number | null {
  return portalJsonInt(row.id);
}

/** A name the server did not take: the page's words, then the server's beneath (one line each). */
function nameRefusal(reply: PortalReply): string {
  const action = tr('supplier_save_failed');
  return [action, refusalDetail(reply, action)].filter((line) => line !== '').join('\n');
}

function failureText(reply: PortalReply, fallback: 'msg_ce91616c' | 'ui_277e1c4f'): string {
  const message = reply.message === null || reply.message === undefined ? '' : messageText(reply.message).trim();
  return message !== '' ? message : tr(fallback);
}

/** A shop's purchase suppliers, 20 a page, with the shop's totals over all of them. */
export class AdminPurchaseSuppliersController {
  readonly shopId: number;
  search = '';
  rows: SupplierRow[] = [];
  page = 1;
  totalPages = 1;
  /** Suppliers matching the search over all pages, as the server counts them; null until one comes, shown as a dash. */
  supplierCount: number | null = null;
  /** Rows of the last page shown that could not be read, left out of the table. */
  rowsLeftOut = 0;
  loading = false;
  /** Why the last load failed; null once one came back. */
  error: string | null = null;
  /** Whether any load has come back: until then the totals are not figures but placeholders. */
  loaded = false;
  /** The shop's totals over all suppliers; null where none has come that reads as an amount. */
  totalInvoiced: Decimal | null = null;
  totalPaid: Decimal | null = null;
  totalOutstanding: Decimal | null = null;
  private _closed = false;
  private _askedPage = 1;
  /** What the running load asks, and the newest other ask made meanwhile (run once it ends). */
  private _running: { readonly page: number; readonly q: string } | null = null;
  private _next: { readonly page: number; readonly q: string } | null = null;
  /** The search the rows on screen were asked with: paging goes on with it, not with one only typed. */
  private _shownQ: string | null = null;
  private readonly _deps: AdminPurchaseSuppliersDeps;
  private readonly _addKeys = new PortalActionKeyHolder();
  private readonly _renameKeys = new PortalActionKeyHolder();

  constructor(shopId: number, deps: AdminPurchaseSuppliersDeps) {
    this.shopId = shopId;
    this._deps = deps;
    makeAutoObservable<this, '_deps' | '_closed' | '_askedPage' | '_addKeys' | '_renameKeys' | '_running' | '_next' | '_shownQ'>(this, { _deps: false, _closed: false, _askedPage: false, _addKeys: false, _renameKeys: false, _running: false, _next: false, _shownQ: false }, { autoBind: true });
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

  get hasQuery(): boolean {
    return this.search.trim() !== '';
  }

  clearSearch(): Promise<void> {
    this.search = '';
    return this.load(1);
  }

  /**
   * One load at a time. The same ask again while it runs (a second refresh) sends nothing, unless
   * it follows the owner's own write, which the running reply may predate; another (a search
   * submitted, the search cleared, another page) is loaded once it ends.
   */
  async load(page: number, q = this.search.trim(), options: { readonly afterWrite?: boolean } = {}): Promise<void> {
    if (this._running !== null) {
      if (this._running.page !== page || this._running.q !== q || options.afterWrite === true) this._next = { page, q };
      return;
    }
    this.loading = true;
    this._askedPage = page;
    this._running = { page, q };
    const reply = await this._deps.api().fetchPurchaseSuppliers(this.shopId, suppliersPerPage, { page, q });
    this._running = null;
    if (this._closed) return;
    const next = this._next;
    this._next = null;
    if (next !== null) return this.load(next.page, next.q);
    runInAction(() => {
      this.loading = false;
      // A reply without its list is no answer: "no suppliers" would hide the shop's suppliers.
      if (reply.success !== true || !Array.isArray(reply.suppliers)) {
        this.error = failureText(reply.success === true ? {} : reply, 'msg_ce91616c');
        return;
      }
      this.error = null;
      this.loaded = true;
      this._shownQ = q;
      const listed: unknown[] = reply.suppliers;
      const rows = listed.filter(readableSupplierRow).map((row) => ({ ...row }));
      this.rowsLeftOut = listed.length - rows.length;
      // A reply without its summary has no totals: those of the search before are not this list's.
      const summary = isJsonObject(reply.summary) ? reply.summary : {};
      this.totalInvoiced = _numOrNone(summary.total_invoiced);
      this.totalPaid = _numOrNone(summary.total_paid);
      this.totalOutstanding = _numOrNone(summary.total_outstanding);
      // Counts may come as their digits, as the server's other counts do. One not sent is not known:
      // the rows of this page are not the suppliers of all pages.
      this.supplierCount = portalJsonInt(summary.supplier_count);
      this.page = page;
      this.totalPages = portalJsonInt(reply.total_pages) ?? 1;
      this.rows = rows;
    });
  }

  /** The page after or before the one shown, of the search it was asked with. */
  turnPage(step: 1 | -1): Promise<void> {
    return this.load(this.page + step, this._shownQ ?? this.search.trim());
  }

  /** Reads a page again after the owner's own writes (here or on a supplier's invoices). */
  reload(page: number): Promise<void> {
    return this.load(page, this.search.trim(), { afterWrite: true });
  }

  /** Asks again for the page whose load failed. */
  retry(): Promise<void> {
    return this.load(this._askedPage);
  }

  /** A new supplier, one key per dialog's answer so a repeated delivery adds it once. */
  /**
   * Null when the server took the name; else why not, for the name dialog to show beside the name
   * still typed. A retry of the same name after an outcome nobody knows goes under the same key.
   */
  async add(name: string): Promise<string | null> {
    const trimmed = name.trim();
    const reply = await this._deps.api().createPurchaseSupplier(this.shopId, trimmed, this._addKeys.keyFor({ name: trimmed }));
    this._addKeys.settle(reply);
    if (reply.success !== true) return nameRefusal(reply);
    this._deps.showResult(tr('msg_937bdd9f'), { isError: false });
    if (!this._closed) await this.reload(1);
    return null;
  }

  async rename(row: Readonly<Record<string, unknown>>, name: string): Promise<string | null> {
    const id = supplierIdOf(row);
    if (id === null) return tr('supplier_without_id');
    const trimmed = name.trim();
    const reply = await this._deps.api().updatePurchaseSupplier(this.shopId, id, trimmed, this._renameKeys.keyFor({ id, name: trimmed }));
    this._renameKeys.settle(reply);
    if (reply.success !== true) return nameRefusal(reply);
    this._deps.showResult(tr('ui_7b9c60b6'), { isError: false });
    if (!this._closed) await this.reload(this.page);
    return null;
  }

  async remove(row: Readonly<Record<string, unknown>>): Promise<void> {
    const id = supplierIdOf(row);
    if (id === null) return this._deps.showResult(tr('supplier_without_id'), { isError: true });
    const reply = await this._deps.api().deletePurchaseSupplier(this.shopId, id, newIdempotencyKey());
    if (reply.success === true) {
      this._deps.showResult(tr('ui_3569a87c'), { isError: false });
      // A page gone asks for no list.
      if (!this._closed) await this.reload(1);
    } else if (!this._deps.api().refusalUnsaid(!this._closed)) {
      // A refusal of the sign-in itself after the page went is left to its page, which has taken over.
      // The page's words lead; the server's reason, in whatever language, stands beneath them.
      const reason = failureText(reply, 'ui_277e1c4f');
      this._deps.showResult(tr('ui_277e1c4f'), { isError: true, subMessage: reason === tr('ui_277e1c4f') ? '' : reason });
    }
  }
}
