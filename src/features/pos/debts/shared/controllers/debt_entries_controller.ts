import type { ReadRows } from '../../../../../core/error/read_each_row.ts';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { tr } from '../../../../../core/i18n/index.ts';
import { UserRole } from '../../../../../core/labels/index.ts';
import { addDebtPayment, deleteDebtPayment, getDebtPaymentHistory, getDebtPaymentHistoryLeavingOut, type NewDebtPayment } from '../../../../../core/services/debts/debt_payment_writes.ts';
import { deleteDebtEntry, previewDebtEntryDelete, type LinkedTreasuryDeletePreview } from '../../../../../core/services/debts/debt_entry_deletion.ts';
import { debtPageSize, PaymentFilter, readNames, type DebtEntriesRead, type DebtPage } from '../../../../../core/services/debts/debt_entry_reads.ts';
import type { DebtKind } from '../../../../../core/services/debts/debt_kinds.ts';
import type { PosServiceContext } from '../../../../../core/services/pos_service/pos_service_context.ts';
import { DebtPaymentSessionDelete } from '../../../../../core/sync/domains/debts/debt_payment_session_delete.ts';
import { failureDetail } from '../../../../../core/error/failure_words.ts';
import { DebtsV2OperationErrors } from '../../../../../core/sync/domains/debts/debts_v2_operation_errors.ts';
import type { PayablePayment, ReceivablePayment } from '../../../../../database/tables/debt_tables.ts';
import type { SqlExecutor } from '../../../../../platform/index.ts';
import type { DebtsSourceController } from './debts_source_controller.ts';

export { PaymentFilter };

/** The signed-in user as the debt rights read them; null when no user service is registered. */
export interface DebtsUser {
  readonly id: number | null;
  /** 1 when nobody is signed in. */
  readonly role: number;
  readonly canEditDebts: boolean;
}

export interface DebtControllerDeps {
  /** The counter data service's context every read and write runs on. */
  readonly posContext: () => PosServiceContext;
  readonly user: () => DebtsUser | null;
  /** Whether server sync may run now. */
  readonly syncAllowed: () => boolean;
  /** The import of the server's open entries of the kind; throws when the list cannot be read. */
  readonly importOpen: (kind: DebtKind) => Promise<DebtImportLeftOut | void>;
  /** One push and pull; reports its own failures. */
  readonly syncDataToServer: () => Promise<unknown>;
  readonly hasApiKey: () => Promise<boolean>;
  readonly deletePayableOnServer: (id: number) => Promise<void>;
  readonly source: () => DebtsSourceController;
}

/** What an import says of the listed entries it could not bring. */
export interface DebtImportLeftOut {
  /** Listed entries that did not read, or whose bundle could not be fetched or applied. */
  readonly failedCount: number;
  /** Listed entries or bundle rows left out for a field they lack. */
  readonly setAsideCount: number;
}

export type DebtOperation = 'fetch' | 'add_entry' | 'add_payment' | 'delete_payment' | 'delete_entry';

/** What a payment form hands over; `treasuryCategoryOverride` is the payables' only. */
export type DebtPaymentArgs = Omit<NewDebtPayment, 'kind'>;

type DebtRow = { readonly id: number; readonly userId: number | null };

/**
 * The state and operations receivables and payables share. Operations never throw to the screens
 * (the payables deletion excepted): a refusal or failure is left in `operationError`. Rights are
 * checked here, not only by the disabled controls.
 */
export abstract class DebtEntriesController<Row extends DebtRow> {
  isLoading = false;
  entries: readonly Row[] = [];
  totalRemaining = 0;
  totalPaidFiltered = 0;
  totalUnpaidFiltered = 0;
  operationError: string | null = null;
  /** Why the last read of the list failed; null once one succeeds. */
  loadFailure: string | null = null;
  /**
   * The failure's own text when the last refresh from the server (its import or push) failed; the
   * list is still this counter's own, read after it. Null once a refresh reaches the server.
   */
  refreshFailure: string | null = null;
  /** A list was read at least once: until then `totalRemaining` is no total. */
  hasLoaded = false;
  /** Rows of the page shown that this device cannot read, left off it. */
  setAsideCount = 0;
  /** Entries whose figures do not read, in none of the totals: the totals are not whole. */
  totalsLeftOutCount = 0;
  /** Entries of the server's list the last refresh from the server could not bring; 0 after a load from here alone. */
  importLeftOutCount = 0;
  currentPage = 1;
  hasMore = true;
  paymentFilter: PaymentFilter = PaymentFilter.all;
  selected: Row | null = null;
  userNames: ReadonlyMap<number, string> = new Map();
  protected readonly _deps: DebtControllerDeps;
  // Loads may overlap. The latest started one owns the loading flag and the failure; the page
  // stored is the one read last, as it reads the filter and page chosen by then: a refresh whose
  // import was held ends after a filter changed meanwhile, with what it brought.
  private _generation = 0;
  private _readGeneration = 0;

  abstract readonly kind: DebtKind;

  constructor(deps: DebtControllerDeps) {
    this._deps = deps;
    makeObservable<DebtEntriesController<Row>, '_run' | '_end' | '_store'>(this, {
      isLoading: observable,
      entries: observableRef,
      totalRemaining: observable,
      totalPaidFiltered: observable,
      totalUnpaidFiltered: observable,
      operationError: observable,
      loadFailure: observable,
      refreshFailure: observable,
      hasLoaded: observable,
      setAsideCount: observable,
      totalsLeftOutCount: observable,
      importLeftOutCount: observable,
      currentPage: observable,
      hasMore: observable,
      paymentFilter: observable,
      selected: observableRef,
      userNames: observableRef,
      select: action,
      clearSelection: action,
      _run: action,
      _end: action,
      _store: action,
    });
  }

  protected abstract _readPage(executor: SqlExecutor, filter: PaymentFilter, page: number): Promise<DebtPage<Row>>;
  protected abstract _hydrateExtraCaches(executor: SqlExecutor, rows: readonly Row[]): Promise<void>;
  protected abstract _readAll(executor: SqlExecutor): Promise<DebtEntriesRead<Row>>;
  /** One entry as the list shows it; null when it is gone or does not read here. */
  protected abstract _readOne(executor: SqlExecutor, id: number): Promise<Row | null>;

  /**
   * Every entry, newest first, for a report (the page on screen holds ten): the names of their
   * users join the names the report reads; entries that cannot be read are counted, not listed.
   */
  async entriesForReport(): Promise<DebtEntriesRead<Row>> {
    const executor = this._executor;
    const read = await this._readAll(executor);
    const names = await readNames(executor, 'users', new Set(read.rows.flatMap((row) => (row.userId === null ? [] : [row.userId]))));
    await this._hydrateExtraCaches(executor, read.rows);
    if (names.size > 0) runInAction(() => (this.userNames = new Map([...this.userNames, ...names])));
    return read;
  }

  protected get _executor(): SqlExecutor {
    return this._deps.posContext().database.executor;
  }

  /** Role 2 and up may always; an employee (or nobody signed in) needs the flag. */
  get canEditDebtsPermission(): boolean {
    const user = this._deps.user();
    if (user === null) return false;
    return user.role >= UserRole.manager || user.canEditDebts;
  }

  userNameOf(userId: number | null): string {
    if (userId === null) return '-';
    return this.userNames.get(userId) ?? tr('treasury_unknown_user', { id: String(userId) });
  }

  select(entry: Row): void {
    this.selected = entry;
  }

  clearSelection(): void {
    this.selected = null;
  }

  dismissRefreshFailure(): void {
    runInAction(() => (this.refreshFailure = null));
  }

  setPaymentFilter(filter: PaymentFilter): Promise<void> {
    runInAction(() => (this.paymentFilter = filter));
    return this.fetch();
  }

  /** The pages filter the loaded rows themselves; a new search starts at page 1. */
  setDebtsSearchQuery(_query: string): Promise<void> {
    return this.fetch();
  }

  async goToNextPage(): Promise<void> {
    if (this.hasMore && !this.isLoading) await this.fetch({ targetPage: this.currentPage + 1 });
  }

  async goToPreviousPage(): Promise<void> {
    if (this.currentPage > 1 && !this.isLoading) await this.fetch({ targetPage: this.currentPage - 1 });
  }

  /** One page from the local database, after the server import and a push when asked and allowed. */
  async fetch(options: { readonly syncFirst?: boolean; readonly targetPage?: number } = {}): Promise<void> {
    const generation = ++this._generation;
    this._run();
    runInAction(() => {
      if (options.targetPage === undefined) this.currentPage = 1;
      else if (options.targetPage > 0) this.currentPage = options.targetPage;
      this.entries = [];
      this.hasMore = true;
    });
    let importLeftOut = 0;
    try {
      if (options.syncFirst === true && this._deps.syncAllowed()) {
        try {
          const imported = await this._deps.importOpen(this.kind);
          if (imported !== undefined) importLeftOut = imported.failedCount + imported.setAsideCount;
          await this._deps.syncDataToServer();
          runInAction(() => (this.refreshFailure = null));
        } catch (error) {
          // Said even after a newer load: it asked for the server's rows. The rows here still read.
          runInAction(() => {
            this.refreshFailure = failureDetail(error);
            this.operationError = DebtsV2OperationErrors.userMessage(error, this.kind, null, 'fetch');
          });
        }
      }
      const executor = this._executor;
      const read = ++this._readGeneration;
      const page = await this._readPage(executor, this.paymentFilter, this.currentPage);
      // The chosen entry may have left the page with this very write (settled under «unpaid»): read on its own, or the panel keeps its old figures.
      const chosen = this.selected;
      const offPage = chosen !== null && !page.rows.some((row) => row.id === chosen.id) ? { id: chosen.id, row: await this._readOne(executor, chosen.id) } : null;
      const shown = offPage?.row != null ? [...page.rows, offPage.row] : page.rows;
      const userIds = new Set(shown.flatMap((row) => (row.userId === null ? [] : [row.userId])));
      const names = await readNames(executor, 'users', userIds);
      await this._hydrateExtraCaches(executor, shown);
      if (read === this._readGeneration) {
        this._store(page, names, offPage);
        runInAction(() => {
          this.loadFailure = null;
          this.importLeftOutCount = importLeftOut;
        });
      }
    } catch (error) {
      if (generation === this._generation) {
        this._fail(error, 'fetch', null);
        runInAction(() => (this.loadFailure = this.operationError));
      }
      this._deps.source().notifyListeners();
    } finally {
      // An older load ending must not call the list loaded while the newest one still reads it.
      if (generation === this._generation) this._end();
    }
  }

  /** The entry's payments, newest first; reads only. */
  getPaymentHistory(entryId: number): Promise<Array<ReceivablePayment | PayablePayment>> {
    return getDebtPaymentHistory(this._executor, this.kind, entryId);
  }

  /** The entry's payments, newest first, with the ids of those that could not be read; reads only. */
  getPaymentHistoryLeavingOut(entryId: number): Promise<ReadRows<ReceivablePayment | PayablePayment>> {
    return getDebtPaymentHistoryLeavingOut(this._executor, this.kind, entryId);
  }

  async addPayment(args: DebtPaymentArgs): Promise<void> {
    await this._write('add_payment', args.entryId, async (ctx) => {
      await addDebtPayment(ctx, { ...args, kind: this.kind });
      await this.fetch();
    });
  }

  async deletePayment(paymentId: number): Promise<void> {
    let entryId: number | null = null;
    await this._write('delete_payment', null, async (ctx) => {
      entryId = await this._paymentEntryId(paymentId);
      await deleteDebtPayment(ctx, this.kind, paymentId);
      await this.fetch();
      await DebtPaymentSessionDelete.syncAfterPaymentDelete(() => this._deps.syncDataToServer());
    }, () => entryId);
  }

  protected _previewDelete(id: number, fromPurchaseInvoice: boolean): Promise<LinkedTreasuryDeletePreview> {
    return previewDebtEntryDelete(this._executor, this.kind, id, { fromPurchaseInvoice });
  }

  /** Returns the failure it left in `operationError`, or null. */
  protected async _deleteEntry(id: number, confirmLinkedTreasuryDelete: boolean, fromPurchaseInvoice: boolean, afterDelete: () => Promise<void>): Promise<unknown> {
    let failure: unknown = null;
    await this._write('delete_entry', id, async (ctx) => {
      try {
        await deleteDebtEntry(ctx, this.kind, id, { confirmLinkedTreasuryDelete, fromPurchaseInvoice });
        await afterDelete();
      } catch (error) {
        failure = error;
        throw error;
      }
    });
    return failure;
  }

  protected async _addEntry(insert: (ctx: PosServiceContext) => Promise<void>): Promise<void> {
    await this._write('add_entry', null, async (ctx) => {
      await insert(ctx);
      await this.fetch();
    });
  }

  private async _paymentEntryId(paymentId: number): Promise<number | null> {
    const table = this.kind === 'receivable' ? 'receivable_payments' : 'payable_payments';
    const column = this.kind === 'receivable' ? 'receivable_id' : 'payable_id';
    const rows = await this._executor.query<{ entry: number }>(`SELECT ${column} AS entry FROM ${table} WHERE id = ? LIMIT 1`, [paymentId]);
    return rows[0]?.entry ?? null;
  }

  /** The operation frame: rights first, then the work; a failure becomes `operationError`. */
  private async _write(operation: DebtOperation, entryId: number | null, work: (ctx: PosServiceContext) => Promise<void>, failedEntryId?: () => number | null): Promise<void> {
    this._run();
    try {
      if (!this.canEditDebtsPermission) {
        runInAction(() => (this.operationError = tr('no_permission_edit')));
        return;
      }
      await work(this._deps.posContext());
      runInAction(() => (this.operationError = null));
    } catch (error) {
      this._fail(error, operation, failedEntryId?.() ?? entryId);
    } finally {
      this._end();
    }
  }

  private _fail(error: unknown, operation: DebtOperation, entryId: number | null): void {
    const message = DebtsV2OperationErrors.userMessage(error, this.kind, entryId, operation);
    runInAction(() => (this.operationError = message));
  }

  private _run(): void {
    this.isLoading = true;
    this.operationError = null;
  }

  private _end(): void {
    this.isLoading = false;
  }

  /** `offPage`: the chosen entry read on its own when the page does not hold it; gone or unreadable, it is let go. */
  private _store({ rows, totals, readCount, setAside }: DebtPage<Row>, names: ReadonlyMap<number, string>, offPage: { readonly id: number; readonly row: Row | null } | null = null): void {
    this.entries = rows;
    this.hasMore = readCount === debtPageSize;
    this.setAsideCount = setAside;
    this.totalRemaining = totals.totalRemaining;
    this.totalPaidFiltered = totals.totalPaidFiltered;
    this.totalUnpaidFiltered = totals.totalUnpaidFiltered;
    this.totalsLeftOutCount = totals.leftOut;
    this.hasLoaded = true;
    if (names.size > 0) this.userNames = new Map([...this.userNames, ...names]);
    const selected = this.selected;
    if (selected !== null) {
      const fresh = rows.find((row) => row.id === selected.id);
      if (fresh !== undefined) this.selected = fresh;
      else if (offPage !== null && offPage.id === selected.id) this.selected = offPage.row;
    }
  }
}
