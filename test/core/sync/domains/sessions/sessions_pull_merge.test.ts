/*
 * Sends pulled work session changes through the upsert merge and compares the stored rows
 * afterwards. `beforeEach` builds a new fixture with one user, `apply` runs a change inside a
 * transaction, and `session` reads the table back. The cases cover a session already closed here,
 * one still open here, changes that cannot be used, and a session not held here yet. Outcome and
 * table are checked together, so a merge that reports a skip but writes anyway fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _applyUpsertChange } from '../../../../../src/core/sync/pull/pull_apply.ts';
import type { PullApplyScope } from '../../../../../src/core/sync/pull/pull_apply_scope.ts';
import { ApplyPullOutcome } from '../../../../../src/core/sync/pull/pull_change.ts';
import { PullIdResolver } from '../../../../../src/core/sync/pull/pull_id_resolver.ts';
import { SyncWireIds } from '../../../../../src/core/sync/shared/sync_wire_ids.ts';
import { fixedNowMs, makePullFixture, tableChange, type PullFixture } from '../../pull/pull_fixture.ts';

let fx: PullFixture;
/**
 * Id of the user inserted for the current test; session rows and pulled changes both refer to it.
 */
let user: number;
beforeEach(async () => {
  fx = await makePullFixture();
  user = await fx.insert('users', { name: 'u', password_hash: '1', role: 2 });
});
afterEach(() => fx.cleanup());

/**
 * The resolver is built on `tx`, so its lookups go through the same transaction as the merge and
 * see the state the merge works on.
 */
function apply(change: Record<string, unknown>): Promise<ApplyPullOutcome> {
  return fx.database.transaction((tx) => {
    const scope: PullApplyScope = { resolver: new PullIdResolver(tx, new SyncWireIds('register-A')), nowMs: fixedNowMs, editorName: 'test', serverTotalsOf: new Map() };
    return _applyUpsertChange(scope, change);
  });
}

/**
 * The table holds seconds while pulled changes carry milliseconds, hence the `* 1000` in the
 * payloads. The close lies 10,000 seconds after the opening.
 */
const openedS = 1_773_100_000;
const closedS = 1_773_110_000;
/**
 * A function rather than a value, because `fx` is replaced before every test.
 */
const session = () => fx.rows('SELECT opened_at, closed_at, closed_by_user_id, closed_by_name, note, is_server, is_synced, sync_uid FROM work_sessions ORDER BY id');

// A session copy from the server (an imported bundle) reaches the table through the merge.
describe('a pulled work session', () => {
  // The update times sit exactly on the local close, 1 ms before it and 60 seconds after it. The
  // expected result is the same for all of them, so the update time must not decide whether a
  // local close survives.
  it.each([
    ['without an update time', {}],
    ['changed at the local close', { updated_at_ms: closedS * 1000 }],
    ['changed before the local close', { updated_at_ms: closedS * 1000 - 1 }],
    // Reopened here, the shift would be closed, and posted to the treasury, a second time.
    ['changed after the local close', { updated_at_ms: closedS * 1000 + 60_000 }],
  ])('open, %s, leaves a session closed here closed and untouched', async (_label, extra) => {
    await fx.insert('work_sessions', { opened_by_user_id: user, opened_at: openedS, closed_at: closedS, closed_by_user_id: user, closed_by_name: 'Ali', sync_uid: 'ws-1', is_synced: 1 });
    const before = await session();
    // The payload has no closing time, and its note differs from the stored row, so even a partial
    // write would show in the comparison below.
    expect(await apply(tableChange('work_sessions', 'ws-1', { opened_at_ms: openedS * 1000, opened_by_user_id: user, note: 'server', ...extra }))).toBe(ApplyPullOutcome.skippedLocalEdit);
    expect(await session()).toEqual(before);
  });

  it('closed, closes a session open here and keeps its closing name when the copy has none', async () => {
    await fx.insert('work_sessions', { opened_by_user_id: user, opened_at: openedS, closed_by_name: 'Ali', note: 'mine', sync_uid: 'ws-1', is_synced: 1 });
    // The blank closing name and note must not erase 'Ali' and 'mine', while the closing time and
    // user are taken from the copy.
    expect(await apply(tableChange('work_sessions', 'ws-1', { opened_at_ms: openedS * 1000, opened_by_user_id: user, closed_at_ms: closedS * 1000, closed_by_user_id: user, closed_by_name: '  ', note: ' ' }))).toBe(ApplyPullOutcome.applied);
    expect(await session()).toEqual([{ opened_at: openedS, closed_at: closedS, closed_by_user_id: user, closed_by_name: 'Ali', note: 'mine', is_server: 1, is_synced: 1, sync_uid: 'ws-1' }]);
  });

  it.each([
    ['an opened time of 0', { opened_at_ms: 0 }, 0],
    ['no opened time', {}, 0],
    ['a uid of spaces', { opened_at_ms: openedS * 1000 }, 0],
  ])('with %s writes nothing', async (_label, payload, rows) => {
    // The label itself selects the blank uid. If it is reworded in the table alone, the change
    // goes out as 'ws-9' with a valid opening time and no longer tests the uid.
    const change = tableChange('work_sessions', _label === 'a uid of spaces' ? '   ' : 'ws-9', { opened_by_user_id: user, ...payload });
    expect(await apply(change)).toBe(ApplyPullOutcome.passedOver);
    expect(await session()).toHaveLength(rows);
  });

  // The note is stored trimmed, '  hi ' as 'hi', and the closing columns stay null because the
  // change has no close.
  it('new here, is written open with the server marks, names left empty as none', async () => {
    expect(await apply(tableChange('work_sessions', 'ws-2', { opened_at_ms: openedS * 1000, opened_by_user_id: user, opened_by_name: ' ', note: '  hi ' }))).toBe(ApplyPullOutcome.applied);
    expect(await session()).toEqual([{ opened_at: openedS, closed_at: null, closed_by_user_id: null, closed_by_name: null, note: 'hi', is_server: 1, is_synced: 1, sync_uid: 'ws-2' }]);
  });
});
