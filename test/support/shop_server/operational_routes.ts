import { json, type Route, type ShopServerRequest } from './shop_server_exchange.ts';
import { dayPeriod, debtPayments, inPeriod, listText, mainTreasury, pushedEntityOfTable, rowOf, tableRows, type ListRow } from './pushed_lists.ts';
import type { StandInSyncState } from './sync_state.ts';
import type { StandInShops } from './shop_data.ts';

type Row = Record<string, unknown>;

/**
 * What the server's month lists were asked, and the few replies a test shapes. The lists themselves
 * (treasury rows, debts with their payments, the staff month) are read from the records the counters
 * pushed, never kept here.
 */
export class StandInOperational {
  /** The debt bundles asked for, as "receivables/41". */
  readonly bundleRequests: string[] = [];
  /** The periods the treasury and staff lists were asked for. */
  readonly periods: string[] = [];
  /** The payable ids counters asked the server to delete. */
  readonly deletedPayables: number[] = [];
  /** Replaces the month bundle's reply (status and raw JSON body), to play a server without the month. */
  monthBundleReply: { readonly status: number; readonly body: unknown } | null = null;
  /** Replaces the staff snapshot's reply (status and raw JSON body), to play a server that sends it without its lists. */
  snapshotReply: { readonly status: number; readonly body: unknown } | null = null;
  /** Replaces the counter users page's reply (status and raw JSON body). */
  usersPageReply: { readonly status: number; readonly body: unknown } | null = null;
  /** The month bundles asked for, as "uid from..to". */
  readonly monthBundleRequests: string[] = [];
  /** Reshapes each row a debt page serves, to play a server whose rows lack what these give (an id, say). */
  debtPageRow: ((row: Row) => Row) | null = null;
  /** Reshapes a debt page's whole reply, to play a server that answers without its list. */
  debtPageBody: ((body: Record<string, unknown>) => Record<string, unknown>) | null = null;
}

const perPage = 100;

// The pushed entity of each people table, and the payload time that places a record in a month.
const monthRecords: ReadonlyArray<readonly [table: string, entity: string, timeKey: string]> = [
  ['employee_attendances', 'employee_attendance', 'date_ms'],
  ['employee_adjustments', 'employee_adjustment', 'created_at_ms'],
  ['employee_salary_payments', 'employee_salary_payment', 'payment_date_ms'],
];

/**
 * One employee's month as changes of the local tables: the employee, its records of the month and
 * the treasury rows they went through, from what the counters pushed.
 */
function employeeMonthBundle(sync: StandInSyncState, employeeUid: string, period: { readonly fromMs: number; readonly toMs: number } | null): Row[] {
  const change = (entity: string, uid: string, payload: Row): Row => ({ entity, change_type: 'upsert', external_id: uid, payload: { ...payload, external_id: uid } });
  const changes: Row[] = [];
  for (const record of sync.live('employee').filter((candidate) => candidate.uid === employeeUid)) changes.push(change('employees', employeeUid, record.payload));
  if (period === null) return changes;
  const treasuryUids = new Set<string>();
  for (const [table, entity, timeKey] of monthRecords) {
    for (const record of sync.live(entity).filter((candidate) => listText(candidate.payload.employee_uid) === employeeUid && inPeriod(candidate.payload, timeKey, period))) {
      changes.push(change(table, record.uid, record.payload));
      if (listText(record.payload.treasury_uid) !== '') treasuryUids.add(listText(record.payload.treasury_uid));
    }
  }
  for (const uid of treasuryUids) {
    const held = sync.record('treasury_entry', uid);
    if (held !== undefined && held.intent !== 'delete') changes.push(change('treasury', uid, held.payload));
  }
  return changes;
}

const badPeriod = json(400, { success: false, code: 'VALIDATION_FAILED', message: 'from_date and to_date must be days (YYYY-MM-DD)' });

/** The days a month list was asked for, noted as asked; null when they are not two days. */
function askedPeriod(state: StandInOperational, request: ShopServerRequest): { readonly fromMs: number; readonly toMs: number } | null {
  const fromDate = request.query.get('from_date');
  const toDate = request.query.get('to_date');
  state.periods.push(`${fromDate}..${toDate}`);
  return dayPeriod(fromDate, toDate);
}

export function operationalRoutes(state: StandInOperational, shops: StandInShops): Route[] {
  const debtPages = (kind: 'receivables' | 'payables'): Route => ({
    method: 'GET',
    path: new RegExp(`^/v2/api/debts/${kind}$`),
    counter: true,
    handle(request, context) {
      const { sync } = shops.ofCounter(context);
      const page = Math.max(1, Number(request.query.get('page') ?? '1') || 1);
      const status = request.query.get('status')?.trim().toLowerCase() ?? 'all';
      const rows: ListRow[] = tableRows(sync, kind).map((row) => ({ ...row, id: sync.serverIdOf(pushedEntityOfTable[kind], listText(row.external_id)) }));
      const listed = rows.filter((row) => (status === 'unpaid' ? row.payment_status !== 'paid' : status === 'paid' ? row.payment_status === 'paid' : true));
      const served = listed.slice((page - 1) * perPage, page * perPage).map((row) => state.debtPageRow?.(row) ?? row);
      const body = { success: true, [kind]: served, has_more: listed.length > page * perPage };
      return json(200, state.debtPageBody?.(body) ?? body);
    },
  });
  const payments = (kind: 'receivable' | 'payable'): Route => ({
    method: 'GET',
    path: new RegExp(`^/v2/api/debts/${kind}s/(\\d+)/payments$`),
    counter: true,
    handle(_request, context, params) {
      const { sync } = shops.ofCounter(context);
      const master = sync.byServerId(kind, Number(params[0]));
      return json(200, { success: true, payments: master === undefined || master.intent === 'delete' ? [] : debtPayments(sync, kind, master) });
    },
  });
  return [
    {
      method: 'GET',
      path: /^\/v2\/api\/treasury\/period$/,
      counter: true,
      handle(request, context) {
        const period = askedPeriod(state, request);
        if (period === null) return badPeriod;
        return json(200, { success: true, rows: mainTreasury(shops.ofCounter(context).sync).filter((record) => inPeriod(record.payload, 'created_at_ms', period)).map(rowOf) });
      },
    },
    debtPages('receivables'),
    debtPages('payables'),
    {
      method: 'DELETE',
      path: /^\/v2\/api\/debts\/payables\/(\d+)$/,
      counter: true,
      handle(_request, context, params) {
        const { sync } = shops.ofCounter(context);
        const id = Number(params[0]);
        const held = sync.byServerId('payable', id);
        if (held === undefined || held.intent === 'delete') return json(404, { success: false, code: 'NOT_FOUND', message: 'payable not found' });
        sync.deleteOnServer('payable', held.uid);
        state.deletedPayables.push(id);
        return json(200, { success: true });
      },
    },
    payments('receivable'),
    payments('payable'),
    {
      method: 'GET',
      path: /^\/v2\/api\/people\/employees\/snapshot$/,
      counter: true,
      handle(request, context) {
        const { sync } = shops.ofCounter(context);
        const period = askedPeriod(state, request);
        if (period === null) return badPeriod;
        if (state.snapshotReply !== null) return json(state.snapshotReply.status, state.snapshotReply.body);
        const ofMonth = (entity: string, timeKey: string) => sync.live(entity).filter((record) => inPeriod(record.payload, timeKey, period)).map(rowOf);
        return json(200, {
          success: true,
          employees: tableRows(sync, 'employees'),
          employeeAttendances: ofMonth('employee_attendance', 'date_ms'),
          employeeAdjustments: ofMonth('employee_adjustment', 'created_at_ms'),
        });
      },
    },
    {
      method: 'GET',
      path: /^\/v2\/api\/people\/employees\/month-import-bundle$/,
      counter: true,
      handle(request, context) {
        const uid = request.query.get('employee_uid')?.trim() ?? '';
        const fromDate = request.query.get('from_date');
        const toDate = request.query.get('to_date');
        state.monthBundleRequests.push(`${uid} ${fromDate ?? ''}..${toDate ?? ''}`);
        if (state.monthBundleReply !== null) return json(state.monthBundleReply.status, state.monthBundleReply.body);
        return json(200, { success: true, changes: employeeMonthBundle(shops.ofCounter(context).sync, uid, dayPeriod(fromDate, toDate)) });
      },
    },
  ];
}
