/*
 * Tests the guard that stops a pull from bringing back debts deleted on this device. Tombstones
 * are written before each test, and incoming changes are then checked against them by uid, never
 * by the sender's local id alone. Each case runs through the debts guard and through the combined
 * guards of all domains, which must agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebtsV2TombstoneGuard } from '../../../../../src/core/sync/domains/debts/debts_v2_tombstone_guard.ts';
import { domainGuardsIgnore } from '../../../../../src/core/sync/domains/domain_pull_members.ts';
import { standaloneTombstoneContext } from '../../../../../src/core/sync/domains/domain_tombstone_guards.ts';
import { syncWireIds } from '../../../../../src/database/sync_wire_ids.ts';
import { makeSessionFixture, type SessionFixture } from '../../../services/session_fixture.ts';

let fx: SessionFixture;
/**
 * Derives the uids this register gives its own rows, so a change can name our receivable 7 without
 * the uid stored in the tombstone.
 */
const ours = syncWireIds('reg-1');
beforeEach(async () => {
  fx = await makeSessionFixture();
  // Receivable 7 and payable payment 3 deleted here; member 4 of another table under a uid alike.
  await fx.database.executor.execute(
    "INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data) VALUES ('receivables', 7, '{\"id\":7,\"external_id\":\"r-gone\",\"entity\":\"receivables\"}'), ('payable_payments', 3, '{\"id\":3,\"external_id\":\"pp-gone\"}'), ('receivablePayments', 5, '{\"id\":5,\"external_id\":\"rp-x\",\"entity\":\"treasury\"}')",
  );
});
afterEach(() => fx.cleanup());

/**
 * Built anew for each call, since it has to hold the executor of the current fixture.
 */
const context = () => standaloneTombstoneContext(fx.database.executor, (table, id) => ours.externalId(table, id));

describe('the debts guard against rows deleted here', () => {
  // Only an upsert can be ignored: a delete of a row already gone does no harm, and a payload that
  // is not a map offers no uid to compare. The tombstone for rp-x sits under a payments table, but
  // its data names the entity treasury, and that data decides.
  it.each([
    { name: 'a receivable by the uid of its tombstone', change: { entity: 'receivables', change_type: 'upsert', external_id: 'r-gone', payload: { id: 99 } }, ignored: true },
    { name: 'the uid in the payload', change: { entity: 'receivables', change_type: 'upsert', payload: { external_id: 'r-gone' } }, ignored: true },
    { name: 'a payment whose tombstone, under the SQL name, names no entity', change: { entity: 'payable_payments', change_type: 'upsert', external_id: 'pp-gone', payload: {} }, ignored: true },
    { name: 'our own receivable 7, named by its derived uid', change: { entity: 'receivables', change_type: 'upsert', external_id: ours.externalId('receivables', 7), payload: { id: 7 } }, ignored: true },
    // Another counter's receivable 7: the sender's local id is not ours.
    { name: 'another uid under a deleted local id', change: { entity: 'receivables', change_type: 'upsert', external_id: 'r-new', payload: { id: 7 } }, ignored: false },
    { name: 'a tombstone whose data names another entity', change: { entity: 'receivable_payments', change_type: 'upsert', external_id: 'rp-x', payload: {} }, ignored: false },
    { name: 'a delete', change: { entity: 'receivables', change_type: 'delete', external_id: 'r-gone', payload: {} }, ignored: false },
    { name: 'a payload that is not a map', change: { entity: 'receivables', change_type: 'upsert', payload: 'x' }, ignored: false },
  ])('$name: $ignored', async ({ change, ignored }) => {
    expect(await DebtsV2TombstoneGuard.shouldIgnoreNormalizedChange(context(), change)).toBe(ignored);
    // The same change goes through the combined entry point, which shows that the debts guard is
    // really part of it and no other guard objects.
    expect(await domainGuardsIgnore(context(), change)).toBe(ignored);
  });
});
