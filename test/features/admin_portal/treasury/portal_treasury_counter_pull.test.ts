// The portal's treasury writes as a counter of the shop meets them: each is a change of the
// shop's feed that the counter's next sync session applies to its own treasury.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import type { RunningShopServer } from '../../../support/shop_server/index.ts';
import { seededOwnerPhone } from '../../../support/shop_server/shop_server_seed.ts';

/**
 * Opened afresh before each test and closed after it, so rows and entries from one test can't
 * reach the next.
 */
let shop: { server: RunningShopServer; counter: ShippedCounter };
beforeEach(async () => {
  shop = await openShopWithCounter();
});
afterEach(async () => {
  await closeShopWithCounter(shop);
});

/**
 * Logs in as the seeded owner on each call, then sends the request under the seeded shop's path
 * with the token it got. The HTTP status isn't looked at: a refusal comes back as parsed JSON like
 * a success does, so callers have to check `success` or the field they need themselves.
 */
async function ownerCall(path: string, method: string, body?: unknown): Promise<Record<string, unknown>> {
  const base = shop.server.url;
  const login = (await (await fetch(`${base}/v2/api/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone_e164: seededOwnerPhone, password: shop.server.seed!.owner.password }) })).json()) as { access_token: string };
  const reply = await fetch(`${base}/v2/api/admin/shops/${shop.server.seed!.shop.id}${path}`, { method, headers: { 'content-type': 'application/json', authorization: `Bearer ${login.access_token}` }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * Reads the counter's own table, not the server's, so a portal write shows here only once a sync
 * has applied it. Ordering by id keeps the list comparison stable.
 */
const rows = () => shop.counter.rows<{ amount: string; comment: string; category: string; payment_method: string; payment_ref: string | null; type: string }>('SELECT amount, comment, category, payment_method, payment_ref, type FROM treasury ORDER BY id');

it("an entry the owner adds, edits and deletes is the counter's after each sync", async () => {
  const made = await ownerCall('/treasury', 'POST', { treasury_type: 'expense', amount: '1500.0', comment: 'rent', category: 'مرافق', payment_method: 'digital', payment_ref: 'Faisal · 778' });
  // The id from the create reply is what the later edit and delete address, so both act on this
  // same entry.
  const id = (made.entry as { id: number }).id;
  expect(await shop.counter.sync()).toBe(true);
  // Amounts are compared as text: '1500.0' was sent and '1500' is expected, so the trailing zero
  // has to be gone by the time the row is stored.
  expect(await rows()).toEqual([{ amount: '1500', comment: 'rent', category: 'مرافق', payment_method: 'digital', payment_ref: 'Faisal · 778', type: 'expense' }]);

  // The edit moves the entry to cash and leaves out `payment_ref`. The row read after the next
  // sync must then hold null, which shows that the old 'Faisal · 778' doesn't outlive the change
  // of method.
  expect((await ownerCall(`/treasury/${id}`, 'PATCH', { treasury_type: 'expense', amount: '1200.5', comment: 'rent', category: 'مرافق', payment_method: 'cash' })).success).toBe(true);
  expect(await shop.counter.sync()).toBe(true);
  expect(await rows()).toEqual([{ amount: '1200.5', comment: 'rent', category: 'مرافق', payment_method: 'cash', payment_ref: null, type: 'expense' }]);

  expect((await ownerCall(`/treasury/${id}`, 'DELETE')).success).toBe(true);
  expect(await shop.counter.sync()).toBe(true);
  expect(await rows()).toEqual([]);
});

it('refuses a body that is not an entry and writes nothing', async () => {
  // The bodies are turned down for different reasons: the type 'gift', an amount of zero, a
  // comment that is only a space, and the payment method 'credit'.
  for (const body of [{ treasury_type: 'gift', amount: '1', comment: 'x', payment_method: 'cash' }, { treasury_type: 'income', amount: '0', comment: 'x', payment_method: 'cash' }, { treasury_type: 'income', amount: '5', comment: ' ', payment_method: 'cash' }, { treasury_type: 'income', amount: '5', comment: 'x', payment_method: 'credit' }]) {
    expect((await ownerCall('/treasury', 'POST', body)).success).toBe(false);
  }
  // A reply without success doesn't prove that nothing was stored, so the server's live records
  // are read directly. One look after the loop covers the four bodies, and it relies on the shop
  // starting with no treasury entries.
  expect(shop.server.shops.of(shop.server.seed!.shop.id).sync.live('treasury_entry')).toEqual([]);
});
