// The sale screen benchmark's host, in its own process as `npm start` runs it: the real host serving
// the built application over an enrolled counter's file of 100,000 products (the catalog fixture, a
// stored code for the scans with product barcodes on, twenty products named with a rare word), the manager "mona" (1234),
// automatic sync off and no shop server, so that nothing but the person's own steps reaches the host.
import { startHost } from '../../../src/host/host_server.ts';
import { productNameKey } from '../../../src/database/product_name_key.ts';
import { hashPassword } from '../../../src/features/pos/user/controllers/password_digest.ts';
import { stopOnRequest } from '../bench_host.ts';
import type { BenchHostReady } from '../browser_bench_stack.ts';
import { buildCatalogBench } from '../catalog_fixture.ts';
import { exactCode, rareProducts, rareWord } from '../sale_input/input_operations.ts';
import { screenUser } from './screen_user.ts';

const webRoot = process.argv[2];
const products = Number(process.argv[3]);
if (webRoot === undefined || !Number.isInteger(products) || products < 1_000) throw new Error('usage: screen_host.ts <web root> <products, 1000 or more>');

const bench = await buildCatalogBench(products);
const { platform } = bench.temp;
const executor = bench.database.executor;
await executor.execute('INSERT INTO product_barcodes (product_id, code) VALUES (?, ?)', [Math.floor(products * 0.04242), exactCode]);
const step = Math.floor(products / rareProducts);
await executor.batch(
  Array.from({ length: rareProducts }, (_unused, index) => {
    const name = `Product ${index * step + 1} ${rareWord}`;
    return { sql: 'UPDATE products SET name = ?, name_key = ? WHERE id = ?', params: [name, productNameKey(name), index * step + 1] };
  }),
);
// The first screen's products and the scanned one are sold again and again: their shelves never run out.
await executor.execute('UPDATE products SET quantity = 1000000 WHERE id <= 30 OR id = ?', [Math.floor(products * 0.04242)]);
await executor.execute('INSERT INTO users (name, password_hash, role, permissions_json, is_synced) VALUES (?, ?, 2, NULL, 1)', [screenUser.name, hashPassword(screenUser.password)]);
await platform.secureStore.write('apiKey', 'ak_bench_sale_screen');
const now = Date.now();
await platform.preferences.setInt('trusted_time_millis', now);
await platform.preferences.setString('trusted_time_source', 'user');
await platform.preferences.setInt('device_time_at_sync_millis', now);
await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
await platform.preferences.setBool('pos_sales_product_barcodes_enabled', true);
bench.raw.close();
await bench.database.close();

const host = await startHost({ platform, port: 0, webRoot, serverUrl: null, appVersion: 'bench' });
stopOnRequest(host, () => bench.temp.cleanup());
process.send?.({ kind: 'ready', port: host.port, token: host.token, documentsDir: platform.documentsDir } satisfies BenchHostReady);
