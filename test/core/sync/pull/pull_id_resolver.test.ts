// Uid resolution inside one transaction, whether the uids are asked one by one, asked ahead
// together, or read whole once the transaction has asked many.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writePulledRow, type PullApplyScope } from '../../../../src/core/sync/pull/pull_apply_scope.ts';
import { PullIdResolver } from '../../../../src/core/sync/pull/pull_id_resolver.ts';
import { InventoryExternalIdMap } from '../../../../src/core/sync/pull/inventory_external_id_map.ts';
import { SyncWireIds } from '../../../../src/core/sync/shared/sync_wire_ids.ts';
import { fixedNowMs, makePullFixture, type PullFixture } from './pull_fixture.ts';
import type { SqlExecutor } from '../../../../src/platform/index.ts';

let fx: PullFixture;
/**
 * Local ids of the five rows seeded before each test; `deleted` names a row that is no longer
 * there.
 */
let ids: { stored: number; twinLow: number; twinHigh: number; derivedOnly: number; deleted: number };

beforeEach(async () => {
  fx = await makePullFixture();
  // The seed rows are written straight through the executor, so the patches are awaited first and
  // the inserts meet the patched tables.
  await fx.database.ensureRuntimeSchemaPatches();
  const debt = (uid: string | null) => fx.insert('receivables', { amount: 10, paid_amount: 0, payment_status: 'unpaid', created_at: 1, updated_at: 1, sync_uid: uid, is_synced: 1 });
  // The awaits run in the order written, which gives `twinLow` a smaller id than `twinHigh`,
  // although both carry 'r-twin'. The last two rows have no stored uid, so only a uid derived from
  // their id can name them.
  ids = { stored: await debt('r-stored'), twinLow: await debt('r-twin'), twinHigh: await debt('r-twin'), derivedOnly: await debt(null), deleted: await debt(null) };
  // Removed after insertion, so its derived uid is well formed but leads to no row.
  await fx.executor.execute('DELETE FROM receivables WHERE id = ?', [ids.deleted]);
});
afterEach(async () => {
  await fx.cleanup();
});

/**
 * Must use the same register id as the default of `makePullFixture`. The resolvers get this same
 * object, so the uids built by `derived` are in the form they recognise.
 */
const wireIds = new SyncWireIds('register-A');
const derived = (id: number) => wireIds.externalId('receivables', id);

type Mode = 'one by one' | 'asked ahead' | 'past the per-row bound';

/**
 * Opens one transaction with a fresh resolver, brings the resolver into the state the mode calls
 * for, then runs `work` inside it. Nothing the resolver holds carries over from another call.
 */
async function inResolver<T>(mode: Mode, uids: readonly string[], work: (scope: PullApplyScope) => Promise<T>): Promise<T> {
  return fx.database.transaction(async (tx) => {
    const resolver = new PullIdResolver(tx, wireIds);
    if (mode === 'asked ahead') await resolver.askUidsAhead('receivables', uids);
    // Sixty different absent uids, r-absent-0 to r-absent-59, are asked singly to drive the
    // resolver past its bound. The count has to stay above that bound, or this mode would merely
    // repeat 'one by one'.
    if (mode === 'past the per-row bound') for (let n = 0; n < 60; n += 1) await resolver._resolveLocalIdByExternal('receivables', `r-absent-${n}`);
    return work({ resolver, nowMs: fixedNowMs, editorName: 'test', serverTotalsOf: new Map() });
  });
}

const modes: readonly Mode[] = ['one by one', 'asked ahead', 'past the per-row bound'];

describe.each(modes)('uids asked %s', (mode) => {
  it('find the stored uid, the lowest of twins, a derived uid of a row here, and nothing for the rest', async () => {
    // Padding around a uid is ignored, but case is not: the upper-cased derived uid finds nothing.
    // `ids.stored + 1000` lies far beyond the five seeded ids, so its derived uid has no row
    // either.
    const cases: readonly (readonly [string, () => number | null])[] = [
      ['r-stored', () => ids.stored],
      ['  r-stored ', () => ids.stored],
      ['r-twin', () => ids.twinLow],
      [derived(ids.derivedOnly), () => ids.derivedOnly],
      [derived(ids.deleted), () => null],
      [derived(ids.stored + 1000), () => null],
      ['r-unknown', () => null],
      [derived(ids.derivedOnly).toUpperCase(), () => null],
    ];
    // The uids go ahead in their raw form, padding included, so 'asked ahead' must trim them just
    // as the single ask does.
    const found = await inResolver(mode, cases.map(([uid]) => uid), async ({ resolver }) => {
      const answers: (number | null)[] = [];
      for (const [uid] of cases) answers.push(await resolver._resolveLocalIdByExternal('receivables', uid));
      return answers;
    });
    expect(found).toEqual(cases.map(([, want]) => want()));
  });

  it('follow the rows the transaction writes: a new uid, a uid moved off its row, a deleted row', async () => {
    const answers = await inResolver(mode, ['r-new', 'r-stored', 'r-moved'], async (scope) => {
      const { resolver } = scope;
      // Asked before any write so that the resolver already has an answer for both uids, a miss
      // and a hit. The writes below must replace those answers, not just fill gaps.
      const before = [await resolver._resolveLocalIdByExternal('receivables', 'r-new'), await resolver._resolveLocalIdByExternal('receivables', 'r-stored')];
      // A null local id makes this an insert; the returned id is what 'r-new' must resolve to
      // afterwards.
      const written = await writePulledRow(scope, 'receivables', null, { amount: 5, paid_amount: 0, payment_status: 'unpaid', created_at: 2, updated_at: 2, sync_uid: 'r-new', is_synced: 1 });
      await writePulledRow(scope, 'receivables', ids.stored, { sync_uid: 'r-moved' });
      // Raw SQL bypasses `writePulledRow`, so the resolver has to be told through `forget` that
      // the row is gone. 'r-twin' must then pass to the remaining twin.
      await resolver.executor.execute('DELETE FROM receivables WHERE id = ?', [ids.twinLow]);
      resolver.forget('receivables', ids.twinLow);
      const after = [
        await resolver._resolveLocalIdByExternal('receivables', 'r-new'),
        await resolver._resolveLocalIdByExternal('receivables', 'r-stored'),
        await resolver._resolveLocalIdByExternal('receivables', 'r-moved'),
        await resolver._resolveLocalIdByExternal('receivables', 'r-twin'),
      ];
      return { before, written, after };
    });
    expect(answers.before).toEqual([null, ids.stored]);
    // In order: the new row's id, nothing for the uid that was moved away, the old row under its
    // new uid, and the higher twin.
    expect(answers.after).toEqual([answers.written, null, ids.stored, ids.twinHigh]);
  });
});

describe('the rows a page names by their uids', () => {
  // Asked one by one, asked ahead, or read whole; the catalog map loaded before, or loaded by the ask itself.
  const cases = modes.flatMap((mode) => [true, false].map((mapLoaded) => ({ mode, mapLoaded })));

  // Three modes, each with the map loaded or not, make six runs.
  it.each(cases)('are found by the catalog map and the stored uids alike ($mode, map loaded first: $mapLoaded)', async ({ mode, mapLoaded }) => {
    const product = (name: string, uid: string) => fx.insert('products', { name, price: 1, quantity: 0, sync_uid: uid, is_synced: 1 });
    const own = await product('Own', 'p-own');
    const twinLow = await product('Twin A', 'p-twin');
    // Its id is not kept, because the lower twin alone should be found.
    await product('Twin B', 'p-twin');
    // A row the server knows by another uid than its own: only the map names it by the server's.
    const mapped = await product('Mapped', 'local-x');
    const asked = ['p-own', ' p-own ', 'p-twin', 'srv-7', 'p-unknown', 'local-x', ''];
    const stored = new InventoryExternalIdMap(fx.temp.platform.secureStore);
    await stored._rememberInventoryExternalId('products', 'srv-7', mapped);
    // The flush puts the entry for 'srv-7' into the secure store. The transaction below uses a
    // separate map object on that store, which could not see an entry held only in memory here.
    await stored._flushInventoryExternalMapIfDirty();
    const found = await fx.database.transaction(async (tx) => {
      const externalMap = new InventoryExternalIdMap(fx.temp.platform.secureStore);
      // When skipped, the resolver's own ask has to load the map before 'srv-7' can be found.
      if (mapLoaded) await externalMap._loadInventoryExternalMap();
      const resolver = new PullIdResolver(tx, wireIds, { externalMap });
      if (mode === 'asked ahead') await resolver.askUidsAhead('products', asked);
      if (mode === 'past the per-row bound') for (let n = 0; n < 60; n += 1) await resolver._resolveLocalIdByExternal('products', `p-absent-${n}`);
      const first = await resolver.storedLocalIds('products', asked);
      // Asked again, every answer is held.
      return { first, again: await resolver.storedLocalIds('products', asked) };
    });
    // 'p-own' and its padded form yield one entry, while 'srv-7' and 'local-x' are different uids
    // of the same row and yield it twice. The unknown uid adds no entry, so the result cannot be
    // matched to `asked` by position.
    expect(found.first).toEqual([own, twinLow, mapped, mapped]);
    expect(found.again).toEqual(found.first);
  });
});

describe('rows read ahead by their uids', () => {
  const columns = ['amount', 'payment_status', 'sync_uid', 'is_synced'];

  /** What a transaction holds of the rows after reading them ahead, the ids apart or by their uids; it is taken back after. */
  async function heldAfter(read: 'apart' | 'by uid') {
    // Collects the text of each `query` call, so that the reads by id can be counted later.
    const statements: string[] = [];
    let held: { readonly found: number[]; readonly rows: readonly { readonly values: unknown; readonly fact: unknown }[]; readonly readById: number } | null = null;
    await fx.database.transaction(async (tx) => {
      // Passes all four operations on to the transaction and records SQL for `query` alone; the
      // comma expression still returns the query's result.
      const executor: SqlExecutor = { execute: (sql, params) => tx.execute(sql, params), query: (sql, params) => (statements.push(sql), tx.query(sql, params)), batch: (list) => tx.batch(list), pipeline: (steps) => tx.pipeline(steps) };
      const resolver = new PullIdResolver(executor, wireIds);
      // A row read ahead, then written: it is read again when asked, not taken from a later read ahead.
      await resolver.prefetchRows('receivables', [ids.stored], columns);
      await writePulledRow({ resolver, nowMs: fixedNowMs, editorName: 'test', serverTotalsOf: new Map() }, 'receivables', ids.stored, { amount: 11 });
      // Drops the statements of the setup above, so its read of the stored row is not counted.
      statements.length = 0;
      // Covers a stored uid, twins, a derived uid, a miss, a null and a padded repeat in one ask.
      const asked = ['r-stored', 'r-twin', derived(ids.derivedOnly), 'r-unknown', null, ' r-twin '];
      let found: number[];
      if (read === 'by uid') found = await resolver.prefetchRowsOfUids('receivables', asked, columns);
      else {
        // Two steps: find the ids first, then read their rows by id. The other branch does both in
        // one call and must leave the same things held.
        found = await resolver.indexedLocalIds('receivables', asked);
        await resolver.prefetchRows('receivables', found, columns);
      }
      // Both calls answer without awaiting, so they show what is held at this moment. The deleted
      // row was not asked for and is compared as well.
      const rows = [ids.stored, ids.twinLow, ids.derivedOnly, ids.deleted].map((id) => ({ values: resolver.heldValues('receivables', id), fact: resolver.rowFactNow('receivables', id) }));
      // Adds up the placeholders in reads of the form `WHERE id IN (...)`, so two ids in one
      // statement count as 2, as do two statements with one each. Reads that select by uid do not
      // match the pattern.
      const readById = statements.filter((sql) => /FROM receivables WHERE id IN/.test(sql)).reduce((count, sql) => count + (sql.match(/\?/g)?.length ?? 0), 0);
      // Kept in the outer variable because the throw below discards the transaction's own result.
      held = { found, rows, readById };
      // Rolls the transaction back, so the amount of 11 is undone and the second `heldAfter` call
      // in the same test starts from the same rows.
      throw new Error('taken back');
    }).catch(() => undefined);
    // The catch above swallows other errors too. If one came earlier, this is still null and the
    // test fails on reading `found`.
    return held!;
  }

  it('holds what the ids found and then read would hold, reading by id only the rows the uids did not bring', async () => {
    const apart = await heldAfter('apart');
    const byUid = await heldAfter('by uid');
    // Six uids give four ids: the padded twin repeats `twinLow`, while the unknown uid and the
    // null give nothing. Unlike `storedLocalIds`, a repeat that differs only by padding is kept
    // here.
    expect(apart.found).toEqual([ids.stored, ids.twinLow, ids.derivedOnly, ids.twinLow]);
    expect(byUid.found).toEqual(apart.found);
    expect(byUid.rows).toEqual(apart.rows);
    // The stored row was read ahead and then written, so neither values nor a fact are held for
    // it, even though the later read named it again.
    expect(apart.rows[0]).toEqual({ values: null, fact: undefined });
    expect(apart.rows[1]!.values).toMatchObject({ amount: 10, sync_uid: 'r-twin' });
    // The twin and the row of a derived uid read by id apart; by uid, the row of the derived uid alone.
    expect([apart.readById, byUid.readById]).toEqual([2, 1]);
  });
});

describe('the session and the users a pulled session row names', () => {
  const userUidKeys = ['opened_by_user_external_id', 'opened_by_user_uid'];
  const userIdKeys = ['opened_by_user_id', 'openedByUserId'];
  // Each call gets its own transaction and a new resolver, so users or sessions inserted between
  // calls are seen afresh.
  const inTx = <T,>(work: (resolver: PullIdResolver) => Promise<T>): Promise<T> => fx.database.transaction((tx) => work(new PullIdResolver(tx, wireIds)));

  it('a required user falls back to the first user, an optional one to none, and an empty table gives none', async () => {
    // Clears users already present, so that the empty case is real and Huda becomes the first
    // user, the one the fallback must pick.
    await fx.executor.execute('DELETE FROM users');
    expect(await inTx((r) => r._resolveWorkSessionUserIdFromPull({}, userUidKeys, userIdKeys))).toBeNull();
    const first = await fx.insert('users', { name: 'Huda', password_hash: 'h', role: 1 });
    const second = await fx.insert('users', { name: 'Omar', password_hash: 'h', role: 1, sync_uid: 'u-omar' });
    // The uid and the camel-case id both find Omar. `second + 40` matches no user, so the required
    // lookup falls back to Huda. The last call passes false, making the user optional, and its
    // unknown uid gives null.
    const found = await inTx(async (r) => [
      await r._resolveWorkSessionUserIdFromPull({ opened_by_user_uid: 'u-omar' }, userUidKeys, userIdKeys),
      await r._resolveWorkSessionUserIdFromPull({ openedByUserId: second }, userUidKeys, userIdKeys),
      await r._resolveWorkSessionUserIdFromPull({ opened_by_user_id: second + 40 }, userUidKeys, userIdKeys),
      await r._resolveWorkSessionUserIdFromPull({ opened_by_user_uid: 'u-elsewhere' }, userUidKeys, userIdKeys, false),
    ]);
    expect(found).toEqual([second, second, first, null]);
  });

  it("a session uid decides over a session id; an id alone names only a session here", async () => {
    const user = await fx.insert('users', { name: 'Huda', password_hash: 'h', role: 1 });
    const named = await fx.insert('work_sessions', { opened_by_user_id: user, opened_at: 1, sync_uid: 'ws-named' });
    // Has no uid of its own, so in the calls below only its local id can name it.
    const other = await fx.insert('work_sessions', { opened_by_user_id: user, opened_at: 2 });
    // The first call names two sessions, and the uid wins over the id. The last pairs an unknown
    // uid with a valid id and still gives null: the id is not used as a fallback once a uid is
    // present.
    const found = await inTx(async (r) => [
      await r._resolveWorkSessionLocalIdFromPayload({ session_id: other, session_uid: 'ws-named' }),
      await r._resolveWorkSessionLocalIdFromPayload({ workSessionUid: ' ws-named ' }),
      await r._resolveWorkSessionLocalIdFromPayload({ sessionId: other }),
      await r._resolveWorkSessionLocalIdFromPayload({ session_id: other + 40 }),
      await r._resolveWorkSessionLocalIdFromPayload({ session_id: other, session_external_id: 'ws-elsewhere' }),
    ]);
    // An id with no row gives null as well; unlike a required user, a session never falls back to
    // the first row in these cases.
    expect(found).toEqual([named, named, other, null, null]);
  });
});
