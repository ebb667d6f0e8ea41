/*
 * Wraps flat lists of rows into the v3 envelope, then cuts that envelope into push bodies of at
 * most 60 items. `wrap` runs the first step with a fixed clock and the test's secure store;
 * `shape` adds the second and keeps only the batch figures. The last test looks at single rows, to
 * see when an operation id changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chunkSyncV3PushBodies, wrapFlatPosAsSyncV3 } from '../../../../src/core/sync/legacy/sync_v3_payload.ts';
import { SecureStorageKeys } from '../../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

/**
 * Date.UTC counts months from 0, so this is 2 January 2026, 03:04:05, the time expected in
 * `sent_at` below.
 */
const clock = { nowMs: () => Date.UTC(2026, 0, 2, 3, 4, 5) };
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `r${from + i}`, updated_at: 1_767_000_000 + i }));

describe('the legacy v3 push payload', () => {
  let temp: TempPlatform;
  beforeEach(async () => {
    temp = await makeTempPlatform();
    await temp.platform.secureStore.write(SecureStorageKeys.posRegisterServerId, '7');
  });
  afterEach(async () => {
    await temp.cleanup();
  });
  const wrap = (flat: Record<string, unknown>) => wrapFlatPosAsSyncV3(flat, 'tok_9', { ...clock, secureStore: temp.platform.secureStore });
  // Reduces each body to its batches as [entity, batch number, total batches, item count].
  const shape = (flat: Record<string, unknown>) =>
    wrap(flat).then((body) => chunkSyncV3PushBodies(body, clock).map((b) => b.batches.map((batch) => [batch.entity, batch.batch_no, batch.total_batches, batch.items.length])));

  // 130 products become 60, 60 and 10, numbered per entity across the bodies. A batch that doesn't
  // fit moves on whole: 10 units and 55 categories make 65, so the categories get their own body,
  // while 10 and 20 share one. Empty lists and entries that aren't rows give no batch, yet one
  // body with an empty batch list remains.
  it.each([
    [{ products: rows(130) }, [[['products', 1, 3, 60]], [['products', 2, 3, 60]], [['products', 3, 3, 10]]]],
    [{ units: rows(10), categories: rows(55) }, [[['units', 1, 1, 10]], [['categories', 1, 1, 55]]]],
    [{ units: rows(10), categories: rows(20), products: rows(70) }, [[['units', 1, 1, 10], ['categories', 1, 1, 20]], [['products', 1, 2, 60]], [['products', 2, 2, 10]]]],
    [{ units: [], categories: ['not a row', 3] }, [[]]],
  ])('%# cuts the flat payload into bodies of at most 60 items', async (flat, expected) => {
    expect(await shape(flat)).toEqual(expected);
  });

  it('each body has its own request id and carries the cursor; the envelope keys come in order', async () => {
    // 61 rows are the fewest that need a second body.
    const bodies = chunkSyncV3PushBodies(await wrap({ products: rows(61) }), clock);
    expect(new Set(bodies.map((b) => b.request_id)).size).toBe(2);
    expect(Object.keys(bodies[0]!)).toEqual(['sync_version', 'request_id', 'sent_at', 'last_sync_token', 'batches']);
    expect(bodies.map((b) => [b.sync_version, b.last_sync_token, b.sent_at])).toEqual([
      [3, 'tok_9', '2026-01-02T03:04:05.000Z'],
      [3, 'tok_9', '2026-01-02T03:04:05.000Z'],
    ]);
  });

  it('an edited row gets a new operation id, the same revision sent again keeps its id, a given id stays', async () => {
    // Wraps the row afresh on each call, so equal ids mean the id follows from the row and is not
    // drawn at random.
    const idOf = async (row: Record<string, unknown>) => (await wrap({ products: [row] })).batches[0]!.items[0]!.operation_id;
    const first = await idOf({ id: 4, name: 'tea', updated_at: 100 });
    expect(await idOf({ id: 4, name: 'tea', updated_at: 100 })).toBe(first);
    expect(await idOf({ id: 4, name: 'green tea', updated_at: 200 })).not.toBe(first);
    // Without `updated_at` the content still has to tell two revisions apart.
    const unstamped = await idOf({ id: 4, name: 'tea' });
    expect(await idOf({ id: 4, name: 'tea' })).toBe(unstamped);
    expect(await idOf({ id: 4, name: 'green tea' })).not.toBe(unstamped);
    // A given id is kept exactly, blanks included.
    expect(await idOf({ id: 4, operation_id: ' kept ' })).toBe(' kept ');
  });
});
