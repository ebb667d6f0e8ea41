// Behaviour every Notifications implementation shares.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalNotification, Notifications } from '../../../src/platform/index.ts';

/**
 * One implementation under test. The reopen function is optional: where it is absent, the restart
 * checks are skipped and only the live instance is tested.
 */
export interface NotificationsFixture {
  readonly notifications: Notifications;
  /** A fresh instance over the same storage, as after a restart. */
  reopen?: () => Promise<Notifications>;
  cleanup(): Promise<void>;
}

/**
 * The two samples differ in one respect that matters: this one has a payload and shiftEnd has
 * none, so both forms go through the same tests.
 */
const lowStock = { id: 1, channel: 'inventory', title: 'Low stock', body: '3 items', payload: '/inventory/low' } as const;
const shiftEnd = { id: 2, channel: 'sessions', title: 'Shift', body: 'ends soon' } as const;

export function notificationsSuite(name: string, make: () => Promise<NotificationsFixture>): void {
  describe(`Notifications: ${name}`, () => {
    let fixture: NotificationsFixture;
    let notifications: Notifications;

    beforeEach(async () => {
      fixture = await make();
      notifications = fixture.notifications;
    });

    afterEach(async () => {
      await fixture.cleanup();
    });

    it('keeps what was shown, newest first, with the time it was shown', async () => {
      await notifications.show(lowStock);
      await notifications.show(shiftEnd);
      const active = await notifications.active();
      expect(active.map((item) => item.id)).toEqual([2, 1]);
      // The stored item is the one shown plus createdAtMs, which the implementation adds itself.
      expect(active[1]).toEqual({ ...lowStock, createdAtMs: expect.any(Number) as number });
      // Checked on its own because toEqual treats a property set to undefined like a missing one.
      // An absent payload must stay absent.
      expect(active[0]).not.toHaveProperty('payload');
      // Order and times must survive too: the list after a restart has to equal the list before
      // it, createdAtMs included.
      if (fixture.reopen !== undefined) expect(await (await fixture.reopen()).active()).toEqual(active);
    });

    it('replaces a notification shown again under the same id', async () => {
      await notifications.show(lowStock);
      await notifications.show(shiftEnd);
      // Showing id 1 again gives it new text and also makes it the newest, so it moves ahead of id
      // 2, and there are still two entries, not three.
      await notifications.show({ ...lowStock, body: '5 items' });
      const active = await notifications.active();
      expect(active.map((item) => [item.id, item.body])).toEqual([
        [1, '5 items'],
        [2, 'ends soon'],
      ]);
    });

    it('cancels one or all, also across a restart', async () => {
      await notifications.show(lowStock);
      await notifications.show(shiftEnd);
      await notifications.cancel(1);
      // Cancelling an id that was not shown must neither reject nor disturb the others.
      await notifications.cancel(99);
      expect((await notifications.active()).map((item) => item.id)).toEqual([2]);
      if (fixture.reopen !== undefined) {
        // The variable now points to the reopened instance, so cancelAll below also has to work on
        // entries loaded from storage.
        notifications = await fixture.reopen();
        expect((await notifications.active()).map((item) => item.id)).toEqual([2]);
      }
      await notifications.cancelAll();
      expect(await notifications.active()).toEqual([]);
    });

    it('tells listeners of each notification shown, until they unsubscribe', async () => {
      const heard: LocalNotification[] = [];
      const unsubscribe = notifications.onShown((item) => heard.push(item));
      await notifications.show(lowStock);
      unsubscribe();
      await notifications.show(shiftEnd);
      // Listeners receive the complete item with its time, not just the input. The second
      // notification is missing because unsubscribe ran before it.
      expect(heard).toEqual([{ ...lowStock, createdAtMs: expect.any(Number) as number }]);
    });
  });
}
