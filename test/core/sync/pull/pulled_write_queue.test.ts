// A held run of updates lands each row's values in joined statements, and a run that could not
// change every row it holds fails, over the real encrypted database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PulledWriteQueue, QueuedWritesFailed } from '../../../../src/core/sync/pull/pulled_write_queue.ts';
import { CatalogWriteWatch } from '../../../../src/core/sync/pull/catalog_write_watch.ts';
import { makePullFixture, type PullFixture } from './pull_fixture.ts';

const updateSql = 'UPDATE products SET "quantity" = ?, "price" = ? WHERE id = ?';

describe('a held run of product updates', () => {
  let fx: PullFixture;
  beforeEach(async () => {
    fx = await makePullFixture();
  });
  afterEach(async () => {
    await fx.cleanup();
  });

  async function products(count: number): Promise<number[]> {
    const ids: number[] = [];
    for (let n = 0; n < count; n += 1) ids.push(await fx.insert('products', { name: `Product ${n}`, price: 1, quantity: 0, sync_uid: `p-${n}`, is_synced: 1 }));
    return ids;
  }

  // 200 rows go as runs of 128, 64 and 8: a row gone from the last run, or the first, fails the flush alike.
  it.each([
    ['three rows', 3, null, false],
    ['three rows, the write watch installed', 3, null, true],
    ['200 rows over three statements, the write watch installed', 200, null, true],
    ['three rows, one gone', 3, 1, false],
    ['200 rows, the last one gone', 200, 199, true],
    ['200 rows, the first one gone', 200, 0, false],
  ] as const)('with %s', async (_case, count, gone, watched) => {
    const ids = await products(count);
    if (gone !== null) await fx.executor.execute('DELETE FROM products WHERE id = ?', [ids[gone]!]);
    const flushed = fx.database.transaction(async (tx) => {
      // The watch's triggers write a row of their own for each product updated: not the run's rows.
      if (watched) {
        await CatalogWriteWatch.install(tx);
        await CatalogWriteWatch.restart(tx);
      }
      const queue = new PulledWriteQueue(tx, () => undefined);
      for (const [n, id] of ids.entries()) await queue.update('products', updateSql, [n + 10, n + 0.5, id], id);
      await queue.flush();
      return watched ? [...(await CatalogWriteWatch.touchedIds(tx))].sort((a, b) => a - b) : null;
    });
    if (gone !== null) {
      await expect(flushed).rejects.toBeInstanceOf(QueuedWritesFailed);
      // The transaction is taken back whole: no row holds a value of the run.
      expect(await fx.rows('SELECT COUNT(*) AS n FROM products WHERE quantity <> 0')).toEqual([{ n: 0 }]);
      return;
    }
    const touched = await flushed;
    if (watched) expect(touched).toEqual(ids);
    const rows = await fx.rows('SELECT id, quantity, price FROM products ORDER BY id');
    expect(rows).toEqual(ids.map((id, n) => ({ id, quantity: n + 10, price: n + 0.5 })));
  });
});
