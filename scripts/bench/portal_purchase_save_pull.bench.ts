// A 200-line purchase invoice written on the owner portal: the editor's save through the portal
// client to the stand-in's reply, then a counter's whole sync session pulling it and taking its
// stock, beside the bare work: the same body posted with fetch, the feed read by a second device in
// pages of the size the server gives counters, each page's header, payable, lines and products'
// stock and prices written by hand in one transaction on the counter's database (as the counter
// commits a page), and the catalog read. Each side first takes in, untimed, what the other side
// posted, so neither applies two invoices. The session rests between two pages of the feed to give
// the screen its turns; the cashier waits for that rest too, so the figure holds it. The note gives
// the rest as the session's timer measured it, and ours without it against the same baseline. The
// counter and the bare pull and apply run in a child process without playwright, as the shipped
// counter's sync runs in the host with Node's promise hooks off; the stand-in and the saves stay here.
import { PurchaseInvoiceEditorController } from '../../src/features/admin_portal/invoices/controllers/purchase_invoice_editor_controller.ts';
import { newIdempotencyKey } from '../../src/features/admin_portal/shared/index.ts';
import { SecureStorageKeys } from '../../src/platform/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../test/support/portal_stand_in.ts';
import { RestedRounds } from './pull_rest_figures.ts';
import { openCounterChild, type CounterChild } from './counter_child/counter_child_driver.ts';

const lineCount = 200;
/** Past the editor's debounce of its draft writes. */
const draftDebounceWaitMs = 450;

let portal: PortalStandIn | null = null;
let counter: CounterChild | null = null;
let supplierId = 0;
let round = 0;
let oursCalls = 0;
const saveMs: number[] = [];
const syncMs: number[] = [];
const restMs: number[] = [];
// A counter syncs all day, so its sessions are measured warm. Its save and session run through far
// more code than the bare side's few calls, and the compiler takes about three sessions to settle on
// it: with one call before the rounds, the first measured rounds of ours were 20-30 % slower than the
// last, and the median of five caught them. Each side gets the same calls before its rounds.
const warmUp = 3;
const rested = new RestedRounds(warmUp);
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const productUid = (n: number) => `bench-product-${n}`;

function body(step: number): Record<string, unknown> {
  const lines = Array.from({ length: lineCount }, (_, n) => ({ product_id: n + 1, product_name: `Product ${n}`, quantity: 10, unit_price: 2 + step / 10, bonus_quantity: 1 }));
  const prices = Object.fromEntries(lines.map((line) => [String(line.product_id), 2 + step / 10]));
  return { supplier_id: supplierId, supplier_name: 'Nile', use_manual_total: false, external_invoice_ref: `B-${step}`, lines, product_purchase_price_updates: prices, product_sale_price_updates: prices };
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
    // A person pauses between typing the last line and pressing save: the debounced draft is on
    // the disk by then, untimed here as in their typing.
    await new Promise((resolve) => setTimeout(resolve, draftDebounceWaitMs));
    await portal!.fx.temp.platform.preferences.settled();
    const t0 = performance.now();
    const saved = await editor.save();
    if (!saved.ok) throw new Error(`the save failed: ${saved.message}`);
    await editor.dispose();
    const t1 = performance.now();
    // The session rests once after every page the feed said more follows; it is in the figure, as the wait is the cashier's.
    const session = await counter!.sync();
    // The note's medians leave the warm-up call out, as the figures do.
    if (oursCalls > 0) {
      saveMs.push(t1 - t0);
      syncMs.push(session.ms);
      restMs.push(session.restMs);
    }
    restTotal += session.restMs;
    rests += session.rests;
    total += t1 - t0 + session.ms;
  }
  oursCalls += 1;
  rested.ours(total / iterations, restTotal / iterations, rests / iterations);
  return total / iterations;
}

async function timeBaseline(iterations: number): Promise<number> {
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    round += 1;
    await counter!.bareDrain();
    const t0 = performance.now();
    const reply = await fetch(`${portal!.server.url}/v2/api/admin/shops/${portal!.shopId}/purchase-invoices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${(await portal!.fx.temp.platform.secureStore.read(SecureStorageKeys.portalAdminAccessToken)) ?? ''}`, 'idempotency-key': newIdempotencyKey() },
      body: JSON.stringify(body(round)),
    });
    if (!reply.ok) throw new Error(`the bare post failed: ${reply.status}`);
    // Read as the editor reads it: the reply says which invoice was made.
    await reply.json();
    const posted = performance.now() - t0;
    total += posted + (await counter!.barePull(round));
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
  // The bare side's rounds lie 25-50 % apart (the stand-in shares its process with the saves): its
  // median wants more than five.
  rounds: 11,
  warmUp,
  async setup(): Promise<void> {
    portal = await startPortalStandIn();
    const catalog = portal.server.catalog;
    catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Goods' }];
    catalog.products = Array.from({ length: lineCount }, (_, n) => ({ external_id: productUid(n), id: n + 1, name: `Product ${n}`, price: 5, purchase_price: 2, category_external_id: 'c-1', quantity: 100 }));
    supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Nile', newIdempotencyKey())).supplier as { id: number }).id;
    counter = await openCounterChild(portal.server, 'bench', 'purchase');
  },
  ours: unused,
  baseline: unused,
  timeOurs,
  timeBaseline,
  note: () => `pages of ${counter?.pageSize ?? 0}; of ours: the save to its reply ${median(saveMs).toFixed(0)} ms, the counter's sync session ${median(syncMs).toFixed(0)} ms with ${median(restMs).toFixed(0)} ms of it the rest between pages, measured; ${rested.note()}; ${counter?.note() ?? ''}`,
  async teardown(): Promise<void> {
    await counter?.close();
    await portal?.close();
  },
};
