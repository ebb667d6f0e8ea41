// The audit log page as the owner sees it, drawn against the stand-in.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../../../src/app/navigator_view.tsx';
import { Get } from '../../../../src/core/get.ts';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/feedback_host.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/feedback_host_view.tsx';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminAuditLogsPage, adminAuditLogsRoute } from '../../../../src/features/admin_portal/audit/index.ts';
import { editorialMerchantLightTheme } from '../../../../src/theme/editorial_merchant/index.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { failureShownLines } from '../../../support/load_failure_sweep.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  // The filter tests draw this same host beside the page through `Get.find`, so it must be
  // registered before they render.
  Get.put(new FeedbackHost());
});
afterEach(async () => {
  cleanup();
  await portal.close();
  // The tests register their own locale controller; removing it keeps one test's language from
  // reaching the next.
  Get.delete(LocaleController);
});

const hour = 3_600_000;

function seed(sessions: number, edits: number, now: number) {
  // Without a closing time these sessions are still open, yet the summary has to count them.
  const opened = Array.from({ length: sessions }, (_, index) => ({ entity: 'work_session', uid: `ws-${index}`, payload: { opened_at_ms: now - 5 * hour, closed_at_ms: null } }));
  // Each edit lowers an invoice from 100 to 80 and leaves the payment method as it was, so before
  // and after differ in one field. The inner `payload` is JSON text, not an object.
  const edited = Array.from({ length: edits }, (_, index) => ({
    entity: 'audit_log',
    uid: `a-${index}`,
    intent: 'append',
    payload: {
      entity_type: 'sale_invoice',
      entity_id: index + 1,
      action: 'update',
      created_at_ms: now - 2 * hour,
      payload: JSON.stringify({ invoiceNumber: index + 1, session_external_id: 'ws-0', before: { grandTotal: '100', paymentMethod: 'cash' }, after: { grandTotal: '80', paymentMethod: 'cash' } }),
    },
  }));
  return pushFromAnotherCounter(portal.server, [...opened, ...edited]);
}

// Arabic needs more forms than English: one and two are words with no digit, while 3 and 11 keep
// the digit but take different nouns. The case of 3 sessions and 11 edits therefore checks two
// plural forms in one line.
describe("the audit log's period summary", () => {
  // Each count takes its own form: one text for both said "1 sessions · 1 edits".
  it.each([
    ['en', 1, 1, '1 session (open or closed) · 1 edit'],
    ['en', 2, 3, '2 sessions (open or closed) · 3 edits'],
    ['ar', 1, 1, 'جلسة واحدة (مفتوحة أو مغلقة) · تعديل واحد'],
    ['ar', 2, 2, 'جلستان (مفتوحة أو مغلقة) · تعديلان'],
    ['ar', 3, 11, '3 جلسات (مفتوحة أو مغلقة) · 11 تعديلًا'],
  ] as const)('in %s, %i sessions and %i edits read each in the form its number takes', async (language, sessions, edits, summary) => {
    // The language is chosen before the page is drawn, and the theme's direction is picked to
    // match it.
    Get.put(new LocaleController()).setLocale(language);
    await seed(sessions, edits, Date.now());
    render(
      <ThemeProvider theme={editorialMerchantLightTheme(language === 'ar' ? 'rtl' : 'ltr')}>
        <AdminAuditLogsPage shopId={portal.shopId} shopName="" close={() => undefined} />
      </ThemeProvider>,
    );
    // Direction isolates are invisible characters in the drawn text; they are stripped so the
    // expected line can be written plainly.
    await waitFor(() => expect(withoutIsolates(screen.getByTestId('audit-period-summary').textContent)).toBe(summary), { timeout: 5000 });
  });

  // No figure before the answer: "0 sessions · 0 edits" while the log is read, or after it could not be,
  // reads as a quiet period.
  it('shows no counts while the log is read, nor after it could not be read', async () => {
    Get.put(new LocaleController()).setLocale('en');
    await seed(2, 3, Date.now());
    const path = `/v2/api/admin/shops/${portal.shopId}/audit-logs`;
    // Set before the page is drawn, so that the first request is caught and the loading state
    // lasts as long as the test needs it.
    const held = holdReply(portal.server, path);
    render(
      <ThemeProvider theme={editorialMerchantLightTheme('ltr')}>
        <AdminAuditLogsPage shopId={portal.shopId} shopName="" close={() => undefined} />
      </ThemeProvider>,
    );
    await held.arrived();
    // The request has reached the server but has no answer, so a summary here could only hold
    // made-up figures.
    expect(screen.queryByTestId('audit-period-summary')).toBeNull();
    await held.release();
    await waitFor(() => expect(withoutIsolates(screen.getByTestId('audit-period-summary').textContent)).toBe('2 sessions (open or closed) · 3 edits'));
    // Unmounts the first page, whose summary would otherwise still be in the document and spoil
    // the check on the second one.
    cleanup();
    portal.server.injectFault(path, 'status_500', 1);
    render(
      <ThemeProvider theme={editorialMerchantLightTheme('ltr')}>
        <AdminAuditLogsPage shopId={portal.shopId + 1000} shopName="" close={() => undefined} />
      </ThemeProvider>,
    );
    // The summary is also missing while a page loads, so its absence means something only once the
    // page has gone idle.
    await waitFor(() => expect(document.querySelector('[data-page="AdminAuditLogsPage"]')?.getAttribute('data-state')).toBe('idle'));
    expect(screen.queryByTestId('audit-period-summary')).toBeNull();
  });
});

describe("the audit log's failed load", () => {
  // The server's words stood alone where the log would be, never saying it was the log that failed.
  it.each(['ar', 'en'] as const)('in %s says the log could not be loaded, with the server\'s words under that', async (language) => {
    Get.put(new LocaleController()).setLocale(language);
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/audit-logs`, 'status_500', 1, { message: 'Database busy' });
    render(
      <ThemeProvider theme={editorialMerchantLightTheme(language === 'ar' ? 'rtl' : 'ltr')}>
        <AdminAuditLogsPage shopId={portal.shopId} shopName="" close={() => undefined} />
      </ThemeProvider>,
    );
    // The whole list is compared: exactly two lines, the page's own sentence first and the
    // server's message second.
    expect(failureShownLines(await screen.findByRole('alert'))).toEqual([tr('failed_38'), 'Database busy']);
  });

  // The English failure spoke of an "adjustments log" under a page titled "Edit log": one thing, two names.
  it.each(['ar', 'en'] as const)('in %s names the log as the page\'s title does', (language) => {
    Get.put(new LocaleController()).setLocale(language);
    // Compares the two translations without drawing a page. Both are put in lower case, since the
    // title's words may start with a capital that they lose inside a sentence.
    expect(tr('failed_38').toLowerCase()).toContain(tr('msg_caa79d92').toLowerCase());
  });
});

describe("the audit log's paging after a failed load", () => {
  // "Page 1 of 1 · 0 items" stood under the failure: a count of a log that was never read.
  it('shows no count of changes under the failure; the retry brings the count back', async () => {
    Get.put(new LocaleController()).setLocale('en');
    // One session and two edits, so the "2 items" at the end can only be the count of edits.
    await seed(1, 2, Date.now());
    // The fault is set for a single request, so the retry below gets the real log without any
    // clearing.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/audit-logs`, 'status_500', 1);
    render(
      <ThemeProvider theme={editorialMerchantLightTheme('ltr')}>
        <AdminAuditLogsPage shopId={portal.shopId} shopName="" close={() => undefined} />
      </ThemeProvider>,
    );
    await screen.findByRole('alert');
    // `findByRole` has already waited for the failure, so this looks at the settled page and not
    // at one still loading.
    expect(screen.queryByTestId('paging-bar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    await waitFor(() => expect(withoutIsolates(screen.getByTestId('paging-label').textContent)).toBe('Page 1 of 1 · 2 items'));
  });
});

describe('an audit log reply that left something out', () => {
  // Sets the language, then draws the page. Called inside the `withTamperedReply` callback, so
  // that the page's first request is made while the altered reply is in force.
  const drawLog = (language: 'ar' | 'en') => {
    Get.put(new LocaleController()).setLocale(language);
    render(
      <ThemeProvider theme={editorialMerchantLightTheme(language === 'ar' ? 'rtl' : 'ltr')}>
        <AdminAuditLogsPage shopId={portal.shopId} shopName="" close={() => undefined} />
      </ThemeProvider>,
    );
  };
  const isLog = (path: string) => path.endsWith('/audit-logs');

  it('without its list says the log could not be loaded, with a retry, never that the period had no edits', async () => {
    // The counts are all there and only `modifications` is missing. A total of 0 must not be
    // enough to call the period empty.
    await withTamperedReply(portal.server.url, isLog, { success: true, total: 0, total_pages: 1, sessions_in_range: 1 }, async () => {
      drawLog('en');
      // The text must equal the sentence exactly: the reply reported success, so there are no
      // server's words to set under it.
      expect((await screen.findByRole('alert')).textContent).toBe(tr('failed_38'));
    });
    expect(screen.queryByTestId('audit-empty')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    await screen.findByTestId('audit-empty');
  });

  it.each([
    ['en', '— sessions (open or closed) · — edits', 'Page 1 of —'],
    ['ar', '— جلسة (مفتوحة أو مغلقة) · — تعديل', 'صفحة 1 من —'],
  ] as const)('in %s, without its counts shows each as a dash, never 0', async (language, summary, paging) => {
    // The opposite case: an empty list is present but the counts are not, so the log counts as
    // loaded and each missing figure becomes a dash.
    await withTamperedReply(portal.server.url, isLog, { success: true, modifications: [] }, async () => {
      drawLog(language);
      await waitFor(() => expect(withoutIsolates(screen.getByTestId('audit-period-summary').textContent)).toBe(summary));
    });
    // The page's own number is known without the reply, so it reads 1, while the number of pages
    // was never sent and shows as a dash.
    expect(withoutIsolates(screen.getByTestId('paging-label').textContent)).toBe(paging);
  });
});

describe("the audit log's counts of the wrong type", () => {
  const isLog = (path: string) => path.endsWith('/audit-logs');
  // Only a JSON number was read: a count below zero read "-3 edits", and one sent as the text of a number a dash.
  it.each<[unknown, string]>([
    [-3, '— sessions (open or closed) · — edits'],
    ['12,5', '— sessions (open or closed) · — edits'],
    [{ n: 1 }, '— sessions (open or closed) · — edits'],
    ['4', '4 sessions (open or closed) · 4 edits'],
  ])('counts sent as %o read %s', async (count, summary) => {
    // The same value is sent as the number of edits and of sessions, so one summary line tests
    // both. The text '4' reads as 4 in both places; -3, '12,5' and an object are no usable counts
    // and give dashes.
    await withTamperedReply(portal.server.url, isLog, { success: true, modifications: [], total: count, total_pages: 1, sessions_in_range: count }, async () => {
      Get.put(new LocaleController()).setLocale('en');
      render(
        <ThemeProvider theme={editorialMerchantLightTheme('ltr')}>
          <AdminAuditLogsPage shopId={portal.shopId} shopName="" close={() => undefined} />
        </ThemeProvider>,
      );
      await waitFor(() => expect(withoutIsolates(screen.getByTestId('audit-period-summary').textContent)).toBe(summary));
    });
  });
});

describe("the audit log's filters", () => {
  // MUI's select hides an empty value: the closed fields stood blank under their labels.
  it.each(['ar', 'en'] as const)('in %s, the closed device and user fields name their "all" choice while none is picked', async (language) => {
    Get.put(new LocaleController()).setLocale(language);
    render(
      <ThemeProvider theme={editorialMerchantLightTheme(language === 'ar' ? 'rtl' : 'ltr')}>
        <AdminAuditLogsPage shopId={portal.shopId} shopName="" close={() => undefined} />
        <FeedbackHostView host={Get.find(FeedbackHost)} />
      </ThemeProvider>,
    );
    // Once the summary shows, the first reply is in, so the sheet opens over a loaded log.
    await screen.findByTestId('audit-period-summary', {}, { timeout: 5000 });
    fireEvent.click(await screen.findByTestId('audit-filters'));
    const sheet = await screen.findByTestId('audit-filters-sheet');
    // The field is found by its label, and its text is what the closed select shows with nothing
    // picked.
    expect(within(sheet).getByRole('combobox', { name: tr('device_3') }).textContent).toBe(tr('all_devices'));
    expect(within(sheet).getByRole('combobox', { name: tr('user_3') }).textContent).toBe(tr('all_users'));
  });
  // Bare in an Arabic list, "till-1 (Linux)" read with its closing bracket moved before the name.
  it('on the Arabic page offers and shows a Latin device and user name each in its own order', async () => {
    Get.put(new LocaleController()).setLocale('ar');
    // There are no edits in this reply, so the names offered can only come from its `filters`.
    const reply = { success: true, modifications: [], total: 0, total_pages: 1, sessions_in_range: 1, filters: { devices: [{ name: 'till-1 (Linux)' }], users: [{ id: 'u-7', name: 'Sara (HQ)' }] } };
    await withTamperedReply(portal.server.url, (path) => path.endsWith('/audit-logs'), reply, async () => {
      render(
        <ThemeProvider theme={editorialMerchantLightTheme('rtl')}>
          <AdminAuditLogsPage shopId={portal.shopId} shopName="" close={() => undefined} />
          <FeedbackHostView host={Get.find(FeedbackHost)} />
        </ThemeProvider>,
      );
      await screen.findByTestId('audit-empty', {}, { timeout: 5000 });
      fireEvent.click(await screen.findByTestId('audit-filters'));
      const sheet = await screen.findByTestId('audit-filters-sheet');
      // Runs the same steps on both fields in one sheet: open the list, check the option, pick it,
      // check the closed field.
      for (const [label, name] of [['device_3', 'till-1 (Linux)'], ['user_3', 'Sara (HQ)']] as const) {
        // MUI's select opens on mouse down; a bare click event would leave the list closed.
        fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: tr(label) }));
        const option = await screen.findByRole('option', { name });
        // A closing bracket has no direction of its own and at the end of a name takes that of the
        // text around it. `bdi` cuts the name off from the Arabic line, so the bracket stays last.
        expect(option.querySelector('bdi')?.textContent).toBe(name);
        fireEvent.click(option);
        // The closed field is drawn apart from the option list, so it needs its own check: there
        // the name stands in an element with `dir="auto"`.
        await waitFor(() => expect(within(sheet).getByRole('combobox', { name: tr(label) }).querySelector('[dir="auto"]')?.textContent).toBe(name));
      }
    });
  });
  // Opened while the log was still read, the sheet kept the empty lists it was drawn with.
  it('opened while the log is read, offers the devices once the reply comes', async () => {
    Get.put(new LocaleController()).setLocale('en');
    await seed(1, 1, Date.now());
    const held = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/audit-logs`);
    render(
      <ThemeProvider theme={editorialMerchantLightTheme('ltr')}>
        <AdminAuditLogsPage shopId={portal.shopId} shopName="" close={() => undefined} />
        <FeedbackHostView host={Get.find(FeedbackHost)} />
      </ThemeProvider>,
    );
    await held.arrived();
    // The reply is still held, so the sheet is first drawn with no devices to offer.
    fireEvent.click(await screen.findByTestId('audit-filters'));
    const sheet = await screen.findByTestId('audit-filters-sheet');
    // Released inside `act`, so the updates the reply causes can be drawn before the list is
    // opened. The sheet is not reopened: the same element must take in the new devices.
    await act(() => held.release());
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: tr('device_3') }));
    // The whole list is compared: the "all" choice first, then the one counter that `seed` pushed
    // from.
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual([tr('all_devices'), 'another counter of the shop']);
  });
});

// Coming back from a page over it ran the first load again: the log fell back to its first page.
it('keeps the page of the log it was on when a page over it closes, asking the server nothing again', async () => {
  Get.put(new LocaleController()).setLocale('en');
  // Twenty edits are more than one page holds but fit on two: Next is enabled on the first page
  // and disabled after a single step.
  await seed(1, 20, Date.now());
  const navigator = Get.put(new AppNavigator());
  // Pushed through the navigator and not rendered directly, since the test is about what happens
  // to a route when another one covers it.
  void navigator.push(adminAuditLogsRoute(portal.shopId, 'Main'));
  render(<NavigatorView navigator={navigator} />);
  await waitFor(() => expect(screen.getByRole('button', { name: tr('next') }).hasAttribute('disabled')).toBe(false));
  fireEvent.click(screen.getByRole('button', { name: tr('next') }));
  await waitFor(() => expect(document.querySelector('[data-page="AdminAuditLogsPage"]')!.getAttribute('data-state')).toBe('idle'));
  // Next turned off marks the last page. The label and the request count are taken only after
  // this, so the second page's own request is already in the number compared below.
  await waitFor(() => expect(screen.getByRole('button', { name: tr('next') }).hasAttribute('disabled')).toBe(true));
  const shown = screen.getByTestId('paging-label').textContent;
  const asked = portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/audit-logs`).length;

  // `void` makes the callback return nothing, which keeps this `act` synchronous; a returned
  // promise would have to be awaited.
  act(() => void navigator.push({ name: 'over', build: () => <p>over</p> }));
  await act(() => navigator.maybePop());
  // Three signs together show that nothing was reloaded: the same label, Next still disabled, and
  // no further request. A fall back to the first page would change the label and enable Next
  // again.
  expect(screen.getByTestId('paging-label').textContent).toBe(shown);
  expect(screen.getByRole('button', { name: tr('next') }).hasAttribute('disabled')).toBe(true);
  expect(portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/audit-logs`)).toHaveLength(asked);
});
