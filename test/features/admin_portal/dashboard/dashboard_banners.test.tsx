// The shop dashboard carries the shop's portal banners, read from the stand-in shop server with the
// owner's token, above its figures; they fold away once the page is scrolled and come back with it.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { bannerAdsHttpOver } from '../../../../src/app/public_content_wiring.ts';
import { shellServerCall } from '../../../../src/app/shell_server_call.ts';
import { Get } from '../../../../src/core/get.ts';
import { AppNavigator } from '../../../../src/core/navigation/index.ts';
import { deepLinkNavigator } from '../../../../src/core/notifications/open_notification_deep_link.ts';
import { installShellMessaging } from '../../../../src/core/push/install_shell_messaging.ts';
import { AdminShopDashboardPage } from '../../../../src/features/admin_portal/dashboard/ui/admin_shop_dashboard_page.tsx';
import { BannerAdsService } from '../../../../src/widget/banner_ads/banner_ads_service.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  const { platform } = portal.fx.temp;
  const navigator = Get.put(new AppNavigator());
  const server = shellServerCall(platform, () => portal.server.url);
  installShellMessaging({ platform, server, navigator: deepLinkNavigator(navigator), showMessage: () => undefined });
  Get.put(new BannerAdsService(bannerAdsHttpOver(server)));
});
afterEach(async () => {
  // The page is unmounted before its server closes, so no mounted dashboard is left asking a
  // server that has gone.
  cleanup();
  await portal.close();
});

/**
 * Puts the offset in place before firing the event, because a handler run by the event reads the
 * offset as it stands then.
 */
function scrollTo(element: HTMLElement, top: number): void {
  element.scrollTop = top;
  fireEvent.scroll(element);
}

it("shows the shop's banners above its figures and folds them while the page is scrolled down", async () => {
  portal.server.publicContent.shopAds.set(portal.shopId, [{ id: 4, image_url: `${portal.server.url}/no-such-banner.png`, title: 'Spring stock-up' }]);
  // A neighbouring shop gets a banner too, so a read that mixed up shops would show 'Another shop'
  // and fail below.
  portal.server.publicContent.shopAds.set(portal.shopId + 1, [{ id: 5, image_url: `${portal.server.url}/other.png`, title: 'Another shop' }]);
  renderWithHost(<AdminShopDashboardPage shopId={portal.shopId} shopName="Main" routes={{ elsewhere: () => ({ name: 'elsewhere', build: () => null }) }} close={() => undefined} />);
  const banner = await screen.findByRole('img', { name: 'Spring stock-up' }, { timeout: 10_000 });
  expect(screen.queryByRole('img', { name: 'Another shop' })).toBeNull();
  expect(portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/banner-ads`)).toHaveLength(1);
  const strip = banner.closest('[data-folded]')!;
  const page = screen.getByTestId('dashboard-refresh');
  // The two offsets pin the threshold from both sides: at 25 the strip is folded, and one pixel
  // less, 24, opens it again. Each is awaited because the attribute may change after the event.
  scrollTo(page, 25);
  await waitFor(() => expect(strip.getAttribute('data-folded')).toBe('true'));
  scrollTo(page, 24);
  await waitFor(() => expect(strip.getAttribute('data-folded')).toBe('false'));
});

it("registers the device's push token for the opened shop, with the owner's token", async () => {
  const token = await portal.fx.temp.platform.push.getToken();
  renderWithHost(<AdminShopDashboardPage shopId={portal.shopId} shopName="Main" routes={{ elsewhere: () => ({ name: 'elsewhere', build: () => null }) }} close={() => undefined} />);
  // Nothing on screen marks the registration, so the server's record is polled for up to ten
  // seconds. It must tie the token to the admin channel and to this shop's id.
  await waitFor(() => expect(portal.server.push.registration(token)).toEqual({ token, channel: 'admin', shopId: portal.shopId }), { timeout: 10_000 });
});
