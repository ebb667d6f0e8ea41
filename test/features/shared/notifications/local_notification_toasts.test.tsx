import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalNotificationToasts } from '../../../../src/features/shared/notifications/local_notification_toasts.tsx';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { watchCalls } from '../../../support/watched_calls.ts';

let temp: TempPlatform;
beforeEach(async () => {
  temp = await makeTempPlatform();
});
afterEach(async () => {
  cleanup();
  await temp.cleanup();
});

describe('LocalNotificationToasts', () => {
  it('shows a notification the host shows and hands its payload to the tap router on click', async () => {
    const taps: (string | null | undefined)[] = [];
    // The click cancels on the host without waiting; the test waits for that cancel itself.
    const cancels = watchCalls(temp.platform.notifications, 'cancel');
    render(<LocalNotificationToasts notifications={temp.platform.notifications} onTap={(payload) => taps.push(payload)} />);
    await act(() => temp.platform.notifications.show({ id: 930007, channel: 'torvane_pro_inventory_alerts_daily', title: 'Stock alert', body: '3 items', payload: 'inventory_alerts:pos' }));
    fireEvent.click(screen.getByText('3 items'));
    expect(cancels.count()).toBe(1);
    await act(() => cancels.settled());
    expect(taps).toEqual(['inventory_alerts:pos']);
    expect(await temp.platform.notifications.active()).toEqual([]);
  });
});
