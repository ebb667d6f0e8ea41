import { makeAutoObservable, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { DayRangeMs } from '../../../../core/time/day_range_ms.ts';
import { readPortalRows, type PortalAdminApi } from '../../shared/index.ts';
import { _wtrIntOrNull, _wtrMapsOf, type JsonMap } from './admin_waiters_controller.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';

export interface WaiterDetailParams {
  readonly shopId: number;
  readonly shopName: string;
  readonly waiterId: number;
  readonly waiterName: string;
  readonly fromDate: string;
  readonly toDate: string;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

/** Two "yyyy-MM-dd" texts as local days, first to last; the last 30 days when either does not read. */
export function _wtrRangeFromDateStrings(from: string, to: string, nowMs: number): DayRangeMs {
  const day = (text: string): Date | null => {
    const parts = text.trim().split('-');
    if (parts.length !== 3 || parts.some((part) => !/^\d+$/.test(part))) return null;
    const [year, month, date] = parts.map(Number) as [number, number, number];
    return new Date(year, month - 1, date);
  };
  const first = day(from);
  const last = day(to);
  return first === null || last === null ? DayRangeMs.lastDaysLocal(nowMs, 30) : DayRangeMs.fromLocalDates(first, last);
}

/** A search of the shop's invoices that failed: no answer on whether the order's invoice exists. */
export interface InvoiceLookupFailed {
  readonly failed: string;
}

/**
 * The shop's invoice an order row stands for. Invoice numbers restart every work shift, so a number
 * may recur in a period: the one created nearest the row's time (within two minutes) wins, else the newest.
 */
export async function _wtrResolveNormalizedInvoiceId(api: PortalAdminApi, shopId: number, range: DayRangeMs, order: Readonly<JsonMap>): Promise<number | null | InvoiceLookupFailed> {
  const number = _wtrIntOrNull(order.invoice_number);
  if (number === null) return null;
  const created = _wtrIntOrNull(order.created_at_ms);
  const reply = await api.fetchShopInvoices(shopId, { page: 1, perPage: 80, fromMs: range.fromMs, toMs: range.toMs, q: String(number), activity: 'all' });
  if (reply.success !== true || !Array.isArray(reply.invoices)) return { failed: reply.success === true ? '' : textOf(reply.message).trim() };
  const kept = _wtrMapsOf(reply.invoices).filter((invoice) => _wtrIntOrNull(invoice.invoice_number) === number);
  if (kept.length === 0) return null;
  if (kept.length === 1) return _wtrIntOrNull(kept[0]!.id);
  if (created !== null && created > 0) {
    let nearest: JsonMap | null = null;
    let distance = Number.POSITIVE_INFINITY;
    for (const invoice of kept) {
      const at = _wtrIntOrNull(invoice.created_at_ms);
      if (at === null) continue;
      if (Math.abs(at - created) < distance) {
        distance = Math.abs(at - created);
        nearest = invoice;
      }
    }
    if (nearest !== null && distance <= 120_000) return _wtrIntOrNull(nearest.id);
  }
  const newest = [...kept].sort((a, b) => (_wtrIntOrNull(b.created_at_ms) ?? 0) - (_wtrIntOrNull(a.created_at_ms) ?? 0))[0]!;
  return _wtrIntOrNull(newest.id);
}

/** One waiter's orders of the waiters page's period, 10 a page, with the period's summary. */
export class AdminWaiterDetailController {
  readonly params: WaiterDetailParams;
  invoices: JsonMap[] = [];
  /** Rows of the pages shown that could not be read, said beside the list. */
  rowsLeftOut = 0;
  summary: JsonMap | null = null;
  /** Why the period's summary could not be read (the detail under the page's words); the one shown before, if any, stays. */
  summaryError: string | null = null;
  page = 1;
  totalPages = 1;
  summaryLoading = false;
  listLoading = false;
  /** Why the orders could not be read: the detail under the page's words. */
  error: string | null = null;
  private _generation = 0;
  private _closed = false;
  private readonly _api: () => PortalAdminApi;

  constructor(params: WaiterDetailParams, api: () => PortalAdminApi) {
    this.params = params;
    this._api = api;
    makeAutoObservable<this, '_api' | '_closed' | '_generation'>(this, { _api: false, _closed: false, _generation: false }, { autoBind: true });
  }

  /** A page shown again after a close (React mounts twice in development) loads afresh. */
  open(): Promise<void> {
    this._closed = false;
    return this.load(true);
  }

  close(): void {
    this._closed = true;
  }

  private readonly _opening = new OneAtATime();

  /** Finds the order's invoice and shows it; one lookup at a time. */
  get opening(): boolean {
    return this._opening.running;
  }

  openInvoice(order: Readonly<JsonMap>, nowMs: number, show: (invoiceId: number) => Promise<void>, notFound: () => void, failed: (detail: string) => void): Promise<void> {
    return this._opening.run(async () => {
      const id = await _wtrResolveNormalizedInvoiceId(this._api(), this.params.shopId, _wtrRangeFromDateStrings(this.params.fromDate, this.params.toDate, nowMs), order);
      if (this._closed) return;
      if (id === null) notFound();
      else if (typeof id === 'number') await show(id);
      else failed(id.failed);
    });
  }

  get canLoadMore(): boolean {
    return !this.listLoading && this.page < this.totalPages;
  }

  /** A next page is dropped while a load runs; a reset (a retry, a new period) starts over. */
  async load(reset: boolean): Promise<void> {
    if (!reset && (this.summaryLoading || this.listLoading)) return;
    const generation = ++this._generation;
    const page = reset ? 1 : this.page + 1;
    if (reset) this.summaryLoading = true;
    this.listLoading = true;
    this.error = null;
    const { shopId, waiterId, fromDate, toDate } = this.params;
    const current = () => !this._closed && generation === this._generation;
    const loadInvoices = async () => {
      let reply: Record<string, unknown> | null;
      try {
        reply = await this._api().fetchPortalWaiterInvoices(shopId, waiterId, fromDate, page, toDate);
      } catch {
        reply = null;
      }
      if (!current()) return;
      runInAction(() => {
        // A reply without its list is no answer: "no orders in this period" would hide them.
        if (reply?.success === true && Array.isArray(reply.invoices)) {
          const { rows, leftOut } = readPortalRows(reply.invoices);
          this.page = page;
          this.totalPages = _wtrIntOrNull(reply.total_pages) ?? 1;
          this.invoices = reset ? rows : [...this.invoices, ...rows];
          this.rowsLeftOut = reset ? leftOut : this.rowsLeftOut + leftOut;
        } else {
          const message = reply === null || reply.success === true ? '' : textOf(reply.message).trim();
          this.error = message !== '' ? message : tr('msg_f7540c29');
          if (reset) {
            this.invoices = [];
            this.rowsLeftOut = 0;
          }
        }
        this.listLoading = false;
      });
    };
    const loadSummary = async () => {
      let reply: Record<string, unknown> | null;
      try {
        reply = await this._api().fetchPortalWaiterInvoicesSummary(shopId, waiterId, fromDate, toDate);
      } catch {
        reply = null;
      }
      if (!current()) return;
      runInAction(() => {
        const read = reply?.success === true && isJsonObject(reply.summary) ? reply.summary : null;
        if (read !== null) this.summary = { ...read };
        const message = reply === null ? '' : textOf(reply.message).trim();
        this.summaryError = read !== null ? null : message !== '' ? message : tr('waiter_summary_load_failed');
        this.summaryLoading = false;
      });
    };
    await (reset ? Promise.all([loadSummary(), loadInvoices()]) : loadInvoices());
  }
}
