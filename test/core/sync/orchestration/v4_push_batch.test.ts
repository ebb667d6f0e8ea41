import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { setDebugLogSink } from '../../../../src/core/error/debug_log.ts';
import { syncOutboxEntityLabelAr } from '../../../../src/core/sync/progress/sync_outbox_counts.ts';
import { SyncV4Errors } from '../../../../src/core/sync/orchestration/errors.ts';
import { executeV4PushBatch } from '../../../../src/core/sync/orchestration/v4_push_batch.ts';
import { SyncV4MissingDepsResolver } from '../../../../src/core/sync/orchestration/missing_deps_resolver.ts';
import { EmergencyDataResync, EmergencyDataResyncKeys } from '../../../../src/core/sync/orchestration/emergency_data_resync.ts';
import { SyncWireIds } from '../../../../src/core/sync/shared/sync_wire_ids.ts';
import { SyncV4MissingDependenciesException } from '../../../../src/core/sync/transport/sync_v4_missing_dependencies_exception.ts';
import { openPushFixture, type PushFixture } from './support/push_fixture.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';

const fastPath = '/v1/api/v4/sync/fast/push';
const normalPath = '/v1/api/v4/sync/push';
// What a server says on an internal error: the push recognises it by these words.
const serverErrorText = 'خطأ داخلي في السيرفر (500)';

describe('one v4 push batch against the stand-in shop server', () => {
  let f: PushFixture;
  beforeEach(async () => {
    f = await openPushFixture();
  });
  afterEach(async () => {
    await f.close();
  });

  const push = async (options: { readonly fast?: boolean } = {}) =>
    executeV4PushBatch(f.services(), { batchNumber: 1, deviceId: 'reg-1', onStatus: (text) => f.statuses.push(text), rows: await f.pending(), shopId: f.shopId, useFastPushPath: options.fast ?? true });
  const pushRequests = () => f.server.requests.filter((request) => request.path === fastPath || request.path === normalPath).map((request) => request.path);

  async function categoryRow(name: string, uid: string): Promise<number> {
    const result = await f.database.executor.execute('INSERT INTO product_categories (name, sync_uid, is_synced) VALUES (?, ?, 0)', [name, uid]);
    return Number(result.lastInsertRowid);
  }

  it('an empty batch sends nothing; error-log rows are acknowledged without a request', async () => {
    expect(await push()).toBe(true);
    await f.queue('error_log', 'e-1', { message: 'x' });
    expect(await push()).toBe(true);
    expect(pushRequests()).toEqual([]);
    expect((await f.outbox()).map((row) => row.status)).toEqual(['acked']);
  });

  it('an accepted batch acknowledges every row, marks the local rows synced and lands each change once on the server', async () => {
    const id = await categoryRow('drinks', 'cat-1');
    await f.queue('product_category', 'cat-1', { local_id: id, name: 'drinks' });
    await f.queue('product', 'p-1', { name: 'tea', category_uid: 'cat-1' }, { parentUid: 'cat-1' });

    expect(await push()).toBe(true);

    expect((await f.outbox()).map((row) => row.status)).toEqual(['acked', 'acked']);
    expect(await f.database.executor.query('SELECT is_synced FROM product_categories WHERE id = ?', [id])).toEqual([{ is_synced: 1 }]);
    expect(f.server.sync.record('product', 'p-1')?.payload).toEqual({ name: 'tea', category_uid: 'cat-1' });
    expect([...f.server.sync.applicationCounts().values()]).toEqual([1, 1]);
    expect(pushRequests()).toEqual([fastPath]);
  });

  // A reply that does not read says nothing of which rows the server took: none is acknowledged.
  it.each([
    ['no data object', { success: true, data: [] }],
    ['a refusal list that is text', { success: true, data: { accepted: 1, replayed: 0, rejected: 'p-2 refused' } }],
    ['one refusal not in a list', { success: true, data: { accepted: 1, replayed: 0, rejected: { op_id: 'op-p-2', code: 'VALIDATION_FAILED' } } }],
  ])('a successful reply with %s fails the batch and leaves every row pending', async (_name, body) => {
    await f.queue('product', 'p-1', { name: 'tea' });
    await f.queue('product', 'p-2', { name: 'milk' }, { opId: 'op-p-2' });
    expect(await withTamperedReply(f.server.url, (path) => path === fastPath, body, () => push())).toBe(false);
    expect((await f.outbox()).map((row) => row.status)).toEqual(['pending', 'pending']);
    expect(await f.lastError()).toBe(tr('un_2'));
  });

  it('of two rows with one uid only the newer is sent; the older is acknowledged before sending', async () => {
    await f.queue('product', 'p-1', { name: 'old' }, { opId: 'op-old' });
    await f.queue('product', 'p-1', { name: 'new' }, { opId: 'op-new' });
    expect(await push()).toBe(true);
    expect(f.server.sync.applications('op-old')).toBe(0);
    expect(f.server.sync.record('product', 'p-1')?.payload).toEqual({ name: 'new' });
    expect(f.statuses).toContain(trCount('msg_c82fc8a8', 1, { p0: '1' }));
  });

  it('settles every row by its own answer, and each failed row keeps its own reason', async () => {
    const cases = [
      { entity: 'employee_attendance', uid: 'att-1', code: 'DUPLICATE_UID', status: 'pending' },
      { entity: 'product', uid: 'p-dup', code: 'DUPLICATE_UID', status: 'acked' },
      { entity: 'insurance_company', uid: 'ins-1', code: 'ENTITY_DELETED', status: 'failed' },
      { entity: 'pos_waiter', uid: 'w-1', code: 'ENTITY_DELETED', status: 'acked' },
      { entity: 'product', uid: 'p-neg', code: 'STOCK_WOULD_GO_NEGATIVE', status: 'failed' },
      { entity: 'sale_invoice', uid: 'inv-1', code: 'INVOICE_ATOMIC_FAILED', status: 'failed' },
      { entity: 'sale_invoice_line', uid: 'line-1', code: null, status: 'failed', payload: { invoice_uid: 'inv-1' } },
      { entity: 'product', uid: 'p-ok', code: null, status: 'acked' },
    ] as const;
    f.server.sync.requireParents = false;
    for (const c of cases) await f.queue(c.entity, c.uid, 'payload' in c ? c.payload : { name: c.uid }, { opId: `op-${c.uid}` });
    f.server.sync.rejectOps(['op-att-1', 'op-p-dup'], 'DUPLICATE_UID');
    f.server.sync.rejectOps(['op-ins-1', 'op-w-1'], 'ENTITY_DELETED');
    f.server.sync.rejectOps(['op-p-neg'], 'STOCK_WOULD_GO_NEGATIVE', '  ');
    f.server.sync.rejectOps(['op-inv-1'], 'INVOICE_ATOMIC_FAILED');

    expect(await push()).toBe(false);

    const rows = await f.outbox();
    expect(rows.map((row) => [row.uid, row.status])).toEqual(cases.map((c) => [c.uid, c.status]));
    const reasonOf = (uid: string) => rows.find((row) => row.uid === uid)?.last_error;
    expect(reasonOf('p-neg')).toBe(`${syncOutboxEntityLabelAr('product')}: ${SyncV4Errors.rejectCodeUserFacing('STOCK_WOULD_GO_NEGATIVE', null)}`);
    expect(reasonOf('line-1')).toBe(`${syncOutboxEntityLabelAr('sale_invoice_line')}: ${tr('sync_reject_invoice_line_with_header')}`);
    expect(reasonOf('ins-1')).toBe(`${syncOutboxEntityLabelAr('insurance_company')}: ${tr('sync_reject_entity_deleted')}`);
    expect(await f.lastError()).toMatch(new RegExp(`^${trCount('server_7', 4, { p0: '4', hard_fail_summary: '' }).replace(/[()]/g, '.')}`));
  });

  it.each(['DUPLICATE_PRODUCT_NAME', 'DUPLICATE_PRODUCT_BARCODE', 'SOMETHING_NEW'])('a refusal %s that comes without a message is told in the words of its code', async (code) => {
    f.server.sync.requireParents = false;
    await f.queue('product', 'p-1', { name: 'tea' }, { opId: 'op-p-1' });
    f.server.sync.rejectOps(['op-p-1'], code, null);
    expect(await push()).toBe(false);
    const [row] = await f.outbox();
    expect(row?.last_error).toBe(`${syncOutboxEntityLabelAr('product')}: ${SyncV4Errors.rejectCodeUserFacing(code, null)}`);
  });

  // Without it the Arabic line reads ".Name already taken": the stop drifts to the other end of the server's words.
  it("a refusal in the server's own words keeps them in their own order inside the row's reason and the batch's failure", async () => {
    f.server.sync.requireParents = false;
    await f.queue('product', 'p-1', { name: 'tea' }, { opId: 'op-p-1' });
    f.server.sync.rejectOps(['op-p-1'], 'VALIDATION_FAILED', ' Name already taken. ');
    expect(await push()).toBe(false);
    const reason = `${syncOutboxEntityLabelAr('product')}: \u2068Name already taken.\u2069`;
    expect((await f.outbox())[0]?.last_error).toBe(reason);
    expect(await f.lastError()).toContain(reason);
  });

  it('a long failure names at most four refusals and is cut to 500 characters, the words it cuts still set apart', async () => {
    f.server.sync.requireParents = false;
    const words = (n: number) => `Refused ${n} ${'x'.repeat(180)}.`;
    for (const n of [1, 2, 3, 4, 5]) {
      await f.queue('product', `p-${n}`, { name: `p${n}` }, { opId: `op-p-${n}` });
      f.server.sync.rejectOps([`op-p-${n}`], 'VALIDATION_FAILED', words(n));
    }
    expect(await push()).toBe(false);
    const prefix = trCount('server_7', 5, { p0: '5', hard_fail_summary: '' }).replace(/\u2068?\u2069?$/, '');
    const failure = (await f.lastError()) ?? '';
    const summary = failure.replace(/^\u2068/, '').slice(prefix.replace(/^\u2068/, '').length).replace(/^\u2068|\u2069$/g, '');
    const label = syncOutboxEntityLabelAr('product');
    expect(summary.length).toBe(500);
    expect(summary.startsWith(`${label}: \u2068${words(1)}\u2069 · ${label}: \u2068${words(2)}\u2069 · ${label}: \u2068Refused 3`)).toBe(true);
    expect(summary).not.toContain('Refused 4');
    expect([...summary].filter((c) => c === '\u2068').length).toBe([...summary].filter((c) => c === '\u2069').length);
  });

  it("logs each refused insurance company with the server's own reason, or the general words when it gave none, and the code", async () => {
    f.server.sync.requireParents = false;
    await f.queue('insurance_company', 'ins-1', { name: 'a' }, { opId: 'op-ins-1' });
    await f.queue('insurance_company', 'ins-2', { name: 'b' }, { opId: 'op-ins-2' });
    f.server.sync.rejectOps(['op-ins-1'], 'VALIDATION_FAILED', ' name taken ');
    f.server.sync.rejectOps(['op-ins-2'], 'ENTITY_DELETED', '  ');
    const lines: [string, Readonly<Record<string, string>>][] = [];
    const rows = await f.pending();
    const services = f.services({ insuranceFailure: (message, context) => void lines.push([message, context]) });
    expect(await executeV4PushBatch(services, { batchNumber: 1, deviceId: 'reg-1', onStatus: null, rows, shopId: f.shopId, useFastPushPath: true })).toBe(false);
    expect(lines).toEqual([
      [' name taken ', { opId: 'op-ins-1', uid: 'ins-1', code: 'VALIDATION_FAILED' }],
      [tr('sync_server_rejected'), { opId: 'op-ins-2', uid: 'ins-2', code: 'ENTITY_DELETED' }],
    ]);
  });

  it('a resend after a lost reply is all replayed, and replays are acknowledged (inventory movements too)', async () => {
    f.server.sync.requireParents = false;
    await f.queue('inventory_movement', 'mv-1', { product_uid: 'p-1', delta: -2 });
    await f.queue('product', 'p-1', { name: 'tea' });
    // Each delivery of the first push is applied and its reply lost: the fast one, the fallback and its two retries.
    f.server.injectFault(fastPath, 'apply_then_500');
    f.server.injectFault(normalPath, 'apply_then_500', 3);

    expect(await push()).toBe(false);
    expect((await f.outbox()).map((row) => row.status)).toEqual(['pending', 'pending']);

    expect(await push()).toBe(true);
    expect((await f.outbox()).map((row) => row.status)).toEqual(['acked', 'acked']);
    expect([...f.server.sync.applicationCounts().values()]).toEqual([1, 1]);
  });

  it('a row rewritten while its batch was in flight is left pending with what it now holds; its local row stays unsynced', async () => {
    const id = await categoryRow('drinks', 'cat-1');
    const rowId = await f.queue('product_category', 'cat-1', { local_id: id, name: 'drinks' }, { opId: 'op-cat-v1' });
    await f.queue('product', 'p-1', { name: 'tea' });
    f.server.injectFault(fastPath, 'late', 1, { delayMs: 400 });
    const rows = await f.pending();
    const batch = executeV4PushBatch(f.services(), { batchNumber: 1, deviceId: 'reg-1', onStatus: null, rows, shopId: f.shopId, useFastPushPath: true });
    await new Promise((resolve) => setTimeout(resolve, 150));
    await f.database.executor.execute("UPDATE sync_outbox SET op_id = 'op-cat-v2', payload_json = ? WHERE id = ?", [JSON.stringify({ local_id: id, name: 'cold drinks' }), rowId]);

    expect(await batch).toBe(true);

    const outbox = await f.outbox();
    expect(outbox.map((row) => [row.op_id, row.status])).toEqual([['op-cat-v2', 'pending'], [expect.any(String), 'acked']]);
    expect(await f.database.executor.query('SELECT is_synced FROM product_categories WHERE id = ?', [id])).toEqual([{ is_synced: 0 }]);
  });

  it.each([
    ['fast: one server error falls back to the normal endpoint at once', true, [[fastPath, 1]], true, [], [fastPath, normalPath]],
    ['fast: then two more are retried 4 s apart, a fourth ends the batch', true, [[fastPath, 1], [normalPath, 3]], false, [4000, 4000], [fastPath, normalPath, normalPath, normalPath]],
    ['normal: two server errors are retried 4 s apart', false, [[normalPath, 2]], true, [4000, 4000], [normalPath, normalPath, normalPath]],
    ['a rate-limited refusal waits 12 s and tries again', true, [[fastPath, 1]], true, [12000], [fastPath, fastPath]],
  ] as const)('%s', async (_name, fast, faults, verdict, pauses, requests) => {
    await f.queue('product', 'p-1', { name: 'tea' });
    const rateLimited = _name.includes('rate');
    for (const [path, times] of faults) f.server.injectFault(path, rateLimited ? 'status_429' : 'status_500', times, rateLimited ? {} : { message: serverErrorText });
    expect(await push({ fast })).toBe(verdict);
    expect(f.pauses).toEqual(pauses);
    expect(pushRequests()).toEqual(requests);
    expect((await f.outbox())[0]?.status).toBe(verdict ? 'acked' : 'pending');
    if (!verdict) expect(await f.lastError()).toBe(tr('error_in_server'));
  });

  // A status is a number of its own: the same digits inside a count, an amount or a uid are no server fault nor the rate limit.
  it.each([
    ['a count', 'a batch of 1500 operations is too large'],
    ['an amount', 'amount 15000 is over the limit'],
    ['a uid', 'product 7c2e500b-11aa-4b1e-8d2c-0e4a1b2c3d4e has no category'],
    ['a count before the rate limit', '1429 rows refused'],
  ] as const)('a refusal holding the digits of a status inside %s ends the batch at once, without waits', async (_name, message) => {
    await f.queue('product', 'p-1', { name: 'tea' });
    f.server.injectFault(fastPath, 'status_422', 10, { message });
    expect(await push()).toBe(false);
    expect(f.pauses).toEqual([]);
    expect(pushRequests()).toEqual([fastPath]);
    expect(await f.lastError()).toBe(`${tr('sync_from_connection')}${tr('again_retry_later_on_device')}`);
  });

  // Known by its status, whatever words the server put to it.
  it('a server error in words of its own falls back to the normal endpoint at once', async () => {
    await f.queue('product', 'p-1', { name: 'tea' });
    f.server.injectFault(fastPath, 'status_500', 1, { message: 'database is locked' });
    expect(await push()).toBe(true);
    expect(pushRequests()).toEqual([fastPath, normalPath]);
  });

  it('five rate-limit waits at most, then the refusal ends the batch', async () => {
    await f.queue('product', 'p-1', { name: 'tea' });
    f.server.injectFault(fastPath, 'status_429', 6);
    expect(await push()).toBe(false);
    expect(f.pauses).toEqual([12000, 12000, 12000, 12000, 12000]);
    expect(await f.lastError()).toBe(tr('in_retry'));
    expect((await f.outbox())[0]?.status).toBe('pending');
  });

  it('parents the server lacks that live here and no local way to build them: the batch fails with the missing-parents text and stays queued', async () => {
    // Tenants are no kind the push builds a missing parent of.
    await f.database.executor.execute("INSERT INTO tenants (name, sync_uid, is_synced) VALUES ('Nader', 'dr-here', 1)");
    await f.queue('product', 'p-1', { name: 'tea' }, { parentUid: 'dr-here' });
    expect(await push()).toBe(false);
    expect(await f.lastError()).toBe(SyncV4Errors.userFacing(new Error('missing_dependencies')));
    expect((await f.outbox())[0]?.status).toBe('pending');
    expect(f.server.sync.records()).toEqual([]);
  });

  const startResync = async (period: string | null, count = 3) => {
    const p = f.temp.platform.preferences;
    await p.setBool(EmergencyDataResyncKeys.active, true);
    if (period !== null) await p.setString(EmergencyDataResyncKeys.period, period);
    await p.setInt(EmergencyDataResyncKeys.markedCount, count);
  };

  it.each([
    ['no resync', null, [null]],
    ['a resync with its period', '2026-11', [{ active: true, period: '2026-11', marked_count: 3 }]],
    ['a resync without a period', undefined, [null]],
  ] as const)('the push under %s carries its marker', async (_case, period, markers) => {
    if (period !== null) await startResync(period ?? null);
    await f.queue('product', 'p-1', { name: 'tea' });
    expect(await push()).toBe(true);
    expect(f.server.sync.pushMarkers).toEqual(markers);
  });

  it.each([
    ['outside a resync, a parent known nowhere here lets its row go unsent (nothing could ever bring it)', false, 'nowhere', true, 'acked'],
    ['outside a resync, a parent that still lives here holds its row back', false, 'local', false, 'pending'],
    ['during a resync, a parent known nowhere here lets its row go unsent', true, 'nowhere', true, 'acked'],
    ['during a resync, a parent deleted here lets its row go unsent', true, 'deleted', true, 'acked'],
    ['during a resync, a parent that still lives here holds its row back', true, 'local', false, 'pending'],
  ] as const)('%s', async (_case, resync, parent, ok, status) => {
    if (resync) await startResync(null);
    if (parent === 'deleted') await f.database.executor.execute('INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES (?, ?, ?, 1)', ['receivables', 4, JSON.stringify({ id: 4, external_id: 'dep-1', entity: 'receivables' })]);
    if (parent === 'local') await f.database.executor.execute("INSERT INTO tenants (name, sync_uid, is_synced) VALUES ('Nader', 'dep-1', 1)");
    await f.queue('receivable_payment', 'rp-1', { amount: 5 }, { parentUid: 'dep-1' });
    expect(await push()).toBe(ok);
    expect((await f.outbox())[0]?.status).toBe(status);
    expect(f.server.sync.records()).toEqual([]);
  });

  // Outside a resync: a row whose parent is an employee deleted here, or a debt the server made
  // and no longer holds, is set aside with a log line; the rest of the batch goes. A parent made
  // here is built from its row and goes first.
  it.each([
    ['an attendance of an employee deleted here', 'employee_attendance', 'deleted employee', 'set aside'],
    ['an attendance of an employee row deleted for sync (its uid tombstoned)', 'employee_attendance', 'tombstoned employee row', 'set aside'],
    ['an attendance of an employee that still lives here', 'employee_attendance', 'live employee', 'sent with its parent'],
    ['a payment of a receivable the server made', 'receivable_payment', 'server receivable', 'set aside'],
    ['a payment of a payable the server made', 'payable_payment', 'server payable', 'set aside'],
    ['a payment of a receivable made here', 'receivable_payment', 'local receivable', 'sent with its parent'],
  ] as const)('outside a resync, %s: %s', async (_case, entity, parent, outcome) => {
    const x = f.database.executor;
    if (parent === 'deleted employee') await x.execute('INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES (?, ?, ?, 0)', ['employees', 4, JSON.stringify({ id: 4, external_id: 'dep-1', entity: 'employees' })]);
    if (parent === 'tombstoned employee row' || parent === 'live employee') {
      const id = Number((await x.execute("INSERT INTO employees (name, daily_salary, sync_uid, is_synced) VALUES ('sam', 10, 'dep-1', 1)")).lastInsertRowid);
      if (parent === 'tombstoned employee row') await x.execute('INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES (?, ?, ?, 0)', ['employees', id, JSON.stringify({ id, external_id: 'dep-1', entity: 'employees' })]);
    }
    const server = parent.startsWith('server') ? 1 : 0;
    if (parent.endsWith('receivable')) await x.execute("INSERT INTO receivables (amount, created_at, updated_at, sync_uid, is_synced, is_server) VALUES (10, 0, 0, 'dep-1', 1, ?)", [server]);
    if (parent.endsWith('payable')) await x.execute("INSERT INTO payables (amount, created_at, updated_at, sync_uid, is_synced, is_server) VALUES (10, 0, 0, 'dep-1', 1, ?)", [server]);
    const logged: string[] = [];
    setDebugLogSink((message) => logged.push(message));
    try {
      await f.queue(entity, 'child-1', { amount: 5 }, { parentUid: 'dep-1' });
      await f.queue('product', 'p-1', { name: 'tea' });
      expect(await push()).toBe(true);
    } finally {
      setDebugLogSink((message, error) => console.debug(message, error));
    }
    const dropped = outcome === 'set aside';
    expect((await f.outbox()).filter((row) => row.uid !== 'dep-1').map((row) => [row.uid, row.status])).toEqual([['child-1', 'acked'], ['p-1', 'acked']]);
    expect(f.server.sync.record(entity, 'child-1') !== undefined).toBe(!dropped);
    expect(f.server.sync.records().some((record) => record.uid === 'dep-1')).toBe(!dropped);
    expect(f.server.sync.record('product', 'p-1')).toBeDefined();
    expect(logged.filter((line) => line.includes('child-1'))).toHaveLength(dropped ? 1 : 0);
  });

  it('an employee deleted here is not sent again from its older operation: its attendance is set aside and the server never gets the employee back', async () => {
    const x = f.database.executor;
    await f.queue('employee', 'emp-1', { name: 'sam' }, { opId: 'op-emp-old' });
    await x.execute("UPDATE sync_outbox SET status = 'acked' WHERE op_id = 'op-emp-old'");
    await x.execute('INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES (?, ?, ?, 0)', ['employees', 4, JSON.stringify({ id: 4, external_id: 'emp-1', entity: 'employees' })]);
    await f.queue('employee_attendance', 'att-1', { amount: 5 }, { parentUid: 'emp-1' });
    expect(await push()).toBe(true);
    expect(f.server.sync.record('employee', 'emp-1')).toBeUndefined();
    expect((await f.outbox()).map((row) => [row.uid, row.status])).toEqual([['emp-1', 'acked'], ['att-1', 'acked']]);
  });

  // Left unsynced, the set-aside row would be queued again by every sync and counted as waiting for ever.
  it.each([
    ['alone in its batch', false],
    ['beside a row that goes', true],
  ])('an attendance of an employee deleted here set aside %s is marked synced here too', async (_name, withOther) => {
    const x = f.database.executor;
    const employee = Number((await x.execute("INSERT INTO employees (name, daily_salary, sync_uid, is_synced) VALUES ('sam', 10, 'emp-1', 1)")).lastInsertRowid);
    const attendance = Number((await x.execute('INSERT INTO employee_attendances (employee_id, date, daily_amount, updated_at, sync_uid, is_synced) VALUES (?, 0, 40, 1000, ?, 0)', [employee, 'att-1'])).lastInsertRowid);
    await x.execute('INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES (?, ?, ?, 0)', ['employees', employee, JSON.stringify({ id: employee, external_id: 'emp-1', entity: 'employees' })]);
    await f.queue('employee_attendance', 'att-1', { local_id: attendance, daily_amount: 40 }, { parentUid: 'emp-1' });
    if (withOther) await f.queue('product', 'p-1', { name: 'tea' });
    expect(await push()).toBe(true);
    expect((await f.outbox()).map((row) => row.status)).toEqual(withOther ? ['acked', 'acked'] : ['acked']);
    expect(await x.query('SELECT is_synced FROM employee_attendances WHERE id = ?', [attendance])).toEqual([{ is_synced: 1 }]);
  });

  it('a payment of a debt the feed brought, edited here and deleted on the server since: the debt the batch carried does not count as a parent to send, and the payment is set aside', async () => {
    const x = f.database.executor;
    f.server.sync.addServerRecord('receivable', 'rcv-1', { amount: 100 }, 999);
    f.server.sync.deleteOnServer('receivable', 'rcv-1');
    await x.execute("INSERT INTO receivables (amount, paid_amount, created_at, updated_at, sync_uid, server_seq, is_synced, is_server) VALUES (100, 40, 0, 0, 'rcv-1', 1, 0, 0)");
    await f.queue('receivable', 'rcv-1', { amount: 100, paid_amount: 40 });
    await f.queue('receivable_payment', 'rp-1', { amount: 40, receivable_uid: 'rcv-1' }, { parentUid: 'rcv-1' });
    expect(await push()).toBe(true);
    expect(f.server.sync.record('receivable_payment', 'rp-1')).toBeUndefined();
    expect((await f.outbox()).map((row) => row.status)).toEqual(['acked', 'acked']);
  });

  it('a missing sale invoice header keeps the invoice and its lines unacknowledged and re-queues the header', async () => {
    f.server.sync.requireParents = false;
    await f.database.executor.execute("INSERT INTO work_sessions (opened_by_user_id, sync_uid) VALUES (1, 'ws-1')").catch(() => undefined);
    await f.queue('sale_invoice', 'inv-1', { name: 'inv' }, { opId: 'op-inv' });
    await f.queue('sale_invoice_line', 'line-1', { invoice_uid: 'inv-1' }, { opId: 'op-line' });
    await f.queue('product', 'p-1', { name: 'tea' });
    f.server.sync.rejectOps(['op-line'], 'INVOICE_HEADER_MISSING');

    expect(await push()).toBe(false);

    expect((await f.outbox()).map((row) => [row.uid, row.status])).toEqual([['inv-1', 'pending'], ['line-1', 'failed'], ['p-1', 'acked']]);
    expect(await f.lastError()).toBe(tr('sync_sale_invoice_headers_repair_ready_retry'));
  });

  it.each([
    ['naming the missing header', 'Invoice_Header_Missing: inv-1', [['inv-1', 'inv-2']], 'sync_sale_invoice_headers_repair_ready_retry'],
    ['for another reason', 'VALIDATION_FAILED', [], null],
  ] as const)('a whole batch the server refuses %s: the invoices are queued again only when it names the header, and nothing is acknowledged', async (_name, message, repairs, key) => {
    await f.queue('sale_invoice', 'inv-1', { name: 'inv' });
    await f.queue('sale_invoice_line', 'line-2', { invoice_uid: 'inv-2' });
    await f.queue('product', 'p-1', { name: 'tea' });
    f.server.injectFault(fastPath, 'status_422', 1, { message });
    const repaired: string[][] = [];
    const services = f.services({ repairAfterSaleHeaderMissingReject: (uids) => (repaired.push([...uids].sort()), Promise.resolve(uids.size)) });
    expect(await executeV4PushBatch(services, { batchNumber: 1, deviceId: 'reg-1', onStatus: null, rows: await f.pending(), shopId: f.shopId, useFastPushPath: true })).toBe(false);
    expect(repaired).toEqual(repairs);
    expect((await f.outbox()).map((row) => row.status)).toEqual(['pending', 'pending', 'pending']);
    expect(await f.lastError()).toBe(key === null ? SyncV4Errors.userFacing(new Error(message)) : tr(key));
    expect(f.server.sync.records()).toEqual([]);
  });

  it('each operation goes as its local rows stand now: the parent uid adopted since it was queued, an attendance edited since', async () => {
    f.server.sync.requireParents = false;
    const ids = await SyncWireIds.load(f.temp.platform.secureStore);
    const category = await pulledCategory('cat-server', 'drinks');
    const product = Number((await f.database.executor.execute("INSERT INTO products (name, price, quantity, category_id, sync_uid) VALUES ('tea', 1, 1, ?, 'p-1')", [category])).lastInsertRowid);
    await f.queue('product', 'p-1', { local_id: product, name: 'tea', category_uid: 'cat-local' }, { parentUid: 'cat-local' });
    const employee = Number((await f.database.executor.execute("INSERT INTO employees (name, daily_salary, sync_uid) VALUES ('Sara', 40, 'emp-1')")).lastInsertRowid);
    const attendance = Number((await f.database.executor.execute('INSERT INTO employee_attendances (employee_id, date, daily_amount, updated_at) VALUES (?, 0, 40, 1000)', [employee])).lastInsertRowid);
    const attendanceUid = ids.externalId('employee_attendances', attendance);
    await f.queue('employee_attendance', attendanceUid, { local_id: attendance, daily_amount: 40, updated_at_ms: 1_000_000 }, { opId: 'op-att-queued', parentUid: 'emp-1' });
    await f.database.executor.execute('UPDATE employee_attendances SET daily_amount = 12.5, is_paid = 1, updated_at = 2000 WHERE id = ?', [attendance]);

    expect(await push()).toBe(true);

    expect(f.server.sync.record('product', 'p-1')?.payload).toMatchObject({ category_uid: 'cat-server' });
    expect(f.server.sync.record('employee_attendance', attendanceUid)?.payload).toMatchObject({ daily_amount: 12.5, is_paid: 1, updated_at_ms: 2_000_000, employee_uid: 'emp-1' });
    expect(f.server.sync.applications(ids.operationIdForRevision('employee_attendances', attendance, 2_000_000))).toBe(1);
    expect((await f.outbox()).map((row) => row.status)).toEqual(['acked', 'acked']);
  });

  // The operation goes under the uid and op id the row holds now: the server's refusal names those, not the queued ones.
  it('a refused attendance whose uid was settled after it was queued fails with its reason, not acknowledged', async () => {
    f.server.sync.requireParents = false;
    const ids = await SyncWireIds.load(f.temp.platform.secureStore);
    const employee = Number((await f.database.executor.execute("INSERT INTO employees (name, daily_salary, sync_uid) VALUES ('Sara', 40, 'emp-1')")).lastInsertRowid);
    const attendance = Number((await f.database.executor.execute('INSERT INTO employee_attendances (employee_id, date, daily_amount, updated_at) VALUES (?, 0, 40, 1000)', [employee])).lastInsertRowid);
    await f.queue('employee_attendance', ids.externalId('employee_attendances', attendance), { local_id: attendance, daily_amount: 40, updated_at_ms: 1_000_000 }, { opId: 'op-att-queued', parentUid: 'emp-1' });
    await f.database.executor.execute("UPDATE employee_attendances SET daily_amount = 12.5, updated_at = 2000, sync_uid = 'att-settled' WHERE id = ?", [attendance]);
    f.server.injectFault(fastPath, 'reject_ops', 1, { message: 'VALIDATION_FAILED' });

    expect(await push()).toBe(false);

    expect(f.server.sync.record('employee_attendance', 'att-settled')).toBeUndefined();
    const label = syncOutboxEntityLabelAr('employee_attendance');
    expect((await f.outbox()).map((row) => [row.status, row.last_error])).toEqual([['failed', `${label}: \u2068VALIDATION_FAILED\u2069`]]);
  });

  it('the marks read each payload as it was queued, not as the push re-read it: a product named by its uid alone marks every row of that uid', async () => {
    f.server.sync.requireParents = false;
    const insert = "INSERT INTO products (name, price, quantity, sync_uid, is_synced) VALUES ('tea', 1, 1, 'p-1', 0)";
    const first = Number((await f.database.executor.execute(insert)).lastInsertRowid);
    const second = Number((await f.database.executor.execute(insert)).lastInsertRowid);
    await f.queue('product', 'p-1', { name: 'tea' });

    expect(await push()).toBe(true);

    expect(f.server.sync.record('product', 'p-1')?.payload).toEqual({ name: 'tea', local_id: first });
    expect(await f.database.executor.query('SELECT id, is_synced FROM products ORDER BY id')).toEqual([
      { id: first, is_synced: 1 },
      { id: second, is_synced: 1 },
    ]);
  });

  const resolver = () => new SyncV4MissingDepsResolver({ database: () => f.database, secureStore: f.temp.platform.secureStore, nowMs: () => 1_767_000_000_000, emergency: new EmergencyDataResync(f.temp.platform.preferences) });

  async function pulledCategory(uid: string, name: string): Promise<number> {
    const result = await f.database.executor.execute('INSERT INTO product_categories (name, sync_uid, is_synced, is_server) VALUES (?, ?, 1, 1)', [name, uid]);
    return Number(result.lastInsertRowid);
  }

  it('a product refused for its category: the category goes from the local row ahead of it, and both reach the server', async () => {
    await pulledCategory('cat-1', 'drinks');
    await f.queue('product', 'p-1', { name: 'tea', category_uid: 'cat-1' }, { parentUid: 'cat-1' });
    expect(await push()).toBe(true);
    expect(f.server.sync.record('product_category', 'cat-1')?.payload).toMatchObject({ name: 'drinks' });
    expect(f.server.sync.record('product', 'p-1')).toBeDefined();
    // The category's own row waits in the queue and goes as a replay in the next batch.
    expect(await push()).toBe(true);
    expect((await f.outbox()).map((row) => row.status)).toEqual(['acked', 'acked']);
    expect(await f.database.executor.query("SELECT is_server, is_synced FROM product_categories WHERE sync_uid = 'cat-1'")).toEqual([{ is_server: 1, is_synced: 1 }]);
  });

  // Every attempt of one batch is the same request to the server; parents too many to ride along go first on their own.
  it.each([
    ['200 in all are merged into one request', 100, [[200, 'req']]],
    ['201 in all send the parents first on their own', 101, [[100, 'deps'], [101, 'req']]],
  ] as const)('parents the server lacks plus the batch: %s', async (_name, products, resent) => {
    for (let n = 1; n <= 100; n += 1) await pulledCategory(`cat-${n}`, `c${n}`);
    for (let n = 1; n <= products; n += 1) await f.queue('product', `p-${n}`, { name: `p${n}`, category_uid: `cat-${Math.min(n, 100)}` }, { parentUid: `cat-${Math.min(n, 100)}` });
    const sent: { readonly count: number; readonly requestId: string }[] = [];
    const services = f.services();
    const post: typeof services.post = (endpoint, request) => {
      sent.push({ count: request.operations.length, requestId: request.requestId });
      return services.post(endpoint, request);
    };
    const rows = await f.pending();
    expect(await executeV4PushBatch({ ...services, post, nowMs: () => 1_767_225_600_000 }, { batchNumber: 1, deviceId: 'reg-1', onStatus: null, rows, shopId: f.shopId, useFastPushPath: true })).toBe(true);
    const batchId = 'req_1767225600000_7';
    expect(sent[0]).toEqual({ count: products, requestId: batchId });
    expect(sent.slice(1).map(({ count, requestId }) => [count, requestId === batchId ? 'req' : requestId === `${batchId}_deps_1_1767225600000` ? 'deps' : requestId])).toEqual(resent);
    expect(f.server.sync.record('product', `p-${products}`)).toBeDefined();
  });

  it('a server that calls a new parent missing at every attempt ends the batch after the sixth pass, the rows still queued', async () => {
    for (let n = 1; n <= 7; n += 1) await pulledCategory(`cat-${n}`, `c${n}`);
    await f.queue('product', 'p-1', { name: 'tea', category_uid: 'cat-1' }, { parentUid: 'cat-1' });
    const proxy = await startTamperingProxy(f.server.url);
    let refusals = 0;
    proxy.tamper = (_request, response, path) => {
      if (path !== fastPath) return false;
      refusals += 1;
      const text = JSON.stringify({ success: false, message: 'MISSING_DEPENDENCIES', data: { missing_dependencies: [`cat-${refusals}`] } });
      response.writeHead(409, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text)) });
      response.end(text);
      return true;
    };
    configureApiBaseUrl(proxy.url);
    try {
      expect(await push()).toBe(false);
    } finally {
      configureApiBaseUrl(f.server.url);
      await proxy.close();
    }
    expect(refusals).toBe(7);
    expect(f.statuses.filter((line) => line.startsWith(trCount('of_total_on_server', 1, { p0: '1' })))).toHaveLength(6);
    expect(await f.lastError()).toBe(SyncV4Errors.userFacing(new SyncV4MissingDependenciesException(['cat-7'], null)));
    expect((await f.outbox()).find((row) => row.uid === 'p-1')?.status).toBe('pending');
  });

  it('missing parents: the resolver builds exactly the uids asked for: a parent of the asked row is not rebuilt', async () => {
    const categoryId = await pulledCategory('cat-2', 'food');
    await f.database.executor.execute("INSERT INTO products (name, price, purchase_price, quantity, category_id, sync_uid, is_synced, is_server) VALUES ('bread', 1, 1, 0, ?, 'p-2', 1, 1)", [categoryId]);
    const built = await resolver().buildParentOpsForMissingUids([' p-2 ', 'p-2', '']);
    expect(built.map((op) => [op.entity, op.uid, op.parent_uid])).toEqual([['product', 'p-2', 'cat-2']]);
    expect((await f.outbox()).map((row) => [row.uid, row.status])).toEqual([['p-2', 'pending']]);
    expect(await f.database.executor.query("SELECT is_server FROM products WHERE sync_uid = 'p-2'")).toEqual([{ is_server: 1 }]);
  });

  it.each([
    ['an attendance whose stored date does not read', 'employee_attendance', "INSERT INTO employee_attendances (employee_id, date, daily_amount, updated_at) VALUES (?, 'garbage', 40, 1000)"],
    ['an attendance whose amount is a text', 'employee_attendance', "INSERT INTO employee_attendances (employee_id, date, daily_amount, updated_at) VALUES (?, 0, 'abc', 1000)"],
    ['an adjustment whose treasury row does not read', 'employee_adjustment', "INSERT INTO employee_adjustments (employee_id, amount, type, treasury_id, updated_at) VALUES (?, 5, 'advance', 77, 3000)"],
  ])('%s goes as it was queued, and the rest of the batch goes with it', async (_name, entity, insert) => {
    const ex = f.database.executor;
    await ex.execute("INSERT INTO treasury (id, amount, type, created_at) VALUES (77, 5, 'expense', 'not a time')");
    const employee = Number((await ex.execute("INSERT INTO employees (name, daily_salary, sync_uid) VALUES ('Sara', 40, 'emp-1')")).lastInsertRowid);
    const bad = Number((await ex.execute(insert, [employee])).lastInsertRowid);
    const good = Number((await ex.execute('INSERT INTO employee_attendances (employee_id, date, daily_amount, updated_at) VALUES (?, 0, 40, 1000)', [employee])).lastInsertRowid);
    await f.queue('employee', 'emp-1', { name: 'Sara' });
    await f.queue(entity, 'bad-1', { local_id: bad, employee_uid: 'emp-1', queued: true }, { parentUid: 'emp-1' });
    await f.queue('employee_attendance', 'good-1', { local_id: good, employee_uid: 'emp-1' }, { parentUid: 'emp-1' });
    expect(await push()).toBe(true);
    expect(f.server.sync.record(entity, 'bad-1')?.payload).toEqual({ local_id: bad, employee_uid: 'emp-1', queued: true });
    expect(f.server.sync.record('employee_attendance', (await SyncWireIds.load(f.temp.platform.secureStore)).externalId('employee_attendances', good))).toBeDefined();
    expect((await f.outbox()).map((row) => row.status)).toEqual(['acked', 'acked', 'acked']);
  });

  it("missing parents two levels deep: an adjustment's treasury entry and that entry's work session, both unknown to the server, go up in the same batch", async () => {
    const ex = f.database.executor;
    const userId = Number((await ex.execute("INSERT INTO users (name, password_hash, role, is_synced) VALUES ('u', 'h', 1, 1)")).lastInsertRowid);
    const sessionId = Number((await ex.execute("INSERT INTO work_sessions (opened_by_user_id, is_synced, sync_uid) VALUES (?, 1, 'ws-7')", [userId])).lastInsertRowid);
    const entryId = Number((await ex.execute("INSERT INTO treasury (amount, type, category, work_session_id, is_synced, sync_uid) VALUES (5, 'expense', 'advance', ?, 1, 'tr-7')", [sessionId])).lastInsertRowid);
    const employee = Number((await ex.execute("INSERT INTO employees (name, daily_salary, sync_uid) VALUES ('Sara', 40, 'emp-7')")).lastInsertRowid);
    const adjustment = Number((await ex.execute("INSERT INTO employee_adjustments (employee_id, amount, type, treasury_id, updated_at) VALUES (?, 5, 'advance', ?, 3000)", [employee, entryId])).lastInsertRowid);
    await f.queue('employee', 'emp-7', { name: 'Sara' });
    await f.queue('employee_adjustment', 'adj-7', { local_id: adjustment, employee_uid: 'emp-7', treasury_uid: 'tr-7' }, { parentUid: 'emp-7' });
    expect(await push()).toBe(true);
    expect(f.server.sync.record('work_session', 'ws-7')).toBeDefined();
    expect(f.server.sync.record('treasury_entry', 'tr-7')).toBeDefined();
    expect(f.server.sync.record('employee_adjustment', (await SyncWireIds.load(f.temp.platform.secureStore)).externalId('employee_adjustments', adjustment))).toBeDefined();
  });

  it('missing parents: a row found by the id this device computes gets that uid stored', async () => {
    const id = Number((await f.database.executor.execute("INSERT INTO pos_waiters (name, is_synced) VALUES ('sam', 1)")).lastInsertRowid);
    const uid = (await SyncWireIds.load(f.temp.platform.secureStore)).externalId('pos_waiters', id);
    expect((await resolver().buildParentOpsForMissingUids([uid])).map((op) => op.entity)).toEqual(['pos_waiter']);
    expect(await f.database.executor.query('SELECT sync_uid FROM pos_waiters WHERE id = ?', [id])).toEqual([{ sync_uid: uid }]);
  });

  it('missing parents: a kind this device does not rebuild is sent again as the outbox last held it', async () => {
    await f.queue('work_session', 'ws-1', { opened_at_ms: 1 }, { opId: 'op-ws-1' });
    await f.database.executor.execute("UPDATE sync_outbox SET status = 'acked' WHERE op_id = 'op-ws-1'");
    await f.queue('sale_invoice', 'inv-1', { local_id: 1, session_uid: 'ws-1' }, { parentUid: 'ws-1' });
    expect(await push()).toBe(true);
    expect(f.server.sync.record('work_session', 'ws-1')?.payload).toEqual({ opened_at_ms: 1 });
    expect(f.server.sync.record('sale_invoice', 'inv-1')).toBeDefined();
  });
});
