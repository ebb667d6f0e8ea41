/*
 * Runs the shared notifications suite on a temporary platform, with a reopen that gives the
 * notifications of the reopened one, then checks time stamps and ids under a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { makeTempPlatform } from '../../support/temp_platform.ts';
import { notificationsSuite } from '../suites/notifications_suite.ts';

notificationsSuite('node', async () => {
  const temp = await makeTempPlatform();
  return { notifications: temp.platform.notifications, reopen: async () => (await temp.reopen()).notifications, cleanup: temp.cleanup };
});

describe('NodeNotifications', () => {
  it('stamps each notification with the platform clock', async () => {
    const temp = await makeTempPlatform({ fixedNowMs: 1_700_000_000_000 });
    try {
      await temp.platform.notifications.show({ id: 7, channel: 'c', title: 't', body: 'b' });
      temp.fixedClock!.advance(5000);
      await temp.platform.notifications.show({ id: 8, channel: 'c', title: 't', body: 'b' });
      // The list has the newest first: the second was shown 5000 ms after the first, so its stamp
      // leads.
      expect((await temp.platform.notifications.active()).map((item) => item.createdAtMs)).toEqual([1_700_000_005_000, 1_700_000_000_000]);
      // An id must be a whole number.
      await expect(temp.platform.notifications.show({ id: 1.5, channel: 'c', title: 't', body: 'b' })).rejects.toThrow(
        expect.objectContaining({ code: 'invalid_argument' }) as Error,
      );
    } finally {
      await temp.cleanup();
    }
  });
});
