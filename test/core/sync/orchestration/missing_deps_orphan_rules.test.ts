/*
 * Puts two yes-or-no questions to the missing-parents resolver, each with a list of uids the
 * server is said to lack. The answers depend on local rows, which the inner beforeEach seeds into
 * a fresh database ahead of each case. In both questions a single uid that speaks against dropping
 * makes the answer for the whole list false.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EmergencyDataResync } from '../../../../src/core/sync/orchestration/emergency_data_resync.ts';
import { SyncV4MissingDepsResolver } from '../../../../src/core/sync/orchestration/missing_deps_resolver.ts';
import { makeUnsyncedFixture, type UnsyncedFixture } from '../../../database/unsynced/unsynced_fixture.ts';

let f: UnsyncedFixture;
beforeEach(async () => {
  f = await makeUnsyncedFixture();
});
afterEach(() => f.cleanup());

const resolver = () => new SyncV4MissingDepsResolver({ database: () => f.database, secureStore: f.temp.platform.secureStore, nowMs: () => 1_767_000_000_000, emergency: new EmergencyDataResync(f.temp.platform.preferences) });

describe('whether rows waiting for parents the server lacks may go unsent', () => {
  beforeEach(async () => {
    await f.insert("INSERT INTO products (name, price, quantity, sync_uid) VALUES ('tea', 1, 1, 'p-here')");
    await f.insert("INSERT INTO deleted_items (deleted_id, deleted_table_name, deleted_data) VALUES (7, 'products', '{\"external_id\": \" p-gone \"}')");
    // Data that cannot be parsed sits in the same table as the entry for p-gone, so a lookup there
    // must get past it without throwing.
    await f.insert("INSERT INTO deleted_items (deleted_id, deleted_table_name, deleted_data) VALUES (8, 'products', 'not json')");
    await f.insert("INSERT INTO receivables (amount, paid_amount, created_at, updated_at, sync_uid, is_synced, is_server) VALUES (100, 0, 0, 0, 'r-server', 1, 1)");
    await f.insert("INSERT INTO receivables (amount, paid_amount, created_at, updated_at, sync_uid, is_synced, is_server) VALUES (100, 0, 0, 0, 'r-here', 0, 0)");
  });

  // Blank uids count as none at all, and an empty list gives false. The last case has one unknown
  // uid and one with a live product row, and the live row decides.
  it.each([
    { missing: [], emergency: false },
    { missing: ['  '], emergency: false },
    { missing: ['nowhere'], emergency: true },
    { missing: ['p-gone'], emergency: true },
    { missing: [' p-gone ', 'nowhere'], emergency: true },
    { missing: ['nowhere', 'p-here'], emergency: false },
  ])('during an emergency resync, missing $missing: $emergency', async ({ missing, emergency }) => {
    expect(await resolver().shouldDropOrphanEmergencyMissing(missing)).toBe(emergency);
  });

  // The batch set holds both uids in each case, so only the row's flags differ: r-server is marked
  // synced and on the server, r-here is neither.
  it.each([
    { missing: ['r-server'], droppable: true },
    { missing: ['r-here'], droppable: false },
    { missing: ['r-server', 'r-here'], droppable: false },
  ])('a debt the batch itself carried, missing $missing: droppable $droppable', async ({ missing, droppable }) => {
    expect(await resolver().shouldDropOrphanDebtsMissingOnServer(missing, new Set(['r-server', 'r-here']))).toBe(droppable);
  });
});
