import { makeAutoObservable, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import type { PortalAdminApi } from '../../shared/index.ts';
import { _wtrIntOrNull, _wtrMapsOf, type JsonMap } from './admin_waiters_controller.ts';

export interface WaiterDetailParams {
  readonly shopId: number;
  readonly shopName: string;
  readonly waiterId: number;
  readonly waiterName: string;
  readonly fromDate: string;
  readonly toDate: string;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

/** One waiter's orders of the waiters page's period, 10 a page, with the period's summary. */
export class AdminWaiterDetailController {
  readonly params: WaiterDetailParams;
  invoices: JsonMap[] = [];
  summary: JsonMap | null = null;
  page = 1;
  totalPages = 1;
  summaryLoading = false;
  listLoading = false;
  error: string | null = null;
  private _generation = 0;
  private _closed = false;
  private readonly _api: () => PortalAdminApi;

  constructor(params: WaiterDetailParams, api: () => PortalAdminApi) {
    this.params = params;
    this._api = api;
    makeAutoObservable<this, '_api' | '_closed' | '_generation'>(this, { _api: false, _closed: false, _generation: false }, { autoBind: true });
  }

  close(): void {
    this._closed = true;
  }

  get canLoadMore(): boolean {
    return !this.listLoading && this.page < this.totalPages;
  }

  async load(reset: boolean): Promise<void> {
    if (this.summaryLoading || this.listLoading) return;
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
        if (reply?.success === true) {
          const rows = _wtrMapsOf(reply.invoices);
          this.page = page;
          this.totalPages = _wtrIntOrNull(reply.total_pages) ?? 1;
          this.invoices = reset ? rows : [...this.invoices, ...rows];
        } else {
          const message = reply === null ? '' : textOf(reply.message).trim();
          this.error = message !== '' ? message : tr('msg_f7540c29');
          if (reset) this.invoices = [];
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
        if (reply?.success === true && isJsonObject(reply.summary)) this.summary = { ...reply.summary };
        this.summaryLoading = false;
      });
    };
    await (reset ? Promise.all([loadSummary(), loadInvoices()]) : loadInvoices());
  }
}
