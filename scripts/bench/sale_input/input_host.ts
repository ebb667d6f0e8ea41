// The benchmark's host, in its own process as in the shop: the 100,000-product catalog with its
// barcodes, a scale unit and the codes the scans use, served by the real host to the bench page.
import { startHost } from '../../../src/host/host_server.ts';
import { stopOnRequest } from '../bench_host.ts';
import { buildCatalogBench } from '../catalog_fixture.ts';
import { exactCode, scaleItemCode } from './input_operations.ts';

export interface InputHostReady {
  readonly kind: 'ready';
  readonly port: number;
  readonly token: string;
  readonly documentsDir: string;
}

const webRoot = process.argv[2];
if (webRoot === undefined) throw new Error('usage: input_host.ts <web root>');

const bench = await buildCatalogBench();
const executor = bench.database.executor;
await executor.execute("UPDATE product_measurement_units SET barcode_prefix = '21', is_divisible = 1 WHERE id = 1");
await executor.execute('INSERT INTO product_barcodes (product_id, code) VALUES (4242, ?), (7777, ?)', [exactCode, scaleItemCode]);
bench.raw.close();
await bench.database.close();

const host = await startHost({ platform: bench.temp.platform, port: 0, webRoot, serverUrl: null, appVersion: 'bench' });
stopOnRequest(host, () => bench.temp.cleanup());
process.send?.({ kind: 'ready', port: host.port, token: host.token, documentsDir: bench.temp.platform.documentsDir } satisfies InputHostReady);
