import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { DayRangeMs } from '../../../../src/core/time/day_range_ms.ts';
import { showAdminPortalSessionMultiPicker } from '../../../../src/features/admin_portal/statistics/ui/admin_portal_session_multi_picker.tsx';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { sessionRecord } from '../../../support/shop_server/pushed_sales.ts';
import { doubledIsolates } from '../../../support/isolate_marks.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  const opened = DayRangeMs.todayLocal(portal.nowMs).fromMs + 9 * 3_600_000;
  await pushFromAnotherCounter(portal.server, [sessionRecord('s-1', opened, { closedAtMs: opened + 60_000, note: 'Morning' })], []);
});
// The sheet is unmounted before the server closes. Deleting the locale controller keeps the Arabic
// set by one test from reaching the next.
afterEach(async () => {
  cleanup();
  Get.delete(LocaleController);
  await portal.close();
});

describe('the session picker sheet', () => {
  // Set alone under the title, a Latin shop name took the Arabic page's direction and showed "!Main (2)".
  it('sets the shop name in its own direction', async () => {
    const today = DayRangeMs.todayLocal(portal.nowMs);
    render(<FeedbackHostView />);
    void showAdminPortalSessionMultiPicker({ shopId: portal.shopId, shopName: 'Main (2)!', fromMs: today.fromMs, toMs: today.toMs, preset: 'today', chosen: [] });
    const sheet = await screen.findByTestId('session-picker');
    expect(within(sheet).getByText('Main (2)!').getAttribute('dir')).toBe('auto');
  });

  it.each(['status_500', 'not_json'] as const)('a failed load (%s) says so in the sheet with its retry, never "no sessions"; the retry lists them', async (fault) => {
    const today = DayRangeMs.todayLocal(portal.nowMs);
    // The fault is set before the sheet opens, so the sheet's first load meets it.
    portal.server.injectFault(`/v2/api/portal/shops/${portal.shopId}/sessions`, fault, 100);
    render(<FeedbackHostView />);
    void showAdminPortalSessionMultiPicker({ shopId: portal.shopId, shopName: 'Shop', fromMs: today.fromMs, toMs: today.toMs, preset: 'today', chosen: [] });
    const sheet = await screen.findByTestId('session-picker');
    expect((await within(sheet).findByRole('alert')).textContent).toContain(tr('failed_fetch'));
    // The alert has already been awaited here, so the load has settled and a missing "no sessions"
    // text is not just a sheet still loading.
    expect(within(sheet).queryByText(tr('picker_no_sessions'))).toBeNull();
    // The fault has to be lifted before the click, or the retry would fail as the first load did.
    portal.server.clearFaults();
    fireEvent.click(within(sheet).getByRole('button', { name: tr('retry') }));
    await within(sheet).findByRole('checkbox', { name: 's-1' });
    expect(within(sheet).queryByRole('alert')).toBeNull();
  });

  it('in Arabic a session\'s opening and closing times are each set apart once', async () => {
    Get.put(new LocaleController()).setLocale('ar');
    const today = DayRangeMs.todayLocal(portal.nowMs);
    render(<FeedbackHostView />);
    void showAdminPortalSessionMultiPicker({ shopId: portal.shopId, shopName: 'Shop', fromMs: today.fromMs, toMs: today.toMs, preset: 'today', chosen: [] });
    const tile = await screen.findByTestId('session-pick-tile');
    // U+2066 and U+2069 open and close a left-to-right isolate. The seeded session has an opening
    // time and a closing time 60,000 ms later, hence two matches. With no match at all, match
    // gives null and the length check fails too.
    expect(tile.textContent?.match(/\u2066\d{4}-\d{2}-\d{2} \d{2}:\d{2}\u2069/gu)).toHaveLength(2);
    expect(doubledIsolates(tile)).toEqual([]);
  });

  it('opens as a sheet with a grip at its top, above the title', async () => {
    const today = DayRangeMs.todayLocal(portal.nowMs);
    render(<FeedbackHostView />);
    void showAdminPortalSessionMultiPicker({ shopId: portal.shopId, shopName: 'Shop', fromMs: today.fromMs, toMs: today.toMs, preset: 'today', chosen: [] });
    const sheet = await screen.findByTestId('session-picker');
    const grip = within(sheet).getByTestId('sheet-drag-handle');
    // The bit for FOLLOWING is set when the heading comes after the grip in document order; a grip
    // below the title would give 0.
    expect(grip.compareDocumentPosition(within(sheet).getByRole('heading', { name: tr('ps_choose_sessions') })) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
