import { failureDetail, WordsFailure } from '../../../../core/error/failure_words.ts';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Get } from '../../../../core/get.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import type { PosWaiterSessionRow } from '../../../../core/services/waiters/pos_waiter_session_row.ts';
import { PosWaitersSessionQueries, waiterInvoicesPageSize, type WaiterInvoicePaidNoteFilter } from '../../../../core/services/waiters/pos_waiters_session_queries.ts';
import type { SaleInvoice } from '../../../../database/tables/sale_invoice_tables.ts';
import type { PosWaiter } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import { showAreYouDilog, showCustomSnackBar, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { InvoiceRouteNames } from '../../invoices/index.ts';
import { PosSalesSettingsStore } from '../../sales_settings/index.ts';
import { PosSessionController, sessionScreenUser, showSaleInvoicePreviewDialog, userAtAnswer, writeInvoiceActivation, type SignedInScreenUser } from '../../session/index.ts';
import { parseOrderNumber, waiterTablePaging, waitersPageRights, type WaiterFilter, type WaitersPageRights } from '../model/waiters_board_model.ts';
import { showWaiterNameDialog } from '../widgets/waiter_name_dialog.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';

/** What the page needs of the shell beyond the data service: the sync and the way back. */
export interface PosWaitersPageServices {
  onBack(): void;
  /** One push sync before a pull-down reload; its outcome is not read. */
  syncFirst(): Promise<unknown>;
  /** A quiet sync after the first load, when the automatic-sync policy asks for one, then `reload`. */
  backgroundSyncThenReload(reload: () => Promise<void>): void;
}

const searchDelayMs = 350;


function showAlert(message: string): void {
  showCustomSnackBar(message, { subMessage: tr('alert'), isError: true });
}

function showSuccess(message: string): void {
  showCustomSnackBar(message, { subMessage: tr('success'), isError: false });
}

const service = () => Get.find(PosService);
const queriesOn = () => service().context.database.executor;

/**
 * The waiters board of the open session and its order table. Loads that overlap are settled by
 * their start: only the newest full reload, and the newest page load, reach the screen.
 */
export class PosWaitersPageState {
  // The typed order is looked up before its preview shows: a second tap or Enter meanwhile would stack a second preview.
  private readonly _orderAction = new OneAtATime();
  loading = true;
  enabled = false;
  sessionId: number | null = null;
  summary: readonly PosWaiterSessionRow[] = [];
  waiters: readonly PosWaiter[] = [];
  /** How many stored waiters the last reload left out as unreadable. */
  waitersSetAside = 0;
  sessionOrderCount = 0;
  /** Why the last reload failed; the board read before stays on screen under it. */
  loadFailure: string | null = null;
  /** True once a reload has drawn the board (or said it is off): a failure before that has nothing to keep. */
  loadedOnce = false;
  waiterFilter: WaiterFilter = null;
  orderNumberText = '';

  pageRows: readonly SaleInvoice[] = [];
  /** How many orders of the page read last were left out as unreadable. */
  pageSetAside = 0;
  filteredCount = 0;
  pageLoading = false;
  /** Why the last page read of the order table failed; the rows read before stay under it. */
  pageLoadFailure: string | null = null;
  searchText = '';
  paidNoteFilter: WaiterInvoicePaidNoteFilter = 'all';
  pageIndex = 0;

  private readonly _services: PosWaitersPageServices;
  private _shown = true;
  private _reloadTicket = 0;
  private _pageTicket = 0;
  private _searchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(services: PosWaitersPageServices) {
    this._services = services;
    makeObservable(this, {
      loading: observable,
      enabled: observable,
      sessionId: observable,
      summary: observableRef,
      waiters: observableRef,
      waitersSetAside: observable,
      sessionOrderCount: observable,
      loadFailure: observable,
      loadedOnce: observable,
      waiterFilter: observable,
      orderNumberText: observable,
      pageRows: observableRef,
      pageSetAside: observable,
      filteredCount: observable,
      pageLoading: observable,
      pageLoadFailure: observable,
      searchText: observable,
      paidNoteFilter: observable,
      pageIndex: observable,
      setOrderNumberText: action,
    });
  }

  get shown(): boolean {
    return this._shown;
  }

  get services(): PosWaitersPageServices {
    return this._services;
  }

  /** Read at every use: the user may have been switched on the sale screen meanwhile. */
  get rights(): WaitersPageRights {
    return waitersPageRights(sessionScreenUser());
  }

  /** The first load from the device, then the quiet sync and a second load. */
  open(): void {
    // Shown again after a dispose: a remount of the same page (strict mode) opens it twice.
    this._shown = true;
    void this.reload().then(() => {
      // The quiet sync lands while the person may already have turned a page: it reloads that page.
      if (this._shown) this._services.backgroundSyncThenReload(() => this.reload({ keepPage: true }));
    });
  }

  dispose(): void {
    this._shown = false;
    this._cancelSearchPause();
  }

  async reload(options: { readonly syncFirst?: boolean; readonly keepPage?: boolean } = {}): Promise<void> {
    const ticket = ++this._reloadTicket;
    const current = () => this._shown && ticket === this._reloadTicket;
    runInAction(() => (this.loading = true));
    try {
      if (options.syncFirst === true) await this._services.syncFirst();
      const settings = await PosSalesSettingsStore.to.load();
      const session = PosSessionController.to.currentSession;
      if (!settings.waitersEnabled || session === null) {
        if (!current()) return;
        runInAction(() => {
          this.enabled = false;
          this.sessionId = session?.id ?? null;
          this.summary = [];
          this.waiters = [];
          this.waitersSetAside = 0;
          this.pageRows = [];
          this.sessionOrderCount = 0;
          this.filteredCount = 0;
          this.loading = false;
          this.loadFailure = null;
          this.loadedOnce = true;
        });
        return;
      }
      const executor = queriesOn();
      const waiters = await service().readPosWaiters();
      const summary = await service().waiterSessionSummary(session.id);
      const sessionOrderCount = await PosWaitersSessionQueries.countSessionWaiterInvoices(executor, session.id);
      if (!current()) return;
      runInAction(() => {
        this.enabled = true;
        this.sessionId = session.id;
        this.summary = summary;
        this.waiters = waiters.rows;
        this.waitersSetAside = waiters.unreadableIds.length;
        this.sessionOrderCount = sessionOrderCount;
        if (options.keepPage !== true) this.pageIndex = 0;
        this.loading = false;
        this.loadFailure = null;
        this.loadedOnce = true;
      });
      await this.loadInvoicesPage();
    } catch (error) {
      if (!current()) return;
      // Said on the page over what was read before, not as an empty board.
      runInAction(() => {
        this.loading = false;
        this.loadFailure = failureDetail(error);
      });
    }
  }

  async loadInvoicesPage(): Promise<void> {
    const sessionId = this.sessionId;
    if (sessionId === null) return;
    const ticket = ++this._pageTicket;
    const current = () => this._shown && ticket === this._pageTicket;
    runInAction(() => (this.pageLoading = true));
    const filters = {
      sessionId,
      waiterFilterKey: this.waiterFilter,
      paidNote: this.paidNoteFilter,
      invoiceDigits: PosWaitersSessionQueries.normalizeInvoiceDigits(this.searchText),
    };
    try {
      const executor = queriesOn();
      const count = await PosWaitersSessionQueries.countSessionWaiterInvoices(executor, sessionId, filters);
      const page = waiterTablePaging(count, this.pageIndex).shownPage;
      const read = count === 0 ? { rows: [], unreadableIds: [] } : await PosWaitersSessionQueries.listSessionWaiterInvoicesPaged(executor, { ...filters, offset: page * waiterInvoicesPageSize });
      if (!current()) return;
      runInAction(() => {
        this.filteredCount = count;
        this.pageRows = read.rows;
        this.pageSetAside = read.unreadableIds.length;
        this.pageIndex = page;
        this.pageLoading = false;
        this.pageLoadFailure = null;
      });
    } catch (error) {
      if (!current()) return;
      // Said over the table until a read succeeds: an empty table would read as "no orders".
      runInAction(() => {
        this.pageLoading = false;
        this.pageLoadFailure = failureDetail(error);
      });
    }
  }

  setOrderNumberText(text: string): void {
    this.orderNumberText = text;
  }

  setWaiterFilter(filter: WaiterFilter): void {
    this._cancelSearchPause();
    runInAction(() => {
      this.waiterFilter = filter;
      this.pageIndex = 0;
      this.orderNumberText = '';
    });
    void this.loadInvoicesPage();
  }

  setPaidNoteFilter(filter: WaiterInvoicePaidNoteFilter): void {
    this._cancelSearchPause();
    runInAction(() => {
      this.paidNoteFilter = filter;
      this.pageIndex = 0;
    });
    void this.loadInvoicesPage();
  }

  setSearchText(text: string): void {
    runInAction(() => (this.searchText = text));
    this._cancelSearchPause();
    this._searchTimer = setTimeout(() => {
      this._searchTimer = null;
      if (!this._shown) return;
      runInAction(() => (this.pageIndex = 0));
      void this.loadInvoicesPage();
    }, searchDelayMs);
  }

  goToPage(index: number): void {
    this._cancelSearchPause();
    runInAction(() => (this.pageIndex = index));
    void this.loadInvoicesPage();
  }

  // A filter or a page chosen meanwhile reads the typed text itself; the pause would put the table back on its first page.
  private _cancelSearchPause(): void {
    if (this._searchTimer !== null) clearTimeout(this._searchTimer);
    this._searchTimer = null;
  }

  // Waiters ------------------------------------------------------------------------------------

  async addWaiter(): Promise<void> {
    if (!this.rights.manageWaiters) return;
    const name = await showWaiterNameDialog({ title: tr('new_7'), initial: '' });
    if (name === null || name === '' || !this._stillManagesWaiters()) return;
    await this._write(() => service().insertPosWaiter(name), 'msg_d7fa5d7d', 'failed_9');
  }

  async renameWaiter(waiter: PosWaiter): Promise<void> {
    if (!this.rights.manageWaiters) return;
    const name = await showWaiterNameDialog({ title: tr('edit_waiter'), initial: waiter.name });
    if (name === null || name === '' || name === waiter.name || !this._stillManagesWaiters()) return;
    await this._write(() => service().updatePosWaiter(waiter.id, name), 'done_refresh_name', 'failed_9');
  }

  async deleteWaiter(waiter: PosWaiter): Promise<void> {
    if (!this.rights.manageWaiters) return;
    if ((await showAreYouDilog(tr('delete_waiter_2', { name: nameIsolate(waiter.name) }))) !== true || !this._stillManagesWaiters()) return;
    await this._write(() => service().deletePosWaiter(waiter.id), 'done_delete_3', 'failed_6');
  }

  // Assignment by order number -------------------------------------------------------------------

  promptAssignOrderToWaiter(waiter: PosWaiter): Promise<void> {
    return this._orderAction.run(() => this._assignOrderToWaiter(waiter));
  }

  promptRemoveWaiterFromOrder(): Promise<void> {
    return this._orderAction.run(() => this._removeWaiterFromOrder());
  }

  private async _assignOrderToWaiter(waiter: PosWaiter): Promise<void> {
    const found = await this._lookUpTypedOrder('assign');
    if (found === null) return;
    const { order } = found;
    if (order.waiterId === waiter.id) {
      showAlert(tr('already_to', { name: nameIsolate(waiter.name) }));
      return;
    }
    if (order.waiterId !== null) {
      const previous = this.waiters.find((w) => w.id === order.waiterId)?.name ?? tr('last');
      const question = tr('msg_f8ff285a_2', { invoice_number: String(order.invoiceNumber), prev_name: nameIsolate(previous) }) + tr('msg_4675534e', { name: nameIsolate(waiter.name) });
      if ((await showAreYouDilog(question)) !== true || this._waiterDataEditor() === null) return;
    }
    await this._previewAndWrite(order, tr('this_order'), (userId) => service().assignInvoiceToWaiter(order.id, userId, waiter.id), tr('done_to', { invoice_number: String(order.invoiceNumber), name: nameIsolate(waiter.name) }));
  }

  private async _removeWaiterFromOrder(): Promise<void> {
    const found = await this._lookUpTypedOrder('remove');
    if (found === null) return;
    const { order } = found;
    if (order.waiterId === null) {
      showAlert(tr('msg_7237f645', { invoice_number: String(order.invoiceNumber) }));
      return;
    }
    const waiterName = this.waiters.find((w) => w.id === order.waiterId)?.name ?? tr('msg_11259efc');
    const question = tr('from_44', { invoice_number: String(order.invoiceNumber), waiter_name: nameIsolate(waiterName) }) + tr('order_without');
    if ((await showAreYouDilog(question)) !== true || this._waiterDataEditor() === null) return;
    await this._previewAndWrite(
      order,
      tr('waiter'),
      (userId) => service().updateInvoiceWaiterMeta({ invoiceId: order.id, userId, waiterId: null, waiterPaidNote: order.waiterPaidNote }),
      tr('done_11', { invoice_number: String(order.invoiceNumber) }),
    );
  }

  // The order table's actions ------------------------------------------------------------------

  async setPaidNote(order: SaleInvoice, value: boolean): Promise<void> {
    const user = sessionScreenUser();
    if (user.id === null || value === order.waiterPaidNote) return;
    const rights = waitersPageRights(user);
    if (!rights.editInvoices && !rights.editWaiterData) return;
    try {
      await service().updateInvoiceWaiterMeta({ invoiceId: order.id, userId: user.id, waiterId: order.waiterId, waiterPaidNote: value });
      if (this._shown) await this.reload();
    } catch (error) {
      // Said also when the page went meanwhile: silence would pass for a note recorded.
      showFailureInWords(error, tr('waiters_paid_note_failed'));
    }
  }

  deactivate(order: SaleInvoice): Promise<void> {
    return this._activation(order, 'un_from_or_from', (userId) => service().deactivateInvoice(order.id, userId), 'done_invoice', 'invoice_deactivate_failed');
  }

  restore(order: SaleInvoice): Promise<void> {
    return this._activation(order, 'again_activate_this', (userId) => service().reactivateInvoice(order.id, userId), 'invoice_23', 'invoice_restore_failed');
  }

  async openEditor(order: SaleInvoice): Promise<void> {
    await Get.find(AppNavigator).pushNamed(InvoiceRouteNames.edit, { invoiceId: order.id });
    if (this._shown) await this.reload();
  }

  preview(order: SaleInvoice): void {
    void showSaleInvoicePreviewDialog(order, { pageShown: () => this._shown }).catch((error: unknown) => {
      if (this._shown) showFailureInWords(error, tr('sale_invoice_open_failed'));
    });
  }

  // ---------------------------------------------------------------------------------------------

  // A question stays open while users switch on the sale screen: the right is asked again at its answer.
  private _stillManagesWaiters(): boolean {
    return userAtAnswer((user) => waitersPageRights(user).manageWaiters, 'waiters_manage_not_allowed') !== null;
  }

  private _waiterDataEditor(): SignedInScreenUser | null {
    return userAtAnswer((user) => waitersPageRights(user).editWaiterData, 'no_edit_invoice');
  }

  /** A refusal of the service in its own words; a device fault under the action's, its text as the detail. */
  private async _write(write: () => Promise<unknown>, done: TextKey, failed: TextKey): Promise<void> {
    try {
      await write();
    } catch (error) {
      // How the write ended is said wherever the person went; only a page still shown reads again.
      showFailureInWords(error, tr(failed));
      return;
    }
    showSuccess(tr(done));
    if (this._shown) await this.reload();
  }

  /** Steps shared by assign and remove: the signed-in user, the open session, the typed number, the order. */
  private async _lookUpTypedOrder(mode: 'assign' | 'remove'): Promise<{ readonly order: SaleInvoice; readonly userId: number } | null> {
    const user = sessionScreenUser();
    const userId = user.id;
    if (userId === null || !waitersPageRights(user).editWaiterData) return null;
    const session = PosSessionController.to.currentSession;
    if (session === null) {
      showAlert(tr('no_session_day_session'));
      return null;
    }
    if (session.id !== this.sessionId) {
      await this.reload();
      if (!this._shown) return null;
    }
    const number = parseOrderNumber(this.orderNumberText);
    if (number === null) {
      showAlert(tr('from_session_today'));
      return null;
    }
    try {
      const order = await service().findActiveInvoiceInSessionByNumber(number, session.id);
      if (!this._shown) return null;
      if (order === null) {
        showAlert(mode === 'assign' ? tr('no_active_in_session_3', { order_no: String(number) }) + tr('from_in_all_session') : tr('no_active_in_session_2', { order_no: String(number) }));
        return null;
      }
      return { order, userId };
    } catch (error) {
      if (this._shown) showFailureInWords(error, tr('waiters_order_lookup_failed'));
      return null;
    }
  }

  private async _previewAndWrite(order: SaleInvoice, label: string, write: (userId: number) => Promise<void>, done: string): Promise<void> {
    // The user at the preview's answer writes: messages are held back while it is open, so a refusal is said inside it.
    const onAssign = async (): Promise<void> => {
      const user = sessionScreenUser();
      if (user.id === null || !waitersPageRights(user).editWaiterData) throw new WordsFailure(tr('no_edit_invoice'));
      await write(user.id);
    };
    try {
      const written = await showSaleInvoicePreviewDialog(order, { assignButtonLabel: label, onAssign, pageShown: () => this._shown });
      if (!written) return;
      // Written: said also when the page went while it ran.
      showSuccess(done);
      if (!this._shown) return;
      runInAction(() => (this.orderNumberText = ''));
      await this.reload();
    } catch (error) {
      if (this._shown) showFailureInWords(error, tr('waiters_order_open_failed'));
    }
  }

  private async _activation(order: SaleInvoice, question: TextKey, write: (userId: number) => Promise<void>, done: TextKey, failed: TextKey): Promise<void> {
    if (sessionScreenUser().id === null || !this.rights.deleteInvoices) return;
    if ((await showAreYouDilog(tr(question))) !== true) return;
    // The user at the answer writes, and must still hold the right.
    const user = sessionScreenUser();
    // Signed out meanwhile: the sign-in page is shown, and nothing is said over it.
    if (user.id === null) return;
    if (!waitersPageRights(user).deleteInvoices) {
      // Another user switched in while the question was open: the yes is not theirs to give.
      if (this._shown) showCustomSnackBar(tr('no_delete_invoices'), { subMessage: tr('alert'), isError: true });
      return;
    }
    const userId = user.id;
    if (!(await writeInvoiceActivation(order.id, () => write(userId), failed))) return;
    showSuccess(tr(done));
    if (this._shown) await this.reload();
  }
}

