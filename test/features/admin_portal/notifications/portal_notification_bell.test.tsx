import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { HttpApiService } from '../../../../src/core/network/http_api_service.ts';
import { PortalNotificationController, PortalNotificationIconButton } from '../../../../src/features/admin_portal/notifications/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  Get.put(new HttpApiService(portal.fx.connection));
});
afterEach(async () => {
  cleanup();
  // Left in Get, the controller would carry this test's count into the next one. The check covers
  // a test that ends before a bell has registered it.
  if (Get.isRegistered(PortalNotificationController)) Get.delete(PortalNotificationController, undefined, { force: true });
  await portal.close();
});

const listCalls = () => portal.server.requests.filter((request) => request.method === 'GET' && request.path === '/v2/api/admin/notifications').length;
/**
 * Calls add up: 1 and then 2 leave three unread.
 */
const notify = (count: number) => {
  for (let index = 0; index < count; index += 1) portal.server.portal.notify({ ownerId: portal.server.seed!.owner.account.id, shopId: portal.shopId, title: `Note ${String(index)}`, message: 'Tea', source: 'broadcast' }, portal.nowMs);
};

describe('the portal bell', () => {
  it('two bells share one controller and fetch once; a bell built again later asks nothing more', async () => {
    notify(2);
    const first = render(<><PortalNotificationIconButton /><PortalNotificationIconButton /></>);
    await waitFor(() => expect(PortalNotificationController.to.unreadCount).toBe(2));
    first.unmount();
    render(<PortalNotificationIconButton />);
    // A needless second fetch would show nothing to wait for, so it gets 100 ms to reach the
    // server before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(listCalls()).toBe(1);
  });

  it("a bell built after a session ended fetches the new session's count", async () => {
    notify(1);
    const first = render(<PortalNotificationIconButton />);
    await waitFor(() => expect(PortalNotificationController.to.unreadCount).toBe(1));
    first.unmount();
    // The reset makes the next bell fetch although the controller stays registered: 1 old and 2
    // new give 3, over two list calls.
    PortalNotificationController.to.reset();
    notify(2);
    render(<PortalNotificationIconButton />);
    await waitFor(() => expect(PortalNotificationController.to.unreadCount).toBe(3));
    expect(listCalls()).toBe(2);
  });

  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %s shows the badge %s', async (count, shown) => {
    notify(count);
    render(<PortalNotificationIconButton />);
    await waitFor(() => expect(PortalNotificationController.to.loading).toBe(false));
    await waitFor(() => expect(PortalNotificationController.to.unreadCount).toBe(count));
    const badge = screen.getByTestId('portal-bell').querySelector('.MuiBadge-badge');
    // MUI keeps a hidden badge in the document and marks it with a class, so a hidden one is read
    // as null whatever its text.
    expect(badge?.classList.contains('MuiBadge-invisible') === true ? null : badge?.textContent).toBe(shown);
  });

  // "99+" bare in a right-to-left line reads "+99": the count is a run of its own, left to right.
  it('sets the count apart left to right, so an Arabic page shows 99+ and not +99', async () => {
    notify(100);
    render(<PortalNotificationIconButton />);
    await waitFor(() => expect(PortalNotificationController.to.unreadCount).toBe(100));
    const run = screen.getByTestId('portal-bell').querySelector('.MuiBadge-badge bdi');
    expect([run?.getAttribute('dir'), run?.textContent]).toEqual(['ltr', '99+']);
  });
});
