/*
 * Records the order of the background steps and checks that a failure ends the chain quietly.
 */
import { expect, it } from 'vitest';
import { backgroundSyncThenRefresh } from '../../../../src/core/sync/orchestration/background_sync_then_refresh.ts';

it.each([
  ['allowed', true, null, ['batch', 'pull', 'push', 'refresh']],
  ['not allowed', false, null, []],
  ['a failed push', true, 'push', ['batch', 'pull']],
])('runs the pull, one push and the refresh in order when %s, never failing', async (_label, allowed, failing, expected) => {
  const steps: string[] = [];
  const step = (name: string) => () => {
    // A failing step rejects before it is recorded, so the 'push' row ends at 'pull' and shows
    // that the refresh is skipped too.
    if (name === failing) return Promise.reject(new Error(name));
    steps.push(name);
    return Promise.resolve();
  };
  const run = backgroundSyncThenRefresh(
    {
      shouldRunBackgroundPushSync: () => Promise.resolve(allowed),
      ensureBatchSizeApplied: step('batch'),
      pushSync: step('push'),
    },
    step('refresh'),
    { pullFromServer: step('pull') },
  );
  // No step may run before the caller gets its promise back.
  expect(steps).toEqual([]);
  await expect(run).resolves.toBeUndefined();
  expect(steps).toEqual(expected);
});
