// The users pages over the shell's own wiring, against a stand-in shop: the refresh pulls the
// shop's counter users, and the waiters' rights follow the business mode stored here.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shellUserRouteSeams } from '../../src/app/users_wiring.ts';
import { PosBusinessModeStore } from '../../src/features/pos/business_mode/index.ts';
import { UserController } from '../../src/features/pos/user/index.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../support/shipped_counter.ts';
import type { RunningShopServer } from '../support/shop_server/shop_server.ts';

let shop: { server: RunningShopServer; counter: ShippedCounter };

beforeEach(async () => {
  shop = await openShopWithCounter();
});
afterEach(() => closeShopWithCounter(shop));

const names = (rows: readonly { readonly name: string }[]) => rows.map((row) => row.name).sort();

describe('the users pages as the shell wires them', () => {
  it("the refresh brings the shop's counter users from the server and pushes what waits", async () => {
    // The name is taken from the seeded record on the server, which is why the shop has to be
    // opened with a seed: without one this line throws before anything is checked.
    const serverUser = shop.server.seed!.user.name;
    await shop.counter.as(async () => {
      // This read has to come before the refresh. It shows that the counter does not hold the
      // server's user yet, so finding the name on the next line is the work of syncFirst.
      expect(names(await UserController.to.getAllUsers())).not.toContain(serverUser);
      expect(names(await UserController.to.getAllUsers({ syncFirst: true }))).toContain(serverUser);
    });
    // Rows that wait and rows that failed are counted together, so a push that was tried and
    // refused would show here as well.
    expect(await shop.counter.rows("SELECT COUNT(*) AS n FROM sync_outbox WHERE status IN ('pending', 'failed')")).toEqual([{ n: 0 }]);
  });

  it.each([
    ['restaurant', true],
    ['pharmacy', false],
    ['warehouse', false],
  ] as const)('offers the waiters rights in %s mode: %s', async (mode, restaurant) => {
    await shop.counter.as(async () => {
      await PosBusinessModeStore.to.save(mode);
      // Asked only after the save, so the answer has to follow the stored mode.
      expect(await shellUserRouteSeams().isRestaurant()).toBe(restaurant);
    });
  });

});
