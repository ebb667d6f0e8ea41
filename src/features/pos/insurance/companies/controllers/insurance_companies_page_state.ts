import { failureDetail, failureLines } from '../../../../../core/error/failure_words.ts';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { tr, trCount, type TextKey } from '../../../../../core/i18n/index.ts';
import type { InsuranceCatalogImportResult } from '../../../../../core/sync/domains/insurance/insurance_import.ts';
import type { SqlExecutor } from '../../../../../platform/index.ts';
import { TextEditingController } from '../../../../../widget/text_editing/index.ts';
import { insuranceCompaniesPageView, loadInsuranceCompanyRows, type InsuranceCompaniesPageView, type InsuranceCompanyEditor, type InsuranceCompanyListRow, type InsuranceCompanyRows } from '../services/insurance_companies_list.ts';

/** What the companies page asks of the counter around it. */
export interface InsuranceCompaniesPageServices {
  readonly executor: () => SqlExecutor;
  /** `PosSyncAccess.isAllowed`: the server actions are offered only while it holds. */
  readonly syncAllowed: () => boolean;
  readonly editor: () => InsuranceCompanyEditor;
  /** Shows the device's list first, then loads it again after a background sync. */
  loadLocalThenBackgroundSync(load: () => Promise<void>): void;
  /** Writes the company and pushes it; a blank name adds nothing. */
  addCompany(name: string, coverage: string): Promise<void>;
  importCompaniesFromServer(): Promise<InsuranceCatalogImportResult>;
  resyncAllCompanies(): Promise<boolean>;
  /** Pushes the company's details page; settles when it is closed. */
  openDetails(companyId: number, companyName: string): Promise<void>;
  /** The application's error hooks, for a failure the page does not show. */
  reportFailure(error: unknown): void;
  /** The application's own message, for an outcome that ends after the page has gone. */
  showMessage(text: string, isError: boolean, under?: string): void;
}

/** An import's done message, and how many of the server's rows it left out when it left any. */
export function withSetAside(done: string, setAside: number): string {
  return setAside > 0 ? `${done} ${trCount('import_insurance_rows_set_aside', setAside, { count: String(setAside) })}` : done;
}

/**
 * What a failed import or resync says: the fault it met under `words` (a thrown one's own words over
 * them), else the words it names, else `words`. A fault's text is never looked up as a text key.
 */
export function resultFailureLines(result: { readonly error: TextKey | null; readonly failure?: unknown }, words: string): readonly [title: string, under: string] {
  if (result.failure !== undefined) return failureLines(result.failure, words);
  return [result.error === null ? words : tr(result.error), ''];
}

/** The companies page's state: rows, page, the two server actions and the bar message they leave. */
export class InsuranceCompaniesPageState {
  rows: readonly InsuranceCompanyListRow[] = [];
  /** Companies this counter cannot read (another build's values, a damaged figure), left off the list. */
  setAsideCount = 0;
  /** False until the first read of the rows has ended, so an empty list is not drawn before it. */
  loaded = false;
  /** Why the last read of the rows failed; null once one succeeds. */
  loadFailure: string | null = null;
  pageIndex = 0;
  resyncing = false;
  importing = false;
  /** The transient bar's text; the view clears it when the bar closes. */
  snack: string | null = null;
  /** The line under the bar's text: the fault's own text when a server action met one, else empty. */
  snackDetail = '';
  readonly search = new TextEditingController('');
  private _shown = true;
  /** Reads go over the host and may answer out of order: only the newest one is shown. */
  private _loadRequest = 0;
  private readonly _services: InsuranceCompaniesPageServices;

  constructor(services: InsuranceCompaniesPageServices) {
    this._services = services;
    makeObservable<InsuranceCompaniesPageState, '_setRows' | '_setLoadFailure'>(this, {
      rows: observableRef,
      setAsideCount: observable,
      loaded: observable,
      loadFailure: observable,
      _setLoadFailure: action,
      pageIndex: observable,
      resyncing: observable,
      importing: observable,
      snack: observable,
      snackDetail: observable,
      _setRows: action,
      setPageIndex: action,
      searchChanged: action,
      clearSearch: action,
      clearSnack: action,
      importFromServer: action,
      resyncAll: action,
    });
  }

  get services(): InsuranceCompaniesPageServices {
    return this._services;
  }

  get view(): InsuranceCompaniesPageView {
    return insuranceCompaniesPageView(this.rows, this.search.text, this.pageIndex);
  }

  /** After the page leaves: nothing more is stored or shown; work already started finishes. */
  dispose(): void {
    this._shown = false;
  }

  start(): void {
    // A page mounted again (React runs effects twice in development) is shown again.
    this._shown = true;
    this._services.loadLocalThenBackgroundSync(() => this.load());
  }

  /** A failed read is kept for the page to say, and thrown on to the caller's error hooks. */
  async load(): Promise<void> {
    const request = ++this._loadRequest;
    const newest = () => this._shown && request === this._loadRequest;
    let read: InsuranceCompanyRows;
    try {
      read = await loadInsuranceCompanyRows(this._services.executor());
    } catch (error) {
      if (newest()) this._setLoadFailure(failureDetail(error));
      throw error;
    }
    if (newest()) this._setRows(read.rows, read.setAside);
  }

  private _setRows(rows: readonly InsuranceCompanyListRow[], setAside: number): void {
    this.rows = rows;
    this.setAsideCount = setAside;
    this.loaded = true;
    this.loadFailure = null;
  }

  private _setLoadFailure(failure: string): void {
    this.loaded = true;
    this.loadFailure = failure;
  }

  setPageIndex(index: number): void {
    this.pageIndex = index;
  }

  searchChanged(): void {
    this.pageIndex = 0;
  }

  clearSearch(): void {
    this.search.text = '';
    this.pageIndex = 0;
  }

  clearSnack(): void {
    this.snack = null;
    this.snackDetail = '';
  }

  /** Settles once the company is stored: a list that then cannot be read is the list's failure, not the add's. */
  async add(name: string, coverage: string): Promise<void> {
    await this._services.addCompany(name, coverage);
    await this._reloadAfter();
  }

  async openDetails(companyId: number, companyName: string): Promise<void> {
    await this._services.openDetails(companyId, companyName);
    await this.load();
  }

  async importFromServer(): Promise<void> {
    if (this.importing || this.resyncing) return;
    this.importing = true;
    let message: string;
    let detail = '';
    let failed = false;
    try {
      const result = await this._services.importCompaniesFromServer();
      if (result.ok) {
        if (this._shown) await this._reloadAfter();
        message = withSetAside(trCount('import_insurance_companies_done', result.appliedCount, { count: result.appliedCount, server: result.serverCount }), result.setAside);
      } else {
        failed = true;
        [message, detail] = resultFailureLines(result, tr('failed_from_connection'));
      }
    } catch (error) {
      failed = true;
      [message, detail] = failureLines(error, tr('failed_from_connection'));
    }
    if (!this._sayIfLeft(message, failed, detail))
      this._finish(() => {
        this.importing = false;
        this.snack = message;
        this.snackDetail = detail;
      });
  }

  async resyncAll(): Promise<void> {
    if (this.resyncing) return;
    this.resyncing = true;
    let message: string;
    let failed: boolean;
    try {
      const ok = await this._services.resyncAllCompanies();
      if (ok && this._shown) await this._reloadAfter();
      failed = !ok;
      message = tr(ok ? 'again_sync_all_insurance' : 'again_from_connection');
    } catch {
      failed = true;
      message = tr('occurred_error_during_again_sync_insurance');
    }
    if (!this._sayIfLeft(message, failed, ''))
      this._finish(() => {
        this.resyncing = false;
        this.snack = message;
        this.snackDetail = '';
      });
  }

  /**
   * A server action can outlast the page: the person who asked is still told how it ended, through the
   * application's message, since the page's own bar has gone with it.
   */
  private _sayIfLeft(message: string, isError: boolean, under: string): boolean {
    if (this._shown) return false;
    this._services.showMessage(message, isError, under === '' ? undefined : under);
    return true;
  }

  /**
   * The list read after an add or a server action that worked. Its failure is the list's own, said by the
   * page's refresh notice; it must not turn the outcome into a failure of the action.
   */
  private async _reloadAfter(): Promise<void> {
    try {
      await this.load();
    } catch {
      // Kept in `loadFailure` by `load`.
    }
  }

  private _finish(change: () => void): void {
    action(change)();
  }
}
