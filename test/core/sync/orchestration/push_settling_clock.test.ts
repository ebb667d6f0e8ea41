import { expect, it } from 'vitest';
import { GroupedPushSettling, type PushSettlementWriter } from '../../../../src/core/sync/orchestration/push_settling.ts';
import { FixedClock } from '../../../../src/platform/node/fixed_clock.ts';

// Only whether a write is due is asked here; nothing is written.
const writer: PushSettlementWriter = {
  settleAndMarkSynced: () => Promise.reject(new Error('not asked to write')),
  applySaleStockAfterSuccessfulPush: () => Promise.reject(new Error('not asked to write')),
};
const row = { id: 1, opId: 'op-1', entity: 'product', uid: 'u-1', payloadJson: '{}' };

// Setting the device clock moves the wall clock alone: settlements are kept at most a second of real time.
it.each([
  { moved: 'back a day', clockMoveMs: -86_400_000, elapsedMs: 1_000, due: true },
  { moved: 'forward a day', clockMoveMs: 86_400_000, elapsedMs: 10, due: false },
])('with the device clock put $moved, a kept settlement is written after a second of real time: $due', async ({ clockMoveMs, elapsedMs, due }) => {
  const clock = new FixedClock(Date.UTC(2026, 11, 21, 9));
  const settling = new GroupedPushSettling(writer, clock);
  await settling.take({ acked: [row], failed: [] }, true);
  clock.set(clock.nowMs() + clockMoveMs);
  clock.advance(elapsedMs);
  expect(settling.due(95)).toBe(due);
});
