/*
 * Checks the cache of people offered as invoice sellers: counter users, and further names found on
 * invoices. A load is served from the device's stored preferences when they hold a readable list,
 * and otherwise asks the server and stores the reply. The tests count the requests that reach the
 * server to tell one from the other. A failed or incomplete reply must not be stored, nor one
 * overtaken by an invalidation, because a stored list stays until it is invalidated.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PortalShopInvoicePeopleCache, PortalShopInvoicePeopleSnapshot } from '../../../../src/features/admin_portal/invoices/index.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { blockPreferencesFile } from '../../../support/blocked_preferences_file.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { productUidsOf, saleRecords, sessionRecord } from '../../../support/shop_server/pushed_sales.ts';

let portal: PortalStandIn;
// A fresh server and fresh preferences for each test: the request counts start at 0 and no list
// stored by an earlier test can answer a load.
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  await portal.close();
});

/**
 * Counted when called, so a test can compare the number before and after a load. An unchanged
 * count means that the stored list was used.
 */
const optionsCalls = () => portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/invoices/creator-options`).length;

describe('the invoice people cache', () => {
  it('asks the server once, keeps the counter users and the further names on invoices, until invalidated', async () => {
    // The creator is not one of the shop's counter users, so the name belongs among the further
    // names, while the shop's own 'admin' is listed among the portal people.
    const sale = { uid: 'sale-1', number: 1, createdAtMs: portal.nowMs, total: '5', sessionUid: 'session-1', creator: 'Night cashier' };
    await pushFromAnotherCounter(portal.server, [sessionRecord('session-1', portal.nowMs - 1000), ...saleRecords(sale)], productUidsOf([sale]));
    const cache = PortalShopInvoicePeopleCache.to;
    const first = await cache.load(portal.shopId);
    expect(first.portalPeople.map((row) => row.sellerQ)).toEqual(['admin']);
    // The server's id is a number and the snapshot keeps it as text, hence the conversion.
    expect(first.portalPeople[0]!.id).toBe(String(portal.server.store.counterUsers(portal.shopId)[0]!.id));
    expect(first.cashiers.map((row) => row.label)).toEqual(['Night cashier']);
    await cache.load(portal.shopId);
    expect(optionsCalls()).toBe(1);
    await cache.invalidate(portal.shopId);
    // The fault is set after the invalidation, so the next load has no stored list to hide behind.
    // `load` then gives an empty snapshot instead of throwing, and the count of 2 proves that the
    // server was asked.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/invoices/creator-options`, 'status_500');
    expect(await cache.load(portal.shopId)).toEqual(PortalShopInvoicePeopleSnapshot.empty());
    expect(optionsCalls()).toBe(2);
  });

  it.each<[string, Record<string, unknown>]>([
    ['its people', { success: true, cashiers: [] }],
    ['its cashiers', { success: true, people: [] }],
  ])('a reply without %s is no list, and is not kept as an empty one', async (_name, body) => {
    const path = `/v2/api/admin/shops/${portal.shopId}/invoices/creator-options`;
    const cache = PortalShopInvoicePeopleCache.to;
    // `tryLoad` says null where `load` would give an empty snapshot, so a caller can tell a failed
    // read from a shop without people. The load after it finds 'admin', which shows that the half
    // reply was not stored.
    expect(await withTamperedReply(portal.server.url, (at) => at === path, body, () => cache.tryLoad(portal.shopId))).toBeNull();
    expect((await cache.load(portal.shopId)).portalPeople.map((row) => row.sellerQ)).toEqual(['admin']);
  });

  // The server's list came, but the device could not keep it: it was dropped, and the picker said the list could not be loaded.
  it('a list the device cannot store is still served, and asked for again next time', async () => {
    const unblock = await blockPreferencesFile(portal.fx.temp.dataDir);
    try {
      expect((await PortalShopInvoicePeopleCache.to.tryLoad(portal.shopId))?.portalPeople.map((row) => row.sellerQ)).toEqual(['admin']);
    } finally {
      // Unblocked even when the expectation fails, since the teardown and the load below need the
      // preferences file to be usable again.
      await unblock();
    }
    await PortalShopInvoicePeopleCache.to.load(portal.shopId);
    expect(optionsCalls()).toBe(2);
  });

  it('an empty or unreadable stored value is asked for again', async () => {
    const preferences = portal.fx.temp.platform.preferences;
    const key = PortalShopInvoicePeopleCache._key(portal.shopId);
    // An empty text, a text that is no JSON, and valid JSON of the wrong shape. The key is removed
    // after each round, so the list the load has just stored cannot answer the next one: three
    // values, three requests.
    for (const stored of ['', 'not json', '[1]']) {
      await preferences.setString(key, stored);
      await PortalShopInvoicePeopleCache.to.load(portal.shopId);
      await preferences.remove(key);
    }
    expect(optionsCalls()).toBe(3);
  });

  // A null `seller_q` gives way to `sellerQ`, a number id becomes text, an entry without either
  // gets empty texts, and the bare 'skip' is dropped. In the second reply `people` is a map
  // instead of a list and reads as no people, while its cashier is kept.
  it.each([
    [{ people: [{ id: 12, seller_q: null, sellerQ: 'ali' }, { label: 'x' }, 'skip'], cashiers: [] }, [{ id: '12', sellerQ: 'ali' }, { id: '', sellerQ: '' }], 0],
    [{ people: { id: 1 }, cashiers: [{ label: 'Mona', seller_q: 'mona' }] }, [], 1],
  ])('reads a reply %#', (reply, people, cashiers) => {
    const snapshot = PortalShopInvoicePeopleSnapshot.fromApi(reply);
    expect(snapshot.portalPeople).toMatchObject(people);
    expect(snapshot.cashiers).toHaveLength(cashiers);
    // Writing and reading back must lose nothing, as later loads are answered from the stored
    // form.
    expect(PortalShopInvoicePeopleSnapshot.fromJson(PortalShopInvoicePeopleSnapshot.toJson(snapshot))).toEqual(snapshot);
  });

  // The list has no expiry: a reply asked for before a counter user changed must not be kept after it.
  it('a list that arrives after the shop was invalidated is not stored', async () => {
    const cache = PortalShopInvoicePeopleCache.to;
    const held = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/invoices/creator-options`);
    const loading = cache.load(portal.shopId);
    // The order matters: the request has reached the server before the shop is invalidated, and
    // the reply is let go only afterwards. That makes the list older than the invalidation.
    await held.arrived();
    await cache.invalidate(portal.shopId);
    await held.release();
    // The caller who was waiting still gets the list. It is just not written to the preferences,
    // so the next load asks again and the count reaches 2.
    expect((await loading).portalPeople).toHaveLength(1);
    expect(portal.fx.temp.platform.preferences.getString(PortalShopInvoicePeopleCache._key(portal.shopId))).toBeNull();
    await cache.load(portal.shopId);
    expect(optionsCalls()).toBe(2);
  });
});
