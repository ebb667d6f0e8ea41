// The benchmark's host, in its own process as in the shop: the catalog of the size asked (1,000 or
// 100,000 products) with its barcodes, a scale unit, the codes the scans use and a few products
// named with a letter no other has, served by the real host to the bench page.
import { startHost } from '../../../src/host/host_server.ts';
import { productNameKey } from '../../../src/database/product_name_key.ts';
import { stopOnRequest } from '../bench_host.ts';
import { buildCatalogBench } from '../catalog_fixture.ts';
import { exactCode, rareProducts, rareWord, scaleItemCode } from './input_operations.ts';

export interface InputHostReady {
  readonly kind: 'ready';
  readonly port: number;
  readonly token: string;
  readonly documentsDir: string;
}

const webRoot = process.argv[2];
const products = Number(process.argv[3]);
if (webRoot === undefined || !Number.isInteger(products) || products < 1_000) throw new Error('usage: input_host.ts <web root> <products, 1000 or more>');

const bench = await buildCatalogBench(products);
const executor = bench.database.executor;
await executor.execute("UPDATE product_measurement_units SET barcode_prefix = '21', is_divisible = 1 WHERE id = 1");
await executor.execute('INSERT INTO product_barcodes (product_id, code) VALUES (?, ?), (?, ?)', [Math.floor(products * 0.04242), exactCode, Math.floor(products * 0.07777), scaleItemCode]);
// Spread over the catalog, so the rare match is not simply the first rows.
const step = Math.floor(products / rareProducts);
await executor.batch(
  Array.from({ length: rareProducts }, (_unused, index) => {
    const name = `Product ${index * step + 1} ${rareWord}`;
    return { sql: 'UPDATE products SET name = ?, name_key = ? WHERE id = ?', params: [name, productNameKey(name), index * step + 1] };
  }),
);
bench.raw.close();
await bench.database.close();

const host = await startHost({ platform: bench.temp.platform, port: 0, webRoot, serverUrl: null, appVersion: 'bench' });
stopOnRequest(host, () => bench.temp.cleanup());
process.send?.({ kind: 'ready', port: host.port, token: host.token, documentsDir: bench.temp.platform.documentsDir } satisfies InputHostReady);
