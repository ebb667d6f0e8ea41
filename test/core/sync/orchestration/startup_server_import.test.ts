/*
 * Runs the first import of a shop's data on a newly enrolled counter and checks the rows that
 * land, the statuses told and the pull cursor stored. The catalog is merged first, then the bundle
 * is applied, then come the staff month, the debt lists and the movements. Some cases go through
 * DeviceActivationBootstrap, which answers a boolean and hands the set-aside counts to a callback;
 * others call the import through importRun and read its full result. A case shapes the server's
 * replies after enrolling and before the run, through overrides, injected faults or seeded
 * records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startupServerImport } from '../../../../src/app/server_connection_wiring.ts';
import { textsAr, tr } from '../../../../src/core/i18n/index.ts';
import { DeviceActivationBootstrap, DeviceActivationBootstrapKeys } from '../../../../src/core/sync/activation/device_activation_bootstrap.ts';
import { SyncHealthKeys } from '../../../../src/core/sync/progress/sync_health_keys.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { pendingCatalogProductsKey } from '../../../../src/core/sync/pull/pending_catalog_store.ts';
import { counterPullGuard } from '../../../../src/app/counter_pull_guard.ts';
import type { AppDatabase } from '../../../../src/database/app_database.ts';
import { shellUserController } from '../../../../src/app/users_wiring.ts';
import type { RunningShopServer } from '../../../support/shop_server/shop_server.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { startStandInCounter, type StandInCounter } from '../../../support/stand_in_counter.ts';
import type { TempPlatform } from '../../../support/temp_platform.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

describe('the first server import after enrolment, against the stand-in shop server', () => {
  let counter: StandInCounter;
  let temp: TempPlatform;
  let server: RunningShopServer;
  let database: AppDatabase;

  beforeEach(async () => {
    counter = await startStandInCounter();
    ({ temp, server, database } = counter);
  });
  afterEach(() => counter.close());

  const enrol = () => counter.enrol();

  // The digest has to match the password typed in the sign-in cases below; change one and the
  // other must follow.
  const goodUser = { uid: 'u-1', name: 'admin', password_hash: '202', role: 3 };
  const userRows = () => database.executor.query('SELECT name, password_hash, role, is_server, is_synced, sync_uid FROM users ORDER BY id');

  it("brings the shop's users with their digest as sent, so the seeded user signs in", async () => {
    await enrol();
    const statuses: string[] = [];

    // The run reports progress through the callback, and the first and last texts are checked
    // below.
    expect(await DeviceActivationBootstrap.to.run((text) => statuses.push(text))).toBe(true);

    expect(await userRows()).toEqual([{ name: 'admin', password_hash: '202', role: 3, is_server: 1, is_synced: 1, sync_uid: 'stand-in-user-1' }]);
    // The import counts the user among its references too, so the closing line takes it off again:
    // 1 reference less 1 user leaves 0 other records.
    expect(withoutIsolates(statuses.at(-1))).toBe('تم تحميل بيانات المحل. المنتجات: 0، مستخدمو نقطة البيع: 1، سجلات أخرى: 0');
    expect(statuses[0]).toBe(textsAr.sync_startup_import_loading_catalog);
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_0');
    // The flag is what marks the bootstrap as done. The token above cannot show it, since tok_0 is
    // also what is read when none is stored.
    expect(temp.platform.preferences.getBool(DeviceActivationBootstrapKeys.applied)).toBe(true);

    const users = shellUserController(temp.platform, () => database);
    await users.login('1234', 'admin');
    expect(users.currentUser?.name).toBe('admin');
  });

  it('a second run refreshes the same user rather than adding it again', async () => {
    await enrol();
    await DeviceActivationBootstrap.to.run(() => undefined);
    // Added between the two runs, so the second bundle holds a user already here and a new one.
    // Two rows at the end mean the first was matched and not inserted twice.
    server.store.addCounterUser(server.seed!.shop.id, 'cashier', '99', 1);

    expect(await DeviceActivationBootstrap.to.run(() => undefined)).toBe(true);
    expect((await userRows()).map((row) => row.name)).toEqual(['admin', 'cashier']);
  });

  // Failure has two shapes: a refusal or a list of the wrong type rejects, while a success flag
  // other than true or a missing data object resolves to false. Callers have to handle both.
  it.each([
    ['a refused bundle', { success: false, message: 'no' }, 'throws'],
    ['a success that is not the boolean true', { success: 1, data: { users: [goodUser], v4_pull_tail_token: 'tok_9' } }, 'unsuccessful'],
    ['a bundle without its data object', { data: 'none' }, 'unsuccessful'],
    ['users that are not a list', { data: { users: 'admin', v4_pull_tail_token: 'tok_9' } }, 'throws'],
  ] as const)('%s stores nothing and is not taken as a success', async (_name, overrides, outcome) => {
    await enrol();
    // An override replaces a whole field of the reply, so a case that gives data also replaces the
    // users the server would have sent.
    Object.assign(server.deviceBootstrapOverrides, overrides);

    // Left unawaited so that one promise can be checked either for its rejection or for its value.
    const run = DeviceActivationBootstrap.to.run(() => undefined);
    if (outcome === 'throws') await expect(run).rejects.toThrow();
    else expect(await run).toBe(false);

    expect(await userRows()).toEqual([]);
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_0');
    // lastPullToken answers tok_0 even with nothing stored, so the raw preference is read as well:
    // null shows that no token was written, not even the tok_9 that two of these bundles carry.
    expect(temp.platform.preferences.getString(SyncHealthKeys.lastPullToken)).toBeNull();
    expect(temp.platform.preferences.getBool(DeviceActivationBootstrapKeys.applied)).not.toBe(true);
  });

  // One incomplete user must not keep the shop's admin out: it is set aside and counted, the rest land.
  it.each([
    ['no digest', { uid: 'u-2', name: 'x', role: 1 }],
    ['a blank name', { uid: 'u-2', name: '  ', password_hash: '7', role: 1 }],
    ['no role', { uid: 'u-2', name: 'x', password_hash: '7' }],
    ['a role that is not a number', { uid: 'u-2', name: 'x', password_hash: '7', role: 'owner' }],
    ['no uid', { name: 'x', password_hash: '7', role: 1 }],
    ['permissions that are not text', { uid: 'u-2', name: 'x', password_hash: '7', role: 1, permissions_json: { all: true } }],
    ['a row that is not an object', 'cashier'],
  ] as const)('a user with %s is set aside and counted, and the good one before it signs in', async (_name, bad) => {
    await enrol();
    Object.assign(server.deviceBootstrapOverrides, { data: { users: [goodUser, bad], v4_pull_tail_token: 'tok_9' } });
    // The callback is also given a count of rows; this case keeps the first number, the users.
    const setAside: number[] = [];

    expect(await DeviceActivationBootstrap.to.run(() => undefined, (count) => setAside.push(count))).toBe(true);

    expect(await userRows()).toEqual([{ name: 'admin', password_hash: '202', role: 3, is_server: 1, is_synced: 1, sync_uid: 'u-1' }]);
    // One call with the number 1, not a call for each user left out.
    expect(setAside).toEqual([1]);
    // The cursor moves on to the bundle's tail although a user was left out, which is why that
    // user has to be counted.
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_9');
    const users = shellUserController(temp.platform, () => database);
    await users.login('1234', 'admin');
    expect(users.currentUser?.name).toBe('admin');
  });

  it('the import result counts the users set aside, and a bundle of good users reports none', async () => {
    await enrol();
    expect(await importRun(() => undefined)).toMatchObject({ success: true, users: 1, usersSetAside: 0, rowsSetAside: 0 });
    // The good user stands between two bad ones, so a loop that stopped at the first bad entry
    // would miss it. Without a digest u-3 is left out, without a name u-4: 2 set aside, 1
    // reference written.
    Object.assign(server.deviceBootstrapOverrides, { data: { users: [{ uid: 'u-3', name: 'y', role: 1 }, goodUser, { uid: 'u-4', name: '', password_hash: '1', role: 1 }], v4_pull_tail_token: 'tok_9' } });
    expect(await importRun(() => undefined)).toMatchObject({ success: true, references: 1, usersSetAside: 2 });
  });

  // The pull starts after the bundle's tail: a row left out here is not sent again, so it is counted and said.
  it('counts what it wrote, and the rows it could not take as set aside', async () => {
    // Three rows here cannot be taken: the treasury amount with a comma, the waiter without a name
    // and the payment whose debt is elsewhere. That gives rowsSetAside 3. The user and the waiter
    // Rana are written, which gives references 2.
    await enrol();
    Object.assign(server.deviceBootstrapOverrides, {
      data: {
        treasury: [{ external_id: 't-1', amount: '12,5', type: 'income', payment_method: 'cash' }],
        users: [goodUser],
        pos_waiters: [{ external_id: 'w-1', phone: '0100' }, { external_id: 'w-2', name: 'Rana' }],
        // Its debt is not in the bundle: it waits for a parent that never comes.
        receivable_payments: [{ external_id: 'rp-9', receivable_external_id: 'r-elsewhere', amount: 5, payment_date_ms: Date.UTC(2026, 2, 9) }],
        v4_pull_tail_token: 'tok_3',
      },
    });
    expect(await importRun(() => undefined)).toMatchObject({ success: true, references: 2, usersSetAside: 0, rowsSetAside: 3 });
    expect(await database.executor.query('SELECT name FROM pos_waiters')).toEqual([{ name: 'Rana' }]);
    expect(await count('treasury')).toBe(0);
  });

  // The stray entries differ in type on purpose: a text, a number with a null, and an empty array,
  // which JavaScript also reports as an object. In the treasury case 7 and null are left out, so
  // the count is 2 and one row lands.
  it.each([
    ['the waiters', { pos_waiters: ['Rana', { external_id: 'w-2', name: 'Rana' }] }, 'pos_waiters', 1],
    ['the treasury', { treasury: [7, null, { external_id: 't-2', amount: 5, type: 'income', payment_method: 'cash', created_at_ms: Date.UTC(2026, 2, 9) }] }, 'treasury', 2],
    ['the reference lists', { reference_catalog: { purchase_suppliers: [[], { external_id: 's-1', name: 'Nile' }] } }, 'purchase_suppliers', 1],
  ] as const)('an entry of %s that is no record is counted as set aside, and the row beside it lands', async (_name, lists, table, leftOut) => {
    await enrol();
    Object.assign(server.deviceBootstrapOverrides, { data: { ...lists, users: [goodUser], v4_pull_tail_token: 'tok_3' } });
    // Stray entries of these lists count as rows; usersSetAside stays 0 because it is kept for the
    // users list.
    expect(await importRun(() => undefined)).toMatchObject({ success: true, usersSetAside: 0, rowsSetAside: leftOut });
    expect(await database.executor.query(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 1 }]);
  });

  // Its rows would be lost unsaid, as the first pull starts after the bundle's tail.
  it.each([
    ['tenants', { tenants: { external_id: 'ten-1', name: 'Rana' } }],
    ['reference suppliers', { reference_catalog: { purchase_suppliers: 'Nile' } }],
  ] as const)('a bundle whose %s are no list is refused before anything of it is written', async (_name, lists) => {
    await enrol();
    // The waiter and the user beside the broken list are good ones. That both tables stay empty
    // shows that the lists are checked before the first write, not as their turn comes.
    Object.assign(server.deviceBootstrapOverrides, { data: { ...lists, pos_waiters: [{ external_id: 'w-2', name: 'Rana' }], users: [goodUser], v4_pull_tail_token: 'tok_3' } });
    await expect(importRun(() => undefined)).rejects.toThrow('is not a list');
    expect([await count('users'), await count('pos_waiters')]).toEqual([0, 0]);
  });

  // The first pull starts after the bundle's tail, so a catalog or staff row left out here comes
  // only once corrected on the server: it is counted with the bundle's, and the set-up page says it.
  it.each([
    ['a product whose price does not read', () => server.catalog.products.push({ external_id: 'p-9', id: 9, name: 'Oil', price: '12,5', category_external_id: 'c-1' }), 1],
    ['an entry of the catalog that is no record', () => server.catalog.products.push('Oil' as never), 1],
    [
      'staff rows that are no record or lack their name',
      () => {
        // The reply takes the place of the staff snapshot. The employee without a name and the
        // attendance that is a bare text make 2; Huda is complete and is not counted.
        server.operational.snapshotReply = { status: 200, body: { success: true, employees: [{ external_id: 'e-7', name: 'Huda' }, { external_id: 'e-8' }], employeeAttendances: ['x'], employeeAdjustments: [] } };
      },
      2,
    ],
  ] as const)('%s is counted as set aside and told, beside the rows that landed', async (_name, spoil, leftOut) => {
    await enrol();
    await seedShop();
    // Must follow seedShop, which assigns new catalog lists and would drop an entry pushed
    // earlier. It is a function because the table is built before beforeEach has set the server.
    spoil();
    const told: Array<readonly [number, number]> = [];

    expect(await DeviceActivationBootstrap.to.run(() => undefined, (users, rows) => told.push([users, rows]))).toBe(true);

    // Told once, with users first and rows second; the users are 0 because the bundle's own user
    // was good.
    expect(told).toEqual([[0, leftOut]]);
    expect(await database.executor.query("SELECT name FROM products WHERE sync_uid = 'p-1'")).toEqual([{ name: 'Rice' }]);
  });

  it("a settlement payment into a month whose stored amount does not read is set aside and told; the bundle's other payments land", async () => {
    await enrol();
    await database.executor.execute("INSERT INTO insurance_companies (name, sync_uid, is_synced) VALUES ('Shifa', 'ins-1', 1)");
    // The damaged payment sits in month 3 and has no sync_uid, so the query for the payments that
    // landed, which asks for a uid, passes it over.
    await database.executor.execute("INSERT INTO insurance_company_settlement_payments (company_id, year, month, amount, payment_date, is_synced) SELECT id, 2026, 3, 'abc', 0, 1 FROM insurance_companies");
    // Date.UTC counts months from zero, hence month - 1: for month 3 it gets 2, which is 9 March.
    const paid = (uid: string, month: number) => ({ external_id: uid, company_external_id: 'ins-1', year: 2026, month, amount: '20', payment_date_ms: Date.UTC(2026, month - 1, 9) });
    Object.assign(server.deviceBootstrapOverrides, {
      data: { reference_catalog: { insurance_company_settlement_payments: [paid('sp-2', 2), paid('sp-3', 3), paid('sp-4', 4)] }, users: [goodUser], v4_pull_tail_token: 'tok_3' },
    });
    const told: Array<readonly [number, number]> = [];
    expect(await DeviceActivationBootstrap.to.run(() => undefined, (users, rows) => told.push([users, rows]))).toBe(true);
    // Only sp-3 falls into the month with the unreadable amount, so one row is told and the
    // payments on either side of it are kept.
    expect(told).toEqual([[0, 1]]);
    expect(await database.executor.query('SELECT sync_uid FROM insurance_company_settlement_payments WHERE sync_uid IS NOT NULL ORDER BY sync_uid')).toEqual([{ sync_uid: 'sp-2' }, { sync_uid: 'sp-4' }]);
    // The month's total is written along with its payment: 20 for months 2 and 4, and no total at
    // all for month 3, whose sum could not be worked out.
    expect(await database.executor.query('SELECT month, amount_paid FROM insurance_company_settlements ORDER BY month')).toEqual([
      { month: 2, amount_paid: '20' },
      { month: 4, amount_paid: '20' },
    ]);
  });

  it('a server failure on the bundle passes on, with nothing stored', async () => {
    await enrol();
    server.injectFault('/v1/api/sync/device-bootstrap', 'status_500', 5);

    // A server failure rejects, unlike the missing API key in the next case, which resolves to
    // false.
    await expect(DeviceActivationBootstrap.to.run(() => undefined)).rejects.toThrow();
    expect(await userRows()).toEqual([]);
  });

  // This case leaves out enrol, so the device has no key. The run has to stop before its first
  // status, or the set-up page would show a loading text for an import that does not start.
  it('without an API key nothing is fetched and no status is sent', async () => {
    const statuses: string[] = [];
    expect(await DeviceActivationBootstrap.to.run((text) => statuses.push(text))).toBe(false);
    expect(statuses).toEqual([]);
    expect(server.requests.some((request) => request.path.includes('device-bootstrap'))).toBe(false);
  });
  it("the bundle's insurance, suppliers, staff, treasury, debts, tenants and waiters land by their uid, each group with its status", async () => {
    await enrol();
    // Shares the uid w-1 with a waiter of the bundle but is marked unsynced, so it stands for a
    // local edit that the import must not overwrite.
    await database.executor.execute("INSERT INTO pos_waiters (name, sync_uid, is_synced) VALUES ('Sami (edited here)', 'w-1', 0)");
    const paymentDateMs = Date.UTC(2026, 2, 9);
    Object.assign(server.deviceBootstrapOverrides, {
      data: {
        reference_catalog: { insurance_companies: [{ external_id: 'ins-1', name: 'Shifa' }], purchase_suppliers: [{ external_id: 's-1', name: 'Grain Co' }] },
        employees: [{ external_id: 'e-1', name: 'Huda', daily_salary: 40 }],
        treasury: [{ external_id: 't-1', amount: '25', type: 'income', payment_method: 'cash' }],
        receivables: [{ external_id: 'r-1', amount: 100, paid_amount: 30 }],
        receivable_payments: [{ external_id: 'rp-1', receivable_external_id: 'r-1', amount: 30, payment_date_ms: paymentDateMs }],
        users: [goodUser],
        pos_waiters: [{ external_id: 'w-1', name: 'Sami' }, { external_id: 'w-2', name: 'Rana' }],
        v4_pull_tail_token: 'tok_3',
      },
    });
    const statuses: string[] = [];
    const result = await importRun((text) => statuses.push(text));
    // The nine are two reference rows, an employee, a treasury row, a debt, its payment, a user
    // and two waiters. The waiter that keeps its local name is counted too.
    expect(result).toMatchObject({ success: true, references: 9 });
    const bootstrapSteps = ['sync_bootstrap_applying_references', 'sync_bootstrap_applying_staff', 'sync_bootstrap_applying_money', 'sync_bootstrap_applying_users'] as const;
    // Turns the texts back into their keys, dropping other statuses and keeping order and repeats.
    // Equality therefore means that each group was told exactly once, in this order.
    expect(statuses.flatMap((text) => bootstrapSteps.filter((key) => tr(key) === text))).toEqual([...bootstrapSteps]);
    expect(await database.executor.query('SELECT name FROM insurance_companies')).toEqual([{ name: 'Shifa' }]);
    expect(await database.executor.query("SELECT name FROM purchase_suppliers WHERE sync_uid = 's-1'")).toEqual([{ name: 'Grain Co' }]);
    expect(await database.executor.query("SELECT amount, type FROM treasury WHERE sync_uid = 't-1'")).toEqual([{ amount: '25', type: 'income' }]);
    // The debt arrives with 30 already paid and its payment of 30 beside it. The payment must not
    // be added on top, which would make 60.
    expect(await database.executor.query('SELECT r.paid_amount, p.amount FROM receivables r JOIN receivable_payments p ON p.receivable_id = r.id')).toEqual([{ paid_amount: 30, amount: 30 }]);
    // The waiter edited here and not pushed keeps its name; the other one is new.
    expect(await database.executor.query('SELECT name, sync_uid FROM pos_waiters ORDER BY sync_uid')).toEqual([
      { name: 'Sami (edited here)', sync_uid: 'w-1' },
      { name: 'Rana', sync_uid: 'w-2' },
    ]);
    expect(await count('employees')).toBe(1);
  });

  /** The shop's data on the stand-in: a small catalog, one employee's month, one open debt each way. */
  async function seedShop(): Promise<void> {
    const { catalog } = server;
    // The lists are replaced, not added to, so anything a test puts in the catalog has to come
    // after this call.
    catalog.units = [{ external_id: 'u-1', id: 1, name: 'Kilo', is_divisible: 1 }];
    catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains' }];
    // One price is a text and the other a number, and Beans names no measurement unit, so both
    // forms pass through the merge.
    catalog.products = [
      { external_id: 'p-1', id: 1, name: 'Rice', price: '12.5', category_external_id: 'c-1', measurement_unit_external_id: 'u-1', quantity: 40 },
      { external_id: 'p-2', id: 2, name: 'Beans', price: 8, category_external_id: 'c-1', quantity: 7 },
    ];
    // Parents go before the rows that name them: the employee before the attendance, the debt
    // before its payment.
    await pushFromAnotherCounter(server, [
      { entity: 'employee', uid: 'e-1', payload: { name: 'Huda', daily_salary: 40 } },
      { entity: 'employee_attendance', uid: 'a-1', intent: 'append', payload: { employee_uid: 'e-1', date_ms: Date.now(), daily_amount: 40 } },
      { entity: 'receivable', uid: 'r-41', payload: { amount: 100, paid_amount: 30, payment_status: 'unpaid' } },
      { entity: 'receivable_payment', uid: 'rp-5', payload: { receivable_uid: 'r-41', amount: 30, payment_date_ms: Date.now() } },
      { entity: 'payable', uid: 'py-7', payload: { amount: 60, paid_amount: 0, payment_status: 'unpaid' } },
    ]);
  }

  const importSteps = [
    'sync_startup_import_loading_catalog',
    'sync_startup_import_no_products',
    'sync_startup_import_loading_shop_data',
    'sync_startup_import_employees',
    'sync_startup_import_debts',
    'sync_startup_import_movements',
  ] as const;
  // Maps the told texts back to step keys in the order they came. Texts of other origin, such as
  // the bundle's group statuses and the closing line, fall away.
  const stepsOf = (statuses: readonly string[]) => statuses.flatMap((text) => importSteps.filter((key) => tr(key) === text));
  // The argument is put straight after FROM, so a WHERE clause may follow the table name, as one
  // case below does.
  const count = async (table: string) => Number((await database.executor.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);

  it('fills the catalog, the staff month and the open debts in order, though a pull would still wait for the new database', async () => {
    await enrol();
    await seedShop();
    // A new database holds local work a pull waits for; the import must not: the first pull starts after the catalog.
    const guard = counterPullGuard(() => database.executor);
    // Proves the premise: the pull guard refuses at this moment, so an import that asked it would
    // bring nothing.
    expect((await guard.evaluate()).allowed).toBe(false);
    const statuses: string[] = [];

    expect(await DeviceActivationBootstrap.to.run((text) => statuses.push(text))).toBe(true);

    // The warning about no products is absent, because the catalog brought two.
    expect(stepsOf(statuses)).toEqual(['sync_startup_import_loading_catalog', 'sync_startup_import_loading_shop_data', 'sync_startup_import_employees', 'sync_startup_import_debts', 'sync_startup_import_movements']);
    // The bundle brings the user and the five records another counter pushed; the lists then find them in place.
    // The user is told once, under the users, not again among the other records.
    expect(withoutIsolates(statuses.at(-1))).toBe('تم تحميل بيانات المحل. المنتجات: 2، مستخدمو نقطة البيع: 1، سجلات أخرى: 5');
    expect(await database.executor.query('SELECT name, quantity FROM products WHERE sync_uid IS NOT NULL ORDER BY name')).toEqual([
      { name: 'Beans', quantity: 7 },
      { name: 'Rice', quantity: 40 },
    ]);
    expect(await database.executor.query('SELECT r.sync_uid, p.sync_uid AS payment FROM receivables r JOIN receivable_payments p ON p.receivable_id = r.id')).toEqual([{ sync_uid: 'r-41', payment: 'rp-5' }]);
    // One of each, although the bundle and the later lists both bring these records: the second
    // arrival finds the row by its uid.
    expect([await count('employees'), await count('employee_attendances'), await count('payables')]).toEqual([1, 1, 1]);
  });

  it('returns what each step brought, and a shop without products only warns', async () => {
    await enrol();
    const statuses: string[] = [];
    const result = await importRun((text) => statuses.push(text));
    // Compared whole, so a field added to the result must be added here. Zeros mean a list was
    // fetched and was empty; null, as in the cases below, means that it was not brought.
    expect(result).toEqual({ success: true, products: 0, references: 1, employees: { received: 0, applied: 0, skipped: 0, failed: 0, setAside: 0, monthsNotFetched: 0 }, receivables: { received: 0, applied: 0, skipped: 0, failed: 0, setAside: 0 }, payables: { received: 0, applied: 0, skipped: 0, failed: 0, setAside: 0 }, users: 1, usersSetAside: 0, rowsSetAside: 0 });
    expect(stepsOf(statuses).slice(0, 2)).toEqual(['sync_startup_import_loading_catalog', 'sync_startup_import_no_products']);
  });

  // The receivables are asked first. When they fail the payables stay null as well; when the
  // payables fail, the receivables already taken keep their counts. The one debt counts as applied
  // although the bundle had brought it.
  it.each([
    ['the open receivables', '/v2/api/debts/receivables', { receivables: null, payables: null }],
    ['the open payables', '/v2/api/debts/payables', { receivables: { received: 1, applied: 1, skipped: 0, failed: 0 }, payables: null }],
  ] as const)('a server failure on %s leaves those empty and the import goes on to success', async (_what, path, expected) => {
    await enrol();
    await seedShop();
    server.injectFault(path, 'status_500', 20);
    const statuses: string[] = [];
    const result = await importRun((text) => statuses.push(text));
    expect(result).toMatchObject({ success: true, products: 2, users: 1, ...expected });
    expect(stepsOf(statuses).at(-1)).toBe('sync_startup_import_movements');
    // The debts' failure does not hold the cursor back: it stands at the server's latest record,
    // where the next pull begins.
    expect(temp.platform.preferences.getString(SyncHealthKeys.lastPullToken)).toBe(`tok_${server.sync.headSeq}`);
  });

  it('a failure of the staff month ends the import and keeps the catalog it merged', async () => {
    await enrol();
    await seedShop();
    server.injectFault('/v2/api/people/employees/snapshot', 'status_500', 20);
    // Unlike a failure of the debt lists, this one is passed on to the caller.
    await expect(importRun(() => undefined)).rejects.toThrow();
    // Only what the bundle brought: the debt lists were never asked.
    expect(await count('employees')).toBe(1);
    expect(server.requests.some((request) => request.path.startsWith('/v2/api/debts/'))).toBe(false);
    // The import is not undone as a whole; what the catalog step merged stays.
    expect(await database.executor.query("SELECT name FROM products WHERE sync_uid = 'p-1'")).toEqual([{ name: 'Rice' }]);
  });

  it('a bundle without its data after a merged catalog is unsuccessful and counts the products', async () => {
    await enrol();
    await seedShop();
    Object.assign(server.deviceBootstrapOverrides, { data: 'none' });
    // The products are counted because the catalog was merged before the bundle was found to lack
    // its data. The null lists show that the staff and debt steps were not reached.
    expect(await importRun(() => undefined)).toEqual({ success: false, products: 2, references: 0, employees: null, receivables: null, payables: null, users: 0, usersSetAside: 0, rowsSetAside: 0 });
  });

  it('a product changed on the server while the catalog is on its way comes with the first pull: the cursor stored precedes it', async () => {
    await enrol();
    await seedShop();
    // The exclamation mark tells TypeScript that release is set before use; the Promise
    // constructor runs its callback at once, so it is.
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    server.injectFault('/v1/api/sync/inventory-catalog', 'late', 1, { hold });
    const run = importRun(() => undefined);
    // Waits until the catalog request has arrived and is held. A change made earlier could already
    // be covered by the cursor and would prove nothing.
    await expect.poll(() => server.requests.some((request) => request.path === '/v1/api/sync/inventory-catalog')).toBe(true);
    const change = server.sync.addServerRecord('product', 'p-1', { external_id: 'p-1', name: 'Rice (new)', price: '13' });
    release();
    await run;
    // Takes the number out of the token, so that tok_5 becomes 5 and can be compared with the id
    // of the change.
    const stored = Number((await SyncHealthPrefs.to.lastPullToken()).replace('tok_', ''));
    // Strictly less: a pull brings what comes after its cursor, so a cursor equal to the change's
    // id would skip the change.
    expect(stored).toBeLessThan(change.id);
  });

  it('a product whose category cannot be linked here waits in the queue of products for their category', async () => {
    await enrol();
    await seedShop();
    // The category was deleted here: the merge leaves it out, so its product cannot land yet.
    server.catalog.categories.push({ external_id: 'c-2', id: 2, name: 'Pulses' });
    server.catalog.products.push({ external_id: 'p-3', id: 3, name: 'Lentils', price: 5, category_external_id: 'c-2' });
    // The deletion is recorded under the category's external id, c-2, and is not synced yet; that
    // id ties it to the category the server still sends.
    await database.executor.execute("INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES ('product_categories', 9, ?, 0)", [JSON.stringify({ id: 9, external_id: 'c-2', entity: 'product_categories' })]);

    expect(await importRun(() => undefined)).toMatchObject({ success: true, products: 2 });

    // Rice and Beans landed; Lentils, the third product of the catalog, did not.
    expect(await count('products WHERE sync_uid IS NOT NULL')).toBe(2);
    // An empty list stands in when nothing was queued, so a failure shows as a difference in the
    // ids and not as a parse error.
    const queued = JSON.parse(temp.platform.preferences.getString(pendingCatalogProductsKey) ?? '[]') as Array<{ external_id: string }>;
    expect(queued.map((entry) => entry.external_id)).toEqual(['p-3']);
  });

  it('without a catalog at first, the movements step pulls what the device lacks and leaves what it holds', async () => {
    await enrol();
    await seedShop();
    // The import's fetch and the merge's own fetch get no catalog; the movements step's does.
    server.catalog.unavailableReplies = 2;
    // The same uid as the server's Rice but another name, price and quantity: an overwrite would
    // show as Rice with 40.
    await database.executor.execute("INSERT INTO products (name, price, quantity, sync_uid, is_synced) VALUES ('Rice (here)', 11, 3, 'p-1', 1)");
    const statuses: string[] = [];

    // Products stays 0 although Beans arrives in the movements step, since the count is that of
    // the catalog step.
    expect(await importRun((text) => statuses.push(text))).toMatchObject({ success: true, products: 0 });

    expect(stepsOf(statuses)).toContain('sync_startup_import_no_products');
    expect(await database.executor.query('SELECT name, quantity FROM products WHERE sync_uid IS NOT NULL ORDER BY sync_uid')).toEqual([
      { name: 'Rice (here)', quantity: 3 },
      { name: 'Beans', quantity: 7 },
    ]);
    // Beans is linked to its category, so the late pull brings the categories along with the
    // products.
    expect(await database.executor.query("SELECT c.sync_uid FROM products p JOIN product_categories c ON c.id = p.category_id WHERE p.sync_uid = 'p-2'")).toEqual([{ sync_uid: 'c-1' }]);
  });

  /** The import alone, as the enrolment's bootstrap runs it, with its result. */
  function importRun(onStatus: (text: string) => void) {
    // The database is passed as functions and read when called, as each test opens its own.
    return startupServerImport(temp.platform, () => database.executor, () => database).run(onStatus);
  }
});
