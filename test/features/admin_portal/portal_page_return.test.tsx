// Portal pages under the navigator's real stack: a page pushed over one hides it, and coming back
// must find it as it was left, with nothing asked of the server again.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { NavigatorView } from '../../../src/app/navigator_view.tsx';
import type { Route } from '../../../src/core/navigation/route.ts';
import { adminAiAdvisorRoute } from '../../../src/features/admin_portal/ai_advisor/index.ts';
import { adminInsuranceCompaniesRoute, adminInsuranceCompanyDetailsRoute } from '../../../src/features/admin_portal/insurance/index.ts';
import { adminShopInvoicesRoute } from '../../../src/features/admin_portal/invoices/index.ts';
import { adminMarketplaceOrderDetailRoute } from '../../../src/features/admin_portal/marketplace/index.ts';
import { adminMarketplaceCompareSuppliersRoute } from '../../../src/features/admin_portal/marketplace/ui/admin_marketplace_compare_suppliers_page.tsx';
import { adminShopPosUsersRoute } from '../../../src/features/admin_portal/pos_users/index.ts';
import { adminShopSessionDetailRoute, adminShopSessionsRoute } from '../../../src/features/admin_portal/sessions/index.ts';
import { adminPurchaseSuppliersRoute } from '../../../src/features/admin_portal/suppliers/index.ts';
import { adminWaitersRoute } from '../../../src/features/admin_portal/waiters/index.ts';
import { adminShopAlertsRoute } from '../../../src/features/admin_portal/alerts/index.ts';
import { adminEmployeeDetailRoute, adminEmployeesSnapshotRoute } from '../../../src/features/admin_portal/employees/index.ts';
import { inventoryRoute } from '../../../src/features/admin_portal/inventory/index.ts';
import { adminMarketplaceHubRoute, adminMarketplaceSupplierProductsRoute } from '../../../src/features/admin_portal/marketplace/index.ts';
import { adminShopDevicesRoute, adminShopSettingsRoute } from '../../../src/features/admin_portal/settings/index.ts';
import { adminAllShopsStatisticsRoute, adminShopProductSalesStatsRoute, adminShopStatisticsRoute } from '../../../src/features/admin_portal/statistics/index.ts';
import { stockTransferDestinationsRoute } from '../../../src/features/admin_portal/stock_transfers/index.ts';
import { transferListRoute } from '../../../src/features/admin_portal/stock_transfers/ui/admin_stock_transfer_pages.tsx';
import { adminSupplierInvoicesRoute, supplierInvoicePaymentsRoute } from '../../../src/features/admin_portal/suppliers/index.ts';
import { adminShopDigitalPaymentsRoute, adminShopTreasuryRoute } from '../../../src/features/admin_portal/treasury/index.ts';
import { adminWaitersBoardSettingsRoute } from '../../../src/features/admin_portal/waiters/index.ts';
import { adminWaiterDetailRoute } from '../../../src/features/admin_portal/waiters/ui/admin_waiter_detail_page.tsx';
import { adminShopsPageRoutes } from '../../../src/app/portal_pages.tsx';
import { staffShopModeOf } from '../../../src/app/staff_shop_mode.ts';
import { Get } from '../../../src/core/get.ts';
import { HttpApiService } from '../../../src/core/network/http_api_service.ts';
import { notificationSettingsRoute, notificationsHubRoute, portalBroadcastNotificationsRoute, PortalNotificationController } from '../../../src/features/admin_portal/notifications/index.ts';
import { profileEditRoute, profileRoute } from '../../../src/features/admin_portal/profile/index.ts';
import { AdminShopsPage } from '../../../src/features/admin_portal/shops/index.ts';
import { adminStaffRoute } from '../../../src/features/admin_portal/staff/index.ts';
import { tr } from '../../../src/core/i18n/tr.ts';
import { PortalNotificationPreferences } from '../../../src/core/notifications/portal_notification_preferences.ts';
import { blockPreferencesFile } from '../../support/blocked_preferences_file.ts';
import { holdReply } from '../../support/held_reply.ts';
import { eachPortalWithNavigator } from '../../support/portal_navigator_stand_in.ts';
import { renderWithHost } from '../../widget/render_with_host.tsx';

const { portal, navigator } = eachPortalWithNavigator();

/** Every call the pages make of the real portal client, with the reply each is waiting for. */
function watchCalls(): { readonly names: string[]; readonly replies: Promise<unknown>[] } {
  const names: string[] = [];
  const replies: Promise<unknown>[] = [];
  const api = portal().api as unknown as Record<string, unknown>;
  for (let proto = Object.getPrototypeOf(api) as object | null; proto !== null && proto !== Object.prototype; proto = Object.getPrototypeOf(proto) as object | null) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const call = api[name];
      if (name === 'constructor' || typeof call !== 'function' || Object.hasOwn(api, name)) continue;
      api[name] = (...args: unknown[]) => {
        names.push(name);
        const reply: unknown = (call as (...given: unknown[]) => unknown).apply(api, args);
        if (reply instanceof Promise) replies.push(reply.catch(() => undefined));
        return reply;
      };
    }
  }
  return { names, replies };
}

/** Presses with the reply to `path` held, lets it land while a page is over this one, and comes back. */
async function answeredWhileCovered(path: string, press: () => unknown): Promise<void> {
  const held = holdReply(portal().server, path);
  await press();
  await held.arrived();
  act(() => void navigator().push({ name: 'over', build: () => <p>over</p> }));
  await held.release();
  await act(() => navigator().maybePop());
}

// Coming back ran each page's first load again: the page went back to its loading view and asked
// the server anew, and a reply landing while it was hidden was dropped.
it.each<[string, (shopId: number) => Route, ('restaurant' | 'pharmacy')?]>([
  ['invoices', (shopId) => adminShopInvoicesRoute(shopId, 'Main')],
  ['sessions', (shopId) => adminShopSessionsRoute(shopId, 'Main')],
  ['session detail', (shopId) => adminShopSessionDetailRoute(shopId, 'Main', 'session-1', null)],
  ['waiters', (shopId) => adminWaitersRoute(shopId, 'Main'), 'restaurant'],
  ['insurance company details', (shopId) => adminInsuranceCompanyDetailsRoute(shopId, 'Main', 1, 'Care', 2026, 1), 'pharmacy'],
  ['purchase suppliers', (shopId) => adminPurchaseSuppliersRoute(shopId, 'Main')],
  ['counter users', (shopId) => adminShopPosUsersRoute(shopId, 'Main')],
  ['AI advisor', (shopId) => adminAiAdvisorRoute(shopId, 'Main')],
  ['marketplace order detail', (shopId) => adminMarketplaceOrderDetailRoute(shopId, 1, 'Main')],
  ['compare suppliers', (shopId) => adminMarketplaceCompareSuppliersRoute(shopId, [{ name: 'Rice', qty: 2 }])],
  ['treasury', (shopId) => adminShopTreasuryRoute(shopId, 'Main')],
  ['inventory', (shopId) => inventoryRoute(shopId, 'Main')],
  ['stock transfer destinations', (shopId) => stockTransferDestinationsRoute(shopId, 'Main')],
  ['stock transfers to a shop', (shopId) => transferListRoute(shopId, 'Main', shopId + 1, 'North')],
  ['supplier invoices', (shopId) => adminSupplierInvoicesRoute({ shopId, shopName: 'Main', supplierId: 1, supplierName: 'Nile' })],
  ['supplier invoice payments', (shopId) => supplierInvoicePaymentsRoute({ shopId, shopName: 'Main', supplierName: 'Nile', invoiceLabel: 'P-1', payableId: 1, invoice: { id: 1, total: '10.00' } })],
  ['waiter detail', (shopId) => adminWaiterDetailRoute({ shopId, shopName: 'Main', waiterId: 1, waiterName: 'Sami', fromDate: '2026-12-01', toDate: '2026-12-31' }), 'restaurant'],
  ['waiters board settings', (shopId) => adminWaitersBoardSettingsRoute(shopId, 'Main'), 'restaurant'],
  ['employee detail', (shopId) => adminEmployeeDetailRoute(shopId, 'Main', { id: 1, external_id: 'emp-1', name: 'Huda' })],
  ['employees snapshot', (shopId) => adminEmployeesSnapshotRoute(shopId, 'Main')],
  ['marketplace hub', (shopId) => adminMarketplaceHubRoute(shopId, 'Main')],
  ['product sales', (shopId) => adminShopProductSalesStatsRoute(shopId, 'Main')],
  ['shop devices', (shopId) => adminShopDevicesRoute(shopId, 'Main')],
  ['staff', () => adminStaffRoute(staffShopModeOf)],
  ['notifications hub', () => (Get.put(new PortalNotificationController(Get.find(HttpApiService))), notificationsHubRoute())],
  ['shop notifications', (shopId) => portalBroadcastNotificationsRoute(shopId)],
])('the %s page, shown again after a page over it closes, shows what it showed and asks nothing again', async (_page, route, mode) => {
  if (mode !== undefined) portal().server.store.setBusinessMode(portal().shopId, mode, portal().nowMs);
  const calls = watchCalls();
  // Some pages ask through the plain request service: the server's own log sees those. The
  // notification poll runs on its own clock, whatever page is shown.
  const heard = () => portal().server.requests.filter((request) => request.query.get('push_only') === null).map((request) => `${request.method} ${request.path}`);
  const before = heard().length;
  void navigator().push(route(portal().shopId));
  renderWithHost(<NavigatorView navigator={navigator()} />);
  await waitFor(() => expect(calls.names.length + heard().length - before).toBeGreaterThan(0));
  // Every reply the first load asked for has come in and been drawn.
  let settled = 0;
  while (settled < calls.replies.length) {
    settled = calls.replies.length;
    await act(async () => void (await Promise.all(calls.replies)));
  }
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  // A first load can ask once more after a write of its own (the inventory's settings read again when
  // the shop has no unit to pick): the load is over once a while passes with nothing more asked.
  for (let seen = -1; seen !== calls.names.length + heard().length; ) {
    seen = calls.names.length + heard().length;
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    await act(async () => void (await Promise.all(calls.replies)));
  }
  const shown = document.querySelector('[data-page]')!.textContent;
  const asked = [...calls.names];
  const sent = heard();

  act(() => void navigator().push({ name: 'over', build: () => <p>over</p> }));
  await act(() => navigator().maybePop());
  expect(calls.names).toEqual(asked);
  expect(heard()).toEqual(sent);
  expect(document.querySelector('[data-page]')!.textContent).toBe(shown);
  expect(screen.queryByText('over')).toBeNull();
});

// The list's reply landing while the page was hidden found it closed and left it loading: coming
// back, the page asked again behind a spinner that never went.
it('the insurance companies page takes the list that lands while a page over it is open, and shows it on the way back', async () => {
  portal().server.store.setBusinessMode(portal().shopId, 'pharmacy', portal().nowMs);
  let release = () => undefined as void;
  portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/insurance/companies`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
  const calls = watchCalls();
  void navigator().push(adminInsuranceCompaniesRoute(portal().shopId, 'Main'));
  renderWithHost(<NavigatorView navigator={navigator()} />);
  await waitFor(() => expect(calls.names).toContain('fetchInsuranceCompanies'));

  act(() => void navigator().push({ name: 'over', build: () => <p>over</p> }));
  release();
  await act(async () => void (await Promise.all(calls.replies)));
  await act(() => navigator().maybePop());
  await act(async () => void (await Promise.all(calls.replies)));
  expect(calls.names.filter((name) => name === 'fetchInsuranceCompanies')).toHaveLength(1);
  expect(screen.queryByRole('progressbar')).toBeNull();
});

// A reply landing while a page over it was open found the page closed and was dropped: coming
// back, the page asked the same again.
it.each<[string, (shopId: number) => Route, (shopId: number) => string, string]>([
  ['digital payments', (shopId) => adminShopDigitalPaymentsRoute(shopId, 'Main'), (shopId) => `/v2/api/admin/shops/${shopId}/digital-payments`, 'fetchShopDigitalPayments'],
  ['alerts', (shopId) => adminShopAlertsRoute(() => ({ name: 'order', build: () => <p>order</p> }))(shopId, 'Main'), (shopId) => `/v2/api/admin/shops/${shopId}/inventory-alerts`, 'fetchShopInventoryAlerts'],
  ['supplier store', (shopId) => adminMarketplaceSupplierProductsRoute({ shopId, supplierId: 1, supplierName: 'Nile', allowCredit: false, openCartOnStart: false }), (shopId) => `/v2/api/admin/shops/${shopId}/marketplace/suppliers/1/categories`, 'fetchMarketplaceSupplierCategories'],
  ['shop statistics', (shopId) => adminShopStatisticsRoute(shopId, 'Main'), (shopId) => `/v2/api/admin/shops/${shopId}/stats/financial`, 'fetchShopStatisticsFinancial'],
  ['all shops statistics', () => adminAllShopsStatisticsRoute(), () => '/v2/api/admin/shops/stats/all-shops/financial', 'fetchAllShopsStatisticsFinancial'],
  ['profile', () => profileRoute(), () => '/v2/api/admin/me', 'fetchPortalMe'],
])('the %s page takes the reply that lands while a page over it is open, and asks nothing again on the way back', async (_page, route, path, call) => {
  let release = () => undefined as void;
  portal().server.injectFault(path(portal().shopId), 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
  const calls = watchCalls();
  void navigator().push(route(portal().shopId));
  renderWithHost(<NavigatorView navigator={navigator()} />);
  await waitFor(() => expect(calls.names).toContain(call));

  act(() => void navigator().push({ name: 'over', build: () => <p>over</p> }));
  release();
  await act(async () => void (await Promise.all(calls.replies)));
  await act(() => navigator().maybePop());
  await act(async () => void (await Promise.all(calls.replies)));
  expect(calls.names.filter((name) => name === call)).toHaveLength(1);
  expect(screen.queryByRole('progressbar')).toBeNull();
});

// A save answered while a page over it was open found the page closed and dropped the answer: its
// saving flag stayed set, so coming back the whole form stayed locked for good.
it('the settings page takes a save answered while a page over it is open, and its form is free again on the way back', async () => {
  const calls = watchCalls();
  void navigator().push(adminShopSettingsRoute(portal().shopId, 'Main', false));
  renderWithHost(<NavigatorView navigator={navigator()} />);
  await waitFor(() => expect(screen.getByTestId('settings-form').dataset.locked).toBe('false'));
  let release = () => undefined as void;
  portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/settings`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
  fireEvent.click(screen.getByTestId('save-banks'));
  await waitFor(() => expect(calls.names).toContain('patchShopSettings'));

  act(() => void navigator().push({ name: 'over', build: () => <p>over</p> }));
  release();
  await act(async () => void (await Promise.all(calls.replies)));
  await act(() => navigator().maybePop());
  await waitFor(() => expect(screen.getByTestId('settings-form').dataset.locked).toBe('false'));
});

// Hiding the shop list ended its search: a search typed just before a page was pushed over it was
// never asked, and the answer to one already asked was dropped, so coming back the list was of the
// search before while the field showed the new one.
it.each<[string, boolean]>([
  ['typed just before a page is pushed over it', false],
  ['answered while a page over it is open', true],
])('the shops page follows a search %s, and asks it once', async (_case, answeredHidden) => {
  const path = '/v2/api/admin/shops$';
  void navigator().push({ name: 'AdminShopsPage', build: () => <AdminShopsPage routes={adminShopsPageRoutes(navigator())} /> });
  renderWithHost(<NavigatorView navigator={navigator()} />);
  await screen.findAllByTestId('shop-card');
  const held = holdReply(portal().server, path);
  fireEvent.change(screen.getByRole('textbox', { name: tr('shop_or') }), { target: { value: 'Branch 7' } });
  const searched = () => portal().requestsTo('/v2/api/admin/shops').filter((request) => request.path === '/v2/api/admin/shops' && request.query.get('q') === 'Branch 7');
  if (answeredHidden) await held.arrived();
  act(() => void navigator().push({ name: 'over', build: () => <p>over</p> }));
  await held.arrived();
  await held.release();
  await act(() => navigator().maybePop());
  await waitFor(() => expect(screen.getByTestId('shops-empty')).toBeTruthy());
  expect(searched()).toHaveLength(1);
  expect(screen.queryAllByTestId('shop-card')).toHaveLength(0);
});

// A password change answered while a page over the profile was open found the section closed:
// its busy flag stayed set, so coming back the save button spun for good and the fields kept the
// passwords the server had already taken.
it('the profile page takes a password change answered while a page over it is open, and is free again on the way back', async () => {
  void navigator().push(profileRoute());
  renderWithHost(<NavigatorView navigator={navigator()} />);
  const section = await screen.findByTestId('change-password-section');
  const inputs = () => [...section.querySelectorAll('input')];
  for (const [index, value] of [portal().server.seed!.owner.password, 'brand-new-1', 'brand-new-1'].entries()) fireEvent.change(inputs()[index]!, { target: { value } });
  await answeredWhileCovered('/v2/api/admin/profile/change-password', () => fireEvent.click(screen.getByRole('button', { name: tr('save_password_password') })));
  await waitFor(() => expect(inputs().map((input) => input.value)).toEqual(['', '', '']));
  // The message the change answered with stands over the page as a dialog.
  expect(screen.getByRole('button', { name: tr('save_password_password'), hidden: true }).hasAttribute('disabled')).toBe(false);
});

// A delete answered while a page over the staff page was open found it closed: no word of it, the
// list not read again, and coming back the held copy showed the deleted account as still there.
it('the staff page takes a delete answered while a page over it is open: the account is gone on the way back, and it says so', async () => {
  const made = await portal().api.createStaffMember('clerk@x.test', 'clerk-pass', { portal_debts: true }, [portal().shopId], 'selected');
  const id = (made.staff as { id: number }).id;
  void navigator().push(adminStaffRoute(staffShopModeOf));
  renderWithHost(<NavigatorView navigator={navigator()} />);
  const card = (await screen.findByText('clerk@x.test')).closest<HTMLElement>('[data-testid="staff-member"]')!;
  await answeredWhileCovered(`/v2/api/admin/staff/${id}$`, async () => {
    fireEvent.click(within(card).getByRole('button', { name: tr('delete_5') }));
    fireEvent.click(within(await screen.findByTestId('staff-delete-question')).getByRole('button', { name: tr('delete_5') }));
  });
  await screen.findByText(tr('ui_3569a87c'));
  await waitFor(() => expect(screen.queryByText('clerk@x.test')).toBeNull());
});

// Coming back, the settings page read the switches again over a tap whose write had not landed yet,
// so the row showed the switch before the tap though the tap was then stored; and a write failing
// while a page was over it found the page closed, so the failure was never said.
it.each<[string, boolean, boolean]>([
  ['lands once it is shown again', true, false],
  ['lands while a page over it is open', true, true],
  ['fails while a page over it is open', false, true],
])('the notification settings page keeps a switch tap whose write %s, and says how it ended', async (_case, lands, whileHidden) => {
  const preferences = Get.find(PortalNotificationPreferences);
  const store = portal().fx.temp.platform.preferences;
  const setBool = store.setBool.bind(store);
  let letGo = () => undefined as void;
  const gate = new Promise<void>((resolve) => (letGo = resolve));
  let write: Promise<void> | undefined;
  store.setBool = (key, value) => (write = gate.then(() => setBool(key, value)));
  void navigator().push(notificationSettingsRoute());
  renderWithHost(<NavigatorView navigator={navigator()} />);
  const marketplace = await screen.findByRole<HTMLInputElement>('switch', { name: tr('msg_portal_notif_pref_marketplace') });
  const unblock = lands ? () => Promise.resolve() : await blockPreferencesFile(portal().fx.temp.dataDir);
  try {
    fireEvent.click(marketplace);
    act(() => void navigator().push({ name: 'over', build: () => <p>over</p> }));
    const land = async () => {
      await waitFor(() => expect(write).toBeDefined());
      letGo();
      await act(() => write!.catch(() => undefined));
    };
    if (whileHidden) await land();
    await act(() => navigator().maybePop());
    if (!whileHidden) await land();
  } finally {
    await unblock();
  }
  await screen.findByText(tr(lands ? 'msg_portal_notif_pref_saved' : 'failed_7'));
  const switched = screen.getByRole<HTMLInputElement>('switch', { name: tr('msg_portal_notif_pref_marketplace'), hidden: true });
  expect([switched.checked, preferences.marketplaceOrders]).toEqual([!lands, !lands]);
});

// A one-time code answered while a page over the profile edit was open found the page closed: the
// code was spent but the edit step never opened, and the continue button spun for good.
it('the profile edit page takes a one-time code answered while a page over it is open, and opens the edit step on the way back', async () => {
  const code = portal().server.portal.issueCode('profile_edit', portal().server.seed!.owner.account.id, Date.now());
  void navigator().push(profileEditRoute({ isStaff: false, displayName: 'Owner', phone: portal().server.seed!.owner.account.phone_e164, email: 'owner@torvane.test' }));
  renderWithHost(<NavigatorView navigator={navigator()} />);
  fireEvent.change(await screen.findByRole('textbox', { name: tr('msg_cdce6b59') }), { target: { value: code } });
  await answeredWhileCovered('/v2/api/admin/profile/verify-otp', () => fireEvent.click(screen.getByRole('button', { name: tr('continue') })));
  await waitFor(() => expect(screen.getByTestId('profile-step-header').dataset.step).toBe('1'));
});
