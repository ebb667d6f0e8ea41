// The stand-in's lists over real HTTP: what another counter pushed is what a newly enrolled counter,
// the month snapshot and the debt import read back, and nothing else.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShopServer, type RunningShopServer } from './index.ts';
import { pushFromAnotherCounter, serverIdOf } from './pushed_seed.ts';

let server: RunningShopServer;
let apiKey: string;

// Runs before the seeding hook inside the describe block, which needs `server` to be up already. A
// new server for each test means pushed records, ids and deletions do not carry over. The key
// belongs to the reading counter; the seeding counter enrols separately under its own register.
beforeEach(async () => {
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE' } });
  const reply = await fetch(`${server.url}/v1/api/activate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: 'TEST-CODE', device_name: 'reader' }) });
  apiKey = ((await reply.json()) as { apiKey: string }).apiKey;
});
afterEach(() => server.close());

/**
 * Hands back the status next to the body so that a test can check a refusal as well as a list.
 */
async function get(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}${path}`, { headers: { 'x-api-key': apiKey } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Keeps the order of the rows, so comparing the result checks the order of a list as well as its
 * members.
 */
const uids = (rows: unknown): string[] => (rows as Array<{ external_id: string }>).map((row) => row.external_id);
/**
 * Months count from zero in Date.UTC, so 2 is March: march(3) is 3 March 2026, 09:00 UTC.
 */
const march = (day: number) => Date.UTC(2026, 2, day, 9);

/**
 * Order matters, because the push route checks parents: e-1 comes before its attendance, r-1
 * before rp-1, and the tombstone after the e-gone it names. Several times sit close to a month's
 * edge. a-feb is one hour before March, adj-1 falls on the morning of March's last day, and t-apr
 * is the first millisecond of April. ste-1 is dated in March but carries the session source table,
 * which mainTreasury filters out.
 */
const shop = [
  { entity: 'employee', uid: 'e-1', payload: { name: 'Huda', daily_salary: 40 } },
  { entity: 'employee', uid: 'e-gone', payload: { name: 'Omar', daily_salary: 30 } },
  { entity: 'employee_attendance', uid: 'a-1', intent: 'append', payload: { employee_uid: 'e-1', date_ms: march(3), daily_amount: 40 } },
  { entity: 'employee_attendance', uid: 'a-feb', intent: 'append', payload: { employee_uid: 'e-1', date_ms: Date.UTC(2026, 1, 28, 23), daily_amount: 40 } },
  { entity: 'employee_adjustment', uid: 'adj-1', intent: 'append', payload: { employee_uid: 'e-1', amount: 5, type: 'bonus', created_at_ms: march(31) } },
  { entity: 'work_session', uid: 'ws-1', payload: { opened_at_ms: march(1) } },
  { entity: 'treasury_entry', uid: 't-1', payload: { amount: '25', type: 'income', created_at_ms: march(1) } },
  { entity: 'treasury_entry', uid: 't-apr', payload: { amount: '9', type: 'income', created_at_ms: Date.UTC(2026, 3, 1) } },
  { entity: 'treasury_entry', uid: 'ste-1', payload: { amount: '40', type: 'income', source_table: 'session_treasury_entries', work_session_uid: 'ws-1', created_at_ms: march(2) } },
  { entity: 'receivable', uid: 'r-1', payload: { amount: 100, paid_amount: 30, payment_status: 'unpaid' } },
  { entity: 'receivable', uid: 'r-paid', payload: { amount: 10, paid_amount: 10, payment_status: 'paid' } },
  { entity: 'receivable_payment', uid: 'rp-1', payload: { receivable_uid: 'r-1', amount: 30, payment_date_ms: march(2) } },
  { entity: 'payable', uid: 'p-1', payload: { amount: 60, paid_amount: 0, payment_status: 'unpaid' } },
  { entity: 'pos_waiter', uid: 'w-1', payload: { name: 'Sami' } },
  { entity: 'purchase_supplier', uid: 's-1', payload: { name: 'Grain Co' } },
  { entity: 'insurance_company', uid: 'ins-1', payload: { name: 'Shifa' } },
  { entity: 'tombstone', uid: 'tomb-1', payload: { target_external_id: 'e-gone' } },
];

describe("the stand-in's lists, read from what the counters pushed", () => {
  // Returning the promise makes vitest wait for the push, and a record the server does not accept
  // throws here, before the test body starts.
  beforeEach(() => pushFromAnotherCounter(server, shop));

  it('the device bootstrap hands over every pushed list beside the users, a deleted record and session entries left out', async () => {
    const { body } = await get('/v1/api/sync/device-bootstrap');
    const data = body.data as Record<string, unknown>;
    const reference = data.reference_catalog as Record<string, unknown>;
    // The bootstrap applies neither a period nor a status: a-feb and r-paid are listed beside the
    // March and unpaid rows. What is missing is e-gone, by its tombstone, and ste-1, as a
    // session's entry.
    expect({
      employees: uids(data.employees),
      employee_attendances: uids(data.employee_attendances),
      employee_adjustments: uids(data.employee_adjustments),
      treasury: uids(data.treasury),
      receivables: uids(data.receivables),
      receivable_payments: uids(data.receivable_payments),
      payables: uids(data.payables),
      pos_waiters: uids(data.pos_waiters),
      purchase_suppliers: uids(reference.purchase_suppliers),
      insurance_companies: uids(reference.insurance_companies),
    }).toEqual({
      employees: ['e-1'],
      employee_attendances: ['a-1', 'a-feb'],
      employee_adjustments: ['adj-1'],
      treasury: ['t-1', 't-apr'],
      receivables: ['r-1', 'r-paid'],
      receivable_payments: ['rp-1'],
      payables: ['p-1'],
      pos_waiters: ['w-1'],
      purchase_suppliers: ['s-1'],
      insurance_companies: ['ins-1'],
    });
    // A row is the pushed payload with the uid added as external_id, and no server id, unlike the
    // rows of the debt lists.
    expect((data.employees as unknown[])[0]).toEqual({ name: 'Huda', daily_salary: 40, external_id: 'e-1' });
    expect(data.users).toHaveLength(1);
    // The token carries the server's head sequence. Nothing is pushed between the bootstrap and
    // this line, so the two must agree.
    expect(data.v4_pull_tail_token).toBe(`tok_${server.sync.headSeq}`);
  });

  // Both dates are included whole. March ends at 23:59:59.999 on the 31st, one millisecond before
  // t-apr, while the one-day period starts at exactly t-apr's time and so includes it. February
  // holds no treasury row and gives an empty list, not an error.
  it.each([
    ['March', '2026-03-01', '2026-03-31', ['t-1']],
    ['the first of April alone', '2026-04-01', '2026-04-01', ['t-apr']],
    ['February', '2026-02-01', '2026-02-28', []],
  ])('the treasury of %s is the main treasury rows made in it', async (_name, from, to, expected) => {
    const { body } = await get(`/v2/api/treasury/period?from_date=${from}&to_date=${to}`);
    expect(uids(body.rows)).toEqual(expected);
  });

  // The dates narrow the attendance and adjustments but not the employees. For March, a-feb (28
  // February, 23:00) drops out and adj-1 (31 March, 09:00) stays, because the last day counts to
  // its end.
  it('the staff snapshot holds every employee and the days and adjustments of the month asked', async () => {
    const { body } = await get('/v2/api/people/employees/snapshot?from_date=2026-03-01&to_date=2026-03-31');
    expect([uids(body.employees), uids(body.employeeAttendances), uids(body.employeeAdjustments)]).toEqual([['e-1'], ['a-1'], ['adj-1']]);
  });

  // The first path has no to_date and the second has a word for from_date. dayPeriod gives null
  // for either, since both ends must be written as YYYY-MM-DD.
  it.each(['/v2/api/treasury/period?from_date=2026-03-01', '/v2/api/people/employees/snapshot?from_date=march&to_date=2026-03-31'])('%s, without two days, is refused', async (path) => {
    expect((await get(path)).status).toBe(400);
  });

  it('the debt lists give each pushed debt under the server id, filtered by status, with its payments by that id', async () => {
    const open = await get('/v2/api/debts/receivables?page=1&status=unpaid');
    // Throws when the server holds no such record, so `id` is a real number in the paths built
    // below.
    const id = serverIdOf(server, 'receivable', 'r-1');
    expect(open.body.receivables).toEqual([{ amount: 100, paid_amount: 30, payment_status: 'unpaid', external_id: 'r-1', id }]);
    expect(uids((await get('/v2/api/debts/receivables?page=1&status=paid')).body.receivables)).toEqual(['r-paid']);
    expect(uids((await get(`/v2/api/debts/receivables/${id}/payments`)).body.payments)).toEqual(['rp-1']);
    const bundle = await get(`/v2/api/debts/receivables/${id}/import-bundle`);
    // The debt comes before its payment, so whoever applies the changes in order has the parent
    // first.
    expect((bundle.body.changes as Array<{ uid: string }>).map((change) => change.uid)).toEqual(['r-1', 'rp-1']);
  });

  it('a debt the server made itself keeps the id in its name; one deleted on the server leaves the list', async () => {
    // Here the uid ends in the server's own number, and 41 is the id the list and the paths below
    // use. p-1, named by a counter, has its id looked up instead.
    server.sync.addServerRecord('payable', `payable_${server.seed!.shop.id}_41`, { amount: 5, paid_amount: 0, payment_status: 'unpaid' });
    const listed = (await get('/v2/api/debts/payables?page=1&status=unpaid')).body.payables as Array<{ id: number }>;
    expect(listed.map((row) => row.id)).toEqual([serverIdOf(server, 'payable', 'p-1'), 41]);
    const deleted = await fetch(`${server.url}/v2/api/debts/payables/41`, { method: 'DELETE', headers: { 'x-api-key': apiKey } });
    expect(deleted.status).toBe(200);
    expect(uids((await get('/v2/api/debts/payables?page=1&status=unpaid')).body.payables)).toEqual(['p-1']);
    // The bundle of a deleted debt is a success with no changes, not an error status.
    expect((await get('/v2/api/debts/payables/41/import-bundle')).body).toEqual({ success: true, changes: [] });
  });
});

// Stands outside the describe block, so the seeding hook does not run and the server holds just
// what enrolment and its own seed made. Lists without rows must come back as empty arrays, not be
// left out.
it('an empty shop lists nothing but its user', async () => {
  const data = (await get('/v1/api/sync/device-bootstrap')).body.data as Record<string, unknown>;
  expect([data.employees, data.treasury, data.receivables, data.users]).toEqual([[], [], [], [expect.objectContaining({ name: 'admin' })]]);
  expect((await get('/v2/api/debts/receivables?page=1&status=unpaid')).body.receivables).toEqual([]);
});

it("the inventory catalog gives each product as the counters last pushed it, the stock being the server's own count", async () => {
  // These rows are set directly as the server's own, before the push, so that the push has an
  // existing product to change.
  server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Drinks' }];
  server.catalog.products = [{ external_id: 'p-tea', id: 1, name: 'Tea', price: 10, quantity: 50, category_external_id: 'c-1' }];
  // p-tea's new price 12 replaces 10, but the pushed quantity 999 must not replace the server's
  // count of 50. c-new is pushed ahead of p-cake, which names it as its category.
  await pushFromAnotherCounter(server, [
    { entity: 'product', uid: 'p-tea', payload: { name: 'Tea', price: 12, category_uid: 'c-1', quantity: 999 } },
    { entity: 'product_category', uid: 'c-new', payload: { name: 'Cakes' } },
    { entity: 'product', uid: 'p-cake', payload: { name: 'Cake', price: 30, category_uid: 'c-new' } },
  ]);
  const catalog = (await get('/v1/api/sync/inventory-catalog')).body.catalog as Record<string, Array<Record<string, unknown>>>;
  expect(catalog.products).toEqual([
    expect.objectContaining({ external_id: 'p-tea', price: 12, quantity: 50, category_external_id: 'c-1' }),
    expect.objectContaining({ external_id: 'p-cake', price: 30, category_external_id: 'c-new' }),
  ]);
  // p-cake was pushed without a quantity and has no row in the server's own catalog, so the field
  // is absent; a 0 would claim a count.
  expect(catalog.products?.[1]).not.toHaveProperty('quantity');
  // The server's own categories come first, then the pushed ones.
  expect(uids(catalog.product_categories)).toEqual(['c-1', 'c-new']);
});
