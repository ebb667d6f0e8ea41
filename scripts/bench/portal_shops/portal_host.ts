// The portal benchmarks' host, in its own process as on the owner's machine: the real host serving
// the bench page, its requests going out to the stand-in, which runs in the bench's process as the
// shop server runs on a machine of its own.
import { AppDatabase } from '../../../src/database/app_database.ts';
import { startHost } from '../../../src/host/host_server.ts';
import { makeTempPlatform } from '../../../test/support/temp_platform.ts';
import { stopOnRequest } from '../bench_host.ts';
import type { BenchHostReady } from '../browser_bench_stack.ts';

const [webRoot, serverUrl] = process.argv.slice(2);
if (webRoot === undefined || serverUrl === undefined) throw new Error('usage: portal_host.ts <web root> <server url>');

const temp = await makeTempPlatform();
// The shop file a host always has; the portal pages read none of it.
const database = new AppDatabase({ platform: temp.platform });
await database.ensureRuntimeSchemaPatches();
await database.close();
const host = await startHost({ platform: temp.platform, port: 0, webRoot, serverUrl, appVersion: 'bench' });
stopOnRequest(host, () => temp.cleanup());
process.send?.({ kind: 'ready', port: host.port, token: host.token, documentsDir: temp.platform.documentsDir } satisfies BenchHostReady);
