// The benchmark's host, in its own process as in the shop: a large shop's database, open work
// sessions to close, and the real host serving the benchmark page. It also times the same
// operations in-process, on the host's own connection, when the bench process asks.
import Database from 'better-sqlite3-multiple-ciphers';
import { join } from 'node:path';
import { startHost } from '../../../src/host/host_server.ts';
import { databaseFileName } from '../../../src/database/database_file.ts';
import { defaultDatabasePassphrase, keyPragmaSql } from '../../../src/database/database_passphrase.ts';
import { NodeSqlDatabases } from '../../../src/platform/node/node_sql_databases.ts';
import { makeTempPlatform } from '../../../test/support/temp_platform.ts';
import { seedSessions } from '../session_fixture.ts';
import { buildShopDatabase } from '../shop_database_fixture.ts';
import { saleProductIds, StackOperations, timeOperation, type StackOperation } from './stack_operations.ts';

export type HostRequest = { readonly kind: 'time'; readonly operation: StackOperation; readonly iterations: number } | { readonly kind: 'stop' };
export type HostReply =
  | { readonly kind: 'ready'; readonly port: number; readonly token: string; readonly pageSessions: number[] }
  | { readonly kind: 'timed'; readonly msPerCall: number }
  | { readonly kind: 'failed'; readonly message: string };

/** Sessions each side closes: one warm-up round and five measured, of two closes each. */
export const closesPerSide = 12;

const webRoot = process.argv[2];
if (webRoot === undefined) throw new Error('usage: stack_host.ts <web root>');
const send = (reply: HostReply): void => void process.send?.(reply);

const temp = await makeTempPlatform();
const shop = await buildShopDatabase(temp);
await shop.executor.execute(`UPDATE products SET quantity = 1000000 WHERE id IN (${saleProductIds.join(', ')})`);
await shop.close();
const documents = await temp.platform.files.documentsDirectory();
const raw = new Database(join(documents, databaseFileName));
raw.pragma("cipher = 'sqlcipher'");
raw.pragma('legacy = 4');
raw.exec(keyPragmaSql(defaultDatabasePassphrase));
raw.pragma('journal_mode = WAL');
const pageSessions = seedSessions(raw, closesPerSide);
const hostSessions = seedSessions(raw, closesPerSide);
raw.close();

const host = await startHost({ platform: temp.platform, port: 0, webRoot, serverUrl: null, appVersion: 'bench' });
// The host's own open gets a connection of its own each time, as a start-up does.
const ownOpen = { sql: new NodeSqlDatabases(documents), files: temp.platform.files, secureStore: temp.platform.secureStore };
const operations = new StackOperations(temp.platform, ownOpen, hostSessions, temp.platform.secondaryDisplay);
await operations.ready();

process.on('message', (request: HostRequest) => {
  if (request.kind === 'stop') {
    void (async () => {
      await host.close();
      await operations.close();
      await temp.cleanup();
      process.exit(0);
    })();
    return;
  }
  timeOperation(operations, request.operation, request.iterations).then(
    (msPerCall) => send({ kind: 'timed', msPerCall }),
    (error: unknown) => send({ kind: 'failed', message: error instanceof Error ? (error.stack ?? error.message) : String(error) }),
  );
});
send({ kind: 'ready', port: host.port, token: host.token, pageSessions });
