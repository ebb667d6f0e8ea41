import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { _num, _supplierName, createAdminPurchaseSuppliersController, supplierTableName } from '../../../../src/features/admin_portal/suppliers/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { sendRawJson, startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { takeMessages } from '../treasury/portal_feedback.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { expireOwnerTokens } from '../../../support/portal_journey.ts';
import { PortalAdminApi } from '../../../../src/features/admin_portal/shared/index.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  await portal.close();
});

describe('the supplier pages\' readings', () => {
  // An amount with a thousands comma is not read in part: '1,000' gives 0, neither 1 nor 1000, the
  // same as null and plain text.
  it.each<[unknown, string]>([
    ['12.50', '12.5'],
    [7, '7'],
    [null, '0'],
    ['1,000', '0'],
    ['abc', '0'],
  ])('_num of %j is %s', (value, expected) => {
    expect(_num(value).toString()).toBe(expected);
  });

  // The expected names are functions so that `tr` runs inside the test and not while this table is
  // built. A blank `name` is passed over for `supplier_name`, then for wording made from the id.
  // With none of these the two readings part: the page has words of its own, the table an empty
  // string.
  it.each<[Record<string, unknown>, () => string, () => string]>([
    [{ name: '  ', supplier_name: ' Acme ' }, () => 'Acme', () => 'Acme'],
    [{ id: 9 }, () => tr('supplier_6', { id: '9' }), () => tr('supplier_6', { id: '9' })],
    [{}, () => tr('supplier_5'), () => ''],
  ])('%j is named', (row, page, table) => {
    expect(_supplierName(row)).toBe(page());
    expect(supplierTableName(row)).toBe(table());
  });
});

describe('the suppliers page against the stand-in', () => {
  it('lists the pushed suppliers with what is owed to each, adds one the counters then pull, renames it, and refuses to delete one with invoices', async () => {
    // The amounts hang together by uid: the invoice names both the supplier and the payable, so
    // the supplier owes through its invoice, 100.1 - 40.05 = 60.05. The same invoice is why the
    // delete further down is refused.
    await pushFromAnotherCounter(portal.server, [
      { entity: 'purchase_supplier', uid: 'sup-1', payload: { name: 'Grain Co' } },
      { entity: 'payable', uid: 'pay-1', payload: { amount: 100.1, paid_amount: 40.05, payment_status: 'partial' } },
      { entity: 'purchase_invoice', uid: 'pi-1', payload: { supplier_uid: 'sup-1', internal_number: 1, total_amount: 100.1, payable_uid: 'pay-1' } },
    ]);
    const page = createAdminPurchaseSuppliersController(portal.shopId);
    await page.open();
    expect(page.rows.map((row) => [row.name, row.total_invoiced, row.total_paid, row.outstanding])).toEqual([['Grain Co', 100.1, 40.05, 60.05]]);
    expect([page.supplierCount, page.totalOutstanding?.toString()]).toEqual([1, '60.05']);

    await page.add('  Dairy Farm ');
    // The typed spaces are gone and the new supplier stands ahead of Grain Co, so `rows[0]` in the
    // rename below is Dairy Farm.
    expect(page.rows.map((row) => row.name)).toEqual(['Dairy Farm', 'Grain Co']);
    // Looks at the shop's sync records and not at the page: a supplier added in the portal must
    // also reach what the counters pull.
    const feed = portal.server.shops.of(portal.shopId).sync.live('purchase_supplier').map((record) => record.payload.name);
    expect(feed).toContain('Dairy Farm');

    await page.rename(page.rows[0]!, 'Dairy Farms');
    expect(page.rows[0]!.name).toBe('Dairy Farms');

    // Dialogs still open from the add and the rename are closed first, so the one counted below
    // can only come from the refused delete.
    for (const dialog of portal.feedback.dialogs) portal.feedback.pop(dialog.id);
    await page.remove(page.rows.find((row) => row.name === 'Grain Co')!);
    expect(page.rows).toHaveLength(2);
    expect(portal.feedback.dialogs).toHaveLength(1);
    // Said in the page's words, the server's reason beneath them.
    const [refusal] = takeMessages(portal.feedback);
    expect([refusal?.message, refusal?.isError]).toEqual([tr('ui_277e1c4f'), true]);
    expect(refusal?.subMessage).toMatch(/\S/u);
    expect(refusal?.subMessage).not.toBe(tr('ui_277e1c4f'));

    // The text is set first and asked for by `load(1)`; outer spaces and lower case still find
    // Grain Co. `clearSearch` needs no load after it, the full list is back once it is awaited.
    page.setSearch('  grain ');
    await page.load(1);
    expect(page.rows.map((row) => row.name)).toEqual(['Grain Co']);
    await page.clearSearch();
    expect(page.rows).toHaveLength(2);
  });

  it('a supplier whose id came as text is renamed under that id; one without an id sends nothing and says why', async () => {
    const page = createAdminPurchaseSuppliersController(portal.shopId);
    await page.open();
    await page.add('Dairy Farm');
    const id = page.rows[0]!.id as number;
    await page.rename({ ...page.rows[0]!, id: String(id) }, 'Dairy Farms');
    expect(page.rows[0]!.name).toBe('Dairy Farms');
    for (const dialog of portal.feedback.dialogs) portal.feedback.pop(dialog.id);
    // Counts requests of every method but GET, on any path, so a write sent to an unexpected
    // address would show too.
    const writes = () => portal.server.requests.filter((request) => request.method !== 'GET').length;
    const before = writes();
    // `rename` gives its refusal back as text, which a caller can show beside the field, while
    // `remove` returns nothing to check. The two refused calls together leave one dialog.
    expect(await page.rename({ name: 'Dairy Farms' }, 'Other')).toBe(tr('supplier_without_id'));
    await page.remove({ name: 'Dairy Farms' });
    expect(writes()).toBe(before);
    expect(portal.feedback.dialogs).toHaveLength(1);
  });

  it('a failed list keeps the rows; a refresh while a load runs sends nothing', async () => {
    await pushFromAnotherCounter(portal.server, [{ entity: 'purchase_supplier', uid: 'sup-1', payload: { name: 'Grain Co' } }]);
    const page = createAdminPurchaseSuppliersController(portal.shopId);
    await page.open();
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/purchase-suppliers`, 'status_500');
    await page.load(1);
    expect(page.rows).toHaveLength(1);
    const calls = () => portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/purchase-suppliers`).length;
    const before = calls();
    // Both calls are made before either is awaited, so the second meets a load still running: two
    // calls, one request.
    await Promise.all([page.load(1), page.load(1)]);
    expect(calls()).toBe(before + 1);
  });

  /** The list as a server gone wrong answers it; every other request reaches the stand-in. */
  async function withListReply<T>(body: string, run: () => Promise<T>): Promise<T> {
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    const listPath = `/v2/api/admin/shops/${portal.shopId}/purchase-suppliers`;
    proxy.tamper = (request, response, path) => {
      if (request.method !== 'GET' || path !== listPath) return false;
      sendRawJson(response, body);
      return true;
    };
    try {
      return await run();
    } finally {
      // The base url is shared by all api calls, so it goes back even when `run` throws, and
      // before the proxy closes, or a later call could be sent to a closed port.
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  }

  it('a supplier whose amount cannot be read is left out and counted, never shown as owing nothing; the others are kept', async () => {
    const good = { id: 1, name: 'Grain Co', total_invoiced: '100.10', total_paid: 40, outstanding: '60.10' };
    // Five entries, three left out: 'abc' and an object are amounts that cannot be read, and a
    // bare string is no row. The supplier with id 4 has no amounts at all and stays, since a
    // missing amount is not an unreadable one.
    const rows = [good, { id: 2, name: 'Dairy', total_invoiced: 'abc', total_paid: 0, outstanding: 5 }, { id: 3, name: 'Oil', outstanding: { v: 1 } }, 'not a row', { id: 4, name: 'New' }];
    const page = createAdminPurchaseSuppliersController(portal.shopId);
    await withListReply(JSON.stringify({ success: true, suppliers: rows, summary: { supplier_count: 5 }, total_pages: 1 }), () => page.open());
    expect(page.rows.map((row) => row.name)).toEqual(['Grain Co', 'New']);
    expect(page.rowsLeftOut).toBe(3);
    // Rows left out do not make the load a failure.
    expect(page.error).toBeNull();
  });

  it.each([
    ['no list at all', { success: true, summary: { supplier_count: 0 } }],
    ['a list that is not one', { success: true, suppliers: { id: 1 } }],
  ])('a reply with %s is a failure, not "no suppliers": the rows shown stay', async (_case, reply) => {
    await pushFromAnotherCounter(portal.server, [{ entity: 'purchase_supplier', uid: 'sup-1', payload: { name: 'Grain Co' } }]);
    const page = createAdminPurchaseSuppliersController(portal.shopId);
    // Opened on the real list first, so that there is a row to lose when the bad reply comes.
    await page.open();
    await withListReply(JSON.stringify(reply), () => page.load(1));
    expect(page.rows.map((row) => row.name)).toEqual(['Grain Co']);
    expect(page.error).toBe(tr('msg_ce91616c'));
  });

  it('a count and a page count sent as their digits are read, so the later pages stay in reach', async () => {
    const page = createAdminPurchaseSuppliersController(portal.shopId);
    const rows = [{ id: 1, name: 'Grain Co', total_invoiced: 1, total_paid: 0, outstanding: 1 }];
    // One row against a count of '25' and '2' pages: a fallback to the number of rows received
    // would give 1 and fail.
    await withListReply(JSON.stringify({ success: true, suppliers: rows, summary: { supplier_count: '25' }, total_pages: '2' }), () => page.open());
    expect([page.supplierCount, page.totalPages]).toEqual([25, 2]);
  });
});

describe('a supplier write whose answer comes after the owner left the suppliers page', () => {
  const suppliersPath = () => `/v2/api/admin/shops/${portal.shopId}/purchase-suppliers`;
  const listed = () => portal.requestsTo(suppliersPath()).filter((request) => request.method === 'GET').length;

  it.each([
    ['an added supplier', 'add'],
    ['a renamed supplier', 'rename'],
    ['a deleted supplier', 'delete'],
  ] as const)('%s is said, and the page gone asks for no list', async (_, write) => {
    await pushFromAnotherCounter(portal.server, [{ entity: 'purchase_supplier', uid: 'sup-1', payload: { name: 'Grain Co' } }]);
    const page = createAdminPurchaseSuppliersController(portal.shopId);
    await page.open();
    takeMessages(portal.feedback);
    const row = page.rows[0]!;
    // Adding posts to the list path itself, hence the `$`; renaming and deleting go to a path
    // below it, hence the slash.
    const held = holdReply(portal.server, write === 'add' ? `${suppliersPath()}$` : `${suppliersPath()}/`);
    // Not awaited yet: the write cannot finish while its reply is held, so waiting here would
    // never end.
    const done = write === 'add' ? page.add('Dairy Farm') : write === 'rename' ? page.rename(row, 'Grain Farm') : page.remove(row);
    await held.arrived();
    // Closing falls between the request's arrival and its reply, which is the case under test: the
    // server has the write, the page is gone.
    page.close();
    const loads = listed();
    await held.release();
    await done;
    // Exactly one message, and not an error. The owner still learns how the write ended, though no
    // list is loaded for a closed page.
    expect(takeMessages(portal.feedback).map((shown) => shown.isError)).toEqual([false]);
    expect(listed()).toBe(loads);
  });

  // The sign-in page that took the page's place says the sign-in ended: a refusal over it would stand alone.
  it('a delete refused because the sign-in ended says nothing over the sign-in page', async () => {
    await pushFromAnotherCounter(portal.server, [{ entity: 'purchase_supplier', uid: 'sup-1', payload: { name: 'Grain Co' } }]);
    const page = createAdminPurchaseSuppliersController(portal.shopId);
    await page.open();
    takeMessages(portal.feedback);
    // The tokens are expired after the page has opened, so the list loads normally and the delete
    // is the request that meets the ended sign-in.
    await expireOwnerTokens(portal.server.url);
    const held = holdReply(portal.server, `${suppliersPath()}/`);
    const done = page.remove(page.rows[0]!);
    await held.arrived();
    page.close();
    await held.release();
    await done;
    // Shows that the ended sign-in really was noticed; without it, the empty message list below
    // could pass for some other reason.
    expect(PortalAdminApi.to.signInTakenOver).toBe(true);
    expect(takeMessages(portal.feedback)).toEqual([]);
  });
});
