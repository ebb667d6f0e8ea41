// The catalog file import of 100,000 rows as a shop runs it: the page's import code in headless
// Chromium against a real host in its own process, from the picked file's bytes to the outcome the
// report shows ("ours"), beside the same rows inserted raw on a bare connection to the same file in
// chunked transactions of 2,000 at the same durability: each product with its name key, its
// barcode with its key and its stock movement's outbox row, keyed by the same uuids the counter
// gives them ("baseline"). The host's resident memory is read during and after the import.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { v5 as uuidv5 } from 'uuid';
import { barcodeCodeKey } from '../../src/database/barcode_code_key.ts';
import { syncWireIds } from '../../src/database/sync_wire_ids.ts';
import { productNameKey } from '../../src/database/product_name_key.ts';
import { startBrowserBench, type BrowserBenchStack } from './browser_bench_stack.ts';
import { importRowCount } from './catalog_import/import_rows.ts';
import type { ImportHostReady } from './catalog_import/import_host.ts';
import type { ImportPageApi } from './catalog_import/import_page.ts';
import type { Benchmark } from './run.ts';

const here = dirname(fileURLToPath(import.meta.url));
let started: Promise<BrowserBenchStack<ImportHostReady>> | null = null;
let peakDuringMb = 0;
let afterMb = 0;
let frames = 0;

async function stack(): Promise<BrowserBenchStack<ImportHostReady>> {
  started ??= (async () => {
    const running = await startBrowserBench<ImportHostReady>({ pageEntry: join(here, 'catalog_import', 'import_page.ts'), hostEntry: join(here, 'catalog_import', 'import_host.ts'), apiName: 'torvaneImportBench', writableRaw: true });
    await running.page.evaluate(async () => (globalThis as unknown as { torvaneImportBench: ImportPageApi }).torvaneImportBench.start());
    return running;
  })();
  return started;
}

function rssMb(pid: number | undefined): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

async function timeImport(iterations: number): Promise<number> {
  const { page, host } = await stack();
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(host.pid))), 100);
    const run = await page.evaluate(async () => (globalThis as unknown as { torvaneImportBench: ImportPageApi }).torvaneImportBench.importOnce());
    clearInterval(sampler);
    if (run.added !== importRowCount) throw new Error(`the import added ${run.added} products`);
    total += run.ms;
    peakDuringMb = Math.max(peakDuringMb, peak);
    afterMb = rssMb(host.pid);
    frames = run.frames;
  }
  return total / iterations;
}

function timeRaw(iterations: number): number {
  let total = 0;
  for (let round = 0; round < iterations; round += 1) total += rawRound();
  return total / iterations;
}

let rawDb: BrowserBenchStack<ImportHostReady>['raw'] | null = null;
/** The namespace of the stock movements' uuids. */
const movementNamespace = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

function rawRound(): number {
  const db = rawDb;
  if (db === null) throw new Error('setup has not run');
  db.exec('DELETE FROM sync_outbox; DELETE FROM product_barcodes; DELETE FROM products');
  const product = db.prepare('INSERT INTO products (name, name_key, measurement_unit_id, price, purchase_price, quantity, is_active, is_server, is_synced, updated_at) VALUES (?, ?, 1, ?, 0, ?, 1, 0, 0, ?)');
  const barcode = db.prepare('INSERT INTO product_barcodes (product_id, code, code_key) VALUES (?, ?, ?)');
  const outbox = db.prepare("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, parent_uid, created_at_ms) VALUES (?, 'inventory_movement', ?, 'append', ?, ?, ?)");
  // The bench page's counter is bound to no register: its ids are scoped as such.
  const ids = syncWireIds(null);
  const chunk = db.transaction((from: number, to: number) => {
    const now = Date.now();
    for (let i = from; i < to; i += 1) {
      const name = `Product ${i} ${['cola', 'tea', 'bread', 'milk', 'soap'][i % 5]}`;
      const quantity = 1 + (i % 50);
      const id = Number(product.run(name, productNameKey(name), 1 + (i % 97), quantity, Math.trunc(now / 1000)).lastInsertRowid);
      const code = `62${String(i).padStart(10, '0')}`;
      barcode.run(id, code, barcodeCodeKey(code));
      // The outbox's keys are uuids, as the counter's are: sequential texts would append to the
      // op id and uid indexes where the counter's rows land all over them, a cheaper write.
      const productUid = ids.externalId('products', id);
      const uid = uuidv5(`pos_manual_stock|${ids.registerId}|${productUid}|${now}|${quantity.toFixed(6)}`, movementNamespace);
      outbox.run(uid, uid, JSON.stringify({ product_local_id: id, product_uid: productUid, delta: quantity, reason: 'csv_import_initial', created_at_ms: now, updated_at_ms: now }), productUid, now);
    }
  });
  const start = performance.now();
  for (let from = 1; from <= importRowCount; from += 2000) chunk(from, Math.min(importRowCount + 1, from + 2000));
  return performance.now() - start;
}

const unused = () => {
  throw new Error('timed by the page and the bare connection themselves');
};

export const benchmarks: Benchmark[] = [
  {
    name: 'catalog file import of 100,000 rows in Chromium vs the same rows raw in chunked transactions',
    iterations: 1,
    rounds: 3,
    setup: async () => {
      rawDb = (await stack()).raw;
    },
    ours: unused,
    baseline: unused,
    timeOurs: (n) => timeImport(n),
    timeBaseline: (n) => Promise.resolve(timeRaw(n)),
    note: () => `host RSS peak during the import ${peakDuringMb.toFixed(0)} MB, after ${afterMb.toFixed(0)} MB; ${frames} round trips per import`,
  },
];

export async function finish(): Promise<void> {
  if (started === null) return;
  const running = await started.catch(() => null);
  started = null;
  rawDb = null;
  await running?.stop();
}
