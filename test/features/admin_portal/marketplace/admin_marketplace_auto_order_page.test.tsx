// The direct order page under the navigator's real stack: a page pushed over it hides it, and
// coming back must find the list as the owner left it.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NavigatorView } from '../../../../src/app/navigator_view.tsx';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { adminMarketplaceAutoOrderRoute } from '../../../../src/features/admin_portal/marketplace/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { stockTwoLowProducts } from './low_stock_products.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  stockTwoLowProducts(portal);
});
afterEach(async () => {
  cleanup();
  await portal.close();
});

// The list was asked for again on the way back: a line the owner dropped came back, and so did every quantity changed.
it('keeps the lines and quantities the owner left when a page over it is closed, and asks the server once', async () => {
  const navigator = Get.put(new AppNavigator());
  void navigator.push(adminMarketplaceAutoOrderRoute(portal.shopId, 'Main', { kind: 'all', q: '', includeExpired: true, includeZeroQty: true }));
  renderWithHost(<NavigatorView navigator={navigator} />);
  const items = () => screen.queryAllByTestId('mkt-auto-item');
  await waitFor(() => expect(items()).toHaveLength(2));
  fireEvent.click(within(items().find((item) => item.textContent?.includes('ملح خشن'))!).getByRole('button', { name: tr('delete') }));
  expect(items()).toHaveLength(1);

  act(() => void navigator.push({ name: 'over', build: () => <p>over</p> }));
  await act(() => navigator.maybePop());
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(items().map((item) => item.textContent?.includes('أرز'))).toEqual([true]);
  expect(portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/marketplace/auto-match-from-alerts`)).toHaveLength(1);
});

// Hidden, the page was closed: the proposal landing meanwhile was dropped, and coming back asked for it again.
it('keeps the proposal that lands while a page over it is open, and asks the server once', async () => {
  let release = () => undefined as void;
  portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/marketplace/auto-match-from-alerts`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
  // The real call, watched for when its reply has come back.
  const asked: Promise<unknown>[] = [];
  const ask = portal.api.marketplaceAutoMatchFromAlerts.bind(portal.api);
  portal.api.marketplaceAutoMatchFromAlerts = (...args) => {
    const reply = ask(...args);
    asked.push(reply);
    return reply;
  };
  const navigator = Get.put(new AppNavigator());
  void navigator.push(adminMarketplaceAutoOrderRoute(portal.shopId, 'Main', { kind: 'all', q: '', includeExpired: true, includeZeroQty: true }));
  renderWithHost(<NavigatorView navigator={navigator} />);
  await waitFor(() => expect(asked).toHaveLength(1));

  act(() => void navigator.push({ name: 'over', build: () => <p>over</p> }));
  release();
  await act(async () => void (await asked[0]));
  await act(() => navigator.maybePop());
  await waitFor(() => expect(screen.queryAllByTestId('mkt-auto-item')).toHaveLength(2));
  expect(portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/marketplace/auto-match-from-alerts`)).toHaveLength(1);
});
