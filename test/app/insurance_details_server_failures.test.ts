// The insurance company page's server view over the shell's own wiring against a stand-in shop: a
// reply that fails in any way is said over the answer held, and never shown as an empty month.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insuranceDetailsPageServices } from '../../src/app/insurance_pages.tsx';
import { tr } from '../../src/core/i18n/index.ts';
import { InsuranceCompanyDetailsState } from '../../src/features/pos/insurance/index.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../support/shipped_counter.ts';
import type { RunningShopServer, ShopServerFault } from '../support/shop_server/shop_server.ts';

let shop: { server: RunningShopServer; counter: ShippedCounter };

beforeEach(async () => {
  shop = await openShopWithCounter();
});
afterEach(() => closeShopWithCounter(shop));

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 3000 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe("the insurance company page's server view as the shell wires it", () => {
  it.each(['status_500', 'not_json', 'drop_mid_reply'] as const satisfies readonly ShopServerFault[])('a reply with %s is said, the answer held stays', async (fault) => {
    await shop.counter.as(async () => {
      const companyId = Number((await shop.counter.database.executor.execute("INSERT INTO insurance_companies (name, coverage_percent, sync_uid, is_synced) VALUES ('Care', '80', 'ic-1', 1)")).lastInsertRowid);
      const state = new InsuranceCompanyDetailsState(insuranceDetailsPageServices(), companyId, 'Care');
      state.start();
      try {
        state.setSource(true);
        expect(state.useServer).toBe(true);
        await until(() => !state.serverLoading);
        expect([state.serverError, state.serverResult?.page]).toEqual([null, 1]);
        // Every try fails: the page falls back to the older endpoint, and a dropped GET is tried again.
        shop.server.injectFault('/v2/api/insurance', fault, 20);
        state.reloadAllData();
        await until(() => !state.serverLoading);
        expect(state.serverError).toBe(tr('insurance_server_figures_failed'));
        expect(state.serverResult?.page).toBe(1);
        shop.server.clearFaults();
        state.reloadAllData();
        await until(() => !state.serverLoading);
        expect([state.serverError, state.serverResult?.page]).toEqual([null, 1]);
      } finally {
        state.dispose();
      }
    });
  });
});
