import { json, type Route } from './shop_server_exchange.ts';
import type { StandInSyncState } from './sync_state.ts';

type Row = Record<string, unknown>;

/** The server's month lists: treasury rows, unpaid debts with their payments, and the staff snapshot. */
export class StandInOperational {
  treasury: Row[] = [];
  receivables: Row[] = [];
  payables: Row[] = [];
  /** Payments by the server id of their debt. */
  readonly receivablePayments = new Map<number, Row[]>();
  readonly payablePayments = new Map<number, Row[]>();
  employees: Row[] = [];
  attendances: Row[] = [];
  adjustments: Row[] = [];
  salaryPayments: Row[] = [];
  /** Session entries and payment-to-session links the debt bundles carry, by uid. */
  sessionEntries: Row[] = [];
  sessionLinks: Row[] = [];
  /** The debt bundles asked for, as "receivables/41". */
  readonly bundleRequests: string[] = [];
  /** The periods the treasury and staff lists were asked for. */
  readonly periods: string[] = [];
  /** The payable ids counters asked the server to delete. */
  readonly deletedPayables: number[] = [];
  /** Replaces the month bundle's reply (status and raw JSON body), to play a server without the month. */
  monthBundleReply: { readonly status: number; readonly body: unknown } | null = null;
  /** The month bundles asked for, as "uid from..to". */
  readonly monthBundleRequests: string[] = [];
}

const perPage = 100;

const dayMs = 86_400_000;

// The pushed entity of each people table, and the payload time that places a record in a month.
const monthRecords: ReadonlyArray<readonly [table: string, entity: string, timeKey: string, server: (state: StandInOperational) => Row[]]> = [
  ['employee_attendances', 'employee_attendance', 'date_ms', (state) => state.attendances],
  ['employee_adjustments', 'employee_adjustment', 'created_at_ms', (state) => state.adjustments],
  ['employee_salary_payments', 'employee_salary_payment', 'payment_date_ms', (state) => state.salaryPayments],
];

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * One employee's month as changes of the local tables: the employee, the treasury rows its
 * records went through, and its records of the month, from the server's own lists and from what
 * the counters pushed.
 */
function employeeMonthBundle(state: StandInOperational, sync: StandInSyncState | undefined, employeeUid: string, fromDate: string, toDate: string): Row[] {
  const fromMs = Date.parse(`${fromDate}T00:00:00Z`);
  const toMs = Date.parse(`${toDate}T00:00:00Z`) + dayMs - 1;
  const pushed = (sync?.records() ?? []).filter((record) => record.intent !== 'delete');
  const change = (entity: string, uid: string, payload: Row): Row => ({ entity, change_type: 'upsert', external_id: uid, payload: { ...payload, external_id: uid } });
  const changes: Row[] = [];
  for (const row of state.employees.filter((candidate) => textOf(candidate.external_id) === employeeUid)) changes.push(change('employees', employeeUid, row));
  for (const record of pushed.filter((candidate) => candidate.entity === 'employee' && candidate.uid === employeeUid)) changes.push(change('employees', employeeUid, record.payload));
  const treasuryUids = new Set<string>();
  for (const [table, entity, timeKey, server] of monthRecords) {
    const inMonth = (payload: Row) => textOf(payload.employee_uid) === employeeUid && typeof payload[timeKey] === 'number' && (payload[timeKey]) >= fromMs && (payload[timeKey]) <= toMs;
    const records: Array<readonly [string, Row]> = [
      ...server(state).map((row) => [textOf(row.external_id), row] as const),
      ...pushed.filter((record) => record.entity === entity).map((record) => [record.uid, record.payload] as const),
    ];
    for (const [uid, payload] of records.filter(([, payload]) => inMonth(payload))) {
      changes.push(change(table, uid, payload));
      if (textOf(payload.treasury_uid) !== '') treasuryUids.add(textOf(payload.treasury_uid));
    }
  }
  for (const uid of treasuryUids) {
    const held = state.treasury.find((row) => textOf(row.external_id) === uid) ?? pushed.find((record) => record.entity === 'treasury_entry' && record.uid === uid)?.payload;
    if (held !== undefined) changes.push(change('treasury', uid, held));
  }
  return changes;
}

export function operationalRoutes(state: StandInOperational, sync?: StandInSyncState): Route[] {
  const debtPages = (kind: 'receivables' | 'payables'): Route => ({
    method: 'GET',
    path: new RegExp(`^/v2/api/debts/${kind}$`),
    counter: true,
    handle(request) {
      const page = Math.max(1, Number(request.query.get('page') ?? '1') || 1);
      const status = request.query.get('status')?.trim().toLowerCase() ?? 'all';
      const listed = state[kind].filter((row) => (status === 'unpaid' ? row.payment_status !== 'paid' : status === 'paid' ? row.payment_status === 'paid' : true));
      return json(200, { success: true, [kind]: listed.slice((page - 1) * perPage, page * perPage), has_more: listed.length > page * perPage });
    },
  });
  const payments = (kind: 'receivables' | 'payables', byDebt: Map<number, Row[]>): Route => ({
    method: 'GET',
    path: new RegExp(`^/v2/api/debts/${kind}/(\\d+)/payments$`),
    counter: true,
    handle: (_request, _context, params) => json(200, { success: true, payments: byDebt.get(Number(params[0])) ?? [] }),
  });
  return [
    {
      method: 'GET',
      path: /^\/v2\/api\/treasury\/period$/,
      counter: true,
      handle(request) {
        state.periods.push(`${request.query.get('from_date')}..${request.query.get('to_date')}`);
        return json(200, { success: true, rows: state.treasury });
      },
    },
    debtPages('receivables'),
    debtPages('payables'),
    {
      method: 'DELETE',
      path: /^\/v2\/api\/debts\/payables\/(\d+)$/,
      counter: true,
      handle(_request, _context, params) {
        const id = Number(params[0]);
        const at = state.payables.findIndex((row) => Number(row.id) === id);
        if (at < 0) return json(404, { success: false, code: 'NOT_FOUND', message: 'payable not found' });
        state.payables.splice(at, 1);
        state.deletedPayables.push(id);
        return json(200, { success: true });
      },
    },
    payments('receivables', state.receivablePayments),
    payments('payables', state.payablePayments),
    {
      method: 'GET',
      path: /^\/v2\/api\/people\/employees\/snapshot$/,
      counter: true,
      handle: () => json(200, { success: true, employees: state.employees, employeeAttendances: state.attendances, employeeAdjustments: state.adjustments }),
    },
    {
      method: 'GET',
      path: /^\/v2\/api\/people\/employees\/month-import-bundle$/,
      counter: true,
      handle(request) {
        const uid = request.query.get('employee_uid')?.trim() ?? '';
        state.monthBundleRequests.push(`${uid} ${request.query.get('from_date') ?? ''}..${request.query.get('to_date') ?? ''}`);
        if (state.monthBundleReply !== null) return json(state.monthBundleReply.status, state.monthBundleReply.body);
        return json(200, { success: true, changes: employeeMonthBundle(state, sync, uid, request.query.get('from_date') ?? '', request.query.get('to_date') ?? '') });
      },
    },
  ];
}
