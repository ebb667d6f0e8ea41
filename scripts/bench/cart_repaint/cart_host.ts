// The cart benchmark's host, in its own process as in the shop: the real host serving the
// benchmark page over an empty shop file (the page only needs to be served; the cart is in memory).
import { startHost } from '../../../src/host/host_server.ts';
import { AppDatabase } from '../../../src/database/app_database.ts';
import { makeTempPlatform } from '../../../test/support/temp_platform.ts';
import type { BenchHostReady } from '../browser_bench_stack.ts';

const webRoot = process.argv[2];
if (webRoot === undefined) throw new Error('usage: cart_host.ts <web root>');

const temp = await makeTempPlatform();
// The bench stack opens a bare connection to the shop file beside the host; the file must exist.
const database = new AppDatabase({ platform: temp.platform });
await database.executor.query('SELECT 1');
await database.close();
const host = await startHost({ platform: temp.platform, port: 0, webRoot, serverUrl: null, appVersion: 'bench' });

process.on('message', (request: { readonly kind: string }) => {
  if (request.kind !== 'stop') return;
  void (async () => {
    await host.close();
    await temp.cleanup();
    process.exit(0);
  })();
});
const ready: BenchHostReady = { kind: 'ready', port: host.port, token: host.token, documentsDir: await temp.platform.files.documentsDirectory() };
process.send?.(ready);
