import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { PortalShopsSessionCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { AdminAllShopsStatisticsPage } from '../../../../src/features/admin_portal/statistics/ui/admin_all_shops_statistics_page.tsx';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { until } from '../../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows, editReplies } from '../../../support/unreadable_rows.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  Get.put(new PortalShopsSessionCache());
});
afterEach(async () => {
  cleanup();
  configureApiBaseUrl(portal.server.url);
  await portal.close();
});

describe('the all-shops statistics page', () => {
  // A shop's warning the server sent as no record vanished: the banner stood empty of it, nothing said.
  it.each([
    ['beside a warning that reads', [{ shop_name: 'Main', message: 'Categories could not be analysed' }]],
    ['with no warning that reads', []],
  ])('says the shop warnings it left out %s', async (_case, good) => {
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      addUnreadableRows(proxy, portal.server.url, /\/all-shops\/categories$/, 'shop_warnings', [...good, 'garbled', 7]);
      render(
        <>
          <AdminAllShopsStatisticsPage close={() => undefined} />
          <FeedbackHostView />
        </>,
      );
      const body = await screen.findByTestId('all-shops-body');
      await until(() => body.getAttribute('data-loading') === 'false');
      expect(screen.getByTestId('all-shops-warnings-left-out').textContent).toBe(trCount('portal_rows_left_out', 2, { count: '2' }));
      expect(screen.queryByTestId('all-shops-warnings') !== null).toBe(good.length > 0);
    } finally {
      await proxy.close();
    }
  });

  // A shop count the reply left out read as 0 and hid the line, as if the owner had no shops; one sent as text is read.
  it.each<[string, string, (reply: Record<string, unknown>) => void]>([
    ['left out', '—', (reply) => delete reply.shop_count],
    ['sent as its text', '3', (reply) => (reply.shop_count = '3')],
  ])('shows a shop count %s as %s', async (_case, shown, edit) => {
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      editReplies(proxy, portal.server.url, (path) => (/\/all-shops\/financial$/.test(path) ? edit : null));
      render(<AdminAllShopsStatisticsPage close={() => undefined} />);
      const body = await screen.findByTestId('all-shops-body');
      await until(() => body.getAttribute('data-loading') === 'false');
      expect(withoutIsolates(screen.getByTestId('all-shops-count').textContent)).toBe(withoutIsolates(tr('categories_4', { shop_count: shown, top_per_shop: '10' })));
    } finally {
      await proxy.close();
    }
  });
});
