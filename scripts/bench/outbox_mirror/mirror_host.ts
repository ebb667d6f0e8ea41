// The mirror benchmark's host, in its own process as in the shop: the mirror's 10,000 unsynced
// rows, with the start-up patches run first, served by the real host to the bench page.
import { AppDatabase } from '../../../src/database/app_database.ts';
import { startHost } from '../../../src/host/host_server.ts';
import { stopOnRequest } from '../bench_host.ts';
import { makeTempPlatform } from '../../../test/support/temp_platform.ts';
import type { BenchHostReady } from '../browser_bench_stack.ts';
import { seedMirrorShop } from './mirror_shop.ts';

const webRoot = process.argv[2];
if (webRoot === undefined) throw new Error('usage: mirror_host.ts <web root>');

const temp = await makeTempPlatform();
const database = new AppDatabase({ platform: temp.platform });
await database.ensureRuntimeSchemaPatches();
await seedMirrorShop(database);
await database.close();

const host = await startHost({ platform: temp.platform, port: 0, webRoot, serverUrl: null, appVersion: 'bench' });
stopOnRequest(host, () => temp.cleanup());
process.send?.({ kind: 'ready', port: host.port, token: host.token, documentsDir: temp.platform.documentsDir } satisfies BenchHostReady);
