// The insurance resyncs over a real database, pushing through the real v4 push batch to the stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failureDetail } from '../../../../../src/core/error/failure_words.ts';
import { tr } from '../../../../../src/core/i18n/index.ts';
import { InsuranceResync, InsuranceResyncTexts, type InsuranceResyncDeps } from '../../../../../src/core/sync/domains/insurance/insurance_resync.ts';
import { insuranceCompanySyncLog } from '../../../../../src/core/sync/domains/insurance/insurance_sync_log.ts';
import { insuranceBranchOutbox } from '../../../../../src/core/sync/outbox/branch_outbox.ts';
import { reconcileAckedOpsForTargetUids } from '../../../../../src/core/sync/outbox/outbox_acked.ts';
import { executeV4PushBatch } from '../../../../../src/core/sync/orchestration/v4_push_batch.ts';
import { syncWireIds } from '../../../../../src/database/sync_wire_ids.ts';
import { openPushFixture, type PushFixture } from '../../orchestration/support/push_fixture.ts';

let f: PushFixture;
/**
 * deps() copies this value when it is called, so a test has to set it before building its deps; a
 * later change would not reach deps already made.
 */
let v4 = true;
let failures: string[];
/**
 * One inner list per batch handed to the push, holding the entity of each row in it, so the outer
 * length counts round trips and an empty outer list means no push was tried.
 */
let pushedEntities: string[][];
let logLines: string[];
const registerId = 'reg-1';
/**
 * Date.UTC counts months from 0, so this is 20 March 2026, 10:00 UTC. The resync calls below count
 * from 1 and pass 3 for the same month.
 */
const nowMs = Date.UTC(2026, 2, 20, 10, 0, 0);
/**
 * Built from the same register id that deps() hands out, so a uid computed here must equal the one
 * the resync derives for a row that stores none.
 */
const ids = syncWireIds(registerId);

beforeEach(async () => {
  f = await openPushFixture();
  v4 = true;
  failures = [];
  pushedEntities = [];
  logLines = [];
});
afterEach(() => f.close());

/**
 * Reads f and v4 at the moment of the call, so it must run inside a test, after beforeEach has
 * opened the database. The outbox, mirror and push parts share one executor and therefore see the
 * same rows.
 */
function deps(): InsuranceResyncDeps {
  const executor = f.database.executor;
  const loadRegisterId = () => Promise.resolve(registerId);
  return {
    outbox: { executor, loadRegisterId, syncPolicy: { ensureLoaded: () => Promise.resolve(), v4Enabled: v4 }, nowMs: () => nowMs, log: insuranceCompanySyncLog((line, _name, level) => logLines.push(`${level} ${line}`)) },
    mirror: { database: f.database, executor, loadRegisterId, nowMs: () => nowMs },
    stamps: { editorName: () => 'Mona', clock: { nowMs: () => nowMs, monotonicMs: () => 0 } },
    // Keeps the health text in memory, where a test can compare it with the expected translation.
    recordFailure: (text) => {
      failures.push(text);
      return Promise.resolve();
    },
    // Rejects with the error it is given, so an unexpected fault surfaces in the test. The tests
    // that break a table on purpose replace this with a version that resolves, because there the
    // fault has to come back in the result.
    logError: (error) => Promise.reject(error instanceof Error ? error : new Error(String(error))),
    // The branch's rows in batches through the real push, until none of them waits.
    pushBranch: async (entities, uids) => {
      const outbox = insuranceBranchOutbox(() => executor, entities);
      // The cap keeps the loop finite if rows go on being fetched. Reaching it is not a failure by
      // itself: the count after the loop decides.
      for (let batchNumber = 1; batchNumber <= 24; batchNumber += 1) {
        const rows = await outbox.fetchBatch(uids);
        if (rows.length === 0) break;
        // Recorded before the push runs, so a batch that the server then fails still counts as
        // tried.
        pushedEntities.push(rows.map((row) => row.entity));
        // A batch that does not succeed ends the run at once, and later batches are not fetched.
        if (!(await executeV4PushBatch(f.services(), { batchNumber, deviceId: registerId, onStatus: null, rows, shopId: f.shopId, useFastPushPath: true }))) return false;
      }
      // The loop can end on an empty fetch or on the cap, and neither proves the work is done. The
      // result is true only when no row for these uids is still pending.
      return (await outbox.countPending(uids)) === 0;
    },
    reconcileAckedOpsForTargetUids: (uids) => reconcileAckedOpsForTargetUids({ executor, loadRegisterId }, uids),
  };
}

const insert = async (sql: string, params: readonly (string | number | null)[] = []) => Number((await f.database.executor.execute(sql, params)).lastInsertRowid);
/**
 * Inserted with is_synced = 1, so a resync has to pick up rows already marked as synced. With no
 * uid given, sync_uid is null and the resync has to derive one.
 */
const company = (syncUid: string | null = null) => insert("INSERT INTO insurance_companies (name, coverage_percent, sync_uid, is_synced) VALUES ('Nile Care', '20', ?, 1)", [syncUid]);

describe('resyncing every insurance company', () => {
  it('pushes each company, a pulled one under the uid it stores, and ends with all of them synced', async () => {
    const own = await company();
    const pulled = await company('srv-ic-9');
    expect(await InsuranceResync.resyncAllCompanies(deps())).toBe(true);
    // The company without a uid now stores its derived one, while the pulled one keeps 'srv-ic-9';
    // deriving a new uid there would give the server a second record for the same company. The
    // editor name comes from the stamps, so the resync also writes the row as an edit by this
    // device.
    expect(await f.database.executor.query('SELECT id, sync_uid, is_synced, last_modified_by_name FROM insurance_companies ORDER BY id')).toEqual([
      { id: own, sync_uid: ids.externalId('insurance_companies', own), is_synced: 1, last_modified_by_name: 'Mona' },
      { id: pulled, sync_uid: 'srv-ic-9', is_synced: 1, last_modified_by_name: 'Mona' },
    ]);
    // Sorted by uid, not by id, so the expected order relies on the derived uid sorting before
    // 'srv-ic-9'.
    expect(await f.database.executor.query("SELECT uid, status FROM sync_outbox WHERE entity = 'insurance_company' ORDER BY uid")).toEqual([
      { uid: ids.externalId('insurance_companies', own), status: 'acked' },
      { uid: 'srv-ic-9', status: 'acked' },
    ]);
  });

  // Having nothing to resync counts as success, while v4 being off is a failure even though a
  // company exists. Just the second case stores a health text.
  it.each([
    ['no company: true, nothing pushed', false, true, []],
    ['v4 off: false, and the health failure is stored', true, false, [tr(InsuranceResyncTexts.healthV4Off)]],
  ])('%s', async (_label, withCompany, expected, health) => {
    if (withCompany) {
      await company();
      // Must come before deps() is called below, since the policy takes its value from v4 at that
      // point.
      v4 = false;
    }
    expect(await InsuranceResync.resyncAllCompanies(deps())).toBe(expected);
    expect(pushedEntities).toEqual([]);
    expect(failures).toEqual(health);
  });
});

describe('resyncing every insurance company with one stored company that does not read', () => {
  it('pushes the others and does not call every company synced', async () => {
    const own = await company();
    // The column accepts text where a time belongs, so the row can be stored but not read back as
    // a company. Its is_synced = 1 gives no hint of the trouble.
    await insert("INSERT INTO insurance_companies (name, coverage_percent, updated_at, is_synced) VALUES ('Broken', '20', 'not a time', 1)");
    // Of two companies one is pushed and one is left out, so the answer is false although the push
    // itself worked.
    expect(await InsuranceResync.resyncAllCompanies(deps())).toBe(false);
    expect(f.server.sync.record('insurance_company', ids.externalId('insurance_companies', own))?.payload).toMatchObject({ name: 'Nile Care' });
    expect(await f.database.executor.query('SELECT is_synced FROM insurance_companies WHERE id = ?', [own])).toEqual([{ is_synced: 1 }]);
    // The 900 in front is the level that the log callback in deps() puts before the line, and
    // leftOut=1 counts the 'Broken' row.
    expect(logLines.at(-1)).toBe('900 FAIL@resyncAllCompanies: شركات لا تُقرأ محلياً فلم تُرفع leftOut=1');
  });
});

describe('pushing a new company on its own', () => {
  // Looks up the queued operation by uid, which is how a test follows one company from its local
  // id to the outbox. It reads f when called, so it sees the database of the running test.
  const outboxOf = (uid: string) => f.database.executor.query('SELECT status FROM sync_outbox WHERE entity = ? AND uid = ?', ['insurance_company', uid]);

  it('the server holds it after the push, and it ends synced under its derived uid', async () => {
    // Starts unsynced and without a uid, as a company just made on this device, so the push has to
    // derive the uid, store it on the row and then mark the row synced.
    const id = await insert("INSERT INTO insurance_companies (name, coverage_percent, is_synced) VALUES ('Nile Care', '20', 0)");
    const uid = ids.externalId('insurance_companies', id);
    expect(await InsuranceResync.pushCompanyToServer(deps(), id)).toBe(true);
    expect(f.server.sync.record('insurance_company', uid)?.payload).toMatchObject({ name: 'Nile Care', coverage_percent: '20' });
    expect(await f.database.executor.query('SELECT sync_uid, is_synced FROM insurance_companies')).toEqual([{ sync_uid: uid, is_synced: 1 }]);
    expect(await outboxOf(uid)).toEqual([{ status: 'acked' }]);
    // The whole log is compared, so the order counts: start, queued, success. The middle line
    // comes from the enqueue step and already carries the uid, which shows that the uid is settled
    // before the push.
    expect(logLines).toEqual([`800 pushCompanyToServer | بدء | companyId=${id}`, `800 enqueueCompany | أُدرجت في الطابور | companyId=${id} uid=${uid} name=Nile Care`, `800 pushCompanyToServer | نجح | companyId=${id} name=Nile Care`]);
  });

  it('a server that fails the push leaves the company unsynced with its operation waiting, and says so in the log', async () => {
    const id = await insert("INSERT INTO insurance_companies (name, coverage_percent, is_synced) VALUES ('Nile Care', '20', 0)");
    // On both endpoints: the fast one's server fault sends the push to the normal one.
    f.server.injectFault('/v1/api/v4/sync/fast/push', 'status_500', 10);
    f.server.injectFault('/v1/api/v4/sync/push', 'status_500', 10);
    expect(await InsuranceResync.pushCompanyToServer(deps(), id)).toBe(false);
    // The faults are lifted once the push has given its answer, so the checks that follow look at
    // what it left behind.
    f.server.clearFaults();
    const uid = ids.externalId('insurance_companies', id);
    expect(f.server.sync.record('insurance_company', uid)).toBeUndefined();
    expect(await f.database.executor.query('SELECT is_synced FROM insurance_companies')).toEqual([{ is_synced: 0 }]);
    // Rules out 'acked' without fixing which waiting status the operation has after the failure.
    expect((await outboxOf(uid)).map((row) => row['status'])).not.toContain('acked');
    expect(logLines.at(-1)).toBe(`900 FAIL@pushCompanyToServer: فشل رفع v4 companyId=${id} uids=${uid}`);
  });

  // Three refusals that come before anything is queued. The v4 case uses id 1, which is the
  // company inserted below in a fresh database, so the switch is what stops it and not a missing
  // row.
  it.each([
    ['an id of 0', 0, true, 'معرّف شركة غير صالح'],
    ['v4 off', 1, false, 'Sync v4 غير مفعّل'],
    ['a company this device does not have', 404, true, 'الشركة غير موجودة محلياً'],
  ] as const)('%s: false, a failure line and nothing queued', async (_label, companyId, enabled, message) => {
    await company();
    v4 = enabled;
    expect(await InsuranceResync.pushCompanyToServer(deps(), companyId)).toBe(false);
    expect(logLines.at(-1)).toBe(`900 FAIL@pushCompanyToServer: ${message} companyId=${companyId}`);
    // Counts the whole outbox, so an operation queued under an unexpected entity or uid would show
    // up too.
    expect(await f.database.executor.query('SELECT COUNT(*) AS n FROM sync_outbox')).toEqual([{ n: 0 }]);
  });
});

describe("resyncing a company's month", () => {
  // The month's rows hang on a company the server knows.
  async function companyOnServer(): Promise<number> {
    const id = await company('srv-ic-1');
    // Settles the company's own operation first. Otherwise it could still be waiting when the
    // month's rows are pushed and would blur what those tests count.
    expect(await InsuranceResync.resyncAllCompanies(deps())).toBe(true);
    // Drops the batches of the company push, so that a test sees just the round trips of its own
    // month.
    pushedEntities = [];
    return id;
  }

  it('the members made or changed in the month go, and no other', async () => {
    const companyId = await companyOnServer();
    // The timestamp columns hold seconds while Date.UTC gives milliseconds, hence the division.
    // Without it the rows would fall far outside March 2026.
    const march = Date.UTC(2026, 2, 5) / 1000;
    const january = Date.UTC(2026, 0, 5) / 1000;
    const member = (number: string, createdAt: number, updatedAt: number) =>
      insert("INSERT INTO insurance_members (company_id, customer_name, insurance_number, created_at, updated_at, is_synced) VALUES (?, 'A', ?, ?, ?, 1)", [companyId, number, createdAt, updatedAt]);
    await member('new-in-march', march, march);
    // Made in January but changed in March. It must go, so the month is matched against either
    // time and not against the creation time alone.
    await member('edited-in-march', january, march);
    await member('january-only', january, january);

    // Month 3 is March here. Two of the three members match: one by both its times, the other by
    // its update time.
    expect(await InsuranceResync.resyncMembersForMonth(deps(), companyId, 3, 2026)).toEqual({ ok: true, memberCount: 2, error: null });
    // The join on sync_uid also proves that each pushed member row stores the uid its operation
    // went under. The parent is the uid stored on the company, not a derived one.
    expect(await f.database.executor.query("SELECT m.insurance_number, o.status, o.parent_uid FROM sync_outbox o JOIN insurance_members m ON m.sync_uid = o.uid WHERE o.entity = 'insurance_member' ORDER BY m.id")).toEqual([
      { insurance_number: 'new-in-march', status: 'acked', parent_uid: 'srv-ic-1' },
      { insurance_number: 'edited-in-march', status: 'acked', parent_uid: 'srv-ic-1' },
    ]);
    expect(await f.database.executor.query('SELECT COUNT(*) AS n FROM insurance_members WHERE is_synced = 0')).toEqual([{ n: 0 }]);
  });

  it("the month's settlement and payments go in one round trip and end synced; an empty month pushes nothing", async () => {
    const companyId = await companyOnServer();
    // A month without rows is a success with zero counts, and the next check shows that no batch
    // was sent for it.
    expect(await InsuranceResync.resyncSettlementsForMonth(deps(), companyId, 3, 2026)).toEqual({ ok: true, settlementCount: 0, paymentCount: 0, error: null });
    expect(pushedEntities).toEqual([]);
    await insert("INSERT INTO insurance_company_settlements (company_id, year, month, amount_paid, created_at, is_synced) VALUES (?, 2026, 3, '150', ?, 1)", [companyId, Date.UTC(2026, 2, 9) / 1000]);
    for (const amount of ['100', '50']) {
      await insert("INSERT INTO insurance_company_settlement_payments (company_id, year, month, amount, payment_date, is_synced) VALUES (?, 2026, 3, ?, ?, 1)", [companyId, amount, Date.UTC(2026, 2, 9) / 1000]);
    }
    // An April payment of the same company, there to show that the month filter keeps it out: the
    // count below is 2, not 3.
    await insert("INSERT INTO insurance_company_settlement_payments (company_id, year, month, amount, payment_date, is_synced) VALUES (?, 2026, 4, '75', ?, 1)", [companyId, Date.UTC(2026, 3, 2) / 1000]);

    expect(await InsuranceResync.resyncSettlementsForMonth(deps(), companyId, 3, 2026)).toEqual({ ok: true, settlementCount: 1, paymentCount: 2, error: null });
    // One settlement and two payments travel in a single batch. Pushing settlements and payments
    // separately would make this 2.
    expect(pushedEntities).toHaveLength(1);
    // Sorted on a copy because the order inside the batch is not part of what is tested.
    expect([...pushedEntities[0]!].sort()).toEqual(['insurance_company_settlement', 'insurance_company_settlement_payment', 'insurance_company_settlement_payment']);
    // The April row reads 1 because it was inserted that way; the two March rows must have been
    // set back to 1 by the acknowledged push.
    expect(await f.database.executor.query('SELECT month, is_synced FROM insurance_company_settlement_payments ORDER BY id')).toEqual([
      { month: 3, is_synced: 1 },
      { month: 3, is_synced: 1 },
      { month: 4, is_synced: 1 },
    ]);
  });

  // The two faults fail at different levels, one at the HTTP request and one at the operations
  // inside it, yet both must leave the same local state.
  it.each([
    ['answers 500 to every push', 'status_500'],
    ['refuses the operations it is sent', 'reject_ops'],
  ] as const)('a server that %s leaves the members unsynced, their operations waiting', async (_label, fault) => {
    const companyId = await companyOnServer();
    const march = Date.UTC(2026, 2, 5) / 1000;
    await insert("INSERT INTO insurance_members (company_id, customer_name, insurance_number, created_at, updated_at, is_synced) VALUES (?, 'A', '1', ?, ?, 1)", [companyId, march, march]);
    // On both endpoints: the fast one's server fault sends the push to the normal one.
    f.server.injectFault('/v1/api/v4/sync/fast/push', fault, 10);
    f.server.injectFault('/v1/api/v4/sync/push', fault, 10);
    const result = await InsuranceResync.resyncMembersForMonth(deps(), companyId, 3, 2026);
    f.server.clearFaults();
    // memberCount tells how many members were taken up, not how many arrived, so it is 1 even
    // though ok is false. The error is a text key.
    expect(result).toEqual({ ok: false, memberCount: 1, error: 'again_from_connection' });
    // The member was inserted with is_synced = 1 and ends at 0, so the resync marks it unsynced
    // and leaves that mark in place until an acknowledgement. This is what keeps the row due for a
    // later sync.
    expect(await f.database.executor.query('SELECT is_synced FROM insurance_members')).toEqual([{ is_synced: 0 }]);
    expect(await f.database.executor.query("SELECT status FROM sync_outbox WHERE entity = 'insurance_member' AND status IN ('pending', 'failed')")).toHaveLength(1);
  });

  // A stored row that does not read is left where it is and counted; the rest of the month goes.
  it('one member and one payment of the month that do not read are counted, and the rest still go and end synced', async () => {
    const companyId = await companyOnServer();
    const march = Date.UTC(2026, 2, 5) / 1000;
    const good = await insert("INSERT INTO insurance_members (company_id, customer_name, insurance_number, created_at, updated_at, is_synced) VALUES (?, 'A', 'good', ?, ?, 1)", [companyId, march, march]);
    // Its created_at lies in March, so the row belongs to the month, and it is the unreadable
    // updated_at that keeps it out of the push.
    await insert("INSERT INTO insurance_members (company_id, customer_name, insurance_number, created_at, updated_at, is_synced) VALUES (?, 'B', 'bad', ?, 'not a time', 1)", [companyId, march]);
    await insert("INSERT INTO insurance_company_settlements (company_id, year, month, amount_paid, created_at, is_synced) VALUES (?, 2026, 3, '150', ?, 1)", [companyId, march]);
    // Two payments of the same month, where 'abc' cannot be read as an amount. The settlement
    // itself is sound and still has to go.
    for (const amount of ['100', 'abc']) {
      await insert("INSERT INTO insurance_company_settlement_payments (company_id, year, month, amount, payment_date, is_synced) VALUES (?, 2026, 3, ?, ?, 1)", [companyId, amount, march]);
    }
    const members = await InsuranceResync.resyncMembersForMonth(deps(), companyId, 3, 2026);
    const settlements = await InsuranceResync.resyncSettlementsForMonth(deps(), companyId, 3, 2026);
    // Unlike the resync of all companies, a month with unreadable rows still answers ok: true and
    // reports them in leftOut. The counts cover just what went: of two payments, paymentCount is 1
    // and leftOut is 1.
    expect([members, settlements]).toEqual([
      { ok: true, memberCount: 1, error: null, leftOut: 1 },
      { ok: true, settlementCount: 1, paymentCount: 1, error: null, leftOut: 1 },
    ]);
    expect(f.server.sync.record('insurance_member', ids.externalId('insurance_members', good))?.payload).toMatchObject({ insurance_number: 'good' });
    // The rows that do not read are left as they were.
    expect(await f.database.executor.query('SELECT insurance_number, is_synced FROM insurance_members ORDER BY id')).toEqual([
      { insurance_number: 'good', is_synced: 1 },
      { insurance_number: 'bad', is_synced: 1 },
    ]);
    expect(await f.database.executor.query('SELECT amount, is_synced FROM insurance_company_settlement_payments ORDER BY id')).toEqual([
      { amount: '100', is_synced: 1 },
      { amount: 'abc', is_synced: 1 },
    ]);
  });

  // A fault of this device is no text key: the result carries it for the line under the page's words.
  it.each([
    ['members', 'insurance_members', (companyId: number) => InsuranceResync.resyncMembersForMonth({ ...deps(), logError: () => Promise.resolve() }, companyId, 3, 2026)],
    ['settlements', 'insurance_company_settlements', (companyId: number) => InsuranceResync.resyncSettlementsForMonth({ ...deps(), logError: () => Promise.resolve() }, companyId, 3, 2026)],
  ] as const)("a month's %s resync the database refuses carries the fault, not as its words", async (_what, table, run) => {
    const companyId = await company();
    // With the table renamed, the queries on its old name fail in the database itself. That gives
    // a real device fault without a mock.
    await f.database.executor.execute(`ALTER TABLE ${table} RENAME TO ${table}_away`);
    const result = await run(companyId);
    // error stays null because it is meant for text keys. The raw fault travels in failure, and
    // its detail names the table that was not found.
    expect([result.ok, result.error, failureDetail(result.failure)]).toEqual([false, null, expect.stringContaining(table)]);
  });

  // Both month resyncs have to give the same refusal. The company row exists in both cases, but
  // 404 is not its id, while id 1 is.
  it.each([
    ['v4 off', false, 1, 'again_from_connection'],
    ['a company this device does not have', true, 404, 'un_12'],
  ])('%s: refused, nothing touched', async (_label, enabled, companyId, error) => {
    await company();
    v4 = enabled;
    expect(await InsuranceResync.resyncMembersForMonth(deps(), companyId, 3, 2026)).toMatchObject({ ok: false, error });
    expect(await InsuranceResync.resyncSettlementsForMonth(deps(), companyId, 3, 2026)).toMatchObject({ ok: false, error });
    // Still 1, so the refusal came before the company was marked for another push.
    expect(await f.database.executor.query('SELECT is_synced FROM insurance_companies')).toEqual([{ is_synced: 1 }]);
  });
});
