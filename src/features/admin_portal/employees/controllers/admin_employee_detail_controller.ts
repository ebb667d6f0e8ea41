import { makeAutoObservable, observable, observableRef, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { newIdempotencyKey, portalReplyMessage, retryableCode, type PortalAdminApi, type PortalReply, type PortalResultMessage } from '../../shared/index.ts';
import type { AdminEmployeeFormResult } from '../model/admin_employee_form.ts';
import { _advanceRepaidInPeriod, _monthAttendanceMap, attendanceDay, copiedRows, dayKeyText, optimisticAttendanceRow, rowsOfEmployee, withDayRestored, withDayRow } from '../model/employee_detail_rows.ts';
import { _dayInLoadedPeriod, _monthBounds, _moneyBalancesOf, _parseAmount, employeeIsActive, reconcileCountText, wholeCount, type JsonMap } from '../model/employee_detail_values.ts';
import { _patchSummaryForAdjustment, _patchSummaryForAttendanceChange, _summaryAmountDelta, _summaryAmountLess } from '../model/employee_summary_patches.ts';
import { _employeeLocalIdFrom, employeeSalaryOf } from './admin_employees_controller.ts';

/** After the last write the snapshot is read again, once, without a spinner. */
export const deferredRefreshMs = 1200;

export interface AdminEmployeeDetailDeps {
  readonly api: () => PortalAdminApi;
  /** The shop's digital bank names (a cached copy is fine). */
  /** The shop's banks; null when its settings could not be read. */
  readonly bankNames: (shopId: number) => Promise<readonly string[] | null>;
  readonly showResult: (message: string, options: PortalResultMessage) => void;
  readonly now: () => Date;
}

/** What an adjustment request carries besides its type and amount. */
export interface AdjustmentSend {
  readonly comment: string | null;
  readonly mode?: 'normal' | 'advance_settlement_cash';
  readonly paymentMethod?: string;
  readonly paymentRef?: string | null;
  /** The type, amount and comment the page's estimate and its local copy use, when they differ from those sent. */
  readonly shown?: { readonly type: string; readonly comment: string | null };
}

/** Taken, or refused by the server (4xx): a reply that says what became of the write. */
function _answered(reply: PortalReply): boolean {
  const status = reply.http_status;
  return reply.success === true || (reply.code !== retryableCode && typeof status === 'number' && status >= 400 && status < 500);
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));
const defaultSummary = (): JsonMap => ({ accruedSalary: '0', outstandingAdvance: '0', presentDaysMonth: 0, paidDaysMonth: 0 });

/**
 * One employee's month on the owner portal: the snapshot of a period, the attendance of the shown
 * month marked day by day, and the money actions, each shown at once and then set right by the
 * server's figures and a quiet reload.
 *
 * Loads may overlap (a month change during a quiet reload): each takes a number and only the reply
 * of the newest is kept, so a slow older reply cannot paint over the month asked for last. A failed
 * attendance save takes back only its own change to the summary, so saves made meanwhile stay; once
 * the server's figures have replaced the summary there is nothing of it left to take back.
 */
export class AdminEmployeeDetailController {
  readonly shopId: number;
  readonly shopName: string;
  employee: JsonMap;
  currentMonth: Date;
  from: string;
  to: string;
  payload: PortalReply | null = null;
  loading = false;
  /** The shop's banks; null until read, or when they could not be read. */
  bankNames: readonly string[] | null = null;
  readonly attendanceSavesInFlight = observable.set<string>();
  /** The rows of days whose save is still out: a reload read before the server had them keeps them shown. */
  private readonly _pendingDays = new Map<string, { readonly day: Date; readonly row: JsonMap }>();
  private _loadGeneration = 0;
  /** The period of the last load asked for with its spinner: a quiet reload asks for it again, not for fields being typed. */
  private _shownPeriod: { readonly from: string; readonly to: string } | null = null;
  private _snapshotRefreshGeneration = 0;
  /** Moves whenever the summary is replaced by the server's figures. */
  private _summaryEpoch = 0;
  private _closed = false;
  /** The key of each money write that got no answer, by what it sent: the same write again keeps it. */
  private readonly _unansweredKeys = new Map<string, string>();
  private readonly _deps: AdminEmployeeDetailDeps;

  constructor(params: { readonly shopId: number; readonly shopName: string; readonly employee: Readonly<JsonMap> }, deps: AdminEmployeeDetailDeps) {
    this.shopId = params.shopId;
    this.shopName = params.shopName;
    this.employee = { ...params.employee };
    this._deps = deps;
    const now = deps.now();
    this.currentMonth = new Date(now.getFullYear(), now.getMonth(), 1);
    const bounds = _monthBounds(this.currentMonth);
    this.from = bounds.from;
    this.to = bounds.to;
    makeAutoObservable<this, '_deps' | '_closed' | '_unansweredKeys' | '_loadGeneration' | '_shownPeriod' | '_snapshotRefreshGeneration' | '_summaryEpoch' | '_pendingDays'>(
      this,
      { _deps: false, _pendingDays: false, _shownPeriod: false, _closed: false, _unansweredKeys: false, _loadGeneration: false, _snapshotRefreshGeneration: false, _summaryEpoch: false, payload: observableRef, employee: observableRef, bankNames: observableRef },
      { autoBind: true },
    );
  }

  get employeeLocalId(): number | null {
    return _employeeLocalIdFrom(this.employee);
  }

  get externalId(): string {
    return textOf(this.employee.external_id).trim();
  }

  get name(): string {
    return textOf(this.employee.name).trim();
  }

  get isActive(): boolean {
    return employeeIsActive(this.employee.isActive);
  }

  get monthlySalary(): number {
    return employeeSalaryOf(this.employee.monthlySalary);
  }

  get dailySalary(): number {
    return employeeSalaryOf(this.employee.dailySalary);
  }

  get loaded(): boolean {
    return this.payload?.success === true;
  }

  /** This employee's summary of the snapshot, the default one when the snapshot has none; null while nothing usable is loaded. */
  get summary(): JsonMap | null {
    if (!this.loaded) return null;
    const all = this.payload!.salarySummaryByEmployeeExternalId;
    const own = isJsonObject(all) ? all[this.externalId] : undefined;
    if (own === undefined) return defaultSummary();
    return isJsonObject(own) ? own : null;
  }

  /** Null when the figure does not read (or nothing is loaded): the pay limits it drives are then shut, not set at 0. */
  get accrued(): number | null {
    return _parseAmount(this.summary?.accruedSalary);
  }

  get outstanding(): number | null {
    return _parseAmount(this.summary?.outstandingAdvance);
  }

  get attendances(): JsonMap[] {
    return this.loaded ? rowsOfEmployee(this.payload!.employeeAttendances, this.externalId) : [];
  }

  get adjustments(): JsonMap[] {
    return this.loaded ? rowsOfEmployee(this.payload!.employeeAdjustments, this.externalId) : [];
  }

  /**
   * Entries of the shop's two lists that are no record (whose they are cannot be told), and this
   * employee's days whose date does not read (the calendar has no place for them): said rather than dropped.
   */
  get rowsLeftOut(): number {
    if (!this.loaded) return 0;
    const unread = (list: unknown) => (Array.isArray(list) ? list.filter((entry) => !isJsonObject(entry)).length : 0);
    const undated = this.attendances.filter((row) => attendanceDay(row) === null).length;
    return unread(this.payload!.employeeAttendances) + unread(this.payload!.employeeAdjustments) + undated;
  }

  get monthAttendance(): Map<number, JsonMap> {
    return _monthAttendanceMap(this.attendances, this.currentMonth);
  }

  get advanceRepaid(): number | null {
    return _advanceRepaidInPeriod(this.adjustments);
  }

  /** The shop's banks for the payment sheet, read again first when the last read failed. */
  async sheetBanks(): Promise<readonly string[] | null> {
    if (this.bankNames === null) await this._loadBanks();
    return this.bankNames;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** A page shown again after a close (React mounts twice in development) loads afresh. */
  open(): void {
    this._closed = false;
    void this.fetch();
    void this._loadBanks();
  }

  close(): void {
    this._closed = true;
  }

  setFrom(text: string): void {
    this.from = text;
  }

  setTo(text: string): void {
    this.to = text;
  }

  private async _loadBanks(): Promise<void> {
    const names = await this._deps.bankNames(this.shopId);
    if (!this._closed) runInAction(() => (this.bankNames = names === null ? null : [...names]));
  }

  async fetch(options: { readonly showLoading?: boolean } = {}): Promise<void> {
    const generation = ++this._loadGeneration;
    const quiet = options.showLoading === false;
    if (!quiet) this.loading = true;
    const period = quiet && this._shownPeriod !== null ? this._shownPeriod : { from: this.from.trim(), to: this.to.trim() };
    if (!quiet) this._shownPeriod = period;
    const reply = await this._deps.api().fetchEmployeesSnapshot(this.shopId, period.from, period.to);
    if (this._closed || generation !== this._loadGeneration) return;
    // A month without its days, adjustments or balances is no answer: shown, it reads as no days at no pay.
    const whole = reply.success === true && Array.isArray(reply.employeeAttendances) && Array.isArray(reply.employeeAdjustments) && isJsonObject(reply.salarySummaryByEmployeeExternalId);
    runInAction(() => {
      let shown = reply.success !== true || whole ? reply : { success: false, message: tr('failed_loading') };
      if (whole) for (const { day, row } of this._pendingDays.values()) shown = { ...shown, employeeAttendances: withDayRow(shown.employeeAttendances, row, day, this.externalId) };
      this.payload = shown;
      this.loading = false;
      this._summaryEpoch += 1;
    });
  }

  async goMonth(step: -1 | 1): Promise<void> {
    this.currentMonth = new Date(this.currentMonth.getFullYear(), this.currentMonth.getMonth() + step, 1);
    const bounds = _monthBounds(this.currentMonth);
    this.from = bounds.from;
    this.to = bounds.to;
    await this.fetch();
  }

  /** One quiet reload 1200 ms after the last of a burst of writes. */
  scheduleDeferredSnapshotRefresh(): void {
    const generation = ++this._snapshotRefreshGeneration;
    setTimeout(() => {
      if (!this._closed && generation === this._snapshotRefreshGeneration) void this.fetch({ showLoading: false });
    }, deferredRefreshMs);
  }

  /** Without the employee's local id nothing can be written: says so and answers false. */
  ensureEmployeeId(): boolean {
    if (this.employeeLocalId !== null) return true;
    this._deps.showResult(tr('failed_no_in'), { subMessage: tr('alert'), isError: true });
    return false;
  }

  private _withSummary(patch: Readonly<JsonMap>): void {
    if (!this.loaded) return;
    const all = isJsonObject(this.payload!.salarySummaryByEmployeeExternalId) ? this.payload!.salarySummaryByEmployeeExternalId : {};
    const own = this.summary ?? defaultSummary();
    this.payload = { ...this.payload!, salarySummaryByEmployeeExternalId: { ...all, [this.externalId]: { ...own, ...patch } } };
  }

  /** Marks a day, shows it at once, and takes the change back when the server refuses it. */
  async saveAttendanceDay(day: Date, present: boolean): Promise<void> {
    if (!this.ensureEmployeeId()) return;
    const key = dayKeyText(day);
    if (this.attendanceSavesInFlight.has(key)) {
      // One save of a day at a time; the change asked meanwhile is not sent, and the owner is told.
      this._deps.showResult(tr('employee_day_still_saving'), { isError: false });
      return;
    }
    const applied = this._applyOptimisticAttendance(day, present);
    this.attendanceSavesInFlight.add(key);
    if (applied !== null) this._pendingDays.set(key, { day, row: applied.row });
    let reply: PortalReply;
    try {
      reply = await this._deps.api().postPortalEmployeeAttendance(this.shopId, this.employeeLocalId!, key, present, newIdempotencyKey());
    } finally {
      this._pendingDays.delete(key);
      runInAction(() => this.attendanceSavesInFlight.delete(key));
    }
    // A day saved is said by its mark on the page; a refusal after the page went would go unsaid.
    if (this._closed) {
      if (reply.success !== true) this._refused(tr('save_7'), reply);
      return;
    }
    runInAction(() => {
      if (reply.success === true) {
        this._applyMoneyBalancesFromApi(reply);
        this.scheduleDeferredSnapshotRefresh();
        return;
      }
      if (applied !== null) this._revertAttendance(day, applied);
      // Without an answer the server may hold the day: the month is read again to show it.
      if (!_answered(reply)) this.scheduleDeferredSnapshotRefresh();
      this._deps.showResult(tr('save_7'), { subMessage: portalReplyMessage(reply), isError: true });
    });
  }

  private _applyOptimisticAttendance(day: Date, present: boolean): { readonly previous: JsonMap | null; readonly row: JsonMap; readonly accruedDelta: number; readonly daysDelta: number; readonly epoch: number } | null {
    if (!this.loaded) return null;
    const previousRow = this.monthAttendance.get(new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime());
    const previous = previousRow === undefined ? null : { ...previousRow };
    const row = optimisticAttendanceRow(day, present, previous, { externalId: this.externalId, localId: this.employeeLocalId, dailySalary: this.dailySalary });
    this.payload = { ...this.payload!, employeeAttendances: withDayRow(this.payload!.employeeAttendances, row, day, this.externalId) };
    let accruedDelta = 0;
    let daysDelta = 0;
    const before = this.summary;
    const loaded = this._shownPeriod ?? { from: this.from, to: this.to };
    if (before !== null && _dayInLoadedPeriod(day, loaded.from, loaded.to)) {
      const patch = _patchSummaryForAttendanceChange(before, previous, present, this.dailySalary);
      accruedDelta = _summaryAmountDelta(patch.accruedSalary, before.accruedSalary);
      daysDelta = patch.presentDaysMonth - wholeCount(before.presentDaysMonth);
      this._withSummary({ ...patch });
    }
    return { previous, row, accruedDelta, daysDelta, epoch: this._summaryEpoch };
  }

  /**
   * Takes back a refused save: its row, while the day still shows it, and its own change to the
   * figures, while they are still the page's estimate rather than the server's.
   */
  private _revertAttendance(day: Date, applied: NonNullable<ReturnType<AdminEmployeeDetailController['_applyOptimisticAttendance']>>): void {
    if (!this.loaded) return;
    const shownRow = this.monthAttendance.get(new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime());
    // A reload meanwhile shows the server's row of the day, which stands.
    if (shownRow !== undefined && JSON.stringify(shownRow) === JSON.stringify(applied.row)) {
      this.payload = { ...this.payload!, employeeAttendances: withDayRestored(this.payload!.employeeAttendances, applied.previous, day, this.externalId) };
    }
    if (applied.epoch !== this._summaryEpoch) return;
    const summary = this.summary;
    if (summary === null || (applied.accruedDelta === 0 && applied.daysDelta === 0)) return;
    this._withSummary({
      accruedSalary: _summaryAmountLess(summary.accruedSalary, applied.accruedDelta),
      presentDaysMonth: Math.max(wholeCount(summary.presentDaysMonth) - applied.daysDelta, 0),
    });
  }

  /** The server's balances into the summary; false when the reply carries none. */
  private _applyMoneyBalancesFromApi(reply: PortalReply): boolean {
    const balances = _moneyBalancesOf(reply);
    if (balances.accrued === undefined && balances.outstanding === undefined) return false;
    if (this.summary === null) return false;
    this._withSummary({
      ...(balances.accrued === undefined ? {} : { accruedSalary: textOf(balances.accrued) }),
      ...(balances.outstanding === undefined ? {} : { outstandingAdvance: textOf(balances.outstanding) }),
    });
    this._summaryEpoch += 1;
    return true;
  }

  private _applyBalancesAfterMoneyWrite(reply: PortalReply, adjustment?: { readonly type: string; readonly amount: number; readonly comment: string | null }): void {
    const applied = this._applyMoneyBalancesFromApi(reply);
    if (adjustment === undefined || !this.loaded) return;
    if (!applied) {
      const summary = this.summary;
      if (summary !== null) this._withSummary({ ..._patchSummaryForAdjustment(summary, adjustment.type, adjustment.amount, adjustment.comment) });
    }
    // The copy is of now: a month the owner moved to while the write was out does not hold it.
    const madeAt = this._deps.now();
    const shown = this._shownPeriod ?? { from: this.from, to: this.to };
    if (!_dayInLoadedPeriod(madeAt, shown.from, shown.to)) return;
    const echo: JsonMap = {
      employee_external_id: this.externalId,
      ...(this.employeeLocalId === null ? {} : { employeeId: this.employeeLocalId }),
      type: adjustment.type,
      amount: adjustment.amount,
      ...(adjustment.comment === null || adjustment.comment === '' ? {} : { comment: adjustment.comment }),
      createdAt: madeAt.toISOString(),
      isSynced: true,
    };
    this.payload = { ...this.payload!, employeeAdjustments: [echo, ...copiedRows(this.payload!.employeeAdjustments)] };
  }

  /**
   * How a write ended is said even after the owner left the page, since silence would pass for
   * either ending; not a refusal of the sign-in itself, whose page has taken over and says so.
   */
  private _refused(title: string, reply: PortalReply): void {
    if (this._deps.api().refusalUnsaid(!this._closed)) return;
    this._deps.showResult(title, { subMessage: portalReplyMessage(reply), isError: true });
  }

  /** The key a money write goes under: the one of the same write left unanswered, else a new one. */
  private _moneyKey(request: string): string {
    return this._unansweredKeys.get(request) ?? newIdempotencyKey();
  }

  /**
   * An answer (taken or refused) ends the write's key. Without one the server may have taken it:
   * the key is kept for the same write again, and the page reads what the server holds.
   */
  private _settleMoneyKey(request: string, key: string, reply: PortalReply): void {
    if (_answered(reply)) {
      this._unansweredKeys.delete(request);
      return;
    }
    this._unansweredKeys.set(request, key);
    if (!this._closed) this.scheduleDeferredSnapshotRefresh();
  }

  private _postMoneyResult(reply: PortalReply, adjustment?: { readonly type: string; readonly amount: number; readonly comment: string | null }, refreshAfter = false): boolean {
    if (reply.success !== true) {
      this._refused(tr('failed_34'), reply);
      return false;
    }
    if (!this._closed) runInAction(() => this._applyBalancesAfterMoneyWrite(reply, adjustment));
    this._deps.showResult(tr('done_14'), { subMessage: tr('msg_27309e6f'), isError: false });
    if (this._closed) return true;
    if (refreshAfter) this.scheduleDeferredSnapshotRefresh();
    return true;
  }

  /** An adjustment sent and, once taken, estimated and listed at once. */
  async postAdjustment(type: 'bonus' | 'deduction' | 'advance' | 'refund', amount: number, send: AdjustmentSend): Promise<boolean> {
    if (!this.ensureEmployeeId()) return false;
    const options = { mode: send.mode ?? 'normal', paymentMethod: send.paymentMethod ?? 'cash', paymentRef: send.paymentRef ?? null };
    const request = JSON.stringify(['adjustment', type, amount, send.comment ?? '', options]);
    const key = this._moneyKey(request);
    const reply = await this._deps.api().postPortalEmployeeAdjustment(this.shopId, this.employeeLocalId!, send.comment ?? '', type, amount, { ...options, key });
    this._settleMoneyKey(request, key, reply);
    return this._postMoneyResult(reply, { type: send.shown?.type ?? type, amount, comment: send.shown === undefined ? send.comment : send.shown.comment });
  }

  async paySalary(amount: number, paymentMethod: string, paymentRef: string | null, note: string | null): Promise<boolean> {
    if (!this.ensureEmployeeId()) return false;
    const request = JSON.stringify(['salary', amount, paymentMethod, paymentRef, note ?? '']);
    const key = this._moneyKey(request);
    const reply = await this._deps.api().postPortalEmployeePaySalary(this.shopId, this.employeeLocalId!, note ?? '', paymentMethod, paymentRef, amount, key);
    this._settleMoneyKey(request, key, reply);
    return this._postMoneyResult(reply, undefined, true);
  }

  async reconcileAccrued(): Promise<void> {
    if (!this.ensureEmployeeId()) return;
    this.loading = true;
    const reply = await this._deps.api().postPortalEmployeeReconcileAccrued(this.shopId, this.employeeLocalId!, newIdempotencyKey());
    const said = () =>
      this._deps.showResult(tr('done_again_account'), {
        subMessage: tr('msg_224ac13f', { dup: reconcileCountText(reply, 'duplicatesRemoved', 'duplicates_removed'), auto: reconcileCountText(reply, 'autoAdjustmentsRemoved', 'auto_adjustments_removed') }),
        isError: false,
      });
    if (this._closed) {
      if (reply.success === true) said();
      else this._refused(tr('failed_again'), reply);
      return;
    }
    runInAction(() => {
      this.loading = false;
      if (reply.success !== true) {
        this._refused(tr('failed_again'), reply);
        return;
      }
      this._applyMoneyBalancesFromApi(reply);
      said();
      this.scheduleDeferredSnapshotRefresh();
    });
  }

  /** The profile edit sent; once taken, the page shows the new values at once. */
  async editProfile(form: AdminEmployeeFormResult): Promise<boolean> {
    const id = this.employeeLocalId;
    if (id === null) return false;
    const reply = await this._deps.api().patchPortalEmployee(this.shopId, id, form.isActive, form.name, form.dailySalary, form.monthlySalary, { key: newIdempotencyKey() });
    if (reply.success !== true) {
      // The reply's words alone ("connection problem") would not say the edit was not saved.
      this._refused(tr('ui_6d5e0f0c'), reply);
      return false;
    }
    this._deps.showResult(tr('done_save_with_point_sale'), { isError: false });
    if (this._closed) return true;
    runInAction(() => (this.employee = { ...this.employee, name: form.name, monthlySalary: form.monthlySalary, dailySalary: form.dailySalary, isActive: form.isActive }));
    this.scheduleDeferredSnapshotRefresh();
    return true;
  }
}
