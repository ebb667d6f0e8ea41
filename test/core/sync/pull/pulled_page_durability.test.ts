// A page with more to come commits without waiting for the disk, and reaches it in the rest before
// its acknowledgement (the page store the session's wiring builds): the durable step writes the
// page's record again as it was, in a commit that waits, and writes nothing when no page waits.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { putCounterSyncServices } from '../../../../src/app/counter_sync_services.ts';
import { counterSyncSessionDeps } from '../../../../src/app/counter_sync_session.ts';
import { v4PullPhaseServices } from '../../../../src/app/sync_session_wiring.ts';
import { Get } from '../../../../src/core/get.ts';
import type { PulledPageStore } from '../../../../src/core/sync/orchestration/v4_pull_phase.ts';
import type { SqlExecutor, SqlTransactionOptions } from '../../../../src/platform/index.ts';
import { change, makePullFixture, type PullFixture } from './pull_fixture.ts';
import { recordingTransactions } from './recorded_transactions.ts';

let fx: PullFixture;

/** Each transaction of the wiring's page store: whether its commit waits for the disk, and its statements. */
interface Commit {
  readonly durable: boolean;
  readonly statements: string[];
}
let commits: Commit[] = [];

function pages(): PulledPageStore {
  const recorded = recordingTransactions(fx.database, () => commits.at(-1)!.statements);
  const database = new Proxy(recorded, {
    get(target, property, receiver) {
      if (property !== 'transaction') return Reflect.get(target, property, receiver) as unknown;
      return <T>(work: (tx: SqlExecutor) => Promise<T>, options?: SqlTransactionOptions) => {
        commits.push({ durable: options?.durable !== false, statements: [] });
        return target.transaction(work, options as never);
      };
    },
  });
  return v4PullPhaseServices(counterSyncSessionDeps({ platform: fx.temp.platform, executor: () => fx.database.executor, database: () => database, refreshPurchaseNav: null })).pages;
}

const page = [change('product_category', 'c-1', { name: 'Goods' }, { server_seq: 1 }), ...[1, 2, 3].map((n) => change('product', `p-${n}`, { name: `Product ${n}`, price: 5 * n, purchase_price: 2, category_uid: 'c-1' }, { server_seq: 1 + n }))];
const stored = () => fx.rows('SELECT sync_uid, price FROM products ORDER BY sync_uid');
/** The bytes of the file's write-ahead log: a commit that wrote nothing to it waited for no disk. */
function logBytes(): number {
  const files = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)]));
  return files(fx.temp.dataDir)
    .filter((file) => file.endsWith('-wal'))
    .reduce((sum, file) => sum + statSync(file).size, 0);
}
const recordRow = () => fx.rows('SELECT * FROM sync_v4_pull_page_record');

beforeEach(async () => {
  fx = await makePullFixture();
  commits = [];
  putCounterSyncServices(fx.temp.platform, { executor: () => fx.database.executor, database: () => fx.database });
});
afterEach(async () => {
  Get.reset();
  await fx.cleanup();
});

it.each([
  ['with more to come, without waiting for the disk', { durable: false }, false],
  ['as the last, waiting for it', {}, true],
])('a page %s lands whole with its record', async (_, options, durable) => {
  const record = await pages().apply(page, 'tok_9', 'tok_0', options);
  expect(commits.map((commit) => commit.durable)).toEqual([durable]);
  expect(await stored()).toEqual([
    { sync_uid: 'p-1', price: 5 },
    { sync_uid: 'p-2', price: 10 },
    { sync_uid: 'p-3', price: 15 },
  ]);
  expect(await pages().pending()).toEqual({ nextToken: record.nextToken, changeIds: record.changeIds, flagRows: page.map(({ entity, uid }) => ({ entity, uid })) });
});

it('the durable step writes the record again, as it was, in one commit that waits for the disk', async () => {
  const store = pages();
  await store.apply(page, 'tok_9', 'tok_0', { durable: false });
  const before = await recordRow();
  expect(before).toHaveLength(1);
  commits = [];
  const logged = logBytes();
  await store.durable();
  expect(logBytes()).toBeGreaterThan(logged);
  expect(commits).toHaveLength(1);
  expect(commits[0]!.durable).toBe(true);
  // A commit that changed no byte would write nothing and wait for nothing: the row goes and comes back.
  expect(commits[0]!.statements.filter((sql) => /^(DELETE|INSERT)/.test(sql))).toHaveLength(2);
  expect(await recordRow()).toEqual(before);
  expect(await stored()).toHaveLength(3);
});

it('with no page waiting for its acknowledgement the durable step writes nothing', async () => {
  const store = pages();
  await store.apply(page, 'tok_9', 'tok_0', { durable: false });
  await store.clear();
  commits = [];
  await store.durable();
  expect(commits.flatMap((commit) => commit.statements).filter((sql) => /^(DELETE|INSERT|UPDATE)/.test(sql))).toEqual([]);
  expect(await store.pending()).toBeNull();
  expect(await recordRow()).toEqual([]);
});
