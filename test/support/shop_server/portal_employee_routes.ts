// A shop's employees for the owner portal: the paged list, the portal's add, edit, delete preview and
// delete, and the payroll snapshot of a period, all from the employee records the counters pushed and
// the portal wrote. A write enters the shop's feed as the server's own change, which counters pull.
import Decimal from 'decimal.js';
import { ok, type PortalRoute, type PortalRouteContext } from './portal_auth.ts';
import { decimalOf, flagOn, money, viewText } from './portal_sale_invoice_view.ts';
import { employeeBalances } from './portal_payroll_routes.ts';
import { dayPeriod, inPeriod } from './pushed_lists.ts';
import type { StandInShopData } from './shop_data.ts';
import { jsonObjectBody, refusal, type ShopServerRequest } from './shop_server_exchange.ts';
import type { SyncRecord } from './sync_state.ts';

/**
 * A pattern source, not a plain path: it is built into a RegExp by the route helper, hence the
 * doubled backslashes. Its one group is the shop id.
 */
const employees = '/v2/api/admin/shops/(\\d+)/people/employees';
const maxPerPage = 200;
const recordEntities = ['employee_attendance', 'employee_adjustment', 'employee_salary_payment'] as const;

export const PortalEmployeeRefusals = {
  nameRequired: 'اسم العامل مطلوب',
  badSalary: 'الراتب رقم لا يقل عن صفر',
  employeeNotFound: 'employee not found',
  badPeriod: 'from_date and to_date are dates yyyy-MM-dd',
} as const;

/**
 * A missing or non-numeric parameter gives the fallback, and a fraction is cut, so "2.9" reads as
 * 2. A parameter that is present but empty reads as 0, because Number('') is 0; callers therefore
 * clamp the result themselves.
 */
function intParam(query: URLSearchParams, key: string, fallback: number): number {
  const value = Number(query.get(key) ?? '');
  return query.get(key) !== null && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * Turns a stored payload into the portal's field names; the list, add and edit replies share it. A
 * missing monthly salary stays null, while the daily one goes through decimalOf regardless. A
 * payload without is_active counts as active, and blank texts become null except for the name.
 */
function employeeRow(data: StandInShopData, record: SyncRecord): Record<string, unknown> {
  const payload = record.payload;
  return {
    id: data.sync.serverIdOf('employee', record.uid) ?? 0,
    external_id: record.uid,
    name: viewText(payload.name),
    monthlySalary: payload.monthly_salary === null || payload.monthly_salary === undefined ? null : money(decimalOf(payload.monthly_salary)),
    dailySalary: money(decimalOf(payload.daily_salary)),
    notes: viewText(payload.notes) || null,
    isActive: payload.is_active === undefined ? true : flagOn(payload.is_active),
    created_by_name: viewText(payload.created_by_name) || null,
    last_modified_by_name: viewText(payload.last_modified_by_name) || null,
  };
}

type Salaries = { readonly monthly: Decimal; readonly daily: Decimal };

/** The salaries of a body: numbers of at least zero; null when either is something else. */
function salariesOf(body: Readonly<Record<string, unknown>>): Salaries | null {
  // Null here means unusable, not absent: a missing salary reads as 0, so an add or edit that
  // leaves one out stores zero for it.
  const read = (value: unknown): Decimal | null => {
    if (value === undefined || value === null) return new Decimal(0);
    if (typeof value !== 'number' && typeof value !== 'string') return null;
    // Strings must be plain digits with an optional fraction: "12.5" passes, while "", "-1" and
    // "1e3" are refused before decimalOf sees them.
    if (typeof value === 'string' && !/^\s*\d+(\.\d+)?\s*$/.test(value)) return null;
    // JSON numbers skip the pattern above, so a negative one is caught by its sign here.
    const amount = decimalOf(value);
    return amount.isNegative() ? null : amount;
  };
  const monthly = read(body.monthlySalary);
  const daily = read(body.dailySalary);
  // One bad salary refuses the pair, so a caller cannot store the good half alone.
  return monthly === null || daily === null ? null : { monthly, daily };
}

/**
 * Without an account the whole chain yields undefined, and a blank display name yields an empty
 * string; both end as "portal".
 */
const editorOf = (context: PortalRouteContext): string => context.account?.display_name.trim() || 'portal';

/** The employee's records, and the treasury rows they went through that are still held. */
function linkedOf(data: StandInShopData, employee: SyncRecord): { records: SyncRecord[]; treasury: SyncRecord[] } {
  const records = recordEntities.flatMap((entity) => data.sync.live(entity).filter((row) => viewText(row.payload.employee_uid) === employee.uid));
  // Records that name no treasury row are dropped, and a Set keeps one entry when several records
  // name the same row, so that row is listed once.
  const uids = new Set(records.map((row) => viewText(row.payload.treasury_uid)).filter((uid) => uid !== ''));
  const treasury = data.sync.live('treasury_entry').filter((row) => uids.has(row.uid));
  return { records, treasury };
}

/**
 * Decides which treasury rows an employee's delete leaves alone. The preview and the delete must
 * both use this test, or the preview would announce something other than what happens. The second
 * session key is read only when the first is null or undefined, not when it is an empty string.
 */
const inSession = (row: SyncRecord): boolean => viewText(row.payload.work_session_uid ?? row.payload.session_external_id) !== '' || row.payload.source_table === 'session_treasury_entries';

/** `shopData`: the data of the shop a route names. */
export function portalEmployeeRoutes(shopData: (shopId: number) => StandInShopData): PortalRoute[] {
  // Gives each route the same access and permission and hands it the shop's data. The shop id is
  // params[0], so an id in the suffix is params[1]. The pattern is anchored at both ends, which
  // keeps "/snapshot" and "/(\d+)" from matching each other's paths whatever their order.
  const route = (method: PortalRoute['method'], suffix: string, handle: (request: ShopServerRequest, context: PortalRouteContext, data: StandInShopData, params: readonly string[]) => ReturnType<PortalRoute['handle']>): PortalRoute => ({
    method,
    path: new RegExp(`^${employees}${suffix}$`),
    access: 'shop',
    permissions: ['portal_employees'],
    handle: (request, context, params) => handle(request, context, shopData(context.shopId!), params),
  });
  // A deleted employee can still be found by server id as a record whose intent is "delete";
  // treating it as missing stops it from being edited or deleted again.
  const held = (data: StandInShopData, id: string | undefined): SyncRecord | undefined => {
    const record = data.sync.byServerId('employee', Number(id));
    return record === undefined || record.intent === 'delete' ? undefined : record;
  };
  return [
    route('GET', '', (request, _context, data) => {
      const q = (request.query.get('q') ?? '').trim().toLowerCase();
      const page = Math.max(1, intParam(request.query, 'page', 1));
      // Defaults to 40 and is held between 1 and 200, so the division for total_pages never meets
      // zero.
      const perPage = Math.min(maxPerPage, Math.max(1, intParam(request.query, 'per_page', 40)));
      // The search runs before paging, so the totals count matches only. Equal names are ordered
      // by id, which keeps rows from shifting between pages.
      const rows = data.sync
        .live('employee')
        .filter((record) => q === '' || viewText(record.payload.name).toLowerCase().includes(q))
        .map((record) => employeeRow(data, record))
        .sort((a, b) => String(a.name).localeCompare(String(b.name)) || Number(a.id) - Number(b.id));
      // With 95 matches and 40 a page there are 3 pages, and page 3 slices from 80 and returns 15
      // rows. A page past the end gives an empty list, and an empty result still reports one page.
      return ok({ employees: rows.slice((page - 1) * perPage, page * perPage), total_pages: Math.max(1, Math.ceil(rows.length / perPage)), total: rows.length, current_page: page });
    }),
    route('POST', '', (request, context, data) => {
      const body = jsonObjectBody(request) ?? {};
      const name = viewText(body.name);
      if (name === '') return refusal(422, PortalEmployeeRefusals.nameRequired);
      const salaries = salariesOf(body);
      if (salaries === null) return refusal(422, PortalEmployeeRefusals.badSalary);
      const now = context.nowMs();
      // Only an explicit false makes the employee inactive. Blank notes are left out of the
      // payload instead of being stored as an empty string.
      const made = data.createFromPortal('employee', {
        name,
        monthly_salary: money(salaries.monthly),
        daily_salary: money(salaries.daily),
        is_active: body.isActive === false ? 0 : 1,
        ...(viewText(body.notes) === '' ? {} : { notes: viewText(body.notes) }),
        created_at_ms: now,
        updated_at_ms: now,
        created_by_name: editorOf(context),
        last_modified_by_name: editorOf(context),
      });
      // The row is read back from the sync state, so the reply shows what was stored, including
      // its server id.
      return ok({ employee: employeeRow(data, data.sync.record('employee', made.uid)!) });
    }),
    route('PATCH', '/(\\d+)', (request, context, data, params) => {
      const record = held(data, params[1]);
      if (record === undefined) return refusal(404, PortalEmployeeRefusals.employeeNotFound);
      const body = jsonObjectBody(request) ?? {};
      const name = viewText(body.name);
      if (name === '') return refusal(422, PortalEmployeeRefusals.nameRequired);
      const salaries = salariesOf(body);
      if (salaries === null) return refusal(422, PortalEmployeeRefusals.badSalary);
      // The old payload is spread first so that keys the portal does not edit, such as
      // created_by_name, survive. Notes change only when sent as a string, and an empty string
      // clears them; isActive left out means active.
      data.updateFromPortal('employee', record.uid, {
        ...record.payload,
        name,
        monthly_salary: money(salaries.monthly),
        daily_salary: money(salaries.daily),
        is_active: body.isActive === false ? 0 : 1,
        ...(typeof body.notes === 'string' ? { notes: body.notes.trim() } : {}),
        updated_at_ms: context.nowMs(),
        last_modified_by_name: editorOf(context),
      });
      return ok({ employee: employeeRow(data, data.sync.record('employee', record.uid)!) });
    }),
    route('GET', '/(\\d+)/delete-preview', (_request, _context, data, params) => {
      const record = held(data, params[1]);
      // An unknown employee is an ordinary reply with found false here, while the delete itself
      // refuses with 404.
      if (record === undefined) return ok({ found: false, message: PortalEmployeeRefusals.employeeNotFound });
      const { treasury } = linkedOf(data, record);
      const general = treasury.filter((row) => !inSession(row));
      // With three linked treasury rows, one of them in a session, this gives two names and a skip
      // count of 1. A row without a comment is named by its category, then by its uid.
      return ok({ found: true, data: { general_treasury_names: general.map((row) => viewText(row.payload.comment) || viewText(row.payload.category) || row.uid), session_treasury_skip_count: treasury.length - general.length } });
    }),
    route('DELETE', '/(\\d+)', (request, _context, data, params) => {
      const record = held(data, params[1]);
      if (record === undefined) return refusal(404, PortalEmployeeRefusals.employeeNotFound);
      const withTreasury = request.query.get('delete_linked_treasury') === '1';
      // Collected before anything is deleted, because linkedOf reads live rows and would no longer
      // find those already removed.
      const { records, treasury } = linkedOf(data, record);
      // The employee first: a counter deletes its records with it, and its general treasury rows
      // too when the delete says so; the server then forgets the same.
      data.deleteFromPortal('employee', record.uid, withTreasury ? { delete_linked_treasury: true } : {});
      // Attendance, adjustments and payments go with the employee whether or not the treasury rows
      // do.
      for (const row of records) data.deleteFromPortal(row.entity, row.uid);
      // Session rows stay even when the flag is set; they are the ones the preview counts as
      // skipped.
      if (withTreasury) for (const row of treasury.filter((entry) => !inSession(entry))) data.deleteFromPortal('treasury_entry', row.uid);
      return ok();
    }),
    route('GET', '/snapshot', (request, _context, data) => {
      const period = dayPeriod(request.query.get('from_date'), request.query.get('to_date'));
      // Besides unreadable dates, a period that ends before it starts is refused.
      if (period === null || period.toMs < period.fromMs) return refusal(422, PortalEmployeeRefusals.badPeriod);
      return ok(snapshotOf(data, period));
    }),
  ];
}

/**
 * The period's attendance days and adjustments of every employee, and each employee's salary summary:
 * its running balances (what has accrued and the advances not repaid yet, over every record held)
 * and its present and paid days of the period.
 */
function snapshotOf(data: StandInShopData, period: { readonly fromMs: number; readonly toMs: number }): Record<string, unknown> {
  // Attendance is placed by the day it is for, adjustments by the moment they were created, so the
  // two lists filter on different keys.
  const attendances = data.sync.live('employee_attendance').filter((row) => inPeriod(row.payload, 'date_ms', period));
  const inRange = data.sync.live('employee_adjustment').filter((row) => inPeriod(row.payload, 'created_at_ms', period));
  const summary: Record<string, unknown> = {};
  // Each live employee gets an entry, also one without attendance in the period, whose day counts
  // are then 0.
  for (const employee of data.sync.live('employee')) {
    const present = attendances.filter((row) => viewText(row.payload.employee_uid) === employee.uid && flagOn(row.payload.is_present));
    // The balances take no period, unlike the two counts. Paid days are counted among present
    // ones: five rows with four present, three of those paid, give 4 and 3, and a paid row marked
    // absent adds to neither.
    summary[employee.uid] = { ...employeeBalances(data, employee.uid), presentDaysMonth: present.length, paidDaysMonth: present.filter((row) => flagOn(row.payload.is_paid)).length };
  }
  // Cuts the ISO form to its date, so the day is the UTC one; a value that is not a number gives
  // null.
  const day = (ms: unknown) => (typeof ms === 'number' ? new Date(ms).toISOString().slice(0, 10) : null);
  return {
    employeeAttendances: attendances.map((row) => ({
      employee_external_id: viewText(row.payload.employee_uid),
      id: data.sync.serverIdOf(row.entity, row.uid) ?? 0,
      external_id: row.uid,
      date_ms: row.payload.date_ms ?? null,
      date: day(row.payload.date_ms),
      isPresent: flagOn(row.payload.is_present),
      isPaid: flagOn(row.payload.is_paid),
      dailyAmount: money(decimalOf(row.payload.daily_amount)),
    })),
    employeeAdjustments: inRange.map((row) => ({
      employee_external_id: viewText(row.payload.employee_uid),
      type: viewText(row.payload.type),
      amount: money(decimalOf(row.payload.amount)),
      comment: viewText(row.payload.comment) || null,
      createdAt: typeof row.payload.created_at_ms === 'number' ? new Date(row.payload.created_at_ms).toISOString() : null,
      created_by_name: viewText(row.payload.created_by_name) || null,
      last_modified_by_name: viewText(row.payload.last_modified_by_name) || null,
    })),
    salarySummaryByEmployeeExternalId: summary,
  };
}
