// The dashboard's own check of the shop's kind before it opens the insurance or waiters page: a
// settings read that failed says so, with a retry, and never that the page is for another kind.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import type { AppNavigator } from '../../../../src/core/navigation/index.ts';
import { NavigatorView } from '../../../../src/app/navigator_view.tsx';
import { AppLocalNotificationsService } from '../../../../src/core/notifications/app_local_notifications_service.ts';
import { InventoryAlertNotifications } from '../../../../src/core/notifications/inventory_alert_notifications.ts';
import { AdminShopDashboardPage, adminShopDashboardRoute } from '../../../../src/features/admin_portal/dashboard/ui/admin_shop_dashboard_page.tsx';
import { PortalShopInventoryContextCache } from '../../../../src/features/admin_portal/inventory/index.ts';
import { eachPortalWithNavigator } from '../../../support/portal_navigator_stand_in.ts';
import { failureShownLines } from '../../../support/load_failure_sweep.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

const { portal, navigator } = eachPortalWithNavigator();

it.each([
  ['insurance', 'pharmacy', 'ui_a8855473', 'AdminInsuranceCompaniesPage'],
  ['waiters', 'restaurant', 'waiters_3', 'AdminWaitersPage'],
] as const)('the %s tile, when the settings cannot be read at the tap, says so with a retry that opens the page once they can', async (_tile, mode, label, page) => {
  portal().server.store.setBusinessMode(portal().shopId, mode, portal().nowMs);
  renderWithHost(<AdminShopDashboardPage shopId={portal().shopId} shopName="Main" routes={{ elsewhere: () => ({ name: 'elsewhere', build: () => null }) }} close={() => undefined} />);
  const tile = await screen.findByRole('button', { name: new RegExp(tr(label)) });
  // The settings read again at the tap, and failing.
  await PortalShopInventoryContextCache.to.invalidate(portal().shopId);
  portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/settings`, 'status_500', 10);
  fireEvent.click(tile);
  const question = await screen.findByTestId('dashboard-mode-unread');
  expect(question.textContent).toContain(tr('settings_shop_retry'));
  expect(screen.queryByText(tr(mode === 'pharmacy' ? 'msg_824296f9' : 'waiters_4'))).toBeNull();
  portal().server.clearFaults();
  fireEvent.click(within(question).getByRole('button', { name: tr('retry') }));
  await waitFor(() => expect(navigator().stack.at(-1)?.route.name).toBe(page));
});

// The page's words and the server's were joined in one line by a dash, the server's not set apart.
it("the shop that could not be read says so, with the server's words under that", async () => {
  portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}$`, 'status_500', 10, { message: 'Database busy' });
  renderWithHost(<AdminShopDashboardPage shopId={portal().shopId} shopName="Main" routes={{ elsewhere: () => ({ name: 'elsewhere', build: () => null }) }} close={() => undefined} />);
  expect(failureShownLines(await screen.findByRole('alert'))).toEqual([tr('failed_loading'), 'Database busy']);
});

// The pharmacy's insurance tile was left out in silence when its settings could not be read: the
// owner saw a dashboard like any shop's, with nothing to say a tile was missing or to ask again.
it('a shop whose kind cannot be read says so above its tiles, and its retry brings the tile of its kind', async () => {
  portal().server.store.setBusinessMode(portal().shopId, 'pharmacy', portal().nowMs);
  await PortalShopInventoryContextCache.to.invalidate(portal().shopId);
  portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/settings`, 'status_500', 10);
  renderWithHost(<AdminShopDashboardPage shopId={portal().shopId} shopName="Main" routes={{ elsewhere: () => ({ name: 'elsewhere', build: () => null }) }} close={() => undefined} />);
  await screen.findByTestId('dashboard-tiles');
  const notice = screen.getByTestId('dashboard-mode-unread-notice');
  expect(within(notice).getByRole('alert').textContent).toBe(tr('settings_shop_retry'));
  expect(screen.queryByRole('button', { name: new RegExp(tr('ui_a8855473')) })).toBeNull();
  portal().server.clearFaults();
  fireEvent.click(within(notice).getByRole('button', { name: tr('retry') }));
  await screen.findByRole('button', { name: new RegExp(tr('ui_a8855473')) });
  expect(screen.queryByTestId('dashboard-mode-unread-notice')).toBeNull();
});

// A page opened from a tile hid the dashboard, and hiding it ended it: the shop was no longer the
// one tapped notifications fall back to, and coming back loaded it again behind the loading view.
it('stays open under a page opened from it: its shop stays watched, and coming back loads nothing again', async () => {
  const loads = () => portal().requestsTo(`/v2/api/admin/shops/${portal().shopId}`).filter((request) => request.path === `/v2/api/admin/shops/${portal().shopId}`).length;
  void navigator().push({ name: 'shops', build: () => <p>shops</p> });
  void navigator().push(adminShopDashboardRoute({ elsewhere: () => ({ name: 'elsewhere', build: () => null }) })(portal().shopId, 'Main'));
  renderWithHost(<NavigatorView navigator={navigator()} />);
  await screen.findByTestId('dashboard-tiles');
  expect(loads()).toBe(1);

  act(() => void navigator().push({ name: 'over', build: () => <p>over</p> }));
  expect([Get.find(AppLocalNotificationsService).activeShopId, Get.find(InventoryAlertNotifications).activeShopId]).toEqual([portal().shopId, portal().shopId]);
  await act(() => navigator().maybePop());
  expect(screen.queryByText(tr('loading_shop'))).toBeNull();
  expect(screen.getByTestId('dashboard-tiles')).toBeDefined();
  expect(loads()).toBe(1);

  await act(() => navigator().maybePop());
  expect([Get.find(AppLocalNotificationsService).activeShopId, Get.find(InventoryAlertNotifications).activeShopId]).toEqual([null, null]);
});

// Hidden, the dashboard had already ended its effects, so a stack cleared past it never closed it:
// its shop stayed the one tapped notifications fall back to after the owner had left it.
it.each([
  ['back past it to the shops', (shown: AppNavigator) => shown.popUntil((entry) => entry.route.name === 'shops')],
  ['a stack cleared to another page', (shown: AppNavigator) => void shown.offAll({ name: 'start', build: () => <p>start</p> })],
])('closes when it leaves the stack while hidden: %s', async (_way, leave) => {
  void navigator().push({ name: 'shops', build: () => <p>shops</p> });
  void navigator().push(adminShopDashboardRoute({ elsewhere: () => ({ name: 'elsewhere', build: () => null }) })(portal().shopId, 'Main'));
  renderWithHost(<NavigatorView navigator={navigator()} />);
  await screen.findByTestId('dashboard-tiles');
  act(() => void navigator().push({ name: 'over', build: () => <p>over</p> }));
  act(() => leave(navigator()));
  expect([Get.find(AppLocalNotificationsService).activeShopId, Get.find(InventoryAlertNotifications).activeShopId]).toEqual([null, null]);
});

// Set in the Arabic page's direction, a Latin shop name as the dashboard's title showed "!Main (2)".
it("sets the shop's name as its title in its own direction", async () => {
  renderWithHost(<AdminShopDashboardPage shopId={portal().shopId} shopName="Main (2)!" routes={{ elsewhere: () => ({ name: 'elsewhere', build: () => null }) }} close={() => undefined} />);
  const title = await screen.findByRole('heading', { level: 1 });
  expect([title.textContent, title.getAttribute('dir')]).toEqual(['Main (2)!', 'auto']);
});

// Two taps while the tap's settings read was on its way read twice and opened the page twice: back
// from it came to the same page again.
it.each([
  ['insurance', 'pharmacy', 'ui_a8855473', 'AdminInsuranceCompaniesPage'],
  ['waiters', 'restaurant', 'waiters_3', 'AdminWaitersPage'],
] as const)('the %s tile tapped twice while its settings read is on its way opens its page once', async (_tile, mode, label, page) => {
  portal().server.store.setBusinessMode(portal().shopId, mode, portal().nowMs);
  void navigator().push(adminShopDashboardRoute({ elsewhere: () => ({ name: 'elsewhere', build: () => null }) })(portal().shopId, 'Main'));
  renderWithHost(<NavigatorView navigator={navigator()} />);
  const tile = await screen.findByRole('button', { name: new RegExp(tr(label)) });
  const depth = navigator().stack.length;
  await PortalShopInventoryContextCache.to.invalidate(portal().shopId);
  let release = () => undefined as void;
  portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/settings`, 'late', 2, { hold: new Promise<void>((resolve) => (release = resolve)) });
  fireEvent.click(tile);
  fireEvent.click(tile);
  release();
  await waitFor(() => expect(navigator().stack.at(-1)?.route.name).toBe(page));
  // Past the moment a second read's page would have come.
  await act(() => PortalShopInventoryContextCache.to.load(portal().shopId));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(navigator().stack.map((entry) => entry.route.name).slice(depth)).toEqual([page]);
});
