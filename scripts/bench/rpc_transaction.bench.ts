// A short write transaction (begin, one insert, commit) as a page makes it, over the socket to a
// real host, beside the same transaction on the node driver in-process: the price of the RPC hop.
import { startHost, type RunningHost } from '../../src/host/host_server.ts';
import { connectToHost, type BrowserPlatform } from '../../src/platform/browser/index.ts';
import type { SqlDriver } from '../../src/platform/index.ts';
import { webSocketWithOrigin } from '../../test/host/support/origin_websocket.ts';
import { makeTempPlatform, type TempPlatform } from '../../test/support/temp_platform.ts';

export const name = 'rpc transaction (begin, insert, commit)';
export const iterations = 200;

let temp: TempPlatform | null = null;
let host: RunningHost | null = null;
let page: BrowserPlatform | null = null;
let overRpc: SqlDriver | null = null;
let inProcess: SqlDriver | null = null;

const createTable = 'CREATE TABLE IF NOT EXISTS sale (id INTEGER PRIMARY KEY, total REAL NOT NULL, at INTEGER NOT NULL)';
const insertSale = 'INSERT INTO sale (total, at) VALUES (?, ?)';

export async function setup(): Promise<void> {
  temp = await makeTempPlatform();
  host = await startHost({ platform: temp.platform, port: 0, webRoot: temp.dataDir, serverUrl: null, appVersion: 'bench' });
  page = await connectToHost({ url: `ws://127.0.0.1:${host.port}/rpc`, token: host.token, WebSocketImpl: webSocketWithOrigin(`http://127.0.0.1:${host.port}`) });
  overRpc = await page.sql.open('bench_rpc.db');
  inProcess = await temp.platform.sql.open('bench_node.db');
  // Both at the application's durability: every commit waits for the log to reach the disk.
  for (const db of [overRpc, inProcess]) {
    await db.execute('PRAGMA journal_mode = WAL');
    await db.execute('PRAGMA synchronous = FULL');
    await db.execute(createTable);
  }
}

async function oneSale(db: SqlDriver | null): Promise<void> {
  if (db === null) throw new Error('setup() has not run');
  const tx = await db.begin();
  await tx.execute(insertSale, [12.5, Date.now()]);
  await tx.commit();
}

export function ours(): Promise<void> {
  return oneSale(overRpc);
}

export function baseline(): Promise<void> {
  return oneSale(inProcess);
}

export async function teardown(): Promise<void> {
  await page?.close();
  await host?.close();
  await temp?.cleanup();
  page = null;
  host = null;
  temp = null;
  overRpc = null;
  inProcess = null;
}
