// A waiter's row from the counter's own write, through the push, to another counter's pull.
import { describe, expect, it } from 'vitest';
import { openShippedCounter } from '../../../support/shipped_counter.ts';
import { shopWithCounterEachTest } from '../../../support/shop_with_counter_each_test.ts';

/**
 * A row as SQLite hands it back: the flags are 0 or 1, created_at is in seconds, and the two name
 * columns are null on a row inserted without the service.
 */
type WaiterRow = { id: number; name: string; created_at: number; created_by_name: string | null; last_modified_by_name: string | null; is_server: number; is_synced: number; sync_uid: string | null };

describe('the rows of the waiters', () => {
  const shop = shopWithCounterEachTest();

  it('an insert with only a name takes the defaults; the counter writes its own flags and names', async () => {
    const { counter } = shop();
    const nowSeconds = Math.trunc(Date.now() / 1000);
    // Goes past the service, so everything beside the name is the table's own default, is_synced 1
    // included. The service's insert writes 0 there, which keeps its row unsettled until a push.
    await counter.database.executor.execute("INSERT INTO pos_waiters (name) VALUES ('Bare')");
    const id = await counter.as(() => counter.service().insertPosWaiter('  Salma  '));
    const rows = await counter.rows<WaiterRow>('SELECT * FROM pos_waiters ORDER BY id');
    expect(rows.map(({ name, created_by_name, last_modified_by_name, is_server, is_synced }) => ({ name, created_by_name, last_modified_by_name, is_server, is_synced }))).toEqual([
      { name: 'Bare', created_by_name: null, last_modified_by_name: null, is_server: 0, is_synced: 1 },
      { name: 'Salma', created_by_name: 'manager A', last_modified_by_name: 'manager A', is_server: 0, is_synced: 0 },
    ]);
    // Two seconds of slack, because the clock can tick between reading nowSeconds and the insert.
    expect(Math.abs(rows[0]!.created_at - nowSeconds)).toBeLessThanOrEqual(2);
    expect(rows[1]!.sync_uid).not.toBeNull();
    expect(rows[1]!.id).toBe(id);
  });

  it('a push settles the row, another counter pulls it as the server holds it, and a delete reaches it', async () => {
    const { server, counter } = shop();
    const id = await counter.as(() => counter.service().insertPosWaiter('Salma'));
    // The push has to come before the second counter syncs, since that counter gets the row from
    // the server alone.
    expect(await counter.sync()).toBe(true);
    expect(await counter.rows('SELECT is_server, is_synced FROM pos_waiters WHERE id = ?', [id])).toEqual([{ is_server: 0, is_synced: 1 }]);
    // The same name again writes nothing, not even the flag.
    await counter.as(() => counter.service().updatePosWaiter(id, ' Salma '));
    // The spaces are trimmed before the names are compared, so ' Salma ' counts as unchanged and
    // the row stays settled.
    expect(await counter.rows('SELECT is_synced FROM pos_waiters WHERE id = ?', [id])).toEqual([{ is_synced: 1 }]);

    const other = await openShippedCounter(server, 'B');
    try {
      expect(await other.sync()).toBe(true);
      // Its page's acknowledgement clears is_server again, as for every people row pulled.
      expect(await other.rows('SELECT name, created_by_name, is_synced FROM pos_waiters')).toEqual([{ name: 'Salma', created_by_name: 'manager A', is_synced: 1 }]);

      await counter.as(() => counter.service().deletePosWaiter(id));
      // The delete travels as an outbox operation with an empty payload, and deleted_items gets no
      // row for it.
      expect(await counter.rows("SELECT entity, intent, payload_json FROM sync_outbox WHERE entity = 'pos_waiter' AND intent = 'delete'")).toEqual([{ entity: 'pos_waiter', intent: 'delete', payload_json: '{}' }]);
      expect(await counter.rows("SELECT COUNT(*) AS n FROM deleted_items")).toEqual([{ n: 0 }]);
      // The first sync sends the delete and the second fetches it; swapped, the other counter
      // would still hold Salma.
      expect(await counter.sync()).toBe(true);
      expect(await other.sync()).toBe(true);
      expect(await other.rows('SELECT name FROM pos_waiters')).toEqual([]);
    } finally {
      // Opened inside the test, so closed here too, even when an expectation above fails.
      await other.close();
    }
  });
});
