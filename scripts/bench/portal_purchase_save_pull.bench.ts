// A 200-line purchase invoice written on the owner portal: the editor's save through the portal
// client to the stand-in's reply, then a counter's whole sync session pulling it and taking its
// stock, beside the bare work: the same body posted with fetch, the feed read by a second device in
// pages of the size the server gives counters, each page's header, payable, lines and products'
// stock and prices written by hand in one transaction on the counter's database (as the counter
// commits a page), and the catalog read. Each side first takes in, untimed, what the other side
// posted, so neither applies two invoices. The session rests between two pages of the feed to give
// the screen its turns; the cashier waits for that rest too, so the figure holds it. The note gives
// the rest as the session's timer measured it, and ours without it against the same baseline.
import { PurchaseInvoiceEditorController } from '../../src/features/admin_portal/invoices/controllers/purchase_invoice_editor_controller.ts';
import { newIdempotencyKey } from '../../src/features/admin_portal/shared/index.ts';
import { PullPageRests } from '../../src/core/sync/orchestration/pull_page_rests.ts';
import { SyncFastPolicy } from '../../src/core/sync/fast/sync_fast_policy.ts';
import { SecureStorageKeys } from '../../src/platform/index.ts';
import { openStockCounter, type StockCounter } from '../../test/core/sync/domains/inventory/stock_counters.ts';
import { startPortalStandIn, type PortalStandIn } from '../../test/support/portal_stand_in.ts';
import { RestedRounds } from './pull_rest_figures.ts';

const lineCount = 200;

let portal: PortalStandIn | null = null;
let counter: StockCounter | null = null;
let supplierId = 0;
let bareKey = '';
let pullToken = 'tok_0';
let round = 0;
let pageSize = 0;
const saveMs: number[] = [];
const syncMs: number[] = [];
const restMs: number[] = [];
const warmUp = 1;
const rested = new RestedRounds(warmUp);
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const productUid = (n: number) => `bench-product-${n}`;

function body(step: number): Record<string, unknown> {
  const lines = Array.from({ length: lineCount }, (_, n) => ({ product_id: n + 1, product_name: `Product ${n}`, quantity: 10, unit_price: 2 + step / 10, bonus_quantity: 1 }));
  const prices = Object.fromEntries(lines.map((line) => [String(line.product_id), 2 + step / 10]));
  return { supplier_id: supplierId, supplier_name: 'Nile', use_manual_total: false, external_invoice_ref: `B-${step}`, lines, product_purchase_price_updates: prices, product_sale_price_updates: prices };
}

async function bareDevice(stand: PortalStandIn): Promise<string> {
  const shopId = stand.shopId;
  const register = stand.server.store.addRegister(shopId, 'register bench');
  stand.server.store.addEnrolmentCode({ code: 'BENCH-BARE', shop_id: shopId, register_id: register.id, otp: null });
  const reply = (await (await fetch(`${stand.server.url}/v1/api/activate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: 'BENCH-BARE', device_name: 'bare' }) })).json()) as { apiKey: string };
  return reply.apiKey;
}

type FeedChange = { uid: string; entity: string; payload: Record<string, unknown>; change_id: number };

/** The feed from the bare device's cursor in the counters' page size, each page handed to `apply` before its acknowledgement. */
async function barePull(url: string, apply: (changes: readonly FeedChange[]) => Promise<void>): Promise<void> {
  const call = (path: string, init: RequestInit = {}) => fetch(`${url}${path}`, { ...init, headers: { 'content-type': 'application/json', 'x-api-key': bareKey } });
  for (;;) {
    const page = (await (await call(`/v1/api/v4/sync/pull?since=${pullToken}&limit=${pageSize}`)).json()) as { data: { changes: FeedChange[]; next_pull_token: string; has_more: boolean } };
    await apply(page.data.changes);
    if (page.data.changes.length > 0) await call('/v1/api/v4/sync/pull/ack', { method: 'POST', body: JSON.stringify({ change_ids: page.data.changes.map((change) => change.change_id) }) });
    pullToken = page.data.next_pull_token;
    if (!page.data.has_more) break;
  }
  await (await call('/v1/api/sync/fast/inventory-catalog')).json();
}

const wireNumber = (value: unknown): number | null => (value === undefined || value === null ? null : Number(value));

/** A page's invoice rows and stock written by hand in one transaction, as few statements as they take. */
async function bareApply(changes: readonly FeedChange[]): Promise<void> {
  if (changes.length === 0) return;
  const db = counter!.database;
  await db.transaction(async (tx) => {
    const payable = changes.find((change) => change.entity === 'payable');
    if (payable !== undefined) await tx.execute('INSERT INTO payables (amount, paid_amount, payment_status, sync_uid, is_server, is_synced) VALUES (?, 0, ?, ?, 1, 1)', [Number(payable.payload.amount ?? 0), 'unpaid', `bare-${payable.uid}`]);
    const invoice = changes.find((change) => change.entity === 'purchase_invoice');
    if (invoice !== undefined) await tx.execute('INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, use_manual_total, payable_id, is_synced, sync_uid) VALUES ((SELECT MIN(id) FROM purchase_suppliers), ?, ?, 0, (SELECT MAX(id) FROM payables), 1, ?)', [100_000 + round, Number(invoice.payload.total_amount ?? 0), `bare-${invoice.uid}`]);
    for (const change of changes) {
      if (change.entity === 'purchase_invoice_line') {
        await tx.execute('INSERT INTO purchase_invoice_lines (invoice_id, product_id, quantity, unit_price, bonus_quantity, product_name, is_synced, sync_uid) VALUES ((SELECT MAX(id) FROM purchase_invoices), (SELECT id FROM products WHERE sync_uid = ?), ?, ?, ?, ?, 1, ?)', [String(change.payload.product_uid), Number(change.payload.quantity), Number(change.payload.unit_price), Number(change.payload.bonus_quantity), String(change.payload.product_name), `bare-${change.uid}`]);
        await tx.execute('UPDATE products SET quantity = quantity + ? WHERE sync_uid = ?', [Number(change.payload.quantity) + Number(change.payload.bonus_quantity), String(change.payload.product_uid)]);
      } else if (change.entity === 'product') {
        await tx.execute('UPDATE products SET purchase_price = COALESCE(?, purchase_price), price = COALESCE(?, price) WHERE sync_uid = ?', [wireNumber(change.payload.purchase_price), wireNumber(change.payload.price), change.uid]);
      }
    }
  });
}

async function bareDrain(): Promise<void> {
  await barePull(portal!.server.url, () => Promise.resolve());
}

async function timeOurs(iterations: number): Promise<number> {
  let total = 0;
  let restTotal = 0;
  let rests = 0;
  for (let i = 0; i < iterations; i += 1) {
    round += 1;
    await counter!.sync();
    const editor = new PurchaseInvoiceEditorController(portal!.api, portal!.shopId, supplierId, 'Nile', null);
    await editor.bootstrap();
    for (let n = 0; n < lineCount; n += 1) {
      editor.addProduct({ id: n + 1, name: `Product ${n}`, price: 5, purchase_price: 2 + round / 10, aggregation_factor: 1, measurement_unit_is_aggregatable: false, measurement_unit_name: 'item' });
      editor.setLineText(n, 'qtyText', '10');
      editor.setLineText(n, 'bonusText', '1');
    }
    const t0 = performance.now();
    const saved = await editor.save();
    if (!saved.ok) throw new Error(`the save failed: ${saved.message}`);
    await editor.dispose();
    const t1 = performance.now();
    const before = { count: PullPageRests.count, ms: PullPageRests.totalMs };
    await counter!.sync();
    const t2 = performance.now();
    // The session rests once after every page the feed said more follows; it is in the figure, as the wait is the cashier's.
    const rest = PullPageRests.totalMs - before.ms;
    saveMs.push(t1 - t0);
    syncMs.push(t2 - t1);
    restMs.push(rest);
    restTotal += rest;
    rests += PullPageRests.count - before.count;
    total += t2 - t0;
  }
  rested.ours(total / iterations, restTotal / iterations, rests / iterations);
  return total / iterations;
}

async function timeBaseline(iterations: number): Promise<number> {
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    round += 1;
    await bareDrain();
    const t0 = performance.now();
    const reply = await fetch(`${portal!.server.url}/v2/api/admin/shops/${portal!.shopId}/purchase-invoices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${(await portal!.fx.temp.platform.secureStore.read(SecureStorageKeys.portalAdminAccessToken)) ?? ''}`, 'idempotency-key': newIdempotencyKey() },
      body: JSON.stringify(body(round)),
    });
    if (!reply.ok) throw new Error(`the bare post failed: ${reply.status}`);
    await barePull(portal!.server.url, bareApply);
    total += performance.now() - t0;
  }
  rested.baseline(total / iterations);
  return total / iterations;
}

const unused = () => {
  throw new Error('timed by timeOurs and timeBaseline');
};

export default {
  name: 'portal purchase: a 200-line invoice saved to its reply, then pulled by a counter with its stock (the session\'s rest between pages included)',
  iterations: 1,
  rounds: 5,
  warmUp,
  async setup(): Promise<void> {
    portal = await startPortalStandIn();
    const catalog = portal.server.catalog;
    catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Goods' }];
    catalog.products = Array.from({ length: lineCount }, (_, n) => ({ external_id: productUid(n), id: n + 1, name: `Product ${n}`, price: 5, purchase_price: 2, category_external_id: 'c-1', quantity: 100 }));
    supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Nile', newIdempotencyKey())).supplier as { id: number }).id;
    counter = await openStockCounter(portal.server, 'bench');
    await counter.sync();
    pageSize = await counter.as(() => Promise.resolve(SyncFastPolicy.to.pullPageSize));
    bareKey = await bareDevice(portal);
    await bareDrain();
  },
  ours: unused,
  baseline: unused,
  timeOurs,
  timeBaseline,
  note: () => `pages of ${pageSize}; of ours: the save to its reply ${median(saveMs).toFixed(0)} ms, the counter's sync session ${median(syncMs).toFixed(0)} ms with ${median(restMs).toFixed(0)} ms of it the rest between pages, measured; ${rested.note()}`,
  async teardown(): Promise<void> {
    await counter?.close();
    await portal?.close();
  },
};
