/*
 * Renders the toasts over a temporary platform's notification service and feeds them by showing
 * notifications there. A notification arrives while the toasts are mounted or is already waiting
 * when they mount. A click on its text hands the payload to onTap and cancels the notification on
 * the service. Long bodies, lines in two languages and pictures are checked on the rendered
 * elements.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { LocalNotificationToasts } from '../../../../src/features/shared/notifications/local_notification_toasts.tsx';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { watchCalls } from '../../../support/watched_calls.ts';

let temp: TempPlatform;
beforeEach(async () => {
  temp = await makeTempPlatform();
});
// Unmounts the toasts before the platform they read from is taken down.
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
    // The show call changes the state of a mounted component, so it runs inside act and the toast
    // is on screen when the await ends.
    await act(() => temp.platform.notifications.show({ id: 930007, channel: 'torvane_pro_inventory_alerts_daily', title: 'Stock alert', body: '3 items', payload: 'inventory_alerts:pos' }));
    fireEvent.click(screen.getByText('3 items'));
    // The cancel must already have been issued when the click returns; its completion is awaited
    // on the next line, and only then can the active list be expected to be empty.
    expect(cancels.count()).toBe(1);
    await act(() => cancels.settled());
    expect(taps).toEqual(['inventory_alerts:pos']);
    expect(await temp.platform.notifications.active()).toEqual([]);
  });
});

describe('LocalNotificationToasts, opened after the host showed a notification', () => {
  // The daily stock summary runs at 07:00 on the host, usually before anyone opens a page: like a
  // notification waiting on a phone, it is there when the page opens, until it is tapped.
  it('shows the newest notification still waiting, and its tap opens its page', async () => {
    await temp.platform.notifications.show({ id: 5, channel: 'torvane_pro_broadcast_notifications', title: 'News', body: 'older', payload: 'broadcast:1' });
    // The ids differ, so both notifications are waiting when the toasts mount, and the one shown
    // last is expected on screen.
    await temp.platform.notifications.show({ id: 930007, channel: 'torvane_pro_inventory_alerts_daily', title: 'Stock alert', body: '3 items', payload: 'inventory_alerts:pos' });
    const taps: (string | null | undefined)[] = [];
    render(<LocalNotificationToasts notifications={temp.platform.notifications} onTap={(payload) => taps.push(payload)} />);
    // The waiting notification appears some time after mounting, so findByText polls for it, where
    // getByText would look just once.
    fireEvent.click(await screen.findByText('3 items'));
    expect(taps).toEqual(['inventory_alerts:pos']);
  });
});

describe('LocalNotificationToasts, a body too long for the toast', () => {
  it('shows the cut body, and the whole text when asked, without counting that as the tap', async () => {
    const taps: (string | null | undefined)[] = [];
    render(<LocalNotificationToasts notifications={temp.platform.notifications} onTap={(payload) => taps.push(payload)} />);
    // This makes 40 × 5 + 3 = 203 characters. It ends in a word because getByText trims the
    // element's text before comparing, and a trailing space here would never match.
    const whole = `${'word '.repeat(40)}end`;
    // The body arrives already cut, and bigText carries the full text beside it.
    await act(() => temp.platform.notifications.show({ id: 930007, channel: 'torvane_pro_inventory_alerts_daily', title: 'Stock alert', body: 'word word…', bigText: whole, payload: 'inventory_alerts:pos' }));
    expect(screen.getByText('word word…')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: tr('notification_show_whole_text') }));
    expect(screen.getByText(whole)).toBeTruthy();
    // Asking for the whole text must not reach onTap, or reading a long notification would also
    // open its page.
    expect(taps).toEqual([]);
  });
});

describe('LocalNotificationToasts, a text in another language than the page', () => {
  // Each line of a body of two languages reads in its own direction, the block still at the page's
  // start: an English line keeps its "!" at its own end, an Arabic line its stop at its own.
  it.each([
    ['an English line over an Arabic line', 'Tea is low!\nالشاي قليل.'],
    ['an Arabic line over an English line', 'الشاي قليل.\nTea is low!'],
  ])('sets %s in the direction of each of its lines', async (_label, body) => {
    render(<LocalNotificationToasts notifications={temp.platform.notifications} onTap={() => undefined} />);
    await act(() => temp.platform.notifications.show({ id: 930007, channel: 'torvane_pro_inventory_alerts_daily', title: 'Stock alert', body, payload: 'inventory_alerts:pos' }));
    // The default text match turns the line break into a space, so the raw textContent is compared
    // instead. Wrappers around the block have the same textContent; requiring no child elements
    // picks the innermost one.
    const block = screen.getByText((_content, element) => element?.textContent === body && element.children.length === 0);
    // With dir="auto" alone, the first strong letter sets one direction for the whole block, so
    // the second line would take the first line's. The plaintext value lets each line find its
    // own.
    expect([block.getAttribute('dir'), getComputedStyle(block).unicodeBidi, getComputedStyle(block).display]).toEqual(['auto', 'plaintext', 'block']);
  });
});

describe('LocalNotificationToasts, a notification with a picture', () => {
  it('shows the picture with the text, and a picture that does not draw is dropped, the text staying', async () => {
    const picture = 'data:image/png;base64,iVBORw0KGgo=';
    render(<LocalNotificationToasts notifications={temp.platform.notifications} onTap={() => undefined} />);
    await act(() => temp.platform.notifications.show({ id: 920007, channel: 'torvane_pro_broadcast_notifications', title: 'Offer', body: 'Two for one', picture }));
    const shown = screen.getByTestId('notification-picture');
    expect(shown.getAttribute('src')).toBe(picture);
    // The failed load is fired by hand, so the test does not depend on the DOM loading images.
    fireEvent.error(shown);
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('notification-picture')).toBeNull();
    expect(screen.getByText('Two for one')).toBeTruthy();
  });
});
