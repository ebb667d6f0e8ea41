/*
 * Runs whole syncs between a counter and a test server and compares what each holds of the sales
 * settings afterwards. A switch is saved through the store inside `counter.as`, `counter.sync()`
 * carries it, and `uploaded` reads the server's copy back. Each case then checks two sides: the
 * stamp on the server equals the counter's own, or the other counter loads the saved values. The
 * failing and the held push cover the moments when the mark must outlive a sync step.
 */
import { describe, expect, it } from 'vitest';
import { PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { openShippedCounter } from '../../../support/shipped_counter.ts';
import { shopWithCounterEachTest } from '../../../support/shop_with_counter_each_test.ts';

const shop = shopWithCounterEachTest();

const pushPath = '/v1/api/v4/sync/';

// The switches a counter saves reach the shop's record on the server through a sync, and the
// counter's upload mark is cleared only once the server holds what it marks.
describe('the shop extra settings through a whole sync', () => {
  // Gives inventory, components and stamp in that order. A shop with no settings yet gives three
  // undefined values, so a comparison fails instead of throwing.
  const uploaded = () => {
    const { server } = shop();
    const settings = server.store.shopSettings(server.seed!.shop.id) ?? {};
    return [settings.pos_sales_track_inventory, settings.pos_sales_track_components, settings.pos_sales_settings_updated_at_ms];
  };

  it('a switch saved with a debt waiting rides with the push, and the mark clears', async () => {
    const { counter } = shop();
    await counter.as(async () => {
      const store = PosSalesSettingsStore.to;
      await store.saveTrackInventory(false);
      await counter.database.executor.execute("INSERT INTO payables (amount, paid_amount, payment_status, creditor_name, is_synced) VALUES ('12.30', '0', 'unpaid', 'Supplier', 0)");
      // Read before the sync, so the later match proves the server received the stamp of the save
      // itself.
      const stamp = await store.readSettingsUpdatedAtMs();
      expect(await counter.sync()).toBe(true);
      expect(uploaded()).toEqual([false, true, stamp]);
      expect(await store.isDirtyForShopExtraSync()).toBe(false);
    });
  });

  it('a failed push keeps the mark, and the next sync takes the settings', async () => {
    const { server, counter } = shop();
    await counter.as(async () => {
      const store = PosSalesSettingsStore.to;
      await store.saveTrackComponents(false);
      server.injectFault(pushPath, 'status_500', 50);
      expect(await counter.sync()).toBe(false);
      expect(await store.isDirtyForShopExtraSync()).toBe(true);
      // The fault stays on the push path until this call; the second sync could not succeed before
      // it.
      server.clearFaults();
      expect(await counter.sync()).toBe(true);
      expect(uploaded()).toEqual([true, false, await store.readSettingsUpdatedAtMs()]);
      expect(await store.isDirtyForShopExtraSync()).toBe(false);
    });
  });

  it('a switch saved while the push that carries the last one is held still reaches the server', async () => {
    const { server, counter } = shop();
    await counter.as(async () => {
      const store = PosSalesSettingsStore.to;
      await store.saveTrackInventory(false);
      const held = holdReply(server, pushPath);
      // Not awaited, since this sync cannot end before the held reply is released below.
      const first = counter.sync();
      await held.arrived();
      // The push has already arrived, so it cannot contain this second switch. No other sync is
      // started, so the same run must deliver it for the result to be false, false and the newer
      // stamp.
      await store.saveTrackComponents(false);
      await held.release();
      expect(await first).toBe(true);
      expect(uploaded()).toEqual([false, false, await store.readSettingsUpdatedAtMs()]);
      expect(await store.isDirtyForShopExtraSync()).toBe(false);
    });
  });

  it("a switch one counter saved reaches the shop's other counter at its next sync", async () => {
    const { server, counter } = shop();
    const other = await openShippedCounter(server, 'B');
    try {
      // The other counter syncs once before the switch changes, so what it sees later comes from
      // its next sync and not from its first.
      await other.as(async () => expect(await other.sync()).toBe(true));
      await counter.as(async () => {
        await PosSalesSettingsStore.to.saveTrackInventory(false);
        expect(await counter.sync()).toBe(true);
      });
      await other.as(async () => {
        expect(await other.sync()).toBe(true);
        const seen = await PosSalesSettingsStore.to.load();
        expect([seen.trackInventory, seen.trackComponents]).toEqual([false, true]);
      });
    } finally {
      // This counter is opened by the test itself, so it is closed here even when an expectation
      // throws.
      await other.close();
    }
  });
});
