// A 200-line purchase invoice written on the owner portal: the editor's save through the portal
// client to the stand-in's reply, then a counter's whole sync session pulling it and taking its
// stock, beside the bare work: the same body posted with fetch, the feed pages and the catalog read
// with fetch by a second device, and the header, payable, lines and the 200 products' stock and
// prices written by hand in one transaction on the counter's database.
import { PurchaseInvoiceEditorController } from '../../src/features/admin_portal/invoices/controllers/purchase_invoice_editor_controller.ts';
import { newIdempotencyKey } from '../../src/features/admin_portal/shared/index.ts';
import { SecureStorageKeys } from '../../src/platform/index.ts';
import { openStockCounter, type StockCounter } from '../../test/core/sync/domains/inventory/stock_counters.ts';
import { startPortalStandIn, type PortalStandIn } from '../../test/support/portal_stand_in.ts';

const lineCount = 200;

let portal: PortalStandIn | null = null;
let counter: StockCounter | null = null;
let supplierId = 0;
let bareKey = '';
let pullToken = 'tok_0';
let round = 0;
const saveMs: number[] = [];
const syncMs: number[] = [];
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

async function barePull(url: string): Promise<{ uid: string; entity: string; payload: Record<string, unknown> }[]> {
  const call = (path: string, init: RequestInit = {}) => fetch(`${url}${path}`, { ...init, headers: { 'content-type': 'application/json', 'x-api-key': bareKey } });
  const changes: { uid: string; entity: string; payload: Record<string, unknown>; change_id: number }[] = [];
  for (;;) {
    const page = (await (await call(`/v1/api/v4/sync/pull?since=${pullToken}&limit=500`)).json()) as { data: { changes: typeof changes; next_pull_token: string; has_more: boolean } };
    changes.push(...page.data.changes);
    if (page.data.changes.length > 0) await call('/v1/api/v4/sync/pull/ack', { method: 'POST', body: JSON.stringify({ change_ids: page.data.changes.map((change) => change.change_id) }) });
    pullToken = page.data.next_pull_token;
    if (!page.data.has_more) break;
  }
  await (await call('/v1/api/sync/inventory-catalog')).json();
  return changes;
}

export default {
  name: 'portal purchase: a 200-line invoice saved to its reply, then pulled by a counter with its stock',
  iterations: 1,
  rounds: 5,
  warmUp: 1,
  async setup(): Promise<void> {
    portal = await startPortalStandIn();
    const catalog = portal.server.catalog;
    catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Goods' }];
    catalog.products = Array.from({ length: lineCount }, (_, n) => ({ external_id: productUid(n), id: n + 1, name: `Product ${n}`, price: 5, purchase_price: 2, category_external_id: 'c-1', quantity: 100 }));
    supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Nile', newIdempotencyKey())).supplier as { id: number }).id;
    counter = await openStockCounter(portal.server, 'bench');
    await counter.sync();
    bareKey = await bareDevice(portal);
    await barePull(portal.server.url);
  },
  async ours(): Promise<void> {
    round += 1;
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
    await counter!.sync();
    saveMs.push(t1 - t0);
    syncMs.push(performance.now() - t1);
  },
  async baseline(): Promise<void> {
    round += 1;
    const reply = await fetch(`${portal!.server.url}/v2/api/admin/shops/${portal!.shopId}/purchase-invoices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await portal!.fx.temp.platform.secureStore.read(SecureStorageKeys.portalAdminAccessToken) ?? ''}`, 'idempotency-key': newIdempotencyKey() },
      body: JSON.stringify(body(round)),
    });
    if (!reply.ok) throw new Error(`the bare post failed: ${reply.status}`);
    const changes = await barePull(portal!.server.url);
    const db = counter!.database;
    await db.transaction(async (tx) => {
      const payable = changes.find((change) => change.entity === 'payable');
      const payableId = Number((await tx.execute('INSERT INTO payables (amount, paid_amount, payment_status, sync_uid, is_server, is_synced) VALUES (?, 0, ?, ?, 1, 1)', [Number(payable?.payload.amount ?? 0), 'unpaid', `bare-${payable?.uid ?? round}`])).lastInsertRowid);
      const invoiceId = Number((await tx.execute('INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, use_manual_total, payable_id, is_synced, sync_uid) VALUES ((SELECT MIN(id) FROM purchase_suppliers), ?, ?, 0, ?, 1, ?)', [100_000 + round, Number(payable?.payload.amount ?? 0), payableId, `bare-invoice-${round}`])).lastInsertRowid);
      for (const change of changes.filter((entry) => entry.entity === 'purchase_invoice_line')) {
        const quantity = Number(change.payload.quantity) + Number(change.payload.bonus_quantity);
        await tx.execute('INSERT INTO purchase_invoice_lines (invoice_id, product_id, quantity, unit_price, bonus_quantity, product_name, is_synced, sync_uid) VALUES (?, (SELECT id FROM products WHERE sync_uid = ?), ?, ?, ?, ?, 1, ?)', [invoiceId, String(change.payload.product_uid), Number(change.payload.quantity), Number(change.payload.unit_price), Number(change.payload.bonus_quantity), String(change.payload.product_name), `bare-${change.uid}`]);
        await tx.execute('UPDATE products SET quantity = quantity + ?, purchase_price = ?, price = ? WHERE sync_uid = ?', [quantity, Number(change.payload.unit_price), Number(change.payload.unit_price), String(change.payload.product_uid)]);
      }
    });
  },
  note: () => `of ours: the save to its reply ${median(saveMs).toFixed(0)} ms, the counter's sync session ${median(syncMs).toFixed(0)} ms`,
  async teardown(): Promise<void> {
    await counter?.close();
    await portal?.close();
  },
};
