// Two counters pull one shop's feed through every fault the stand-in can make; once the faults stop
// and each has pulled twice, both hold what the server holds, row for row by sync uid.
import { afterEach, describe, expect, it } from 'vitest';
import { createServerConnection } from '../../../../src/core/network/server_connection.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { V4PullService } from '../../../../src/core/sync/pull/v4_pull_service.ts';
import { runV4PullRounds } from '../../../../src/core/sync/pull/v4_pull_rounds.ts';
import { SyncHttpService } from '../../../../src/core/sync/transport/sync_http_service.ts';
import { SyncTimeoutPolicy } from '../../../../src/core/sync/transport/sync_timeout_policy.ts';
import { AppDatabase } from '../../../../src/database/app_database.ts';
import { SecureStorageKeys } from '../../../../src/platform/index.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/shop_server.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { Get } from '../../../../src/core/get.ts';
import { uninstallServerConnection } from '../../../../src/core/network/server_connection.ts';
import { openStockCounter, type StockCounter } from '../domains/inventory/stock_counters.ts';
import { ReceivablesController, type DebtControllerDeps, DebtsSourceController } from '../../../../src/features/pos/debts/index.ts';
import { receivables } from '../../../../src/database/tables/debt_tables.ts';
import { PaymentMethod } from '../../../../src/database/schema/index.ts';
import { FixedClock } from '../../../../src/platform/node/fixed_clock.ts';

/**
 * Device id under which the server-side activity is written. It has to differ from the ids the two
 * counters get, or those changes would pass for a counter's own.
 */
const otherDevice = 9000;

/**
 * One enrolled counter with a platform, database and pull of its own. The deviceId is the server's
 * id for it, which the test needs to find and replay pages already served to that counter.
 */
interface Counter {
  readonly deviceId: number;
  readonly temp: TempPlatform;
  readonly database: AppDatabase;
  pull(): Promise<unknown>;
}

/** Each counter enrols with the code of a register of its own: the server binds a register to one device. */
async function enrol(server: RunningShopServer, name: string): Promise<string> {
  const { shop } = server.seed!;
  const code = `REGISTER-${name}`;
  // The register and its code have to be in the server's store before the activate request below,
  // which trades the code for the API key.
  server.store.addEnrolmentCode({ code, shop_id: shop.id, register_id: server.store.addRegister(shop.id, name).id, otp: null });
  const reply = await fetch(`${server.url}/v1/api/activate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code, device_name: name }),
  });
  return ((await reply.json()) as { apiKey: string }).apiKey;
}

/**
 * Enrols first, because the connection needs the API key, and stores the register id before any
 * pull can run. Both counters live in one process, so each gets its own connection object and not
 * a shared one.
 */
async function openCounter(server: RunningShopServer, name: string): Promise<Counter> {
  const temp = await makeTempPlatform();
  const apiKey = await enrol(server, name);
  await temp.platform.secureStore.write(SecureStorageKeys.posRegisterServerId, `register-${name}`);
  const database = new AppDatabase({ platform: temp.platform });
  const connection = createServerConnection({
    platform: temp.platform,
    readApiKey: () => Promise.resolve(apiKey),
    // Clearing the key does nothing here, so a counter keeps its key through the faults and can go
    // on pulling afterwards.
    clearApiKey: () => Promise.resolve(),
    navigateToAppEntry: () => Promise.resolve(),
    openPortalSignIn: () => Promise.resolve(),
    logFailure: () => undefined,
    // Waits that go through pause end at once, so repeated attempts do not slow the run.
    pause: () => Promise.resolve(),
  });
  const http = new SyncHttpService(connection, new SyncTimeoutPolicy(temp.platform.preferences, temp.platform.clock));
  const cursor = new SyncHealthPrefs({ preferences: temp.platform.preferences, clock: temp.platform.clock });
  return {
    deviceId: server.store.deviceByApiKey(apiKey)!.id,
    temp,
    database,
    // A new V4PullService is made for each pull, while the database, HTTP service and cursor store
    // are shared by all pulls of this counter. What a pull has reached must therefore be kept in
    // those, not in the client.
    pull: () => runV4PullRounds({ database, secureStore: temp.platform.secureStore, client: new V4PullService(http), cursor, nowMs: () => temp.platform.clock.nowMs() }),
  };
}

/** A small deterministic generator, so a failing run can be repeated from its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The shift by zero keeps the state an unsigned 32-bit number. Math.imul below multiplies in
    // 32 bits; a plain product could pass 2^53 and lose its low bits.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(next() * n)
    // is a valid index from 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The shop's debts as the portal or a third counter changes them: masters always carry the sum of their payments. */
function serverActivity(server: RunningShopServer, next: () => number): (steps: number) => void {
  // The live debts, each with its payments by uid and amount. It is the model from which masters
  // are summed, so it has to be changed before master is called.
  const debts = new Map<string, Map<string, number>>();
  let serial = 0;
  const master = (uid: string) => {
    const paid = [...debts.get(uid)!.values()].reduce((sum, amount) => sum + amount, 0);
    // With payments of 10 and 15 the master says 25. The serial in the comment marks the step that
    // wrote it, which lets the final check tell whether a counter kept the latest version.
    server.sync.addServerChange('receivable', uid, 'upsert', { amount: 1000, paid_amount: paid, comment: `v${serial}` }, otherDevice);
  };
  return (steps) => {
  for (let step = 0; step < steps; step += 1) {
    serial += 1;
    const uids = [...debts.keys()];
    // The roll picks the action: below 0.3 a new debt, below 0.65 a payment, below 0.8 removal of
    // a payment, below 0.9 a rewritten master, otherwise deletion. A roll of 0.7 on a debt without
    // payments falls through to the rewrite.
    const roll = next();
    if (uids.length === 0 || roll < 0.3) {
      const uid = `r-${serial}`;
      debts.set(uid, new Map());
      master(uid);
    } else {
      const uid = uids[Math.floor(next() * uids.length)]!;
      const payments = debts.get(uid)!;
      if (roll < 0.65) {
        const paymentUid = `p-${serial}`;
        const amount = 1 + Math.floor(next() * 50);
        payments.set(paymentUid, amount);
        // The payment goes out ahead of the master that counts it, so a page may end between the
        // two and a counter may briefly hold one without the other.
        server.sync.addServerChange('receivable_payment', paymentUid, 'upsert', { receivable_uid: uid, amount, payment_date: 1_700_000_000_000 }, otherDevice);
        master(uid);
      } else if (roll < 0.8 && payments.size > 0) {
        // A Map keeps insertion order, so this takes the debt's oldest payment. It leaves the
        // model before master runs, or the sum would still include it.
        const [paymentUid] = [...payments.keys()];
        payments.delete(paymentUid!);
        server.sync.addServerChange('receivable_payment', paymentUid!, 'delete', {}, otherDevice);
        master(uid);
      } else if (roll < 0.9) {
        master(uid);
      } else {
        // The payments are deleted on the server before their debt, so no payment record is left
        // pointing at a debt that is gone.
        for (const paymentUid of payments.keys()) server.sync.addServerChange('receivable_payment', paymentUid, 'delete', {}, otherDevice);
        debts.delete(uid);
        server.sync.addServerChange('receivable', uid, 'delete', {}, otherDevice);
      }
    }
  }
  };
}

/** Staff and their attendance, and an insurer's month of payments, as the portal changes them. */
function staffAndInsuranceActivity(server: RunningShopServer, next: () => number): (steps: number) => void {
  // Each employee with the uids of its attendances, kept so that removing the employee can remove
  // those first.
  const staff = new Map<string, Set<string>>();
  const settlementPayments = new Map<string, number>();
  let serial = 0;
  // The insurer is written once, before any step runs, because the settlement payments and the
  // settlement refer to it by uid.
  server.sync.addServerChange('insurance_company', 'ins-1', 'upsert', { name: 'Nile Care', coverage_percent: '20' }, otherDevice);
  return (steps) => {
    for (let step = 0; step < steps; step += 1) {
      serial += 1;
      const employees = [...staff.keys()];
      const roll = next();
      if (employees.length === 0 || roll < 0.25) {
        const uid = `e-${serial}`;
        staff.set(uid, new Set());
        server.sync.addServerChange('employee', uid, 'upsert', { name: `Staff ${serial}`, daily_salary: 40 }, otherDevice);
      } else if (roll < 0.6) {
        const employee = employees[Math.floor(next() * employees.length)]!;
        const uid = `a-${serial}`;
        staff.get(employee)!.add(uid);
        // Month index 2 is March, and the day runs from 1 to 28: serial 30 gives 1 + 2, the 3rd.
        server.sync.addServerChange('employee_attendance', uid, 'upsert', { employee_uid: employee, date_ms: Date.UTC(2026, 2, 1 + (serial % 28)), daily_amount: 40 }, otherDevice);
      } else if (roll < 0.7) {
        const employee = employees[Math.floor(next() * employees.length)]!;
        for (const attendance of staff.get(employee)!) server.sync.addServerChange('employee_attendance', attendance, 'delete', {}, otherDevice);
        staff.delete(employee);
        server.sync.addServerChange('employee', employee, 'delete', {}, otherDevice);
      } else {
        const uid = `sp-${serial}`;
        const amount = 1 + Math.floor(next() * 30);
        settlementPayments.set(uid, amount);
        server.sync.addServerChange('insurance_company_settlement_payment', uid, 'upsert', { company_uid: 'ins-1', company_external_id: 'ins-1', year: 2026, month: 3, amount: String(amount), payment_date_ms: Date.UTC(2026, 2, 5) }, otherDevice);
        // The settlement is rewritten after only about half of the payments, so its total may lag.
        // After payments of 10 and 5 with the second rewrite left out, it says 10 while the
        // payments make 15. The final check therefore expects the larger of the two.
        if (next() < 0.5) {
          const paid = [...settlementPayments.values()].reduce((sum, value) => sum + value, 0);
          server.sync.addServerChange('insurance_company_settlement', 'set-1', 'upsert', { company_external_id: 'ins-1', year: 2026, month: 3, amount_paid: String(paid) }, otherDevice);
        }
      }
    }
  };
}

/**
 * Employee months (adjustments and salary payments through main treasury rows) and purchases
 * (suppliers, their payables, invoices and lines of one product), as the portal or another counter writes them.
 */
function monthAndPurchaseActivity(server: RunningShopServer, next: () => number): (steps: number) => void {
  const staff: string[] = [];
  let serial = 0;
  // One product serves all purchase lines, so it is written before the first step.
  server.sync.addServerChange('product', 'prod-1', 'upsert', { name: 'Rice', price: 10, quantity: 0 }, otherDevice);
  return (steps) => {
    for (let step = 0; step < steps; step += 1) {
      serial += 1;
      const roll = next();
      if (staff.length === 0 || roll < 0.2) {
        const uid = `me-${serial}`;
        staff.push(uid);
        server.sync.addServerChange('employee', uid, 'upsert', { name: `Month ${serial}`, daily_salary: 25 }, otherDevice);
      } else if (roll < 0.45) {
        const employee = staff[Math.floor(next() * staff.length)]!;
        server.sync.addServerChange('employee_adjustment', `adj-${serial}`, 'upsert', { employee_uid: employee, amount: 1 + Math.floor(next() * 20), type: next() < 0.5 ? 'bonus' : 'advance', created_at_ms: Date.UTC(2026, 2, 4) }, otherDevice);
      } else if (roll < 0.7) {
        const employee = staff[Math.floor(next() * staff.length)]!;
        const amount = 10 + Math.floor(next() * 90);
        // The treasury row comes first and shares its serial with the salary payment, which names
        // it by uid. The final check follows that link on each counter.
        server.sync.addServerChange('treasury_entry', `tr-${serial}`, 'upsert', { amount: String(amount), type: 'expense', category: 'صرف رواتب', payment_method: 'cash', created_at_ms: Date.UTC(2026, 2, 6) }, otherDevice);
        server.sync.addServerChange('employee_salary_payment', `sal-${serial}`, 'upsert', { employee_uid: employee, amount, payment_method: 'cash', payment_date_ms: Date.UTC(2026, 2, 6), treasury_uid: `tr-${serial}` }, otherDevice);
      } else {
        // Written in order of reference: supplier and payable, then the invoice that names both,
        // then its line. The line's 4 at 10 makes the 40 of the invoice and the payable.
        server.sync.addServerChange('purchase_supplier', `sup-${serial}`, 'upsert', { name: `Supplier ${serial}` }, otherDevice);
        server.sync.addServerChange('payable', `pay-${serial}`, 'upsert', { amount: 40, creditor_name: `Supplier ${serial}` }, otherDevice);
        server.sync.addServerChange('purchase_invoice', `pinv-${serial}`, 'upsert', { supplier_uid: `sup-${serial}`, payable_uid: `pay-${serial}`, internal_number: serial, total_amount: 40 }, otherDevice);
        server.sync.addServerChange('purchase_invoice_line', `pl-${serial}`, 'upsert', { invoice_uid: `pinv-${serial}`, product_uid: 'prod-1', quantity: 4, unit_price: 10 }, otherDevice);
      }
    }
  };
}

/**
 * The first three are injected into the server's answers; replay instead serves an earlier page
 * again.
 */
const faults = ['drop_mid_reply', 'apply_then_drop', 'status_500', 'replay'] as const;

/**
 * Reads a counter's rows in a form that can be compared with the server and the other counter.
 * Links are given as sync uids because local ids may differ between databases, and the row lists
 * are sorted by uid because toEqual compares arrays by position.
 */
async function snapshot(counter: Counter) {
  // The left join keeps debts that have no payments. For those SUM gives null, which the test
  // reads as 0.
  const debts = await counter.database.executor.query<{ sync_uid: string; paid_amount: number; comment: string; payments: number; paid_by_payments: number | null }>(
    'SELECT r.sync_uid, r.paid_amount, r.comment, COUNT(p.id) AS payments, SUM(p.amount) AS paid_by_payments FROM receivables r LEFT JOIN receivable_payments p ON p.receivable_id = r.id GROUP BY r.id ORDER BY r.sync_uid',
  );
  const payments = await counter.database.executor.query<{ sync_uid: string }>('SELECT sync_uid FROM receivable_payments ORDER BY sync_uid');
  // A table name cannot be a bound parameter, so it is put into the text. The callers below pass
  // fixed names.
  const uids = async (table: string) => (await counter.database.executor.query<{ sync_uid: string }>(`SELECT sync_uid FROM ${table} ORDER BY sync_uid`)).map((row) => row.sync_uid);
  // The sum takes in all settlement payments without a filter, which is right only while the
  // activity uses one insurer and one month. The cast is there because the amounts are sent as
  // text.
  const settlement = await counter.database.executor.query<{ amount_paid: string; paid_by_payments: number | null }>(
    'SELECT s.amount_paid, (SELECT SUM(CAST(amount AS REAL)) FROM insurance_company_settlement_payments) AS paid_by_payments FROM insurance_company_settlements s',
  );
  // A salary payment without its employee drops out of the inner join and so shows up as a missing
  // row. One without its treasury row stays in the list, with null in that place.
  const salaries = await counter.database.executor.query<{ sync_uid: string; employee: string; treasury: string | null }>(
    'SELECT p.sync_uid, e.sync_uid AS employee, t.sync_uid AS treasury FROM employee_salary_payments p JOIN employees e ON e.id = p.employee_id LEFT JOIN treasury t ON t.id = p.treasury_id ORDER BY p.sync_uid',
  );
  const lines = await counter.database.executor.query<{ sync_uid: string; invoice: string; product: string }>(
    'SELECT l.sync_uid, i.sync_uid AS invoice, p.sync_uid AS product FROM purchase_invoice_lines l JOIN purchase_invoices i ON i.id = l.invoice_id JOIN products p ON p.id = l.product_id ORDER BY l.sync_uid',
  );
  return {
    debts,
    payments: payments.map((row) => row.sync_uid),
    employees: await uids('employees'),
    attendances: await uids('employee_attendances'),
    adjustments: await uids('employee_adjustments'),
    salaries,
    purchaseInvoices: await uids('purchase_invoices'),
    lines,
    settlementPayments: await uids('insurance_company_settlement_payments'),
    settlement,
  };
}

/**
 * Held outside the tests so that afterEach can close what was opened even when a test stops
 * halfway.
 */
let server: RunningShopServer | null = null;
const counters: Counter[] = [];
const stockCounters: StockCounter[] = [];
afterEach(async () => {
  Get.reset();
  uninstallServerConnection();
  // splice(0) hands over the counters and empties the list in one step, so the next test starts
  // with none. Databases are closed before their folders are removed, and the server goes last.
  for (const counter of stockCounters.splice(0)) await counter.close();
  for (const counter of counters.splice(0)) {
    await counter.database.close();
    await counter.temp.cleanup();
  }
  configureApiBaseUrl(null);
  await server?.close();
  server = null;
});

describe('two counters and the stand-in', () => {
  it.each([[11], [29], [47], [8]])('converge on the server rows after faults (seed %i)', async (seed) => {
    // Activities and fault choices draw from this one generator. Adding or removing a single call
    // to next() shifts the later choices, so a seed then stands for a different run.
    const next = random(seed);
    server = await startShopServer();
    configureApiBaseUrl(server.url);
    const a = await openCounter(server, 'A');
    const b = await openCounter(server, 'B');
    counters.push(a, b);
    const activity = serverActivity(server, next);
    const staffActivity = staffAndInsuranceActivity(server, next);
    const monthActivity = monthAndPurchaseActivity(server, next);
    // Each round writes 12 + 8 + 8 = 28 steps on the server, then lets each counter pull once
    // under a fault of its own.
    for (let round = 0; round < 6; round += 1) {
      activity(12);
      staffActivity(8);
      monthActivity(8);
      for (const counter of [a, b]) {
        const fault = faults[Math.floor(next() * faults.length)]!;
        if (fault === 'replay') {
          const served = server.sync.servedPages(counter.deviceId);
          // Before its first successful pull a counter may have no served page; the replay is then
          // left out and the pull runs plain.
          if (served.length > 0) server.sync.replayPage(counter.deviceId, served[Math.floor(next() * served.length)]!);
        } else {
          // Losing the reply after the work is done matters where the server records something, so
          // that fault is aimed at the acknowledgement and the others at the pull itself.
          server.injectFault(fault === 'apply_then_drop' ? '/v1/api/v4/sync/pull/ack' : '/v1/api/v4/sync/pull', fault, 1 + Math.floor(next() * 4));
        }
        // A failed pull is expected here and ignored. What counts is that the counter recovers
        // from whatever state the failure left.
        await counter.pull().catch(() => undefined);
      }
    }
    for (const counter of [a, b]) {
      // Faults still armed are used up first; then the faults have stopped.
      for (let attempt = 0; attempt < 12; attempt += 1) if (await counter.pull().then(() => true, () => false)) break;
      // Unlike the attempts above, these two pulls are not caught, so an error after the faults
      // have ended fails the test.
      await counter.pull();
      await counter.pull();
    }
    const records = server.sync.records();
    const expectedDebts = records.filter((record) => record.entity === 'receivable').map((record) => record.uid).sort();
    const expectedPayments = records.filter((record) => record.entity === 'receivable_payment').map((record) => record.uid).sort();
    const expected = (entity: string) => records.filter((record) => record.entity === entity).map((record) => record.uid).sort();
    // Without these rows the comparisons below could pass on empty lists, so each seed has to have
    // produced some.
    for (const entity of ['employee_adjustment', 'employee_salary_payment', 'purchase_invoice_line']) expect(expected(entity).length, `seed ${seed} ${entity}`).toBeGreaterThan(0);
    for (const counter of [a, b]) {
      const held = await snapshot(counter);
      expect(held.debts.map((row) => row.sync_uid), `seed ${seed}`).toEqual(expectedDebts);
      expect(held.payments, `seed ${seed}`).toEqual(expectedPayments);
      // The stored total has to equal the sum of the local payments, which shows a total left
      // behind by a payment that came late or was deleted.
      for (const row of held.debts) expect(row.paid_amount, `seed ${seed} ${row.sync_uid}`).toBe(row.paid_by_payments ?? 0);
      for (const row of held.debts) expect(row.comment, `seed ${seed}`).toBe(server.sync.record('receivable', row.sync_uid)?.payload.comment);
      expect(held.employees, `seed ${seed}`).toEqual(expected('employee'));
      expect(held.attendances, `seed ${seed}`).toEqual(expected('employee_attendance'));
      expect(held.settlementPayments, `seed ${seed}`).toEqual(expected('insurance_company_settlement_payment'));
      expect(held.adjustments, `seed ${seed}`).toEqual(expected('employee_adjustment'));
      // Every salary payment hangs on its employee and on the treasury row the server names for it.
      expect(held.salaries, `seed ${seed}`).toEqual(
        expected('employee_salary_payment').map((uid) => ({ sync_uid: uid, employee: server!.sync.record('employee_salary_payment', uid)!.payload.employee_uid, treasury: server!.sync.record('employee_salary_payment', uid)!.payload.treasury_uid })),
      );
      expect(held.purchaseInvoices, `seed ${seed}`).toEqual(expected('purchase_invoice'));
      expect(held.lines, `seed ${seed}`).toEqual(expected('purchase_invoice_line').map((uid) => ({ sync_uid: uid, invoice: server!.sync.record('purchase_invoice_line', uid)!.payload.invoice_uid, product: 'prod-1' })));
      // The month counts at least its payments, and never more than the server's settlement says.
      for (const row of held.settlement) expect(Number(row.amount_paid), `seed ${seed}`).toBe(Math.max(Number(server.sync.record('insurance_company_settlement', 'set-1')?.payload.amount_paid ?? 0), row.paid_by_payments ?? 0));
    }
    // Compares the two counters directly, which also covers fields not held against the server
    // above, such as the number of payments per debt.
    expect(await snapshot(a)).toEqual(await snapshot(b));
  });
  it.each([[5], [61]])('keep one stock through stock edits, sales and push and pull faults on both counters (seed %i)', async (seed) => {
    const next = random(seed);
    server = await startShopServer();
    configureApiBaseUrl(server.url);
    // The smallest opening stock is 100. Two counters making 3 steps in each of 5 rounds make 30
    // steps, and a step takes at most 3, so no product can fall below 10.
    const opening: Record<string, number> = { 'p-1': 200, 'p-2': 150, 'p-3': 100 };
    server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains' }];
    server.catalog.products = Object.entries(opening).map(([uid, quantity], index) => ({ external_id: uid, id: index + 1, name: `Grain ${uid}`, price: 5, category_external_id: 'c-1', quantity }));
    const a = await openStockCounter(server, 'A');
    const b = await openStockCounter(server, 'B');
    stockCounters.push(a, b);
    // Both counters need the catalogue before they can sell, so the first sync has to succeed
    // before any fault is injected.
    for (const counter of [a, b]) expect(await counter.sync(), `seed ${seed}`).toBe(true);
    // A copy that follows each sale and adjustment as it is made. It is the reference for the
    // server and both counters at the end.
    const expected = { ...opening };
    const uids = Object.keys(opening);
    let failedSyncs = 0;
    const stockFaults = ['none', 'push_500', 'push_applied_reply_lost', 'pull_cut', 'catalog_500', 'movement_refused'] as const;
    for (let round = 0; round < 5; round += 1) {
      for (const counter of [a, b]) {
        for (let step = 0; step < 3; step += 1) {
          const uid = uids[Math.floor(next() * uids.length)]!;
          if (next() < 0.5) {
            const quantity = 1 + Math.floor(next() * 3);
            await counter.sell(uid, quantity);
            expected[uid]! -= quantity;
          } else {
            // Gives halves from -2 to 2, with 0 replaced by 1 so that each adjustment changes the
            // stock. A draw of 0.5 gives (4 - 4) / 2 = 0 and so 1; a draw of 0.9 gives (8 - 4) / 2
            // = 2.
            const delta = (Math.floor(next() * 9) - 4) / 2 || 1;
            await counter.adjust(uid, delta);
            expected[uid]! += delta;
          }
        }
        const fault = stockFaults[Math.floor(next() * stockFaults.length)]!;
        if (fault === 'push_500') server.injectFault('/v1/api/v4/sync/fast/push', 'status_500');
        if (fault === 'push_applied_reply_lost') server.injectFault('/v1/api/v4/sync/fast/push', 'apply_then_drop');
        if (fault === 'pull_cut') server.injectFault('/v1/api/v4/sync/fast/pull', 'drop_mid_reply');
        if (fault === 'catalog_500') server.injectFault('/v1/api/sync/', 'status_500');
        if (fault === 'movement_refused') {
          // Read after this turn's changes and before the sync, so the refusal covers the
          // movements that are waiting to be pushed now.
          const movements = await counter.database.executor.query<{ op_id: string }>("SELECT op_id FROM sync_outbox WHERE entity = 'inventory_movement' AND status = 'pending'");
          server.sync.rejectOps(movements.map((row) => row.op_id), 'STOCK_REJECTED', 'refused once');
        }
        // The failure is counted, not asserted, because some faults are meant to break the sync.
        // The refusals are lifted right after it, so the same movements can be accepted later.
        if (!(await counter.sync())) failedSyncs += 1;
        server.sync.clearRejects();
      }
    }
    for (const counter of [a, b]) {
      // Faults still armed are used up first; then the faults have stopped.
      for (let attempt = 0; attempt < 6; attempt += 1) if (await counter.sync()) break;
    }
    // Two rounds are needed: what B pushes in the first reaches A in the second.
    for (let round = 0; round < 2; round += 1) for (const counter of [a, b]) expect(await counter.sync(), `seed ${seed}`).toBe(true);
    for (const uid of uids) {
      const want = Math.round(expected[uid]! * 1000) / 1000;
      expect([server.stock.quantityOf(uid), await a.stockOf(uid), await b.stockOf(uid)], `seed ${seed} ${uid}`).toEqual([want, want, want]);
    }
    expect(server.stock.snapshots, `seed ${seed}`).toEqual([]);
    // Guards against a run in which no fault took effect, where agreement would prove little.
    expect(failedSyncs, `seed ${seed}: the faults made some syncs fail`).toBeGreaterThan(0);
  });
  it.each([[3], [17], [40]])('hold one set of debts after receivables, payments and deletes on both counters (seed %i)', async (seed) => {
    const next = random(seed);
    server = await startShopServer();
    configureApiBaseUrl(server.url);
    // One wall clock for the shop, a few seconds per step: stored times have whole seconds.
    const clock = new FixedClock(1_767_000_000_000);
    const a = await openStockCounter(server, 'A', { clock });
    const b = await openStockCounter(server, 'B', { clock });
    stockCounters.push(a, b);
    // One controller per counter serves the whole test, so state it keeps between actions is
    // exercised too.
    const pages = new Map([a, b].map((counter) => [counter, debtsPage(counter)]));
    for (const counter of [a, b]) expect(await counter.sync(), `seed ${seed}`).toBe(true);
    let serial = 0;
    for (let round = 0; round < 5; round += 1) {
      for (const counter of [a, b]) {
        const page = pages.get(counter)!;
        // The turn starts from the other counter's latest (a pulled delete leaves a tombstone to push).
        await counter.sync();
        for (let step = 0; step < 4; step += 1) {
          serial += 1;
          // The clock moves before the action, so no two of the 40 steps share a stored second.
          clock.advance(2_000);
          await counter.as(async () => {
            // Both lists are read anew in each step, because the previous action or a pull may
            // have added or removed rows. Debts with half a unit or less remaining do not count as
            // open.
            const open = await counter.database.executor.query<{ id: number; remaining: number }>('SELECT id, amount - paid_amount AS remaining FROM receivables WHERE amount - paid_amount > 0.5 ORDER BY id');
            const paid = await counter.database.executor.query<{ id: number }>('SELECT id FROM receivable_payments ORDER BY id');
            // Below 0.3, or with no open debt, a debt is added; below 0.75 one is paid; below 0.9
            // a payment is deleted; otherwise an open debt goes. A roll of 0.8 with no payments
            // falls through to deleting a debt.
            const roll = next();
            if (open.length === 0 || roll < 0.3) {
              await page.addReceivable(receivables.insert({ amount: 100 + Math.floor(next() * 100), comment: `debt ${serial}`, createdAt: new Date(clock.nowMs()), updatedAt: new Date(clock.nowMs()) }));
            } else if (roll < 0.75) {
              const entry = open[Math.floor(next() * open.length)]!;
              const intoSession = next() < 0.5;
              // The session is opened before the payment, which is to be booked into that
              // session's treasury.
              if (intoSession) await counter.openSession();
              // Capped at what is left, so a debt is not overpaid: with 12 remaining and a draw of
              // 30, the payment is 12.
              const amount = Math.min(entry.remaining, 1 + Math.floor(next() * 40));
              await page.addPayment({ entryId: entry.id, note: null, paymentDate: new Date(clock.nowMs()), paymentMethod: PaymentMethod.cash, paymentRef: null, amount, intoSessionTreasury: intoSession, userId: counter.userId });
            } else if (roll < 0.9 && paid.length > 0) {
              await page.deletePayment(paid[Math.floor(next() * paid.length)]!.id);
            } else if (open.length > 0) {
              await page.deleteReceivable(open[Math.floor(next() * open.length)]!.id, true);
            }
          });
          // Checked after every step, so an action the page refused is reported with its step
          // number and not later as a difference between databases.
          expect(page.operationError, `seed ${seed} step ${serial}`).toBeNull();
        }
        expect(await counter.sync(), `seed ${seed} ${counter.name} round ${round}`).toBe(true);
      }
    }
    // The results of this first pass are not checked. The two rounds after it have to succeed, and
    // they give each counter time to receive what the other pushed last.
    for (const counter of [a, b]) await counter.sync();
    for (let round = 0; round < 2; round += 1) for (const counter of [a, b]) expect(await counter.sync(), `seed ${seed} ${counter.name}`).toBe(true);
    // Deleted records are still listed by the server with a delete intent, while the counters no
    // longer hold those rows, so they are left out here.
    const held = server.sync.records().filter((record) => record.intent !== 'delete');
    const serverDebts = held.filter((record) => record.entity === 'receivable').map((record) => record.uid).sort();
    // Payload values are turned into text and numbers so that they compare equal to the typed
    // columns read from the counters.
    const serverPayments = held.filter((record) => record.entity === 'receivable_payment').map((record) => ({ sync_uid: record.uid, receivable: String(record.payload.receivable_uid), amount: Number(record.payload.amount) })).sort(byUid);
    const links = held.filter((record) => record.entity === 'debt_payment_session_link');
    expect(serverDebts.length, `seed ${seed}`).toBeGreaterThan(0);
    expect(serverPayments.length, `seed ${seed}`).toBeGreaterThan(0);
    // One link per payment at most.
    const linked = links.map((link) => String(link.payload.payment_uid));
    expect(new Set(linked).size, `seed ${seed}`).toBe(linked.length);
    // Every debt's paid amount is what its payments pay, on the server and on both counters.
    const serverPaid = held.filter((record) => record.entity === 'receivable').map((record) => ({ sync_uid: record.uid, paid_amount: Number(record.payload.paid_amount) })).sort(byUid);
    // Adds up the server's own payment records, so a debt total that was pushed with a stale sum
    // differs from it even when both counters agree.
    const paidByPayments = (uid: string) => serverPayments.filter((payment) => payment.receivable === uid).reduce((total, payment) => total + payment.amount, 0);
    expect(serverPaid, `seed ${seed}`).toEqual(serverPaid.map((debt) => ({ ...debt, paid_amount: paidByPayments(debt.sync_uid) })));
    for (const counter of [a, b]) expect(await counter.database.executor.query('SELECT sync_uid, paid_amount FROM receivables ORDER BY sync_uid'), `seed ${seed} ${counter.name}`).toEqual(serverPaid);
    for (const counter of [a, b]) {
      const debts = await counter.database.executor.query<{ sync_uid: string }>('SELECT sync_uid FROM receivables ORDER BY sync_uid');
      const payments = await counter.database.executor.query<{ sync_uid: string; receivable: string; amount: number }>(
        'SELECT p.sync_uid, r.sync_uid AS receivable, p.amount FROM receivable_payments p JOIN receivables r ON r.id = p.receivable_id ORDER BY p.sync_uid',
      );
      expect(debts.map((row) => row.sync_uid), `seed ${seed} ${counter.name}`).toEqual(serverDebts);
      expect(payments, `seed ${seed} ${counter.name}`).toEqual(serverPayments);
      // Matching rows are not enough: a change still pending or failed in the outbox would mean a
      // counter has not finished.
      const waiting = await counter.database.executor.query<{ entity: string; status: string }>("SELECT entity, status FROM sync_outbox WHERE status IN ('pending', 'failed')");
      expect(waiting, `seed ${seed} ${counter.name}`).toEqual([]);
    }
  });
});

/**
 * Compares by code units and not by locale, which for these plain uids gives the same order as
 * SQLite's default ORDER BY. A locale order could place the same rows differently and fail the
 * comparison.
 */
function byUid(left: { sync_uid: string }, right: { sync_uid: string }): number {
  return left.sync_uid < right.sync_uid ? -1 : left.sync_uid > right.sync_uid ? 1 : 0;
}

/** The receivables page's controller of one counter, signed in as a manager, with sync left to the test. */
function debtsPage(counter: StockCounter): ReceivablesController {
  const source = new DebtsSourceController();
  // With syncAllowed false the page's own actions start no sync, so the test decides when a
  // counter pushes and pulls. The context is read through a function, so the page gets the one
  // current at the time of the call.
  const deps: DebtControllerDeps = {
    posContext: () => counter.service.context,
    user: () => ({ id: counter.userId, role: 2, canEditDebts: true }),
    syncAllowed: () => false,
    importOpen: () => Promise.resolve(),
    syncDataToServer: () => Promise.resolve(),
    hasApiKey: () => Promise.resolve(true),
    deletePayableOnServer: () => Promise.resolve(),
    source: () => source,
  };
  return new ReceivablesController(deps);
}
