// The drain's bare work from a process of its own, as the host's drain runs beside the stand-in
// rather than inside its process: the same re-queue, read, posts and settles as the in-process
// baseline, on a connection of its own to the file at FULL.
import Database from 'better-sqlite3-multiple-ciphers';
import { join } from 'node:path';
import { databaseFileName } from '../../../src/database/database_file.ts';
import { defaultDatabasePassphrase } from '../../../src/database/database_passphrase.ts';
import { bareSettleSql, outboxRowsSql, postBareBatches, type OutboxRowValues } from './bare_posts.ts';
import { requeueAsNewStatements } from './push_shop.ts';

export interface BareChildTarget {
  readonly documentsDir: string;
  readonly url: string;
  readonly apiKey: string;
  readonly shopId: number;
}

export interface BareChildRun {
  readonly batchSize: number;
  readonly generation: number;
}

const target = JSON.parse(process.argv[2] ?? '{}') as BareChildTarget;
const raw = new Database(join(target.documentsDir, databaseFileName));
raw.pragma("cipher = 'sqlcipher'");
raw.pragma('legacy = 4');
raw.key(Buffer.from(defaultDatabasePassphrase, 'utf8'));
raw.pragma('synchronous = FULL');
raw.pragma('busy_timeout = 5000');
const requeue = requeueAsNewStatements(0).map(({ sql }) => raw.prepare(sql));
const select = raw.prepare(outboxRowsSql);

async function run({ batchSize, generation }: BareChildRun): Promise<number> {
  const start = performance.now();
  const params = requeueAsNewStatements(generation).map((statement) => statement.params ?? []);
  raw.transaction(() => requeue.forEach((statement, index) => statement.run(...(params[index] ?? []))))();
  const rows = select.all() as OutboxRowValues[];
  await postBareBatches(target, rows, batchSize, false, (ids) => void raw.prepare(bareSettleSql(ids.length)).run(...ids));
  return performance.now() - start;
}

process.on('message', (message: BareChildRun | 'stop') => {
  if (message === 'stop') {
    raw.close();
    process.disconnect();
    return;
  }
  run(message).then(
    (ms) => process.send?.({ ms }),
    (error: unknown) => process.send?.({ error: String(error) }),
  );
});
process.send?.({ ready: true });
