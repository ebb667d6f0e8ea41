import type Decimal from 'decimal.js';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { tryParseMoneyInputToDouble } from '../../../../core/money/money_parsing.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { compositeKey, newIdempotencyKey, portalCountOf, readPortalRows, receivableComment, portalReplyMessage as replyMessage, type PortalAdminApi, type PortalReply, type PortalResultMessage, type PortalShopScreenCache } from '../../shared/index.ts';
import { deletePreviewFromMap, deletePreviewNamesSent, deletePreviewRoot, type EmployeeDeleteConfirmResult, type EmployeeDeleteConfirmTexts, type EmployeeDeleteTreasuryPreview } from '../../../../widget/employee_delete_confirm_dialog.tsx';
import { _extractCategoryFromDebtComment, adminDebtEntryActions, debtRowId, debtRowUid, type DebtRow } from '../model/debt_comment.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';
import { readableDebtRow } from '../model/readable_debt_row.ts';
import { portalParseMoney } from '../../invoices/index.ts';

export type DebtTabKind = 'receivable' | 'payable';
export type DebtStatusFilter = 'all' | 'unpaid' | 'paid';

export const debtsPerPage = 20;
export const debtsCacheBase: Readonly<Record<DebtTabKind, string>> = { receivable: 'debts_rec', payable: 'debts_pay' };

/** The totals card of a tab, from the server's aggregates of its filters; a figure that does not read is null, never 0. */
export interface DebtsTabAggregates {
  readonly totalItems: number | null;
  readonly totalFiltered: Decimal | null;
  readonly paidFiltered: Decimal | null;
  readonly unpaidFiltered: Decimal | null;
  readonly totalRemaining: Decimal | null;
}

export function debtsTabAggregatesFromResponse(reply: PortalReply): DebtsTabAggregates | null {
  if (reply.success !== true || !isJsonObject(reply.aggregates)) return null;
  const aggregates = reply.aggregates;
  const paidFiltered = portalParseMoney(aggregates.total_paid_filtered);
  const unpaidFiltered = portalParseMoney(aggregates.total_unpaid_filtered);
  // A count below zero counts nothing; one sent as the text of a whole number reads as that number.
  const totalItems = typeof reply.total_items === 'number' ? (Number.isFinite(reply.total_items) && reply.total_items >= 0 ? Math.trunc(reply.total_items) : null) : portalCountOf(reply.total_items);
  const totalFiltered = paidFiltered === null || unpaidFiltered === null ? null : paidFiltered.plus(unpaidFiltered);
  return { totalItems, paidFiltered, unpaidFiltered, totalFiltered, totalRemaining: portalParseMoney(aggregates.total_remaining) };
}

/** The key of a tab's list in the server's reply. */
export const listKey = (kind: DebtTabKind): 'receivables' | 'payables' => (kind === 'receivable' ? 'receivables' : 'payables');

/** The categories of the loaded rows' comments, distinct and sorted. */
export function categoryOptionsFromRows(rows: readonly DebtRow[]): string[] {
  const found = new Set<string>();
  for (const row of rows) {
    const category = _extractCategoryFromDebtComment(row.comment)?.trim() ?? '';
    if (category !== '') found.add(category);
  }
  return [...found].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** What a debt sheet holds when it is saved: the texts as typed and the due date. */
export interface DebtSheetValues {
  readonly name: string;
  readonly category: string;
  readonly amount: string;
  readonly comment: string;
  readonly dueDateMs: number | null;
}

/** The amount of a sheet, 0 when it is not one. */
export const debtSheetAmount = (values: DebtSheetValues): number => tryParseMoneyInputToDouble(values.amount) ?? 0;

const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

export interface AdminDebtsDeps {
  readonly api: () => PortalAdminApi;
  readonly cache: () => PortalShopScreenCache;
  readonly showResult: (message: string, options: PortalResultMessage) => void;
  /** The shared delete confirmation; null when it was cancelled. */
  readonly confirmDelete: (name: string, preview: EmployeeDeleteTreasuryPreview, texts: EmployeeDeleteConfirmTexts) => Promise<EmployeeDeleteConfirmResult | null>;
}

/** What a delete would take from the treasury, read from a preview reply at its top or inside `data`. */
export interface DebtWriteOptions {
  /** Called once the server has taken the write, before the lists are read again: a sheet closes then, not after a slow list. */
  readonly taken?: () => void;
}

export function deletePreviewFromApi(reply: PortalReply): EmployeeDeleteTreasuryPreview {
  return deletePreviewFromMap(deletePreviewRoot(reply));
}

/** The filters one tab's load reads once at its start. */
export interface DebtsQuery {
  readonly q: string;
  readonly category: string;
  readonly status: DebtStatusFilter;
}

/** One tab's list: the rows loaded so far, its filters, its totals and its load. */
export class AdminDebtsTab {
  readonly kind: DebtTabKind;
  search = '';
  category = '';
  rows: DebtRow[] = [];
  page = 1;
  hasMore = false;
  loading = false;
  aggregates: DebtsTabAggregates | null = null;
  /** Why the last load failed, and the page it asked for; null once one came back. */
  error: string | null = null;
  failedPage = 1;
  /** Every row of the pages shown left out, no map or no readable amount: one count, said once in the amount's words. */
  rowsLeftOut = 0;
  /** Each reset load takes the next number; a reply of an older one is not shown. */
  generation = 0;
  /** The filters of the rows shown: a next page is of them, not of a search typed and not yet asked. */
  shownQuery: DebtsQuery | null = null;

  constructor(kind: DebtTabKind) {
    this.kind = kind;
    // The rows are replaced, never changed in place: held as they came, not made observable one by one.
    makeAutoObservable(this, { kind: false, rows: observableRef, aggregates: observableRef, shownQuery: false }, { autoBind: true });
  }

  setSearch(text: string): void {
    this.search = text;
  }

  setCategory(text: string): void {
    this.category = text;
  }

  get categoryOptions(): string[] {
    return categoryOptionsFromRows(this.rows);
  }
}

/**
 * A shop's receivables and payables, twenty a page per tab under a payment-status filter both tabs
 * share. Each tab's first page of each filter combination is kept for the run in the shop's screen
 * cache. A filter changed while a tab loads is loaded too: the newer load's reply is the one shown.
 */
export class AdminDebtsController {
  readonly shopId: number;
  readonly shopName: string;
  readonly receivables = new AdminDebtsTab('receivable');
  readonly payables = new AdminDebtsTab('payable');
  tabIndex = 0;
  statusFilter: DebtStatusFilter = 'all';
  exportingPdf = false;
  private _closed = false;
  /** A delete is between its first press and its answer; the entry's menu may be opened again meanwhile. */
  private readonly _deleting = new OneAtATime();
  private readonly _deps: AdminDebtsDeps;

  constructor(shopId: number, shopName: string, deps: AdminDebtsDeps) {
    this.shopId = shopId;
    this.shopName = shopName;
    this._deps = deps;
    makeAutoObservable<this, '_deps' | '_closed' | '_deleting'>(this, { _deps: false, _closed: false, _deleting: false, receivables: false, payables: false }, { autoBind: true });
  }

  tab(kind: DebtTabKind): AdminDebtsTab {
    return kind === 'receivable' ? this.receivables : this.payables;
  }

  get currentTab(): AdminDebtsTab {
    return this.tabIndex === 0 ? this.receivables : this.payables;
  }

  get isOpen(): boolean {
    return !this._closed;
  }

  open(): Promise<void> {
    this._closed = false;
    return Promise.all([this.load('receivable', true), this.load('payable', true)]).then(() => undefined);
  }

  close(): void {
    this._closed = true;
  }

  /** A tab shown whose first load gave nothing loads again. */
  selectTab(index: number): void {
    this.tabIndex = index === 1 ? 1 : 0;
    const tab = this.currentTab;
    if (tab.rows.length === 0) void this.load(tab.kind, true);
  }

  setStatus(status: DebtStatusFilter): Promise<void> {
    this.statusFilter = status;
    return Promise.all([this.load('receivable', true), this.load('payable', true)]).then(() => undefined);
  }

  /** The tab's filters as they stand now. */
  query(kind: DebtTabKind): DebtsQuery {
    const tab = this.tab(kind);
    return { q: tab.search.trim(), category: tab.category.trim(), status: this.statusFilter };
  }

  cacheKey(kind: DebtTabKind, page: number, query: DebtsQuery = this.query(kind)): string {
    return compositeKey(debtsCacheBase[kind], { page, status: query.status, q: query.q, cat: query.category });
  }

  async load(kind: DebtTabKind, reset: boolean, options: { readonly forceRefresh?: boolean } = {}): Promise<void> {
    const tab = this.tab(kind);
    if (!reset && (tab.loading || !tab.hasMore)) return;
    const page = reset ? 1 : tab.page + 1;
    const query = reset || tab.shownQuery === null ? this.query(kind) : tab.shownQuery;
    const key = this.cacheKey(kind, 1, query);
    if (reset && options.forceRefresh !== true) {
      const kept = this._deps.cache().peek(this.shopId, key, isJsonObject);
      if (kept !== undefined && kept.success === true) {
        runInAction(() => {
          tab.generation += 1;
          this._apply(tab, kept, page, true, query);
        });
        return;
      }
    }
    const generation = reset ? ++tab.generation : tab.generation;
    tab.loading = true;
    const { category, q, status } = query;
    const api = this._deps.api();
    const reply = kind === 'receivable' ? await api.fetchDebtsReceivables(this.shopId, category, page, q, status) : await api.fetchDebtsPayables(this.shopId, category, page, q, status);
    if (this._closed || generation !== tab.generation) return;
    runInAction(() => {
      tab.loading = false;
      // A reply without its list is no answer: "no entries" would read as nothing owed.
      if (reply.success !== true || !Array.isArray(reply[listKey(kind)])) {
        tab.error = (reply.success === true ? '' : replyMessage(reply)) || tr('portal_debts_load_failed');
        tab.failedPage = page;
        // The tab says it in place of its list; rows kept from before are said stale in a message too.
        if (tab.rows.length > 0) this._deps.showResult(tr('failed_loading'), { subMessage: replyMessage(reply), isError: true });
        return;
      }
      if (reset) this._deps.cache().put(this.shopId, key, { ...reply });
      this._apply(tab, reply, page, reset, query);
    });
  }

  private _apply(tab: AdminDebtsTab, reply: PortalReply, page: number, reset: boolean, query: DebtsQuery): void {
    const { rows, leftOut } = readPortalRows(reply[listKey(tab.kind)], (row) => (readableDebtRow(row) ? { ...row } : null));
    tab.rowsLeftOut = (reset ? 0 : tab.rowsLeftOut) + leftOut;
    tab.hasMore = reply.has_more === true;
    tab.page = page;
    tab.error = null;
    if (reset) {
      tab.shownQuery = query;
      tab.aggregates = debtsTabAggregatesFromResponse(reply);
      tab.rows = rows;
    } else tab.rows = [...tab.rows, ...rows];
    tab.loading = false;
  }

  /** The load that failed, asked again. */
  retry(kind: DebtTabKind): Promise<void> {
    const tab = this.tab(kind);
    return tab.failedPage <= 1 ? this.load(kind, true, { forceRefresh: true }) : this.load(kind, false);
  }

  invalidate(kind: DebtTabKind): void {
    this._deps.cache().removePrefix(this.shopId, `${debtsCacheBase[kind]}|`);
  }

  /**
   * A refused write is said even after the owner left the page, except when the refusal is of the
   * sign-in itself: the sign-in page has taken the page's place and says that on its own.
   */
  private _refused(title: string, reply: PortalReply): void {
    if (this._deps.api().refusalUnsaid(!this._closed)) return;
    this._deps.showResult(title, { subMessage: replyMessage(reply), isError: true });
  }

  /** A write the server took after the page was left: its kept first pages are stale, so the page opened again asks anew. */
  private _forgetAfterLeft(...kinds: readonly DebtTabKind[]): void {
    for (const kind of kinds) this.invalidate(kind);
  }

  reloadFresh(kind: DebtTabKind): Promise<void> {
    this.invalidate(kind);
    return this.load(kind, true, { forceRefresh: true });
  }

  async reloadAllFresh(): Promise<void> {
    this.invalidate('receivable');
    this.invalidate('payable');
    await Promise.all([this.load('receivable', true, { forceRefresh: true }), this.load('payable', true, { forceRefresh: true })]);
  }

  /** Why a sheet cannot be saved as filled, as the message to show over it; null when it can. */
  sheetRefusal(values: DebtSheetValues, editing: boolean): { readonly title: TextKey; readonly subMessage?: TextKey } | null {
    if (debtSheetAmount(values) > 0) return null;
    return editing ? { title: 'amount_from' } : { title: 'alert', subMessage: 'ui_00ec6706' };
  }

  /** A new entry; true when the server took it (the sheet then closes), false to keep the sheet as typed. */
  async create(kind: DebtTabKind, values: DebtSheetValues, key: string = newIdempotencyKey(), options: DebtWriteOptions = {}): Promise<boolean> {
    const input = { amount: debtSheetAmount(values), name: orNull(values.name), comment: orNull(values.comment), category: orNull(values.category), dueDateMs: values.dueDateMs };
    const api = this._deps.api();
    const reply = kind === 'receivable' ? await api.createPortalReceivable(this.shopId, input, key) : await api.createPortalPayable(this.shopId, input, key);
    // Said even when the owner has left the page meanwhile: the server has answered the save.
    if (reply.success !== true) {
      this._refused(tr('failed_7'), reply);
      return false;
    }
    this._deps.showResult(tr('done_14'), { subMessage: tr(kind === 'receivable' ? 'ui_5fb10826' : 'msg_e53a44c0'), isError: false });
    options.taken?.();
    if (this._closed) this._forgetAfterLeft('receivable', 'payable');
    else await this.reloadAllFresh();
    return true;
  }

  /**
   * An edit, by uid when the row has one. A receivable's name goes into its comment on every path,
   * the by-uid one too: the sheet shows the note without the name, and sending that alone would
   * leave the debt without its debtor.
   */
  async edit(kind: DebtTabKind, id: number, uid: string | null, values: DebtSheetValues, key: string = newIdempotencyKey(), options: DebtWriteOptions = {}): Promise<boolean> {
    const name = orNull(values.name);
    const input = { amount: debtSheetAmount(values), name, comment: values.comment.trim(), category: orNull(values.category), dueDateMs: values.dueDateMs };
    const api = this._deps.api();
    let reply: PortalReply;
    if (kind === 'receivable') {
      reply = uid === null ? await api.patchPortalReceivable(this.shopId, id, input, key) : await api.patchPortalReceivableByUid(this.shopId, uid, { ...input, comment: receivableComment(name, input.comment) }, key);
    } else reply = uid === null ? await api.patchPortalPayable(this.shopId, id, input, key) : await api.patchPortalPayableByUid(this.shopId, uid, input, key);
    if (reply.success !== true) {
      // The reply's words alone ("connection problem") would not say the edit was not saved.
      this._refused(tr('msg_fb176580'), reply);
      return false;
    }
    this._deps.showResult(tr('ui_f2482f25'), { isError: false });
    options.taken?.();
    if (this._closed) this._forgetAfterLeft(kind);
    else await this.reloadFresh(kind);
    return true;
  }

  /** Why a row cannot be opened for editing, as the message to show; null when it can. */
  editRefusal(row: DebtRow, kind: DebtTabKind): { readonly title: string; readonly subMessage?: string } | null {
    const id = debtRowId(row);
    if (id === null || id < 1) return { title: tr('ui_20fc63e7') };
    const actions = adminDebtEntryActions(row, kind === 'receivable');
    if (actions.canEdit) return null;
    return { title: tr(kind === 'receivable' ? 'ui_33dde060' : 'ui_88ccfdf5'), subMessage: actions.lockReason ?? tr('no_edit_this_from') };
  }

  /** The delete after the server's preview and the confirmation; true when the entry is gone. */
  async deleteEntry(row: DebtRow, kind: DebtTabKind): Promise<boolean> {
    return this._deleting.run(() => this._deleteEntry(row, kind), false);
  }

  private async _deleteEntry(row: DebtRow, kind: DebtTabKind): Promise<boolean> {
    const id = debtRowId(row);
    const entryTitle = tr(kind === 'receivable' ? 'ui_33dde060' : 'ui_88ccfdf5');
    if (id === null || id < 1) {
      this._deps.showResult(tr('ui_d2287375'), { isError: true });
      return false;
    }
    const actions = adminDebtEntryActions(row, kind === 'receivable');
    if (!actions.canDelete) {
      this._deps.showResult(entryTitle, { subMessage: actions.lockReason ?? tr('no_delete_this_from'), isError: true });
      return false;
    }
    const api = this._deps.api();
    const previewReply = await api.fetchDebtDeletePreview(this.shopId, id, kind === 'receivable');
    if (this._closed) return false;
    // A preview without its list is no answer: the question would leave out the treasury rows the delete may take.
    if (previewReply.success !== true || !deletePreviewNamesSent(deletePreviewRoot(previewReply))) {
      this._deps.showResult(tr('ui_8a37bf53'), { subMessage: previewReply.success === true ? '' : replyMessage(previewReply), isError: true });
      return false;
    }
    const preview = deletePreviewFromApi(previewReply);
    const label = tr(kind === 'receivable' ? 'entry_receivable' : 'entry_payable', { id: String(id) });
    const answer = await this._deps.confirmDelete(label, preview, {
      dialogTitle: tr(kind === 'receivable' ? 'confirm_delete_entry_receivable' : 'confirm_delete'),
      introText: tr('delete_payments_from_server', { entry_label: label }),
      treasuryLinksHint: trCount('in_treasury_general', preview.generalTreasuryNames.length, { p0: String(preview.generalTreasuryNames.length) }),
      linkedCheckboxTitle: tr('delete_treasury'),
      linkedCheckboxSubtitle: tr('without_activate'),
      confirmButtonLabel: tr('delete_6'),
      confirmWithLinksButtonLabel: tr('delete_15'),
      forceShowLinkedCheckbox: preview.generalTreasuryNames.length > 0,
    });
    if (answer === null || this._closed) return false;
    const linked = answer.deleteLinkedTreasury;
    const uid = debtRowUid(row);
    const key = newIdempotencyKey();
    let reply: PortalReply;
    if (kind === 'receivable') reply = uid === null ? await api.deletePortalReceivable(this.shopId, id, linked, key) : await api.deletePortalReceivableByUid(this.shopId, uid, linked, key);
    else reply = uid === null ? await api.deletePortalPayable(this.shopId, id, linked, key) : await api.deletePortalPayableByUid(this.shopId, uid, linked, key);
    if (reply.success !== true) {
      this._refused(tr('ui_277e1c4f'), reply);
      return false;
    }
    this._deps.showResult(tr(linked ? 'done_with_treasury_general' : 'done_with_devices'), { isError: false });
    if (this._closed) this._forgetAfterLeft(kind);
    else await this.reloadFresh(kind);
    return true;
  }

  setExportingPdf(flag: boolean): void {
    this.exportingPdf = flag;
  }
}
