import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { lenientJsonInt } from '../../../../core/network/json_values.ts';
import { compositeKey, newIdempotencyKey, readPortalRows, portalReplyMessage as replyMessage, PortalReportPages, type PortalAdminApi, type PortalReply, type PortalResultMessage, type PortalShopScreenCache } from '../../shared/index.ts';
import type { AdminEmployeeFormResult } from '../model/admin_employee_form.ts';

export type EmployeeRecord = Readonly<Record<string, unknown>>;

export const employeesCacheBase = 'employees';
export const employeesPerPage = 40;
export const employeesReportPerPage = 200;

export interface AdminEmployeesDeps {
  readonly api: () => PortalAdminApi;
  readonly cache: () => PortalShopScreenCache;
  readonly showResult: (message: string, options: PortalResultMessage) => void;
}

/** An employee's id: a number, or a text of a whole number; null otherwise. */
export function _employeeLocalIdFrom(record: EmployeeRecord): number | null {
  const id = record.id;
  if (typeof id === 'number' && Number.isFinite(id)) return Math.trunc(id);
  if (typeof id === 'string' && /^\s*[+-]?\d+\s*$/.test(id)) return Number.parseInt(id, 10);
  return null;
}

/**
 * A salary of a record as the form opens with it: a number, or a numeric text read as one, so a
 * server that sends its amounts as text does not open the form empty and save 0 over them.
 */
export function employeeSalaryOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && /^\s*\d+(?:\.\d+)?\s*$/.test(value)) return Number(value);
  return 0;
}

// A count sent as text is still the count: read as one page, the later pages could not be reached.
function pageCountOf(value: unknown): number {
  return lenientJsonInt(value) ?? 1;
}

/** A gathering of pages: complete, or ended by a page that failed. */
export type EmployeesGathering = { readonly kind: 'complete'; readonly employees: EmployeeRecord[]; readonly leftOut: number } | { readonly kind: 'failed'; readonly message: string };

/**
 * A shop's employees, forty a page with "load more"; each search's first page is kept for the run in
 * the shop's screen cache. A failed load says so and keeps the list; every write reloads from the
 * server.
 */
export class AdminEmployeesController {
  readonly shopId: number;
  readonly shopName: string;
  search = '';
  records: EmployeeRecord[] = [];
  /** Rows of the pages shown the server sent that could not be read. */
  rowsLeftOut = 0;
  page = 1;
  totalPages = 1;
  loading = false;
  /** The server's words for the last failed load, empty when it gave none; null once one came back. */
  error: string | null = null;
  exporting = false;
  private _closed = false;
  /** Each first-page load takes the next number; a reply of an older one is dropped. */
  private _generation = 0;
  /** Whether the load that failed was a first page. */
  private _failedReset = false;
  /** The search of the rows shown: a next page is of it, not of a search typed and not yet asked. */
  private _shownQuery: string | null = null;
  private readonly _deps: AdminEmployeesDeps;

  constructor(shopId: number, shopName: string, deps: AdminEmployeesDeps) {
    this.shopId = shopId;
    this.shopName = shopName;
    this._deps = deps;
    makeAutoObservable<this, '_deps' | '_closed' | '_generation' | '_shownQuery' | '_failedReset'>(this, { _deps: false, _closed: false, _generation: false, _shownQuery: false, _failedReset: false, records: observableRef }, { autoBind: true });
  }

  open(): Promise<void> {
    this._closed = false;
    return this.load(true);
  }

  close(): void {
    this._closed = true;
  }

  setSearch(text: string): void {
    this.search = text;
  }

  cacheKey(page: number, q: string = this.search.trim()): string {
    return compositeKey(employeesCacheBase, { page, q });
  }

  /** The load that failed, asked again: a first page (a search) as itself, not as the next page of the rows shown before it. */
  retry(): Promise<void> {
    return this.load(this._failedReset || this.records.length === 0);
  }

  /** A search asked during a load goes at once and wins; a next page waits for the load shown. */
  async load(reset: boolean, options: { readonly forceRefresh?: boolean } = {}): Promise<void> {
    if (!reset && this.loading) return;
    const page = reset ? 1 : this.page + 1;
    const q = reset || this._shownQuery === null ? this.search.trim() : this._shownQuery;
    const key = this.cacheKey(1, q);
    if (reset && options.forceRefresh !== true) {
      const kept = this._deps.cache().peek(this.shopId, key, isJsonObject);
      if (kept !== undefined && kept.success === true) {
        this._generation += 1;
        return this._apply(kept, page, true, q);
      }
    }
    const generation = reset ? ++this._generation : this._generation;
    this.loading = true;
    const reply = await this._deps.api().fetchEmployees(this.shopId, page, q, { perPage: employeesPerPage });
    if (this._closed || generation !== this._generation) return;
    runInAction(() => {
      this.loading = false;
      // A reply without its list is no answer: "no employees" would hide the shop's staff.
      if (reply.success !== true || !Array.isArray(reply.employees)) {
        const failed = reply.success === true ? {} : reply;
        // The server's words alone, empty when it gave none: the page says the failure in the language shown.
        this.error = replyMessage(failed);
        this._failedReset = reset;
        this._deps.showResult(tr('portal_employees_load_failed'), { subMessage: replyMessage(failed), isError: true });
        return;
      }
      if (reset) this._deps.cache().put(this.shopId, key, { ...reply });
      this._apply(reply, page, reset, q);
    });
  }

  private _apply(reply: PortalReply, page: number, reset: boolean, q: string): void {
    if (reset) this._shownQuery = q;
    const { rows, leftOut } = readPortalRows(reply.employees);
    this.rowsLeftOut = reset ? leftOut : this.rowsLeftOut + leftOut;
    this.totalPages = pageCountOf(reply.total_pages);
    this.page = page;
    this.records = reset ? rows : [...this.records, ...rows];
    this.error = null;
    this.loading = false;
  }

  /** The kept pages are dropped even when the page has gone: opened again, it would show them. */
  reloadFresh(): Promise<void> {
    this._deps.cache().removePrefix(this.shopId, `${employeesCacheBase}|`);
    return this._closed ? Promise.resolve() : this.load(true, { forceRefresh: true });
  }

  /** True when the server took the new employee; always active, whatever the form's switch says. */
  async create(form: AdminEmployeeFormResult, key: string = newIdempotencyKey()): Promise<boolean> {
    const reply = await this._deps.api().createPortalEmployee(this.shopId, form.name, form.notes ?? '', form.dailySalary, form.monthlySalary, key);
    // The reply's words alone ("connection problem") would not say the employee was not created.
    return this._afterWrite(reply, 'done_create_worker_with_devices', 'msg_7219aa74');
  }

  /**
   * How a write ended is said even after the owner left the page, since silence would pass for
   * either ending; not a refusal of the sign-in itself, whose page has taken over and says so.
   */
  private async _afterWrite(reply: PortalReply, done: 'done_create_worker_with_devices' | 'done_save_with_devices', failed: 'msg_7219aa74' | 'msg_fb176580'): Promise<boolean> {
    if (reply.success !== true) {
      if (!this._deps.api().refusalUnsaid(!this._closed)) this._deps.showResult(tr(failed), { subMessage: replyMessage(reply), isError: true });
      return false;
    }
    this._deps.showResult(tr(done), { isError: false });
    await this.reloadFresh();
    return true;
  }

  async edit(id: number, form: AdminEmployeeFormResult, key: string = newIdempotencyKey()): Promise<boolean> {
    const reply = await this._deps.api().patchPortalEmployee(this.shopId, id, form.isActive, form.name, form.dailySalary, form.monthlySalary, { ...(form.notes === null ? {} : { notes: form.notes }), key });
    return this._afterWrite(reply, 'done_save_with_devices', 'msg_fb176580');
  }

  /** After a confirmed delete the card goes at once, then the list reloads. */
  async afterDeleted(id: number): Promise<void> {
    if (!this._closed) this.records = this.records.filter((record) => _employeeLocalIdFrom(record) !== id);
    await this.reloadFresh();
  }

  /**
   * Every employee of the current search, 200 a page. A page that fails, repeats the one before it or
   * lies past the page limit ends the gathering with its message: a report of the pages read so far
   * would pass for the whole staff.
   */
  async gatherForReport(): Promise<EmployeesGathering> {
    const employees: EmployeeRecord[] = [];
    let leftOut = 0;
    const q = this.search.trim();
    const pages = new PortalReportPages();
    for (let page = 1, total = 1; page <= total; page += 1) {
      const reply = await this._deps.api().fetchEmployees(this.shopId, page, q, { perPage: employeesReportPerPage });
      // A page without its list would end the report early as if the staff were complete.
      if (reply.success !== true || !Array.isArray(reply.employees)) return { kind: 'failed', message: replyMessage(reply.success === true ? {} : reply) || tr('failed_loading') };
      const { rows: found, leftOut: pageLeftOut } = readPortalRows(reply.employees);
      leftOut += pageLeftOut;
      // A page with no entry is the end, whatever count the server claims: past it lie only more empty pages.
      // One whose every entry is no record is not: the pages after it still hold employees.
      if (reply.employees.length === 0) break;
      const stop = pages.stopAt(page, found);
      if (stop !== null) return { kind: 'failed', message: stop };
      employees.push(...found);
      total = pageCountOf(reply.total_pages);
    }
    return { kind: 'complete', employees, leftOut };
  }

  setExporting(flag: boolean): void {
    this.exporting = flag;
  }

  get isClosed(): boolean {
    return this._closed;
  }
}
