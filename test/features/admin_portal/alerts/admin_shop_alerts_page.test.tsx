import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { AdminShopAlertsPage, createAdminShopAlertsController } from '../../../../src/features/admin_portal/alerts/index.ts';
import { newIdempotencyKey } from '../../../../src/features/admin_portal/shared/index.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  // More products under the quantity threshold than one page of alerts holds.
  for (let index = 1; index <= 20; index += 1) {
    // Each product gets its own idempotency key, since twenty calls under one key could count as a
    // single creation repeated.
    const reply = await portal.api.createShopInventoryProduct(portal.shopId, { name: `short ${index}`, price: 5, purchase_price: 3, quantity: 1, expiry_dates: [] }, newIdempotencyKey());
    // A product that was not created stops the test here, where the cause is plain, and not later
    // as a wrong number of rows.
    expect(reply.success).toBe(true);
  }
});
afterEach(async () => {
  // The page is unmounted before its server closes, so nothing still drawn can ask a server that
  // is gone.
  cleanup();
  await portal.close();
});

/**
 * A function and not a constant: `portal` has no value until `beforeEach` has run, and its shop id
 * belongs to the current test.
 */
const alertsPath = () => `/v2/api/admin/shops/${portal.shopId}/inventory-alerts`;
/**
 * Compares the whole path, so a request to a longer path that merely begins with the alerts path
 * adds nothing to the count.
 */
const asks = () => portal.requestsTo(alertsPath()).filter((request) => request.path === alertsPath()).length;
/**
 * Kind and text are joined into one string per row, which lets a Set of these strings reveal a row
 * drawn twice.
 */
const shownRows = () => screen.queryAllByTestId('alert-row').map((row) => `${row.getAttribute('data-kind')}:${row.textContent}`);

describe('the shop alerts page drawn', () => {
  it('shows the kind switch unavailable while a first page loads, since a tap then would be ignored', async () => {
    // The hold has to be in place before the page is drawn, or the first request could be answered
    // before the button is looked at.
    const first = holdReply(portal.server, `${alertsPath()}$`);
    renderWithHost(<AdminShopAlertsPage shopId={portal.shopId} shopName="Main" close={() => undefined} directOrder={() => ({ name: 'unused', build: () => null })} />);
    await first.arrived();
    const kind = () => screen.getByRole<HTMLButtonElement>('button', { name: tr('msg_1fb7d028') });
    expect(kind().disabled).toBe(true);
    await first.release();
    await waitFor(() => expect(kind().disabled).toBe(false));
    // The tap comes only after the reply is in; `aria-pressed` then proves the enabled switch
    // really acts and does not just look available.
    fireEvent.click(kind());
    await waitFor(() => expect(kind().getAttribute('aria-pressed')).toBe('true'));
  });

  it('a scroll near the end adds the next page once, though the scroll goes on while it is on its way, and the list ends at the total', async () => {
    // A controller without a page loads first, which tells the test the page size and the total.
    // Its request is made before `before` is read, so it stays out of the final count.
    const first = createAdminShopAlertsController(portal.shopId);
    await first.attach();
    first.close();
    const { total } = first;
    const firstPage = first.rows.length;
    // Guards the test itself: if all alerts fitted on one page, the scrolls would have nothing to
    // add and the rest would prove nothing.
    expect(firstPage).toBeLessThan(total);
    const before = asks();

    renderWithHost(<AdminShopAlertsPage shopId={portal.shopId} shopName="Main" close={() => undefined} directOrder={() => ({ name: 'unused', build: () => null })} />);
    await waitFor(() => expect(shownRows()).toHaveLength(firstPage));
    const body = screen.getByTestId('portal-page-body');
    // No wait stands between the two scrolls, so the second one arrives before the reply to the
    // first can be handled.
    fireEvent.scroll(body);
    fireEvent.scroll(body);
    await waitFor(() => expect(shownRows()).toHaveLength(total));
    // The length alone would not notice a page added twice in place of a missing one; as many
    // distinct rows as the total does.
    expect(new Set(shownRows()).size).toBe(total);
    // The page opened from the screen cache the first controller filled; the scrolls asked one page.
    expect(asks() - before).toBe(1);
  });

  it('says how many alerts of a kind it does not show were left out, above the tiles of the others', async () => {
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    // Answers the alerts path itself and returns true; for other paths it returns false and leaves
    // the response untouched.
    proxy.tamper = (request, response, path) => {
      if (path !== alertsPath()) return false;
      response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': request.headers.origin ?? '*' });
      // Two alerts and a total of 2, but `price` is a kind the page does not draw: one tile for
      // tea, and one counted as set aside.
      response.end(JSON.stringify({ success: true, alerts: [{ kind: 'quantity', product_id: 1, product_name: 'tea', quantity: 1, threshold: 10 }, { kind: 'price', product_name: 'rice' }], total: 2 }));
      return true;
    };
    try {
      renderWithHost(<AdminShopAlertsPage shopId={portal.shopId} shopName="Main" close={() => undefined} directOrder={() => ({ name: 'unused', build: () => null })} />);
      expect((await screen.findByTestId('alerts-set-aside')).textContent).toBe(trCount('portal_alerts_set_aside', 1, { count: '1' }));
      expect(screen.getAllByTestId('alert-row')).toHaveLength(1);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });

  it('a failed first page shows the failure with its retry, never the empty line; a failed next page keeps the rows shown and its retry adds the page', async () => {
    portal.server.injectFault(`${alertsPath()}$`, 'status_500', 100);
    renderWithHost(<AdminShopAlertsPage shopId={portal.shopId} shopName="Main" close={() => undefined} directOrder={() => ({ name: 'unused', build: () => null })} />);
    const failure = await screen.findByRole('alert');
    expect(failure.textContent).not.toBe('');
    expect(screen.queryByTestId('alerts-empty')).toBeNull();
    expect(screen.queryByTestId('alerts-summary')).toBeNull();
    // The fault is lifted before the tap, so the retry meets a working server.
    portal.server.clearFaults();
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    await waitFor(() => expect(shownRows().length).toBeGreaterThan(0));
    const firstPage = shownRows().length;
    expect(screen.queryByRole('alert')).toBeNull();

    // The second failure is of another sort, a reply that is not JSON, so both a refused and an
    // unreadable answer are covered.
    portal.server.injectFault(`${alertsPath()}$`, 'not_json', 100);
    fireEvent.scroll(screen.getByTestId('portal-page-body'));
    const later = await screen.findByRole('alert');
    expect(shownRows()).toHaveLength(firstPage);
    portal.server.clearFaults();
    // Looks for the button around this alert only, so the retry tapped is the one belonging to the
    // next page.
    fireEvent.click(within(later.parentElement!).getByRole('button', { name: tr('retry') }));
    // Twenty rows are one quantity alert for each seeded product; none has an expiry date that
    // could add another.
    await waitFor(() => expect(shownRows()).toHaveLength(20));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

// The fields took numbers alone: the Arabic-Indic digits an Arabic keyboard types were dropped, the
// field went blank and the save said the thresholds were no numbers.
describe('thresholds typed on an Arabic keyboard', () => {
  // Each case pairs the typed digits with the number the server must hold: ١٥ is 15 and ٣٠ is 30.
  it.each([
    ['quantity', 'alerts-quantity-threshold', '١٥', 'quantity_threshold', 15],
    ['expiry window', 'alerts-expiry-days', '٣٠', 'expiry_days_threshold', 30],
  ] as const)('the %s field keeps the digits as typed and saves their number', async (_name, testId, typed, key, saved) => {
    renderWithHost(<AdminShopAlertsPage shopId={portal.shopId} shopName="Main" close={() => undefined} directOrder={() => ({ name: 'unused', build: () => null })} />);
    await waitFor(() => expect(shownRows().length).toBeGreaterThan(0));
    const field = screen.getByTestId<HTMLInputElement>(testId);
    fireEvent.change(field, { target: { value: typed } });
    // Read right after the change, before the save is done: the field still shows ١٥. Once saved
    // it shows the stored number in Latin digits, 15, as the last line checks.
    expect(field.value).toBe(typed);
    // No button is pressed: the change alone leads to the save. The wait is longer than the
    // library's default of one second.
    await screen.findByText(tr('done_save_2'), {}, { timeout: 5000 });
    // Asks the server directly, so the check rests on what was stored and not on what the page
    // shows.
    const reply = await portal.api.fetchShopInventoryAlerts(portal.shopId, { kind: 'all', page: 1, q: '', includeExpired: true, includeZeroQty: true });
    expect((reply.thresholds as Record<string, unknown>)[key]).toBe(saved);
    expect(screen.getByTestId<HTMLInputElement>(testId).value).toBe(String(saved));
  });
});

describe('the shop alerts page words', () => {
  // Each control reads what it does there: the search looks products up by name, the report boxes add rows to the PDF.
  const cases = [
    { language: 'en', search: 'Search by product name', reportExpired: 'Include expired products', reportZero: 'Include zero quantity', listExpired: 'Show: include expired', listZero: 'Show: include zero quantity' },
    { language: 'ar', search: 'ابحث باسم المنتج', reportExpired: 'تضمين منتهية الصلاحية', reportZero: 'تضمين كمية صفر', listExpired: 'عرض: تضمين منتهية الصلاحية', listZero: 'عرض: تضمين كمية صفر' },
  ] as const;
  it.each(cases)('in $language the search, the list switches and the report boxes say what they do', async ({ language, search, reportExpired, reportZero, listExpired, listZero }) => {
    renderWithHost(<AdminShopAlertsPage shopId={portal.shopId} shopName="Main" close={() => undefined} directOrder={() => ({ name: 'unused', build: () => null })} />);
    // The language is set after the page is drawn, so the words must also follow a change made
    // while it is open.
    act(() => LocaleController.to.setLocale(language));
    await waitFor(() => expect(screen.queryAllByTestId('alert-row').length).toBeGreaterThan(0));
    expect(screen.getByRole('textbox', { name: search }).getAttribute('placeholder')).toBe(search);
    // Takes the words from the label around each box; a box without a label gives undefined and
    // fails the comparison.
    const labelsOf = (role: 'switch' | 'checkbox') => screen.getAllByRole(role).map((box) => box.closest('label')?.textContent);
    // Comparing whole lists fixes the number of switches and their order as well as their words.
    expect(labelsOf('switch')).toEqual([listExpired, listZero]);
    expect(labelsOf('checkbox')).toEqual([reportExpired, reportZero]);
  });
});
