// The v4 feed from a shop server gone wrong, through the real pull over HTTP: values no product may
// hold are refused and counted, and a cursor that does not move ends the pull with an error.
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { sendRawJson, startTamperingProxy, type TamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { openStandInPullFixture, type StandInPullFixture } from './stand_in_pull_fixture.ts';

let fx: StandInPullFixture;
let proxy: TamperingProxy;
/**
 * The change ids acknowledged, in the order they reached the feed. It is emptied by its length
 * between tests, being a constant that the feed's handler pushes into.
 */
const acked: number[] = [];
/**
 * How many times the pull endpoint was asked, which tells a retry or a further page from a pull
 * that stopped.
 */
let pulls = 0;

beforeEach(async () => {
  fx = await openStandInPullFixture();
  // Stands between the app and the fixture's server, and the base URL is pointed at it, so a test
  // can answer in the server's place.
  proxy = await startTamperingProxy(fx.server.url);
  configureApiBaseUrl(proxy.url);
  acked.length = 0;
  pulls = 0;
});
afterEach(async () => {
  await proxy.close();
  await fx.close();
});

const pullPath = '/v1/api/v4/sync/pull';

/** The feed answers every pull with `page(since)`, written as raw JSON text, and takes every acknowledgement. */
function serveFeed(page: (since: string) => string): void {
  proxy.tamper = (request, response: ServerResponse, path) => {
    if (path === pullPath) {
      pulls += 1;
      // The request holds a path without a host, which URL cannot parse by itself, hence the base.
      // A pull without a cursor hands the page an empty text.
      sendRawJson(response, page(new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('since') ?? ''));
      return true;
    }
    if (path === `${pullPath}/ack`) {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      // The ids are read once the whole body has arrived, since it may come in several chunks, and
      // the reply is sent after they are noted.
      request.on('end', () => {
        acked.push(...(JSON.parse(body) as { change_ids: number[] }).change_ids);
        sendRawJson(response, '{"success": true, "data": {}}');
      });
      return true;
    }
    return false;
  };
}

/**
 * The price is put in as JSON text and not as a number, because JSON.stringify could not write the
 * values needed here: it turns an infinite number or NaN into null.
 */
const product = (id: number, price: string) =>
  `{"change_id": ${id}, "server_seq": ${id}, "cursor": ${id}, "entity": "product", "uid": "p-${id}", "change_type": "upsert", "payload": {"name": "item ${id}", "price": ${price}, "quantity": 1}}`;
/**
 * Changes are joined as raw text too, so a page can hold entries that are no object at all.
 */
const page = (changes: readonly string[], next: string, hasMore: boolean) =>
  `{"success": true, "data": {"changes": [${changes.join(', ')}], "next_pull_token": "${next}", "has_more": ${hasMore}}}`;

describe('a reply without end', () => {
  it('fails the pull with a clear error past the limit, applies nothing and keeps the host small', async () => {
    // Spaces, which JSON allows between the parts of a list. The body stays well formed however
    // long it grows, so size is what has to end it, not a parse error.
    const megabyte = Buffer.alloc(1024 * 1024, 0x20);
    let sent = 0;
    proxy.tamper = (_request, response, path) => {
      if (path !== pullPath) return false;
      pulls += 1;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"success": true, "data": {"changes": [');
      const more = () => {
        // Looks at the response again after each chunk, so the loop ends as soon as the client
        // hangs up. When the write buffer is full it waits for the drain event; writing on
        // regardless would pile the chunks up in this process, whose memory is being measured.
        for (let open = !response.destroyed; open; open = !response.destroyed) {
          sent += megabyte.length;
          if (!response.write(megabyte)) return void response.once('drain', more);
        }
      };
      more();
      return true;
    };
    const before = await fx.rows('SELECT COUNT(*) AS n FROM products');
    // The highest memory use seen, sampled every 20 ms while the pull runs. The feed lives in this
    // process too, so the figure covers both ends.
    let peak = process.memoryUsage().rss;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    try {
      await expect(fx.pull()).rejects.toThrow(tr('server_reply_too_large'));
    } finally {
      // Cleared on failure as well, or the timer would go on running after the test.
      clearInterval(sampler);
    }
    // Asked once: a reply past the limit is not asked for again.
    expect(pulls).toBe(1);
    // 64 MiB is 64 chunks of a megabyte, so at least 65 were handed over: the reply was cut off
    // for passing a limit and not at the first chunk.
    expect(sent).toBeGreaterThan(64 * 1024 * 1024);
    // A bound on the whole process, runtime included. A client that kept collecting the reply
    // would climb past it.
    expect(peak).toBeLessThan(600 * 1024 * 1024);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM products')).toEqual(before);
  });
});

describe('a deleted product the records here name', () => {
  // Refused by the database for the lines that name it, the delete came back on every pull and the
  // product stayed on sale.
  it.each([
    ['a sale', async (productId: number) => {
      // The chain a sale line needs: a user opens the session, the session holds the invoice, and
      // the line names both the invoice and the product.
      const user = await fx.insert('users', { name: 'Huda', password_hash: 'h', role: 1 });
      const session = await fx.insert('work_sessions', { opened_by_user_id: user, opened_at: 1_773_100_000, is_synced: 1 });
      const invoice = await fx.insert('sale_invoices', { session_id: session, invoice_number: 1, subtotal: '4', adjustment_kind: 'none', grand_total: '4', payment_method: 'cash', order_type: 'takeaway', is_synced: 1 });
      await fx.insert('sale_invoice_lines', { invoice_id: invoice, product_id: productId, quantity: '1', unit_price: '4', line_total: '4', is_synced: 1 });
    }],
    ['a purchase', async (productId: number) => {
      // The same for a purchase: the invoice names a supplier and a payable, and its line names
      // the product.
      const supplier = await fx.insert('purchase_suppliers', { name: 'Acme', is_synced: 1 });
      const payable = await fx.insert('payables', { amount: 4, paid_amount: 0, payment_status: 'unpaid', is_synced: 1 });
      const invoice = await fx.insert('purchase_invoices', { supplier_id: supplier, internal_number: 1, total_amount: 4, payable_id: payable, is_synced: 1 });
      await fx.insert('purchase_invoice_lines', { invoice_id: invoice, product_id: productId, quantity: 1, unit_price: 4, is_synced: 1 });
    }],
  ])('by %s stays for it, off sale, and the delete is acknowledged', async (_name, record) => {
    // The product comes in by the feed first, so it carries the uid p-1 that the delete will name.
    // The records then point at its local id.
    serveFeed(() => page([product(1, '4')], 'tok_1', false));
    await fx.pull();
    const [held] = await fx.rows("SELECT id FROM products WHERE sync_uid = 'p-1'");
    await record(held!.id as number);
    const deleted = '{"change_id": 2, "server_seq": 2, "cursor": 2, "entity": "product", "uid": "p-1", "change_type": "delete", "payload": {}}';
    serveFeed(() => page([deleted], 'tok_2', false));
    // The delete counts as applied although the row stays. The row ends with is_active 0 and
    // is_synced 1, so it is off sale and does not wait to be sent back up.
    expect(await fx.pull()).toMatchObject({ received: 1, acknowledged: 1, refused: 0 });
    expect(acked).toContain(2);
    expect(await fx.rows("SELECT is_active, is_synced FROM products WHERE sync_uid = 'p-1'")).toEqual([{ is_active: 0, is_synced: 1 }]);
  });
});

describe('values no product may hold', () => {
  it('are refused, counted and left unacknowledged, while a sound change beside them lands', async () => {
    // Seven ways to a bad price: 1e999 overflows to Infinity when the JSON is parsed, the quoted
    // ones become NaN or infinite only if read as numbers, -5 is below zero, and 1e308 is finite
    // but far above the largest price allowed.
    const prices = ['"NaN"', '1e999', '-1e999', '"Infinity"', '-5', '1e308', '"1e400"'];
    // The bad prices get change ids 1 to 7 and the sound one gets 8, last in the page, so a
    // refusal that stopped the page would keep it out.
    serveFeed(() => page([...prices.map((price, index) => product(index + 1, price)), product(8, '12.5')], 'tok_8', false));
    const result = await fx.pull();
    expect(result).toMatchObject({ received: 8, acknowledged: 1, refused: prices.length });
    expect(await fx.rows("SELECT name, price FROM products WHERE name LIKE 'item %'")).toEqual([{ name: 'item 8', price: 12.5 }]);
    expect(acked).toEqual([8]);
    // The cursor passes what was acknowledged; the server keeps the refused ones, unacknowledged, and sends them again.
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_8');
  });

  // Both ends of the allowed range count as prices, and a number sent as text is stored as a
  // number.
  it.each([
    ['zero', '0', 0],
    ['the largest price', '1000000000000', 1_000_000_000_000],
    ['a price as text', '"19.75"', 19.75],
  ])('%s is a price', async (_name, price, stored) => {
    serveFeed(() => page([product(1, price)], 'tok_1', false));
    expect(await fx.pull()).toMatchObject({ acknowledged: 1, refused: 0 });
    expect(await fx.rows("SELECT price FROM products WHERE name = 'item 1'")).toEqual([{ price: stored }]);
  });
});

describe('entries of a page that are no change', () => {
  it('are counted as refused, while a sound change beside them lands', async () => {
    serveFeed(() => page(['7', 'null', '"garbage"', product(1, '4')], 'tok_1', false));
    // A number, a null and a text carry no change id that could be acknowledged. They still count
    // as received, so the refusals show in the totals.
    expect(await fx.pull()).toMatchObject({ received: 4, acknowledged: 1, refused: 3 });
    expect(acked).toEqual([1]);
    expect(await fx.rows("SELECT name FROM products WHERE sync_uid = 'p-1'")).toEqual([{ name: 'item 1' }]);
  });
});

describe('a page without its list of changes', () => {
  // A reply that lost its list is no page of nothing: the cursor stays for the next pull to take it.
  it.each([
    ['left out', '{"success": true, "data": {"next_pull_token": "tok_9", "has_more": false}}'],
    ['null', '{"success": true, "data": {"changes": null, "next_pull_token": "tok_9", "has_more": false}}'],
    ['a text', '{"success": true, "data": {"changes": "none", "next_pull_token": "tok_9", "has_more": false}}'],
  ])('fails the pull with the cursor kept when the list is %s', async (_name, reply) => {
    // A cursor from an earlier pull. The reply offers tok_9, so finding tok_5 afterwards shows
    // that the token of a broken page was not taken.
    await SyncHealthPrefs.to.setPullCursor('tok_5', 0);
    serveFeed(() => reply);
    await expect(fx.pull()).rejects.toThrow(tr('pull_not'));
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_5');
    expect(acked).toEqual([]);
  });
});

describe('an upsert without its data', () => {
  // Acknowledged as applied, it was forgotten by the server with nothing written and nothing said.
  it.each([
    ['a text', '"garbage"'],
    ['null', 'null'],
  ])('as %s is refused, counted and left unacknowledged, while a sound change beside it lands', async (_name, payload) => {
    // The payload is placed as JSON text: the first case sends a string, the second a null.
    // Everything around it is a complete change, so the payload alone is at fault.
    const bare = `{"change_id": 1, "server_seq": 1, "cursor": 1, "entity": "product", "uid": "p-1", "change_type": "upsert", "payload": ${payload}}`;
    serveFeed(() => page([bare, product(2, '4')], 'tok_2', false));
    expect(await fx.pull()).toMatchObject({ received: 2, acknowledged: 1, refused: 1 });
    expect(acked).toEqual([2]);
    expect(await fx.rows("SELECT name FROM products WHERE sync_uid IN ('p-1', 'p-2')")).toEqual([{ name: 'item 2' }]);
  });

  // The parents a child names come in the same page, so only the missing field keeps the row out.
  const employee = '{"change_id": 10, "server_seq": 10, "cursor": 10, "entity": "employee", "uid": "e-10", "change_type": "upsert", "payload": {"name": "Hana", "daily_salary": "100"}}';
  // The parent of the insurance rows below. The ids 10 and 11 keep the parents apart from the
  // incomplete change 1 and the product 2.
  const company = '{"change_id": 11, "server_seq": 11, "cursor": 11, "entity": "insurance_company", "uid": "c-11", "change_type": "upsert", "payload": {"name": "Nile Care", "coverage_percent": "20"}}';
  // For rows that need no parent beyond the product p-2, which is in the page anyway.
  const alone: readonly string[] = [];
  it.each([
    ['a product without a name', 'product', '{"price": 3, "quantity": 1}', alone],
    ['a category whose name is blank', 'product_category', '{"name": "  "}', alone],
    ['a unit whose name is null', 'product_measurement_unit', '{"name": null}', alone],
    // Money rows the handler cannot write: acknowledged, the entry or debt was gone for good from this device.
    ['a treasury entry without its amount', 'treasury_entry', '{"type": "income", "comment": "float"}', alone],
    ['a treasury entry without its type', 'treasury_entry', '{"amount": "25.50"}', alone],
    ['a receivable whose amount is blank', 'receivable', '{"customer_name": "Sami", "amount": "  "}', alone],
    ['a receivable payment without its date', 'receivable_payment', '{"amount": "5", "receivable_uid": "r-9"}', alone],
    ['an employee without a name', 'employee', '{"daily_salary": "100"}', alone],
    ['a supplier whose name is blank', 'purchase_supplier', '{"name": " ", "phone": "0100"}', alone],
    ['a counter user without a password digest', 'app_user', '{"name": "Lina", "role": 1}', alone],
    ['a counter user without a role', 'app_user', '{"name": "Lina", "password_hash": "ab12"}', alone],
    ['a waiter without a name', 'pos_waiter', '{"created_at_ms": 1767225600000}', alone],
    ['a tenant whose name is blank', 'tenant', '{"name": " ", "phone_number": "0100"}', alone],
    ['an attendance naming no employee', 'employee_attendance', '{"date_ms": 1767225600000, "daily_amount": "50"}', alone],
    ['an attendance without its date', 'employee_attendance', '{"employee_uid": "e-10", "daily_amount": "50"}', [employee]],
    ['an adjustment without its type', 'employee_adjustment', '{"employee_uid": "e-10", "amount": "15"}', [employee]],
    ['a salary payment without its amount', 'employee_salary_payment', '{"employee_uid": "e-10", "payment_date_ms": 1767225600000}', [employee]],
    ['a purchase invoice naming no supplier', 'purchase_invoice', '{"internal_number": 4, "total_amount": "80"}', alone],
    ['a purchase line naming no invoice', 'purchase_invoice_line', '{"product_uid": "p-2", "quantity": 1, "unit_price": "2"}', alone],
    ['a barcode without its code', 'product_barcode', '{"product_uid": "p-2"}', alone],
    ['a barcode naming no product', 'product_barcode', '{"code": "6221000000017"}', alone],
    ['an expiry date without its date', 'product_expiry_date', '{"product_uid": "p-2"}', alone],
    ['a raw-material link without its quantity', 'product_raw_material_link', '{"product_uid": "p-2", "raw_material_product_uid": "p-2"}', alone],
    ['a tombstone without the table it deleted from', 'tombstone', '{"deleted_id": 3, "target_external_id": "p-2"}', alone],
    ['a notification without its server id', 'notification', '{"title": "Stock", "message": "Rice is low"}', alone],
    ['an insurance company without a name', 'insurance_company', '{"coverage_percent": "10"}', alone],
    ['an insurance member without a card number', 'insurance_member', '{"company_uid": "c-11", "customer_name": "Sami"}', [company]],
    ['a settlement without its month', 'insurance_company_settlement', '{"company_external_id": "c-11", "year": 2026, "amount_paid": "40"}', [company]],
    ['a settlement payment without its date', 'insurance_company_settlement_payment', '{"company_external_id": "c-11", "year": 2026, "month": 3, "amount": "40"}', [company]],
  ])('as %s is refused the same way, where nothing was written and it was acknowledged', async (_name, entity, payload, parents) => {
    // The incomplete row comes first in the page, ahead of the product and the parents. Its uid
    // x-1 matches nothing stored, so no earlier row could supply the missing field.
    const incomplete = `{"change_id": 1, "server_seq": 1, "cursor": 1, "entity": "${entity}", "uid": "x-1", "change_type": "upsert", "payload": ${payload}}`;
    serveFeed(() => page([incomplete, product(2, '4'), ...parents], 'tok_2', false));
    // With one parent the page holds three changes, of which two are acknowledged and one refused;
    // with none it holds two, one of each.
    expect(await fx.pull()).toMatchObject({ received: 2 + parents.length, acknowledged: 1 + parents.length, refused: 1 });
    // Checked by length and membership and not as a list, so the test does not fix the order in
    // which the product and the parents are acknowledged.
    expect(acked).toHaveLength(1 + parents.length);
    expect(acked).toContain(2);
    expect(acked).not.toContain(1);
    expect(await fx.rows("SELECT name FROM products WHERE sync_uid = 'p-2'")).toEqual([{ name: 'item 2' }]);
  });

  // Written as its JSON text, such a name stood on the product list and the receipts.
  it.each([
    ['a product', 'product', '{"name": {"ar": "شاي"}, "price": 3}'],
    ['a category', 'product_category', '{"name": ["Drinks"]}'],
    ['a unit', 'product_measurement_unit', '{"name": true}'],
    ['a supplier', 'purchase_supplier', '{"name": ["Delta"]}'],
    ['an insurance company', 'insurance_company', '{"name": {"en": "Nile"}}'],
    ['a waiter', 'pos_waiter', '{"name": {"first": "Sami"}}'],
    ['a tenant', 'tenant', '{"name": ["Rana"]}'],
    ['an employee', 'employee', '{"name": {"first": "Hadi"}}'],
    ['a counter user', 'app_user', '{"name": ["Lina"], "role": 1, "password_hash": "ab12"}'],
  ])('as %s whose name is no text is refused, and nothing of it is written', async (_name, entity, payload) => {
    // The name is present but is a map, a list or a flag. A check for a missing or blank name
    // would let these through, so the type has to be looked at as well.
    const odd = `{"change_id": 1, "server_seq": 1, "cursor": 1, "entity": "${entity}", "uid": "x-1", "change_type": "upsert", "payload": ${payload}}`;
    serveFeed(() => page([odd, product(2, '4')], 'tok_2', false));
    expect(await fx.pull()).toMatchObject({ received: 2, acknowledged: 1, refused: 1 });
    expect(acked).toEqual([2]);
  });

  // A code held as its JSON text never scans; a line's product name so held stands on the purchase.
  it.each([
    ['a barcode code sent as a list', 'product_barcode', '{"product_uid": "p-2", "code": ["6221"]}', 'SELECT code FROM product_barcodes'],
    ['a barcode code sent as a flag', 'product_barcode', '{"product_uid": "p-2", "code": true}', 'SELECT code FROM product_barcodes'],
    ['a purchase line product name sent as a map', 'purchase_invoice_line', '{"invoice_id": 4, "product_uid": "p-2", "quantity": 1, "product_name": {"ar": "شاي"}}', 'SELECT product_name FROM purchase_invoice_lines'],
  ])('%s is refused, and nothing of it is written', async (_name, entity, payload, read) => {
    const odd = `{"change_id": 3, "server_seq": 3, "cursor": 3, "entity": "${entity}", "uid": "x-3", "change_type": "upsert", "payload": ${payload}}`;
    // The product p-2 goes first, so the row that names it is not refused for an unknown product:
    // what is left is the code or the name of the wrong type.
    serveFeed(() => page([product(2, '4'), odd], 'tok_3', false));
    expect(await fx.pull()).toMatchObject({ received: 2, acknowledged: 1, refused: 1 });
    expect(acked).toEqual([2]);
    // The table is read whole: neither the row itself nor one with the odd field left empty may
    // have been written.
    expect(await fx.rows(read)).toEqual([]);
  });

  it('as no payload at all is refused as well', async () => {
    // The key is absent here, whereas the case above sends it as null; both have to end as a
    // refusal.
    serveFeed(() => page(['{"change_id": 1, "server_seq": 1, "cursor": 1, "entity": "product", "uid": "p-1", "change_type": "upsert"}'], 'tok_1', false));
    expect(await fx.pull()).toMatchObject({ acknowledged: 0, refused: 1 });
    expect(acked).toEqual([]);
  });
});

describe('a cursor that does not move', () => {
  // One case echoes the cursor the client sent, the other gives tok_1 to a client that is at
  // tok_5.
  it.each([
    ['stays where it was', (since: string) => since],
    ['goes back', () => 'tok_1'],
  ])('ends the pull with an error when it %s and the server says there is more', async (_name, next) => {
    await SyncHealthPrefs.to.setPullCursor('tok_5', 0);
    // The page is empty and promises more, so without a check on the cursor the client would ask
    // for the same page without end.
    serveFeed((since) => page([], next(since), true));
    await expect(fx.pull()).rejects.toThrow(tr('sync_pull_cursor_stuck'));
    // The error comes on the first such reply, with no second request.
    expect(pulls).toBe(1);
  });

  it('a loop between two tokens ends at the first repeat', async () => {
    await SyncHealthPrefs.to.setPullCursor('a', 0);
    // Sent a, the feed answers b; sent b, it answers a. Each step does move the cursor, so
    // comparing with the last token alone would not notice. The second reply brings back the token
    // the pull began with, which makes two requests.
    serveFeed((since) => page([], since === 'a' ? 'b' : 'a', true));
    await expect(fx.pull()).rejects.toThrow(tr('sync_pull_cursor_stuck'));
    expect(pulls).toBe(2);
  });

  it('a feed that moves on is followed to its end', async () => {
    await SyncHealthPrefs.to.setPullCursor('tok_0', 0);
    // From tok_0 the pages bring products 1, 2 and 3 with tokens tok_1 to tok_3. The third says
    // there is no more, as 3 < 3 is false, so the pull ends there with three changes and tok_3
    // stored.
    serveFeed((since) => {
      const at = Number(since.replace('tok_', ''));
      return page([product(at + 1, '3')], `tok_${at + 1}`, at + 1 < 3);
    });
    expect(await fx.pull()).toMatchObject({ received: 3, acknowledged: 3, refused: 0 });
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_3');
  });
});
