// The current month's operational rows read from the server's lists (the month's treasury, every
// unpaid debt with its payments, the staff and their month) and written like pulled rows. It asks
// the same gate as the feed, leaves rows deleted here deleted, and writes the month in one
// transaction after every list has come, so a failed request or a missing list leaves the device as it was.
import type { SecureStore } from '../../../platform/index.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import { WordsFailure } from '../../error/failure_words.ts';
import { tr } from '../../i18n/tr.ts';
import { counterEndpoints } from '../../network/api_counter_endpoints.ts';
import type { JsonObject } from '../transport/sync_http_service.ts';
import { isMap, optionalText, recordsOf, type NotRecordTally, type PulledChange } from './pull_change.ts';
import { isTombstoned } from './pull_tombstone_guard.ts';
import { applyServerBundle } from './server_bundle_apply.ts';
import { _asInt } from './pull_wire_values.ts';

export interface OperationalServerSnapshotResult {
  readonly treasuryRows: number;
  readonly unpaidReceivableRows: number;
  readonly unpaidPayableRows: number;
  readonly receivablePaymentRows: number;
  readonly payablePaymentRows: number;
  readonly employeeRows: number;
  readonly attendanceRows: number;
  readonly adjustmentRows: number;
  /** Rows left as the device holds them: deleted or edited here, or waiting for a parent. */
  readonly skippedRows: number;
  readonly failedRows: number;
}

const none: OperationalServerSnapshotResult = {
  treasuryRows: 0,
  unpaidReceivableRows: 0,
  unpaidPayableRows: 0,
  receivablePaymentRows: 0,
  payablePaymentRows: 0,
  employeeRows: 0,
  attendanceRows: 0,
  adjustmentRows: 0,
  skippedRows: 0,
  failedRows: 0,
};

export interface OperationalSnapshotDeps {
  readonly database: TransactionSource;
  readonly secureStore: Pick<SecureStore, 'read' | 'write'>;
  readonly http: { getJson(url: string): Promise<JsonObject> };
  readonly canPullFromServer: () => Promise<boolean>;
  readonly hasApiKey: () => Promise<boolean>;
  readonly now: () => Date;
  readonly onRowFailed?: (error: unknown) => void;
}

export function _ymd(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** The first and last day of the date's month, in local time. */
export function monthPeriod(date: Date): { readonly from: string; readonly to: string } {
  return { from: _ymd(new Date(date.getFullYear(), date.getMonth(), 1)), to: _ymd(new Date(date.getFullYear(), date.getMonth() + 1, 0)) };
}

const maxDebtPages = 50;

/** The reply's list; a reply that failed or came without it says nothing of the month and fails the read. */
export function rowsOf(reply: JsonObject, key: string, tally: NotRecordTally = { notRecords: 0 }): Record<string, unknown>[] {
  const list = reply.success === true ? reply[key] : undefined;
  if (!Array.isArray(list)) throw new WordsFailure(tr('month_records_not_sent'));
  return recordsOf(list, tally).map((row) => ({ ...row }));
}

export async function unpaidDebts(http: OperationalSnapshotDeps['http'], kind: 'receivables' | 'payables', tally?: NotRecordTally): Promise<Record<string, unknown>[]> {
  const debts: Record<string, unknown>[] = [];
  for (let page = 1; page <= maxDebtPages; page += 1) {
    const url = kind === 'receivables' ? counterEndpoints.debtsReceivablesUri(page, 'unpaid') : counterEndpoints.debtsPayablesUri(page, 'unpaid');
    const reply = await http.getJson(url);
    debts.push(...rowsOf(reply, kind, tally));
    if (reply.has_more !== true) break;
  }
  return debts;
}

export async function paymentsOf(http: OperationalSnapshotDeps['http'], kind: 'receivables' | 'payables', debts: readonly Record<string, unknown>[], tally?: NotRecordTally): Promise<Record<string, unknown>[]> {
  const payments: Record<string, unknown>[] = [];
  for (const debt of debts) {
    const id = _asInt(debt.id);
    if (id === null || id < 1) continue;
    const reply = await http.getJson(kind === 'receivables' ? counterEndpoints.debtsReceivablePaymentsUri(id) : counterEndpoints.debtsPayablePaymentsUri(id));
    // A payment names its debt by the server's row: the debt's uid is what this device can find.
    const debtUid = optionalText(debt, ['external_id']);
    for (const payment of rowsOf(reply, 'payments', tally)) {
      const key = kind === 'receivables' ? 'receivable_external_id' : 'payable_external_id';
      payments.push(debtUid !== null && optionalText(payment, [key, kind === 'receivables' ? 'receivable_uid' : 'payable_uid']) === null ? { ...payment, [key]: debtUid } : payment);
    }
  }
  return payments;
}

const asChanges = (entity: string, rows: readonly Record<string, unknown>[]): PulledChange[] =>
  rows.map((row) => ({ entity, change_type: 'upsert', external_id: row.external_id ?? null, payload: row }));

export async function pullOperationalServerSnapshotForCurrentMonth(deps: OperationalSnapshotDeps): Promise<OperationalServerSnapshotResult> {
  if (!(await deps.hasApiKey()) || !(await deps.canPullFromServer())) return none;
  const { from, to } = monthPeriod(deps.now());
  const tally: NotRecordTally = { notRecords: 0 };
  const treasury = rowsOf(await deps.http.getJson(counterEndpoints.treasuryPeriodUri(from, to)), 'rows', tally);
  const receivables = await unpaidDebts(deps.http, 'receivables', tally);
  const payables = await unpaidDebts(deps.http, 'payables', tally);
  const receivablePayments = await paymentsOf(deps.http, 'receivables', receivables, tally);
  const payablePayments = await paymentsOf(deps.http, 'payables', payables, tally);
  const staff = await deps.http.getJson(counterEndpoints.employeesSnapshotUri(from, to));
  const employees = rowsOf(staff, 'employees', tally);
  const attendances = rowsOf(staff, 'employeeAttendances', tally);
  const adjustments = rowsOf(staff, 'employeeAdjustments', tally);
  const result = await applyServerBundle(
    deps.database,
    deps.secureStore,
    [
      ...asChanges('treasury', treasury),
      ...asChanges('receivables', receivables),
      ...asChanges('payables', payables),
      ...asChanges('receivable_payments', receivablePayments),
      ...asChanges('payable_payments', payablePayments),
      ...asChanges('employees', employees),
      ...asChanges('employee_attendances', attendances),
      ...asChanges('employee_adjustments', adjustments),
    ],
    {
      nowMs: deps.now().getTime(),
      admit: async (scope, change) => {
        const uid = optionalText(isMap(change.payload) ? change.payload : {}, ['external_id']);
        return uid === null || !(await isTombstoned(scope.resolver, optionalText(change, ['entity']) ?? '', uid));
      },
      ...(deps.onRowFailed === undefined ? {} : { onChangeFailed: deps.onRowFailed }),
    },
  );
  // Each counter says what was written: a row left out or set aside is in the two counters below.
  const written = (table: string) => result.appliedByTable.get(table) ?? 0;
  return {
    treasuryRows: written('treasury'),
    unpaidReceivableRows: written('receivables'),
    unpaidPayableRows: written('payables'),
    receivablePaymentRows: written('receivable_payments'),
    payablePaymentRows: written('payable_payments'),
    employeeRows: written('employees'),
    attendanceRows: written('employee_attendances'),
    adjustmentRows: written('employee_adjustments'),
    skippedRows: result.skipped,
    // A row that lacks a field its table needs was not written either, nor an entry that is no record.
    failedRows: result.failed + result.passedOver + tally.notRecords,
  };
}
