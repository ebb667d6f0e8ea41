import { debugLog } from '../../../../core/error/debug_log.ts';
import type { ReadRows } from '../../../../core/error/read_each_row.ts';
import { failureDetail, failureWords } from '../../../../core/error/failure_words.ts';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Get, token } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { WordsFailure } from '../../../../core/error/failure_words.ts';
import { PosStateError } from '../../../../core/services/pos_service/pos_state_error.ts';
import { DebtPaymentSessionDelete } from '../../../../core/sync/domains/debts/debt_payment_session_delete.ts';
import type { PosServiceContext } from '../../../../core/services/pos_service/pos_service_context.ts';
import { PeopleV2LocalWrite } from '../../../../core/sync/domains/people/people_v2_local_write.ts';
import { PeopleV2Money } from '../../../../core/sync/domains/people/people_v2_money.ts';
import { EmployeeService } from '../../../../core/sync/domains/people/employee_service.ts';
import type { Employee, EmployeeAdjustment, EmployeeAttendance } from '../../../../database/tables/people_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { reconcileAccrued, type AccruedReconcileResult } from '../services/employee_accrual_reconcile.ts';
import { EmployeeAdjustments } from '../services/employee_adjustments.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { toggleAttendance } from '../services/employee_attendance.ts';
import { EmployeeLedgerReads } from '../services/employee_ledger.ts';
import type { EmployeeMoneyInput as EmployeeMoneyEntry } from '../services/employee_money_route.ts';
import { EmployeeRoster } from '../services/employee_roster.ts';
import { EmployeeSalaryPayments, type SalaryPaymentHistoryItem } from '../services/employee_salary_payments.ts';
import { inEmployeeWrite, type EmployeeWriteScope } from '../services/employee_write_scope.ts';

export interface EmployeesControllerDeps {
  /** The counter data service's context every write runs on. */
  readonly posContext: () => PosServiceContext;
  /** The signed-in user's right to change employees and their money; role above 1 has it. */
  readonly canManageEmployees: () => boolean;
  readonly syncAllowed: () => boolean;
  /**
   * The employees' snapshot and current month from the server; `setAside`: its rows left out,
   * incomplete or unreadable; `monthsNotFetched`: the employees whose month did not come.
   */
  readonly pullEmployeesFromServer: () => Promise<{ readonly setAside: number; readonly monthsNotFetched: number } | void>;
  readonly syncDataToServer: () => Promise<unknown>;
  /** A quiet push (after the pull step when given), then `refresh`, when the automatic-sync policy allows it; never throws. */
  readonly backgroundSyncThenRefresh: (refresh: () => Promise<void>, options?: { readonly pullFromServer?: () => Promise<void> }) => void;
}

/** Registered at start-up: what the employees page builds its controller from. */
export const EmployeesControllerDepsToken = token<EmployeesControllerDeps>('EmployeesControllerDeps');

/** A write for one employee, answering with that employee's id as the money steps need it; a row of the employee's that does not read refuses it. */
const forEmployee =
  (employee: Employee, work: (scope: EmployeeWriteScope) => Promise<unknown>) =>
  async (scope: EmployeeWriteScope): Promise<number> => {
    await EmployeeLedgerReads.employee(scope.tx, employee.id);
    await work(scope);
    return employee.id;
  };

/**
 * The counter's employees: the roster, attendance, payroll and their figures. Every write is one
 * transaction and is refused without the right to manage employees, whatever control called it.
 */
export class EmployeesController {
  isLoading = false;
  isDetailLoading = false;
  errorMessage: string | null = null;
  /** The device's text under `errorMessage` when the failure carried no words of its own; empty otherwise. */
  errorDetail = '';
  /** Why the last load of the roster failed (its pull, push or read); null once one succeeds. */
  listLoadFailure: string | null = null;
  /** Employees this counter cannot read (another build's values, a damaged figure), left off the roster. */
  setAsideCount = 0;
  /** Staff rows the last pull from the server left out: they come only once corrected there. */
  serverRowsLeftOut = 0;
  /** Employees whose current month the last pull could not fetch: the next pull tries again. */
  monthsNotFetched = 0;
  employees: readonly Employee[] = [];
  selectedEmployee: Employee | null = null;
  moneyRevision = 0;
  accruedByEmployeeId: ReadonlyMap<number, number> = new Map();
  outstandingAdvanceByEmployeeId: ReadonlyMap<number, number> = new Map();
  /** Employees one of whose money rows does not read: they have no figures above, never a made-up 0. */
  figuresUnreadable: ReadonlySet<number> = new Set();
  private readonly _deps: EmployeesControllerDeps;
  private _listGeneration = 0;
  private _spinnerGeneration = 0;

  static get to(): EmployeesController {
    return Get.find(EmployeesController);
  }

  constructor(deps: EmployeesControllerDeps) {
    this._deps = deps;
    makeObservable<EmployeesController, '_runList' | '_stopList' | '_runDetail' | '_stopDetail' | '_fail' | '_setEmployees' | '_setFigures' | '_bumpMoney'>(this, {
      isLoading: observable,
      isDetailLoading: observable,
      errorMessage: observable,
      errorDetail: observable,
      listLoadFailure: observable,
      setAsideCount: observable,
      serverRowsLeftOut: observable,
      monthsNotFetched: observable,
      employees: observableRef,
      selectedEmployee: observableRef,
      moneyRevision: observable,
      accruedByEmployeeId: observableRef,
      outstandingAdvanceByEmployeeId: observableRef,
      figuresUnreadable: observableRef,
      selectEmployee: action,
      _runList: action,
      _stopList: action,
      _runDetail: action,
      _stopDetail: action,
      _fail: action,
      _setEmployees: action,
      _setFigures: action,
      _bumpMoney: action,
    });
  }

  get mayManage(): boolean {
    return this._deps.canManageEmployees();
  }

  private get _executor(): SqlExecutor {
    return this._deps.posContext().database.executor;
  }

  // Shared steps ---------------------------------------------------------------------------------

  private _runList(): void {
    this.isLoading = true;
    this.errorMessage = null;
    this.errorDetail = '';
  }

  private _stopList(): void {
    this.isLoading = false;
  }

  private _runDetail(): void {
    this.isDetailLoading = true;
    this.errorMessage = null;
    this.errorDetail = '';
  }

  private _stopDetail(): void {
    this.isDetailLoading = false;
  }

  /** A refusal's words as they stand; any other failure as a failed save, the device's text beneath. */
  private _fail(error: unknown): void {
    const words = failureWords(error);
    this.errorMessage = words ?? tr('failed_9');
    this.errorDetail = words === null ? failureDetail(error) : '';
  }

  private _clearError = action((): void => {
    this.errorMessage = null;
    this.errorDetail = '';
  });

  private _setListLoadFailure = action((failure: string | null): void => {
    this.listLoadFailure = failure;
  });

  private _setEmployees(list: readonly Employee[]): void {
    this.employees = list;
    const selected = this.selectedEmployee;
    if (list.length === 0) this.selectedEmployee = null;
    else if (selected === null) this.selectedEmployee = list[0] ?? null;
    else this.selectedEmployee = list.find((row) => row.id === selected.id) ?? null;
  }

  private _setFigures(accrued: ReadonlyMap<number, number>, outstanding: ReadonlyMap<number, number>, unreadable: ReadonlySet<number> = this.figuresUnreadable): void {
    this.accruedByEmployeeId = accrued;
    this.outstandingAdvanceByEmployeeId = outstanding;
    this.figuresUnreadable = unreadable;
  }

  private _bumpMoney(): void {
    this.moneyRevision += 1;
  }

  /** The write in one transaction, refused without the right before anything is read or written. */
  private _write<T>(work: (scope: EmployeeWriteScope) => Promise<T>): Promise<T> {
    if (!this._deps.canManageEmployees()) return Promise.reject(new PosStateError(tr('employees_manage_refused')));
    return inEmployeeWrite(this._deps.posContext(), work);
  }

  /**
   * A money write and its employee's hook in one transaction; `work` returns the employee the
   * write was for. Then the figures, the revision and the quiet sync.
   */
  private async _moneyWrite(work: (scope: EmployeeWriteScope) => Promise<number>, options: { readonly pushAtOnce?: boolean } = {}): Promise<void> {
    const employeeId = await this._write(async (scope) => {
      const id = await work(scope);
      await PeopleV2LocalWrite.afterLocalEmployeeWrite(scope.outbox, id);
      return id;
    });
    await this._figuresAfterWrite(employeeId);
    this._bumpMoney();
    this._deps.backgroundSyncThenRefresh(async () => {
      await this.refreshEmployeeMoneySnapshotFor(employeeId);
      this._bumpMoney();
    });
    if (options.pushAtOnce === true) await DebtPaymentSessionDelete.syncAfterPaymentDelete(() => this._deps.syncDataToServer());
  }

  /** The write is stored: a read of the figures after it that fails leaves them not known, not the write failed. */
  private async _figuresAfterWrite(employeeId: number): Promise<void> {
    try {
      await this.refreshEmployeeMoneySnapshotFor(employeeId);
    } catch (error) {
      debugLog('Employee figures after a money write: ', error);
      const accrued = new Map(this.accruedByEmployeeId);
      const outstanding = new Map(this.outstandingAdvanceByEmployeeId);
      accrued.delete(employeeId);
      outstanding.delete(employeeId);
      this._setFigures(accrued, outstanding);
    }
  }

  private async _detail(work: () => Promise<void>, options: { readonly rethrow?: boolean } = {}): Promise<void> {
    this._runDetail();
    try {
      await work();
      this._clearError();
    } catch (error) {
      this._fail(error);
      if (options.rethrow === true) throw error;
    } finally {
      this._stopDetail();
    }
  }

  // The roster -----------------------------------------------------------------------------------

  async loadEmployees(options: { readonly showListLoading?: boolean; readonly syncFirst?: boolean } = {}): Promise<void> {
    const showListLoading = options.showListLoading ?? true;
    // Loads overlap (the opening, its quiet refresh, a tap on refresh, a write's reload): only the
    // newest one's list, figures and failure are kept, or an older read would land over a newer one.
    const generation = ++this._listGeneration;
    const current = () => generation === this._listGeneration;
    if (showListLoading) {
      this._spinnerGeneration = generation;
      this._runList();
    }
    try {
      if (options.syncFirst === true && this._deps.syncAllowed()) {
        await this.pullFromServer();
        await this._deps.syncDataToServer();
      }
      const { rows: list, unreadableIds } = await EmployeeService.getAllEmployees(this._executor);
      const figures = await this._figuresOf(list.map((row) => row.id));
      if (!current()) return;
      this._setEmployees(list);
      runInAction(() => (this.setAsideCount = unreadableIds.length));
      this._setFigures(figures.accrued, figures.outstanding, figures.unreadable);
      this._clearError();
      this._setListLoadFailure(null);
    } catch (error) {
      if (!current()) return;
      this._fail(error);
      this._setListLoadFailure(failureDetail(error));
    } finally {
      if (this._spinnerGeneration === generation) this._stopList();
    }
  }

  /** The page's opening: the list from this device, then a quiet pull and push and the list again. */
  async loadLocalThenBackgroundSync(): Promise<void> {
    await this.loadEmployees();
    this._deps.backgroundSyncThenRefresh(() => this.loadEmployees({ showListLoading: false }), {
      pullFromServer: () => this.pullFromServer(),
    });
  }

  /** The server's staff, with the counts of its rows left out and of the months that did not come kept for the roster to say. */
  async pullFromServer(): Promise<void> {
    const pulled = await this._deps.pullEmployeesFromServer();
    runInAction(() => {
      this.serverRowsLeftOut = pulled?.setAside ?? 0;
      this.monthsNotFetched = pulled?.monthsNotFetched ?? 0;
    });
  }

  async refreshEmployeeMoneySnapshots(): Promise<void> {
    const ids = this.employees.map((row) => row.id);
    if (ids.length === 0) {
      if (this.accruedByEmployeeId.size > 0 || this.outstandingAdvanceByEmployeeId.size > 0 || this.figuresUnreadable.size > 0) this._setFigures(new Map(), new Map(), new Set());
      return;
    }
    const figures = await this._figuresOf(ids);
    this._setFigures(figures.accrued, figures.outstanding, figures.unreadable);
  }

  private async _figuresOf(ids: readonly number[]): Promise<{ readonly accrued: Map<number, number>; readonly outstanding: Map<number, number>; readonly unreadable: Set<number> }> {
    const accrued = new Map<number, number>();
    const outstanding = new Map<number, number>();
    const unreadable = new Set<number>();
    if (ids.length === 0) return { accrued, outstanding, unreadable };
    const figures = await EmployeeLedgerReads.figures(this._executor, ids);
    for (const id of ids) {
      const figure = figures.get(id) ?? null;
      if (figure === null) {
        unreadable.add(id);
        continue;
      }
      accrued.set(id, figure.accrued);
      outstanding.set(id, figure.outstandingAdvance);
    }
    return { accrued, outstanding, unreadable };
  }

  async refreshEmployeeMoneySnapshotFor(employeeId: number): Promise<void> {
    const figures = await EmployeeLedgerReads.ledgerFigures(this._executor, employeeId);
    const accrued = new Map(this.accruedByEmployeeId);
    const outstanding = new Map(this.outstandingAdvanceByEmployeeId);
    const unreadable = new Set(this.figuresUnreadable);
    if (figures === null) {
      accrued.delete(employeeId);
      outstanding.delete(employeeId);
      unreadable.add(employeeId);
    } else {
      accrued.set(employeeId, figures.accrued);
      outstanding.set(employeeId, figures.outstandingAdvance);
      unreadable.delete(employeeId);
    }
    this._setFigures(accrued, outstanding, unreadable);
  }

  selectEmployee(employee: Employee): void {
    this.selectedEmployee = employee;
  }

  private async _listWrite(work: (scope: EmployeeWriteScope) => Promise<unknown>): Promise<boolean> {
    this._runList();
    try {
      await this._write(work);
      await this.loadEmployees({ showListLoading: false });
      this._deps.backgroundSyncThenRefresh(() => this.loadEmployees({ showListLoading: false }));
      this._clearError();
      return true;
    } catch (error) {
      this._fail(error);
      return false;
    } finally {
      this._stopList();
    }
  }

  async addEmployee(name: string, dailySalary: number, monthlySalary: number | null, notes: string | null): Promise<boolean> {
    return this._listWrite((scope) => EmployeeRoster.add(scope, { name, dailySalary, monthlySalary, notes }));
  }

  async updateEmployee(id: number, name: string, dailySalary: number, monthlySalary: number | null, notes: string | null): Promise<boolean> {
    return this._listWrite((scope) => EmployeeRoster.update(scope, id, { name, dailySalary, monthlySalary, notes }));
  }

  /** True when the employee was deleted; a refusal's text is in `errorMessage` and nothing is written. */
  async deleteEmployee(id: number, deleteLinkedTreasury: boolean): Promise<boolean> {
    return this._listWrite(async (scope) => {
      const refusal = await EmployeeRoster.delete(scope, id, deleteLinkedTreasury);
      if (refusal !== null) throw new PosStateError(tr(refusal));
    });
  }

  // Attendance and accrual -----------------------------------------------------------------------

  getMonthAttendance(employeeId: number, dateInMonth: Date): Promise<ReadRows<EmployeeAttendance>> {
    return EmployeeLedgerReads.monthAttendance(this._executor, employeeId, dateInMonth);
  }

  async toggleAttendanceForDay(day: Date, employee: Employee, present: boolean): Promise<void> {
    await this._detail(async () => {
      await this._moneyWrite(forEmployee(employee, (scope) => toggleAttendance(scope, employee, day, present)));
    });
  }

  /** Refused in words while one of the employee's money rows does not read: the sum without it is no figure. */
  async getAccruedSalary(employeeId: number): Promise<number> {
    const accrued = await this.accruedSalaryIfKnown(employeeId);
    if (accrued === null) throw new WordsFailure(tr('employee_accrued_unknown'));
    return accrued;
  }

  /** Null while one of the employee's money rows does not read. */
  async accruedSalaryIfKnown(employeeId: number): Promise<number | null> {
    return (await EmployeeLedgerReads.ledgerFigures(this._executor, employeeId))?.accrued ?? null;
  }

  // Salary payments ------------------------------------------------------------------------------

  async payAccruedSalary(employee: Employee, entry: EmployeeMoneyEntry): Promise<void> {
    await this._detail(async () => {
      await this._moneyWrite(forEmployee(employee, (scope) => EmployeeSalaryPayments.pay(scope, employee, entry)));
    });
  }

  canDeleteSalaryPayment(paymentId: number): Promise<boolean> {
    return EmployeeSalaryPayments.canDelete(this._executor, paymentId);
  }

  /** The words a log row's delete is refused in, null when it may go; a failed read reaches the caller. */
  deleteRefusalOf(kind: 'adjustment' | 'salaryPayment', id: number): Promise<TextKey | null> {
    return kind === 'adjustment' ? EmployeeAdjustments.deleteRefusal(this._executor, id) : EmployeeSalaryPayments.deleteRefusal(this._executor, id);
  }

  async deleteSalaryPayment(paymentId: number): Promise<void> {
    await this._detail(
      async () => {
        await this._moneyWrite((scope) => EmployeeSalaryPayments.delete(scope, paymentId), { pushAtOnce: true });
      },
      { rethrow: true },
    );
  }

  getSalaryPaymentsHistory(employeeId: number): Promise<ReadRows<SalaryPaymentHistoryItem>> {
    return EmployeeSalaryPayments.history(this._executor, employeeId);
  }

  // Adjustments ----------------------------------------------------------------------------------

  async addAdvanceToEmployee(employee: Employee, entry: EmployeeMoneyEntry): Promise<void> {
    await this._detail(() => this._moneyWrite(forEmployee(employee, (scope) => EmployeeAdjustments.addAdvance(scope, employee, entry))));
  }

  async addRefundFromEmployee(employee: Employee, entry: EmployeeMoneyEntry): Promise<void> {
    await this._detail(() => this._moneyWrite(forEmployee(employee, (scope) => EmployeeAdjustments.addRefund(scope, employee, entry))));
  }

  async addBonusToEmployee(employee: Employee, amount: number, note: string | null): Promise<void> {
    await this._detail(() => this._moneyWrite(forEmployee(employee, (scope) => EmployeeAdjustments.addBonus(scope, employee, amount, note))));
  }

  async addManualDeduction(employee: Employee, amount: number, note: string | null, options: { readonly entryDate?: Date | null } = {}): Promise<void> {
    await this._detail(() => this._moneyWrite(forEmployee(employee, (scope) => EmployeeAdjustments.addDeduction(scope, employee, amount, note, options.entryDate ?? null))));
  }

  /** Only the adjustments make it: a day or payment that does not read leaves it known; an adjustment that does not read does not. */
  async getOutstandingAdvance(employeeId: number): Promise<number> {
    const read = await EmployeeLedgerReads.adjustmentsRead(this._executor, employeeId);
    if (read.unreadableIds.length > 0) throw new WordsFailure(tr('employee_advance_unknown'));
    return PeopleV2Money.outstandingAdvanceFromAdjustments(read.rows);
  }

  getEmployeeAdjustments(employeeId: number): Promise<ReadRows<EmployeeAdjustment>> {
    return EmployeeAdjustments.list(this._executor, employeeId);
  }

  canDeleteAdjustment(adjustmentId: number): Promise<boolean> {
    return EmployeeAdjustments.canDelete(this._executor, adjustmentId);
  }

  async deleteAdjustment(adjustmentId: number): Promise<void> {
    await this._detail(
      async () => {
        await this._moneyWrite((scope) => EmployeeAdjustments.delete(scope, adjustmentId), { pushAtOnce: true });
      },
      { rethrow: true },
    );
  }

  // Reconciliation -------------------------------------------------------------------------------

  async reconcileAccruedForEmployee(employee: Employee): Promise<AccruedReconcileResult> {
    let result: AccruedReconcileResult | null = null;
    await this._detail(
      async () => {
        const done = await this._write((scope) => reconcileAccrued(scope, employee));
        result = done;
        this._setFigures(new Map(this.accruedByEmployeeId).set(employee.id, done.accrued), this.outstandingAdvanceByEmployeeId);
        this._bumpMoney();
        this._deps.backgroundSyncThenRefresh(async () => {
          const accrued = await this.getAccruedSalary(employee.id);
          this._setFigures(new Map(this.accruedByEmployeeId).set(employee.id, accrued), this.outstandingAdvanceByEmployeeId);
          this._bumpMoney();
        });
      },
      { rethrow: true },
    );
    if (result === null) throw new Error('reconciliation ended without a result');
    return result;
  }
}

/** The registered controller, or a new one registered now (the employees page opens with it). */
export function ensureEmployeesController(): EmployeesController {
  if (Get.isRegistered(EmployeesController)) return EmployeesController.to;
  return Get.put(new EmployeesController(Get.find(EmployeesControllerDepsToken)));
}
