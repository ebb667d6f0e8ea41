import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { PortalShopsSessionCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { AdminAllShopsStatisticsPage } from '../../../../src/features/admin_portal/statistics/ui/admin_all_shops_statistics_page.tsx';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { until } from '../../../support/held_reply.ts';
import type { TextKey } from '../../../../src/core/i18n/texts_ar.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows, editReplies } from '../../../support/unreadable_rows.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  // A new cache per test keeps a period loaded by one test from answering the next one, which
  // would then never see its altered reply.
  Get.put(new PortalShopsSessionCache());
});
afterEach(async () => {
  // The page is unmounted before the base URL is restored and the server closed, so no mounted
  // page outlives the server it talks to.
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
      // Neither a string nor a number is a warning record, so two rows are unreadable in both
      // cases, whatever stands beside them.
      addUnreadableRows(proxy, portal.server.url, /\/all-shops\/categories$/, 'shop_warnings', [...good, 'garbled', 7]);
      render(
        <>
          <AdminAllShopsStatisticsPage close={() => undefined} />
          <FeedbackHostView />
        </>,
      );
      const body = await screen.findByTestId('all-shops-body');
      // The body is already on screen while figures are still loading, so finding it is not
      // enough; its data-loading attribute tells when the load has ended.
      await until(() => body.getAttribute('data-loading') === 'false');
      expect(screen.getByTestId('all-shops-warnings-left-out').textContent).toBe(trCount('portal_rows_left_out', 2, { count: '2' }));
      // The list of warnings appears only when at least one of them reads, while the left-out line
      // above stands in both cases.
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
      // Only the financial reply is edited; for the other paths the callback gives null.
      editReplies(proxy, portal.server.url, (path) => (/\/all-shops\/financial$/.test(path) ? edit : null));
      render(<AdminAllShopsStatisticsPage close={() => undefined} />);
      const body = await screen.findByTestId('all-shops-body');
      await until(() => body.getAttribute('data-loading') === 'false');
      // Both sides go through withoutIsolates, so the comparison rests on the wording and the
      // count.
      expect(withoutIsolates(screen.getByTestId('all-shops-count').textContent)).toBe(withoutIsolates(tr('categories_4', { shop_count: shown, top_per_shop: '10' })));
    } finally {
      await proxy.close();
    }
  });
  // A list the reply did not carry read as an empty one ("no ranking data", no shops compared, no
  // revenue): a period without sales, where the server sent no such list at all.
  it.each<[string, RegExp, (reply: Record<string, unknown>) => void, TextKey | null]>([
    ['a ranking', /\/all-shops\/financial$/, (reply) => delete (reply.rankings as Record<string, unknown>).top_shops_by_net, 'no_data_in_2'],
    ['the category comparison', /\/all-shops\/categories$/, (reply) => delete reply.category_comparison, 'ui_907d1458'],
    ['the peak hours', /\/all-shops\/charts$/, (reply) => (reply.peak_hours_merged = { hours: 'none' }), 'no_data_in'],
    ["a shop's categories", /\/all-shops\/categories$/, (reply) => (reply.categories_by_shop = [{ shop_id: 1, shop_name: 'Main' }]), 'no_in_8'],
    ["a compared category's shops", /\/all-shops\/categories$/, (reply) => (reply.category_comparison = [{ category_name: 'Bread', shop_count: 1 }]), null],
  ])('says %s the reply did not carry could not be fetched, and its retry asks the server again', async (_case, path, edit, emptyKey) => {
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    // Read anew for each request, so switching it off later lets the retry receive the server's
    // untouched reply through the same proxy.
    let tampering = true;
    try {
      editReplies(proxy, portal.server.url, (requestPath) => (tampering && path.test(requestPath) ? edit : null));
      render(<AdminAllShopsStatisticsPage close={() => undefined} />);
      const body = await screen.findByTestId('all-shops-body');
      await until(() => body.getAttribute('data-loading') === 'false');
      // Exactly one alert is expected: the damaged section reports its failure and the other
      // sections do not.
      expect(screen.getAllByRole('alert').map((node) => node.textContent)).toEqual([tr('failed_fetch')]);
      if (emptyKey !== null) expect(screen.queryByText(tr(emptyKey))).toBeNull();
      tampering = false;
      const asked = portal.server.requests.length;
      fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
      // Both conditions are needed. Just after the click data-loading may still be 'false' from
      // the first load, so waiting for it alone could end before the retry has sent anything.
      await until(() => portal.server.requests.length > asked && body.getAttribute('data-loading') === 'false');
      expect(screen.queryAllByRole('alert')).toEqual([]);
    } finally {
      await proxy.close();
    }
  });
});
