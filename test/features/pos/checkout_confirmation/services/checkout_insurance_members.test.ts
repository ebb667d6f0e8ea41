// A customer added to an insurer at the till is queued for the server at once, its company first,
// on a real encrypted database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insuranceCompanySyncLog } from '../../../../../src/core/sync/domains/insurance/insurance_sync_log.ts';
import { checkoutInsurance } from '../../../../../src/features/pos/checkout_confirmation/services/checkout_insurance_members.ts';
import { syncWireIds } from '../../../../../src/database/sync_wire_ids.ts';
import type { SqlExecutor } from '../../../../../src/platform/index.ts';
import { makeUnsyncedFixture, registerId, type UnsyncedFixture } from '../../../../database/unsynced/unsynced_fixture.ts';

let f: UnsyncedFixture;
beforeEach(async () => {
  f = await makeUnsyncedFixture();
});
afterEach(() => f.cleanup());

/**
 * Handed to the outbox alone; the service itself takes its clock from the fixture's platform.
 */
const nowMs = 1_800_000_000_000;

/**
 * The flag changes nothing but the outbox policy. The database is passed as functions, and each
 * call builds a new service, so a second lookup cannot rely on anything the first one kept in
 * memory.
 */
function insurance(v4: boolean) {
  return checkoutInsurance({
    executor: () => f.database.executor,
    database: () => f.database,
    loadRegisterId: f.loadRegisterId,
    editorName: () => 'Mona',
    clock: f.temp.platform.clock,
    outbox: (executor: SqlExecutor) => ({ executor, loadRegisterId: f.loadRegisterId, syncPolicy: { ensureLoaded: () => Promise.resolve(), v4Enabled: v4 }, nowMs: () => nowMs, log: insuranceCompanySyncLog(() => undefined) }),
  });
}

/**
 * Sorted by id, so comparing the arrays also checks the order of queueing.
 */
const outbox = () => f.database.executor.query<{ entity: string; uid: string; parent_uid: string | null; status: string }>('SELECT entity, uid, parent_uid, status FROM sync_outbox ORDER BY id');

describe('a new insured customer at the till', () => {
  it.each([
    ['with the server taking operations, is queued after its company', true],
    ['without, is only written', false],
  ])('%s', async (_case, v4) => {
    // The company is already marked as synced, and it is still expected in the queue ahead of its
    // member.
    const company = await f.insert("INSERT INTO insurance_companies (name, coverage_percent, sync_uid, is_synced) VALUES ('Nile Care', '80', 'ic-1', 1)");
    const member = await insurance(v4).findOrCreateMember(company, ' Huda ', ' A 17 ');
    // The expected uid is derived from the register and the member's local row id, so it can be
    // worked out only after the insert.
    const memberUid = syncWireIds(registerId).externalId('insurance_members', member);
    // The name loses its outer spaces and the number loses the inner one as well: " A 17 " is
    // stored as A17. The row is the same with and without queueing.
    expect(await f.one('SELECT customer_name, insurance_number, sync_uid, is_synced FROM insurance_members WHERE id = ?', [member])).toEqual({ customer_name: 'Huda', insurance_number: 'A17', sync_uid: memberUid, is_synced: 0 });
    expect(await outbox()).toEqual(
      v4
        ? [
            { entity: 'insurance_company', uid: 'ic-1', parent_uid: null, status: 'pending' },
            { entity: 'insurance_member', uid: memberUid, parent_uid: 'ic-1', status: 'pending' },
          ]
        : [],
    );
  });

  it('a customer the company already has is found, and nothing more is queued', async () => {
    const company = await f.insert("INSERT INTO insurance_companies (name, coverage_percent, sync_uid, is_synced) VALUES ('Nile Care', '80', 'ic-1', 1)");
    const first = await insurance(true).findOrCreateMember(company, 'Huda', 'A17');
    const before = await outbox();
    // The name differs and the number matches once its spaces are gone, so the number decides and
    // the first member's id comes back.
    expect(await insurance(true).findOrCreateMember(company, 'Huda Ali', ' A17 ')).toBe(first);
    expect(await outbox()).toEqual(before);
  });
});
