/*
 * Checks how insurance rows become operations in the outbox, without pushing them, so a freshly
 * queued operation stays pending. A test inserts rows with plain SQL, runs an enqueue with deps(),
 * and reads the result back through outbox(). The database, the captured log lines and the v4
 * switch are shared variables that are reset before each test, and deps() reads them when called.
 * A second group covers the stamps on local company writes and the way uids are derived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insuranceCompanySyncLog } from '../../../../../src/core/sync/domains/insurance/insurance_sync_log.ts';
import { InsuranceV2Ids } from '../../../../../src/core/sync/domains/insurance/insurance_v2_ids.ts';
import { InsuranceV2LocalWrite } from '../../../../../src/core/sync/domains/insurance/insurance_v2_local_write.ts';
import { InsuranceV2Outbox, type InsuranceOutboxDeps } from '../../../../../src/core/sync/domains/insurance/insurance_v2_outbox.ts';
import { SyncWireIds } from '../../../../../src/core/sync/shared/sync_wire_ids.ts';
import { syncWireIds } from '../../../../../src/database/sync_wire_ids.ts';
import { insuranceCompanies } from '../../../../../src/database/tables/insurance_tables.ts';
import { makeUnsyncedFixture, registerId, type UnsyncedFixture } from '../../../../database/unsynced/unsynced_fixture.ts';

let f: UnsyncedFixture;
let lines: { line: string; level: number }[];
let v4 = true;
/**
 * Later than the times stored in the rows, which lie around 1_700_000_000 seconds. An operation id
 * or payload time taken from the clock instead of the row would therefore not match.
 */
const nowMs = 1_800_000_000_000;
const ids = syncWireIds(registerId);
/**
 * The expected operation id depends on table, row id and the row's revision time in milliseconds.
 * The same unchanged row thus gives the same id, which the test on enqueuing again relies on.
 */
const op = (table: string, id: number, revisionMs: number) => new SyncWireIds(registerId).operationIdForRevision(table, id, revisionMs);

function deps(): InsuranceOutboxDeps {
  return {
    executor: f.database.executor,
    loadRegisterId: f.loadRegisterId,
    syncPolicy: { ensureLoaded: () => Promise.resolve(), v4Enabled: v4 },
    nowMs: () => nowMs,
    log: insuranceCompanySyncLog((line, _name, level) => lines.push({ line, level })),
  };
}

beforeEach(async () => {
  f = await makeUnsyncedFixture();
  lines = [];
  v4 = true;
});
afterEach(() => f.cleanup());

/**
 * Times are stored in seconds and go out in milliseconds: updated_at 1700000100 becomes
 * 1_700_000_100_000, which is also the revision in the operation id.
 */
const company = (syncUid: string | null = null) =>
  f.insert("INSERT INTO insurance_companies (name, coverage_percent, is_active, created_at, updated_at, sync_uid, is_synced) VALUES ('Nile Care', '12.50', 1, 1700000000, 1700000100, ?, 0)", [syncUid]);

/**
 * Rows come in the order they were queued, so a test can check that a company precedes its member.
 * The payload is parsed, which makes the comparison independent of key order in the stored JSON.
 */
async function outbox(): Promise<{ entity: string; uid: string; parent_uid: string | null; op_id: string; status: string; payload: unknown }[]> {
  const rows = await f.database.executor.query<{ entity: string; uid: string; parent_uid: string | null; op_id: string; status: string; payload_json: string }>(
    'SELECT entity, uid, parent_uid, op_id, status, payload_json FROM sync_outbox ORDER BY id',
  );
  return rows.map(({ payload_json, ...row }) => ({ ...row, payload: JSON.parse(payload_json) as unknown }));
}

describe('insurance operations', () => {
  it('golden payloads of the four entities, parents by the company uid the company row holds or derives', async () => {
    const companyId = await company();
    // The blank phone must vanish from the payload, while the spaces around ' Huda ' must stay.
    // Not every text is trimmed alike: the settlement note below loses its spaces.
    const member = await f.insert(
      "INSERT INTO insurance_members (company_id, customer_name, insurance_number, phone, created_at, updated_at) VALUES (?, ' Huda ', 'A-17', '   ', 1700000200, 1700000300)",
      [companyId],
    );
    // Has no update time, so created_at serves for both payload times and for the revision:
    // 1700000400 gives 1_700_000_400_000 in all three places. The amount '300.50' goes out as
    // '300.5'.
    const settlement = await f.insert("INSERT INTO insurance_company_settlements (company_id, year, month, amount_paid, note, created_at) VALUES (?, 2026, 4, '300.50', ' April ', 1700000400)", [companyId]);
    await f.insert("INSERT INTO treasury (id, amount, type) VALUES (12, '100', 'income')");
    // The payment_date stands in for both created and updated time. The reference ' T-9 ' is
    // trimmed, the empty comment is left out, and treasury 12 becomes the uid derived for that
    // row.
    const paid = await f.insert(
      "INSERT INTO insurance_company_settlement_payments (company_id, year, month, amount, payment_method, payment_ref, comment, payment_date, treasury_id) VALUES (?, 2026, 4, '100.00', 'digital', ' T-9 ', '', 1700000500, 12)",
      [companyId],
    );
    // The counterpart with no treasury, method or reference: those keys must be absent from the
    // payload and not sent as null.
    const bare = await f.insert("INSERT INTO insurance_company_settlement_payments (company_id, year, month, amount, payment_date, treasury_id) VALUES (?, 2026, 4, '5', 1700000600, NULL)", [companyId]);

    // With true the company is queued ahead of the member, so the first expected operation is the
    // company's. With false, as in the next test, just the member is queued.
    await InsuranceV2Outbox.enqueueMember(deps(), member, true);
    await InsuranceV2Outbox.enqueueSettlement(deps(), settlement);
    await InsuranceV2Outbox.enqueueSettlementPayment(deps(), paid);
    await InsuranceV2Outbox.enqueueSettlementPayment(deps(), bare);

    const companyUid = ids.externalId('insurance_companies', companyId);
    // The full list is compared, so five operations in this order is part of the rule. Enqueuing
    // the settlement and the payments adds no further company operation.
    expect(await outbox()).toEqual([
      {
        entity: 'insurance_company',
        uid: companyUid,
        parent_uid: null,
        op_id: op('insurance_companies', companyId, 1_700_000_100_000),
        status: 'pending',
        payload: { local_id: companyId, name: 'Nile Care', coverage_percent: '12.5', is_active: true, created_at_ms: 1_700_000_000_000, updated_at_ms: 1_700_000_100_000 },
      },
      {
        entity: 'insurance_member',
        uid: ids.externalId('insurance_members', member),
        parent_uid: companyUid,
        op_id: op('insurance_members', member, 1_700_000_300_000),
        status: 'pending',
        payload: { local_id: member, company_uid: companyUid, customer_name: ' Huda ', insurance_number: 'A-17', created_at_ms: 1_700_000_200_000, updated_at_ms: 1_700_000_300_000 },
      },
      {
        entity: 'insurance_company_settlement',
        uid: ids.externalId('insurance_company_settlements', settlement),
        parent_uid: companyUid,
        op_id: op('insurance_company_settlements', settlement, 1_700_000_400_000),
        status: 'pending',
        payload: { local_id: settlement, company_uid: companyUid, year: 2026, month: 4, amount_paid: '300.5', note: 'April', created_at_ms: 1_700_000_400_000, updated_at_ms: 1_700_000_400_000 },
      },
      {
        entity: 'insurance_company_settlement_payment',
        uid: ids.externalId('insurance_company_settlement_payments', paid),
        parent_uid: companyUid,
        op_id: op('insurance_company_settlement_payments', paid, 1_700_000_500_000),
        status: 'pending',
        payload: {
          local_id: paid,
          company_uid: companyUid,
          year: 2026,
          month: 4,
          amount: '100',
          payment_method: 'digital',
          payment_ref: 'T-9',
          treasury_uid: ids.externalId('treasury', 12),
          created_at_ms: 1_700_000_500_000,
          updated_at_ms: 1_700_000_500_000,
        },
      },
      {
        entity: 'insurance_company_settlement_payment',
        uid: ids.externalId('insurance_company_settlement_payments', bare),
        parent_uid: companyUid,
        op_id: op('insurance_company_settlement_payments', bare, 1_700_000_600_000),
        status: 'pending',
        payload: { local_id: bare, company_uid: companyUid, year: 2026, month: 4, amount: '5', created_at_ms: 1_700_000_600_000, updated_at_ms: 1_700_000_600_000 },
      },
    ]);
    // Every row now carries the uid its operation went under.
    expect(await f.database.executor.query('SELECT sync_uid FROM insurance_companies')).toEqual([{ sync_uid: companyUid }]);
    // Five operations but a single log line: queuing the company writes one, and queuing members,
    // settlements and payments writes none here.
    expect(lines).toEqual([{ line: `enqueueCompany | أُدرجت في الطابور | companyId=${companyId} uid=${companyUid} name=Nile Care`, level: 800 }]);
  });

  it('a member names the company by the uid the company stores', async () => {
    // The stored uid has spaces around it, and both parent_uid and company_uid must carry it
    // trimmed. A stored uid takes precedence over the derived one.
    const companyId = await company(' srv-company-1 ');
    const member = await f.insert("INSERT INTO insurance_members (company_id, customer_name, insurance_number) VALUES (?, 'Ali', '9')", [companyId]);
    await InsuranceV2Outbox.enqueueMember(deps(), member, false);
    expect(await outbox()).toMatchObject([{ entity: 'insurance_member', parent_uid: 'srv-company-1', payload: { company_uid: 'srv-company-1' } }]);
  });

  it('enqueuing an unchanged row again leaves one pending operation under the same op id, whatever the first became', async () => {
    const companyId = await company();
    await InsuranceV2Outbox.enqueueCompany(deps(), companyId);
    const [first] = await outbox();
    // Whether the earlier operation was acknowledged or failed, enqueuing again must put the same
    // row back to pending. A second row, or a changed op id or payload, would break the comparison
    // with first.
    for (const status of ['acked', 'failed']) {
      await f.database.executor.execute('UPDATE sync_outbox SET status = ?', [status]);
      await InsuranceV2Outbox.enqueueCompany(deps(), companyId);
      expect(await outbox()).toEqual([{ ...first, status: 'pending' }]);
    }
  });

  it.each([
    ['v4 off', false, 7, 'FAIL@enqueueCompany: Sync v4 غير مفعّل على السيرفر companyId=7'],
    ['an id that is not positive', true, 0, 'FAIL@enqueueCompany: معرّف شركة غير صالح companyId=0'],
    ['a missing company', true, 99, 'FAIL@enqueueCompany: الشركة غير موجودة محلياً companyId=99'],
  ])('%s: no operation, one failure line at level 900', async (_label, enabled, companyId, line) => {
    v4 = enabled;
    await InsuranceV2Outbox.enqueueCompany(deps(), companyId);
    // Uses the same id to show that the member path queues nothing either. It adds no log line, so
    // the one expected below comes from enqueueCompany.
    await InsuranceV2Outbox.enqueueMember(deps(), companyId, true);
    expect(await outbox()).toEqual([]);
    expect(lines).toEqual([{ line, level: 900 }]);
  });
});

describe('insurance local writes and ids', () => {
  it('stamps company writes as local edits and ends the server origin after them', async () => {
    // Hides the outer deps() inside this test, because local writes need an editor name and a
    // clock and not the outbox parts.
    const deps = { editorName: () => 'Mona', clock: { nowMs: () => nowMs, monotonicMs: () => 0 } };
    const stamped = InsuranceV2LocalWrite.companyInsert(deps, insuranceCompanies.insert({ name: 'Delta' }));
    // updated_at is in seconds, so the clock's 1_800_000_000_000 ms becomes 1_800_000_000. Both
    // flags are 0: the row is of local origin and still has to be synced.
    expect(Object.fromEntries(stamped.toColumns())).toMatchObject({ name: 'Delta', last_modified_by_name: 'Mona', updated_at: nowMs / 1000, is_server: 0, is_synced: 0 });
    const id = await f.insert("INSERT INTO insurance_companies (name, is_server, is_synced) VALUES ('Delta', 1, 1)");
    // Clears is_server and nothing else that is checked here: is_synced stays 1, so marking a row
    // for sync is not the job of this step.
    await InsuranceV2LocalWrite.afterLocalCompanyWrite(f.database.executor, id);
    expect(await f.database.executor.query('SELECT is_server, is_synced FROM insurance_companies')).toEqual([{ is_server: 0, is_synced: 1 }]);
  });

  it('derives company and member uids from the register, and an imported member uid from its company and number alone', async () => {
    expect(await InsuranceV2Ids.companyExternalId(f.loadRegisterId, 3)).toBe(ids.externalId('insurance_companies', 3));
    expect(await InsuranceV2Ids.memberExternalId(f.loadRegisterId, 3)).toBe(ids.externalId('insurance_members', 3));
    // Fixed values: a uid stored by an earlier import must come out the same on every run.
    expect(InsuranceV2Ids.importedMemberUid('srv-company-1', ' A-17 ')).toBe(InsuranceV2Ids.importedMemberUid('srv-company-1', 'a-17'));
    // The same number under two companies gives two uids, so members of different companies do not
    // collide. No register id goes in, which means that two devices importing the same list agree
    // on the uid.
    expect([InsuranceV2Ids.importedMemberUid('srv-company-1', 'A-17'), InsuranceV2Ids.importedMemberUid('srv-company-2', 'A-17')]).toEqual(['eed31d28-329b-5cfc-9ffa-34dbbfafa1f8', 'dfceb4c0-9f81-5c9f-82c2-79366eab42ec']);
  });
});
