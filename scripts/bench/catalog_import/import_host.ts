// The benchmark's host, in its own process as in the shop, over an empty counter database.
import { startHost } from '../../../src/host/host_server.ts';
import { AppDatabase } from '../../../src/database/app_database.ts';
import { makeTempPlatform } from '../../../test/support/temp_platform.ts';
import { stopOnRequest } from '../bench_host.ts';

export interface ImportHostReady {
  readonly kind: 'ready';
  readonly port: number;
  readonly token: string;
  readonly documentsDir: string;
}

const webRoot = process.argv[2];
// Checked before the temp platform exists, so a bad call leaves nothing to clean up.
if (webRoot === undefined) throw new Error('usage: import_host.ts <web root>');

const temp = await makeTempPlatform();
const database = new AppDatabase({ platform: temp.platform });
// Run so that the shop file exists before the ready message invites other connections to it.
await database.executor.query('SELECT 1');
await database.close();
/**
 * Port 0 lets the system pick a free port; the real one is read from host.port.
 */
const host = await startHost({ platform: temp.platform, port: 0, webRoot, serverUrl: null, appVersion: 'bench' });
// Registered before the ready message, so an early stop request finds its handler.
stopOnRequest(host, () => temp.cleanup());
process.send?.({ kind: 'ready', port: host.port, token: host.token, documentsDir: temp.platform.documentsDir } satisfies ImportHostReady);
