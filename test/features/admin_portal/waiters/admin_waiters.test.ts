import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { PortalAdminApi } from '../../../../src/features/admin_portal/shared/index.ts';
import Decimal from 'decimal.js';
import { formatMoneyLabel } from '../../../../src/core/currency/app_currency.ts';
import { _wtrMoneyWithCurrency } from '../../../../src/features/admin_portal/waiters/controllers/admin_waiters_controller.ts';
import { _wtrFmtDate, _wtrRangeFromDateStrings, _wtrResolveNormalizedInvoiceId, _normalizePeriod, _readInt, _wtrDisplayWaiterName, _wtrFmtMoney, _wtrParseMoney, createAdminWaitersController, createWaitersBoardController, AdminWaiterDetailController } from '../../../../src/features/admin_portal/waiters/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { holdReply, until } from '../../../support/held_reply.ts';
import { expireOwnerTokens } from '../../../support/portal_journey.ts';
import { DayRangeMs } from '../../../../src/core/time/day_range_ms.ts';
import { AdminPortalPeriodPreset, portalReportMaxPages } from '../../../../src/features/admin_portal/shared/index.ts';
import { pdfPagesText } from '../../../support/pdf_text.ts';
import { savingReportSheets, takeMessages } from '../treasury/portal_feedback.ts';
import { answerPages, overclaimPages } from '../../../support/overclaimed_pages.ts';
import { endlessPages, newRowEachPage, samePage } from '../../../support/endless_pages.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';

/**
 * Reassigned before each test, so helpers must read it when called and never keep a value taken
 * from it at load time.
 */
let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
// Closing is awaited so that one test's server is gone before the next test starts its own.
afterEach(async () => {
  await portal.close();
});

/**
 * A function rather than a constant: the shop id exists only once beforeEach has run, while this
 * line runs when the module loads.
 */
const waitersPath = () => `/v2/api/admin/shops/${portal.shopId}/people/waiters`;

/**
 * The name sheet now open: the name it starts from, and a way to press its button with a name (as the
 * sheet does: the sheet closes once its save took the name; true then) or to close it with none.
 */
async function nameSheet(): Promise<{ readonly initialName: string; readonly editing: boolean; answer(name: string | null): Promise<boolean> }> {
  // The sheet opens some time after the action that asks for it, so this looks up to 50 times with
  // 5 ms between looks, about a quarter of a second, before it gives up.
  for (let tries = 0; tries < 50; tries += 1) {
    const dialog = portal.feedback.dialogs.find((open) => open.presentation === 'bottomSheet');
    if (dialog !== undefined) {
      // The sheet is never rendered. Building the dialog gives a React element, and its props
      // already hold the starting name and the save callback, which is all a press of the button
      // needs.
      const props = (dialog.build(() => undefined) as ReactElement<{ initialName: string; editing: boolean; save: (name: string) => Promise<boolean> }>).props;
      const answer = async (name: string | null) => {
        // A null name skips the save and counts as done, so the sheet closes without a request. A
        // typed name is trimmed here, before the controller sees it, so '  Hala ' reaches save as
        // 'Hala'.
        const saved = name === null || (await props.save(name.trim()));
        // A save that returns false leaves the dialog open, which lets a test press the same sheet
        // again or close it with null. An action still waiting on its sheet does not end until one
        // of these pops it.
        if (saved) portal.feedback.pop(dialog.id, name);
        return saved;
      };
      return { initialName: props.initialName, editing: props.editing, answer };
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('no name sheet opened');
}

describe('the waiters pages\' readings', () => {
  it.each<[unknown, string]>([
    ['', tr('waiter_without_name')],
    ['   ', tr('waiter_without_name')],
    ['ويتر #12', tr('waiter_without_name')],
    ['ويتر#3', tr('waiter_without_name')],
    ['ويتر  #  7', tr('waiter_without_name')],
    ['ويتر سامي', 'ويتر سامي'],
    [undefined, tr('waiter_without_name')],
  ])('the name %j shows as %j', (name, shown) => {
    // A name made only of the word, a # and a number counts as no name, whatever the spacing
    // between them. The same word followed by a real name is shown untouched.
    expect(_wtrDisplayWaiterName({ name })).toBe(shown);
  });

  // An amount that does not read showed its text as sent ('n/a'); it shows as not read now.
  it.each<[unknown, string]>([
    [1234.5, '1,234.50'],
    ['n/a', '—'],
    [undefined, '—'],
    ['0', '0.00'],
    // Read through a double, the cents of a large amount were lost.
    ['9007199254740993.125', '9,007,199,254,740,993.13'],
  ])('the amount %j shows as %s', (value, shown) => {
    expect(_wtrFmtMoney(value)).toBe(shown);
  });

  // No amount showed as "— ج.س", and a negative one without its minus isolated beside the Arabic sign.
  it.each<[unknown, () => string]>([
    [undefined, () => '—'],
    ['n/a', () => '—'],
    [-1105.05, () => formatMoneyLabel(new Decimal('-1105.05'))],
    ['0.125', () => formatMoneyLabel(new Decimal('0.13'))],
  ])('with its currency the amount %j shows as the money label', (value, shown) => {
    // The expected label is wrapped in a function so that it is formatted while the test runs, not
    // while the table is being collected. The '0.125' row also fixes the rounding: half a cent
    // goes up to 0.13.
    expect(_wtrMoneyWithCurrency(value)).toBe(shown());
  });

  it('board values are read within their limits', () => {
    // An unknown period falls back to 'week'. For the numbers, the second argument is the fallback
    // and the third the upper limit: 80 is cut to 50, 0 is raised to 1, 'abc' gives the fallback
    // 5, and '14' passes unchanged under 120.
    expect([_normalizePeriod(' Month '), _normalizePeriod('year'), _readInt(80, 5, 50), _readInt(0, 5, 50), _readInt('abc', 5, 50), _readInt('14', 7, 120)]).toEqual(['month', 'week', 50, 1, 5, 14]);
    expect(_wtrParseMoney('1,250.50')?.toNumber()).toBe(1250.5);
    // Null keeps an amount that does not read apart from a real zero, and this is what lets the
    // formatters print a dash for one and 0.00 for the other.
    expect([_wtrParseMoney('n/a'), _wtrParseMoney(undefined)]).toEqual([null, null]);
  });
});

describe('the waiters page against the stand-in', () => {
  it('a shop that is not a restaurant asks for no waiters', async () => {
    const page = createAdminWaitersController(portal.shopId, 'Main');
    await page.open();
    // Both flags matter: restaurant is also expected to be false here, and modeKnown says that
    // this is an answer and not merely a mode still unread.
    expect([page.modeKnown, page.restaurant]).toEqual([true, false]);
    expect(portal.requestsTo(waitersPath())).toEqual([]);
  });

  it('a waiter list with a row that is no waiter shows the waiters that read and counts the rest', async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    // The waiter is made before the proxy takes over, so the row that reads is a real one and the
    // garbled entry is the only thing added on the way back.
    expect((await portal.api.createPortalWaiter(portal.shopId, 'Sami')).success).toBe(true);
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      addUnreadableRows(proxy, portal.server.url, /\/people\/waiters$/, 'waiters', ['garbled']);
      const page = createAdminWaitersController(portal.shopId, 'Main');
      await page.open();
      expect([page.waiters.map((row) => row.name), page.rowsLeftOut]).toEqual([['Sami'], 1]);
    } finally {
      // The base address is put back before the proxy closes, even when an expectation fails, so
      // that later requests do not go to a closed port.
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });

  it("a waiter's orders with rows that are no order keep the orders that read and count the rest, also when loaded again", async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    const made = await portal.api.createPortalWaiter(portal.shopId, 'Sami');
    // The new id is taken from the nested waiter record when there is one, otherwise from the top
    // of the reply.
    const waiterId = Number((made.waiter as { id?: unknown } | undefined)?.id ?? made.id);
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      addUnreadableRows(proxy, portal.server.url, /\/waiters\/\d+\/invoices$/, 'invoices', ['garbled', 7]);
      // The detail controller takes a function returning the API, not the API itself. The wide
      // date range keeps the dates from being the reason that no order is listed.
      const page = new AdminWaiterDetailController({ shopId: portal.shopId, shopName: 'Main', waiterId, waiterName: 'Sami', fromDate: '2026-01-01', toDate: '2027-12-31' }, () => PortalAdminApi.to);
      await page.open();
      // Sami has no orders, so both entries in the reply are unreadable: the list is empty and the
      // count is 2, yet this is no error.
      expect([page.error, page.invoices, page.rowsLeftOut]).toEqual([null, [], 2]);
      await page.load(true);
      // Still 2 and not 4: each load replaces the count of rows left out instead of adding to it.
      expect(page.rowsLeftOut).toBe(2);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });

  it('a waiter made on the portal is listed with the figures of its pushed orders', async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    const page = createAdminWaitersController(portal.shopId, 'Main');
    await page.open();
    // Not awaited here: the promise settles only after the name sheet is answered, so awaiting it
    // at once would hang the test.
    const made = page.createWaiter();
    const sheet = await nameSheet();
    expect([sheet.initialName, sheet.editing]).toEqual(['', false]);
    void sheet.answer('Sami');
    await made;
    const sync = portal.server.shops.of(portal.shopId).sync;
    const waiter = sync.live('pos_waiter')[0]!;
    // The two orders differ in waiter_paid_note, which decides where the total goes: 250 with 1
    // counts as paid, 1000.5 with 0 as unpaid, and together they make the 1250.5 expected below.
    sync.addServerRecord('sale_invoice', 'w-sale-1', { invoice_number: 4, grand_total: '250', waiter_uid: waiter.uid, waiter_paid_note: 1, is_return: 0, created_at_ms: portal.nowMs }, 9);
    sync.addServerRecord('sale_invoice', 'w-sale-2', { invoice_number: 5, grand_total: '1000.5', waiter_uid: waiter.uid, waiter_paid_note: 0, is_return: 0, created_at_ms: portal.nowMs }, 9);
    // The orders were added behind the page's back, so its figures change only after another load.
    await page.load(true);
    expect(page.waiters.map((row) => [row.name, row.invoice_count, row.total_amount, row.note_paid_amount, row.note_unpaid_amount])).toEqual([['Sami', 2, 1250.5, 250, 1000.5]]);
    expect(page.periodSummary).toMatchObject({ total_amount: 1250.5, note_unpaid_amount: 1000.5 });
    expect(takeMessages(portal.feedback).map((shown) => shown.message)).toEqual([tr('ui_18370feb')]);
  });

  it('a name sheet pressed again after a reply that never came back makes the waiter once', async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    const page = createAdminWaitersController(portal.shopId, 'Main');
    await page.open();
    const made = page.createWaiter();
    const sheet = await nameSheet();
    // The server makes the waiter, and its reply is lost on the way, at each of the request's tries.
    portal.server.injectFault(`${waitersPath()}$`, 'apply_then_drop', 2);
    // Both faults are spent on the tries of this first press, so the second press gets its reply.
    // The single stored Sami then proves that the repeated press was matched to the waiter already
    // made.
    expect(await sheet.answer('Sami')).toBe(false);
    expect(await sheet.answer('Sami')).toBe(true);
    await made;
    expect(portal.server.shops.of(portal.shopId).sync.live('pos_waiter').map((row) => row.payload.name)).toEqual(['Sami']);
  });

  it('an unnamed waiter\'s edit starts from its stored name, and saving it unchanged sends nothing', async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    const data = portal.server.shops.of(portal.shopId);
    // The stored name has the form shown as "without name", so the list's label and the sheet's
    // starting text must differ: editing from the label would write the label over the stored
    // name.
    data.createFromPortal('pos_waiter', { name: 'ويتر #3' });
    const page = createAdminWaitersController(portal.shopId, 'Main');
    await page.open();
    const row = page.waiters[0]!;
    expect(_wtrDisplayWaiterName(row)).toBe(tr('waiter_without_name'));
    // Counted after the page has loaded, so that the comparison below covers only what the edit
    // itself sends.
    const before = portal.requestsTo(waitersPath()).length;
    const unchanged = page.editWaiter(row);
    const sheet = await nameSheet();
    expect([sheet.initialName, sheet.editing]).toEqual(['ويتر #3', true]);
    void sheet.answer('ويتر #3');
    await unchanged;
    expect(portal.requestsTo(waitersPath()).length).toBe(before);
    expect(data.sync.live('pos_waiter')[0]!.payload.name).toBe('ويتر #3');

    const renamed = page.editWaiter(row);
    // The same row object is edited again, this time with a new name. The helper has already
    // trimmed it, so the stored name is 'Hala' without spaces.
    void (await nameSheet()).answer('  Hala ');
    await renamed;
    expect(data.sync.live('pos_waiter')[0]!.payload.name).toBe('Hala');
    expect(page.waiters.map((waiter) => waiter.name)).toEqual(['Hala']);
  });

  // The server's words stood alone: "waiter not found" did not say the rename had not been made.
  it('a failed rename says the rename failed, the server\'s message under it, and keeps the list', async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    const data = portal.server.shops.of(portal.shopId);
    const made = data.createFromPortal('pos_waiter', { name: 'Omar' });
    const page = createAdminWaitersController(portal.shopId, 'Main');
    await page.open();
    // Deleting on the server after the page has loaded leaves a row on the page whose waiter no
    // longer exists, which is what makes the rename fail.
    data.deleteFromPortal('pos_waiter', made.uid);
    const edit = page.editWaiter(page.waiters[0]!);
    const sheet = await nameSheet();
    // The refused name stays in the open sheet; closing it ends the edit.
    expect(await sheet.answer('Omar 2')).toBe(false);
    expect(portal.feedback.dialogs.some((open) => open.presentation === 'bottomSheet')).toBe(true);
    expect(takeMessages(portal.feedback)).toEqual([{ message: tr('msg_fb176580'), subMessage: 'waiter not found', isError: true }]);
    await sheet.answer(null);
    await edit;
    // Omar is still listed although the server has dropped him: a failed rename neither removes
    // the row nor shows the refused name.
    expect(page.waiters.map((waiter) => waiter.name)).toEqual(['Omar']);
  });
});

describe('a waiters write the server refuses in its own words', () => {
  const serverWords = 'Database busy';
  // Each case brings its own way of reaching the refusal and the key of the sentence that must
  // come first. The shared test body then checks that one message with the server's words beneath
  // it is all that was shown.
  it.each([
    {
      name: 'a new waiter',
      words: 'msg_7219aa74',
      write: async () => {
        const page = createAdminWaitersController(portal.shopId, 'Main');
        await page.open();
        const made = page.createWaiter();
        const sheet = await nameSheet();
        // Set after the page has opened and for one request only, so the create receives the
        // refusal and the list load cannot use it up.
        portal.server.injectFault(`${waitersPath()}$`, 'status_422', 1, { message: serverWords });
        expect(await sheet.answer('Sami')).toBe(false);
        // The refusal left the sheet open, and createWaiter ends only when it closes; without this
        // the next await would not return.
        await sheet.answer(null);
        await made;
      },
    },
    {
      name: 'a delete',
      words: 'ui_277e1c4f',
      write: async () => {
        portal.server.shops.of(portal.shopId).createFromPortal('pos_waiter', { name: 'Omar' });
        const page = createAdminWaitersController(portal.shopId, 'Main');
        await page.open();
        const deleting = page.deleteWaiter(page.waiters[0]!);
        // The delete first asks for confirmation, and that dialog is found by its counted flag
        // being unset. It must be open before the test can answer it.
        await until(() => portal.feedback.dialogs.some((dialog) => !dialog.counted));
        // No end anchor here, unlike in the create case: a delete's path carries on past the list
        // path, so a pattern ending in $ would miss it.
        portal.server.injectFault(waitersPath(), 'status_422', 1, { message: serverWords });
        // Popping the dialog with true is the owner's yes, and only then does the delete go out
        // and meet the fault.
        portal.feedback.pop(portal.feedback.dialogs.find((dialog) => !dialog.counted)!.id, true);
        await deleting;
      },
    },
    {
      name: 'the leaderboard settings',
      words: 'failed_9',
      write: async () => {
        const controller = createWaitersBoardController(portal.shopId);
        await controller.load();
        portal.server.injectFault(`${waitersPath()}/board-settings`, 'status_422', 1, { message: serverWords });
        await controller.setEnabled(true);
      },
    },
  ] as const)('$name says what failed first, the server\'s words under it', async ({ words, write }) => {
    // Runs before write(), because each case opens its controller inside that function and the
    // mode must already be set by then.
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    await write();
    expect(takeMessages(portal.feedback)).toEqual([{ message: tr(words), subMessage: serverWords, isError: true }]);
  });
});

describe('the leaderboard settings against the stand-in', () => {
  const boardPath = () => `${waitersPath()}/board-settings`;
  const board = () => ({ controller: createWaitersBoardController(portal.shopId) });

  it('turning it on sends only the switch and shows the link and PIN the server made; a regeneration replaces both', async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    const { controller } = board();
    await controller.load();
    expect([controller.available, controller.enabled, controller.url, controller.pin]).toEqual([true, false, null, null]);
    await controller.setEnabled(true);
    // The values are copied out because the controller's own url and pin change with the
    // regeneration, and the old link is needed for the comparison.
    const first = { url: controller.url, pin: controller.pin };
    expect(takeMessages(portal.feedback).map((shown) => shown.message)).toEqual([tr('done_save_settings_waiters')]);
    expect(first.pin).toMatch(/^\d{5}$/);
    // Asked for without the PIN, the link answers 401: the board exists but wants the PIN. After
    // the regeneration the same link must answer 404, so the old address is dead and not just
    // locked.
    expect((await fetch(first.url!)).status).toBe(401);
    await controller.save({ regenerate: true });
    expect(controller.url).not.toBe(first.url);
    expect((await fetch(first.url!)).status).toBe(404);
    expect(takeMessages(portal.feedback).map((shown) => shown.message)).toEqual([tr('done_change')]);
  });

  // The allowed range is 1 to 50, so 51 and 0 lie just outside either end. An empty field is
  // refused in the same way and is not replaced by a default.
  it.each<[string, string]>([
    ['51', '50'],
    ['0', '50'],
    ['', '50'],
  ])('a top count of %j is refused before anything is sent', async (typed, max) => {
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    const { controller } = board();
    await controller.load();
    controller.setTopCountField(typed);
    await controller.save({ displayOnly: true });
    // Only PATCH requests are looked at, so reads made by the load do not count; a refused value
    // must not cause a write.
    expect(portal.requestsTo(boardPath()).filter((request) => request.method === 'PATCH')).toEqual([]);
    expect(takeMessages(portal.feedback).map((shown) => shown.message)).toEqual([tr('msg_e10f2603', { label: tr('count_waiters'), min: '1', max })]);
  });

  it('top count and custom days typed in Arabic-Indic digits are kept', async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    const { controller } = board();
    await controller.load();
    controller.setTopCountField('١٢');
    // These digits come from the extended set used for Persian and Urdu, while the ones above are
    // the Arabic-Indic set. They are different characters, and both must become ASCII digits.
    controller.setCustomDaysField('۳۰');
    expect([controller.topCountField, controller.customDaysField]).toEqual(['12', '30']);
  });

  it('a shop that is not a restaurant is told the board is for restaurants', async () => {
    const { controller } = board();
    await controller.load();
    expect(controller.available).toBe(false);
  });

  it.each([
    ['taken', 'late', { message: tr('done_save_settings_waiters'), subMessage: '', isError: false }],
    ['refused', 'status_500', { message: tr('failed_9'), subMessage: 'stand-in fault', isError: true }],
  ] as const)('a switch %s after the owner left the page is still said', async (_, fault, said) => {
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    const { controller } = board();
    await controller.load();
    takeMessages(portal.feedback);
    let letGo!: () => void;
    // A promise's executor runs at once, so letGo is assigned before this call returns. The reply
    // then waits until the test calls it, whether the outcome is success or a 500.
    portal.server.injectFault(`${boardPath()}$`, fault, 1, { hold: new Promise<void>((resolve) => (letGo = resolve)) });
    const switching = controller.setEnabled(true);
    // The page may close only once the PATCH has reached the server; closed sooner, the test would
    // no longer be about a reply that comes after the owner has left.
    await until(() => portal.requestsTo(boardPath()).some((request) => request.method === 'PATCH'));
    controller.close();
    letGo();
    await switching;
    expect(takeMessages(portal.feedback)).toEqual([said]);
  });
});

describe("an order's invoice", () => {
  // Both invoices carry number 7 on the same day, at 10:00 and 18:00, so the number alone cannot
  // choose. A row at 18:01:30 is nearest the later one and a row at 10:00:30 the earlier. At 14:00
  // both are four hours away, and the tie goes to the newer.
  it.each<[string, number, string]>([
    ['a row two minutes from the later invoice opens it', 18 * 3_600_000 + 90_000, 'late'],
    ['a row four hours from both opens the newer', 14 * 3_600_000, 'late'],
    ['a row without its time opens the newer', 0, 'late'],
    ['a row near the earlier invoice opens it', 10 * 3_600_000 + 30_000, 'early'],
  ])('%s', async (_name, offsetMs, expected) => {
    const day = new Date(portal.nowMs);
    // Local midnight, not UTC, so that the hours added to it stay within the same local day that
    // the range is built from.
    const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
    const sync = portal.server.shops.of(portal.shopId).sync;
    sync.addServerRecord('sale_invoice', 'early', { invoice_number: 7, grand_total: '5', created_at_ms: midnight + 10 * 3_600_000, is_return: 0 }, 9);
    sync.addServerRecord('sale_invoice', 'late', { invoice_number: 7, grand_total: '5', created_at_ms: midnight + 18 * 3_600_000, is_return: 0 }, 9);
    const range = _wtrRangeFromDateStrings(_wtrFmtDate(day), _wtrFmtDate(day), portal.nowMs);
    // A row without a time must pass 0 itself. Adding the offset to midnight would give a real
    // time, and the earlier invoice would then be the nearest.
    const id = await _wtrResolveNormalizedInvoiceId(PortalAdminApi.to, portal.shopId, range, { invoice_number: 7, created_at_ms: offsetMs === 0 ? 0 : midnight + offsetMs });
    expect(id).toBe(sync.serverIdOf('sale_invoice', expected));
  });
});

describe("the waiters page's report", () => {
  it('gathers every waiter over its pages with the period totals, and a failed page makes no report', async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    const data = portal.server.shops.of(portal.shopId);
    // Enough waiters that one page does not hold them all. The padded numbers keep names distinct
    // in the text search: 'W007' cannot match inside another name.
    for (let index = 0; index < 205; index += 1) data.createFromPortal('pos_waiter', { name: `W${String(index).padStart(3, '0')}` });
    const waiter = data.sync.live('pos_waiter').find((row) => row.payload.name === 'W007')!;
    data.sync.addServerRecord('sale_invoice', 'w-sale-r', { invoice_number: 4, grand_total: '250', waiter_uid: waiter.uid, waiter_paid_note: 1, is_return: 0, created_at_ms: portal.nowMs }, 9);
    const sheets = savingReportSheets(portal.feedback);
    const page = createAdminWaitersController(portal.shopId, 'Main');
    await page.open();
    takeMessages(portal.feedback);
    // The first matching request passes and the second fails, so the gathering breaks after it has
    // begun. The fault is then spent, and the second export below can finish.
    portal.server.injectFault(waitersPath(), 'status_500', 1, { skip: 1 });
    await page.exportPdf();
    expect(await sheets.saved()).toHaveLength(0);
    expect(takeMessages(portal.feedback).map((shown) => shown.message)).toEqual([tr('portal_report_incomplete')]);
    await page.exportPdf();
    const [saved] = await sheets.saved();
    const text = pdfPagesText(saved!).join('\n');
    // The first and last names made stand for the whole list: a report that stopped after its
    // first page could not hold both.
    expect(text).toContain('W000');
    expect(text).toContain('W204');
    expect(text.split('\n').find((line) => line.includes('W007'))).toContain('250.00');
    // The flag must be down again after a failed export as well as a finished one; the second run
    // above already depended on that.
    expect(page.exporting).toBe(false);
    sheets.stop();
  });

  it('stops gathering at the first page that brings no waiter, whatever page count the server claims', async () => {
    const server = await overclaimPages(portal.server.url, waitersPath(), 'waiters', [{ id: 1, name: 'Omar' }]);
    try {
      const waiters = await createAdminWaitersController(portal.shopId, 'Main')._fetchAllWaitersForReport();
      // Two requests: the first brings Omar, the second brings no rows and ends the gathering. The
      // claimed page count alone would have asked for more.
      expect([waiters?.waiters.map((row) => row.name), server.asked()]).toEqual([['Omar'], 2]);
    } finally {
      await server.close();
    }
  });

  // A repeated page is noticed on the second request, since it adds no new waiter. When every page
  // brings a new one, only the page limit ends the gathering, one request past
  // portalReportMaxPages. Both give null, so that a partial list cannot pass for a full report.
  it.each([
    ['repeats its first page', samePage([{ id: 1, name: 'Omar' }]), 2],
    ['brings a new waiter on every page', newRowEachPage({ name: 'Omar' }), portalReportMaxPages + 1],
  ] as const)('a report whose server %s ends as a failure, not as the waiters read so far', async (_how, rowsOf, asked) => {
    const server = await endlessPages(portal.server.url, waitersPath(), 'waiters', rowsOf);
    try {
      const waiters = await createAdminWaitersController(portal.shopId, 'Main')._fetchAllWaitersForReport();
      expect([waiters, server.asked()]).toEqual([null, asked]);
    } finally {
      await server.close();
    }
  });

  it('a report over a row that is no waiter prints the waiters that read and says one was left out', async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    expect((await portal.api.createPortalWaiter(portal.shopId, 'Sami')).success).toBe(true);
    const sheets = savingReportSheets(portal.feedback);
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      addUnreadableRows(proxy, portal.server.url, /\/people\/waiters$/, 'waiters', ['garbled']);
      const page = createAdminWaitersController(portal.shopId, 'Main');
      await page.open();
      await page.exportPdf();
      const [saved] = await sheets.saved();
      const text = pdfPagesText(saved!).join('\n');
      // Text taken from a PDF may differ from the source in vowel marks, direction isolates,
      // spaces and full stops. Both sides are stripped of these, so the comparison rests on the
      // letters and digits alone.
      const bare = (words: string) => words.replace(/[\u064B-\u0652\u2066-\u2069\s.]/g, '');
      expect([text.includes('Sami'), bare(text).includes(bare(trCount('portal_report_rows_left_out', 1, { count: '1' })))]).toEqual([true, true]);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
      sheets.stop();
    }
  });

  // The report printed a count that did not come or read as 0 orders, and an amount that does not read as its raw text.
  it.each([
    ['a count that did not come', { invoice_count: undefined }, '—', '12.00'],
    ['a count that is no number', { invoice_count: 'many' }, '—', '12.00'],
    ['a total that is no number', { total_amount: 'abc' }, '3', '—'],
    ['a total that is a record', { total_amount: { value: 12 } }, '3', '—'],
  ])("a waiter's row with %s prints a dash there, never 0 or the server's text", async (_case, spoil, count, total) => {
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    const sheets = savingReportSheets(portal.feedback);
    // The spoilt field is spread last so that it replaces the good one. An undefined count
    // disappears when the reply is written as JSON, which is how the field comes to be absent.
    const waiter = { id: 1, name: 'Sami', invoice_count: 3, total_amount: '12', note_paid_amount: '10', note_unpaid_amount: '2', ...spoil };
    try {
      // The changed reply holds only while the callback runs, so opening and exporting both have
      // to happen inside it.
      await withTamperedReply(portal.server.url, (path) => path === waitersPath(), { success: true, total_pages: 1, waiters: [waiter] }, async () => {
        const page = createAdminWaitersController(portal.shopId, 'Main');
        await page.open();
        await page.exportPdf();
      });
      const [saved] = await sheets.saved();
      const line = pdfPagesText(saved!).join('\n').split('\n').find((each) => each.includes('Sami')) ?? '';
      // Columns are split where two or more spaces stand together, and cells are compared whole. A
      // search for '0' in the line itself would also hit the zero in '10.00'.
      const cells = line.trim().split(/\s{2,}/);
      expect([cells.includes(count), cells.includes(total), cells.includes('0'), line.includes('abc')]).toEqual([true, true, false, false]);
    } finally {
      sheets.stop();
    }
  });

  // The period's total that does not read printed as the server's text with the currency after it.
  it.each([
    ['an amount that is no number', 'abc'],
    ['an amount that is a record', { value: 12 }],
  ])("the period's totals with %s show a dash, never the server's text passing for an amount", async (_case, spoilt) => {
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    expect((await portal.api.createPortalWaiter(portal.shopId, 'Sami')).success).toBe(true);
    const sheets = savingReportSheets(portal.feedback);
    try {
      const period = { success: true, period: { total_amount: spoilt, note_paid_amount: '10', note_unpaid_amount: '5' } };
      await withTamperedReply(portal.server.url, (path) => path === `${waitersPath()}/period`, period, async () => {
        const page = createAdminWaitersController(portal.shopId, 'Main');
        await page.open();
        await page.exportPdf();
      });
      const [saved] = await sheets.saved();
      const text = pdfPagesText(saved!).join('\n');
      // The period's net stands just above the paid amount in the summary box.
      const lines = text.split('\n');
      // If no line holds 10.00, the index becomes -2 and the fallback is an empty string, so the
      // check below fails plainly instead of throwing.
      const netLine = lines[lines.findIndex((each) => each.includes('10.00')) - 1] ?? '';
      expect([netLine.includes('—'), text.includes('abc'), text.includes('5.00')]).toEqual([true, false, true]);
    } finally {
      sheets.stop();
    }
  });

  it('a page whose every entry is no waiter does not end the gathering: the waiters of the pages after it are kept', async () => {
    // Page 1 has two entries that are not waiters and page 2 has Omar. A page like this differs
    // from an empty one, which ends the gathering: its entries are counted in leftOut and the next
    // page is still asked for.
    const server = await answerPages(portal.server.url, waitersPath(), (page) => ({ success: true, total_pages: 2, waiters: page === 1 ? ['garbled', 7] : [{ id: 1, name: 'Omar' }] }));
    try {
      const gathered = await createAdminWaitersController(portal.shopId, 'Main')._fetchAllWaitersForReport();
      expect([gathered?.waiters.map((row) => row.name), gathered?.leftOut, server.asked()]).toEqual([['Omar'], 2, 2]);
    } finally {
      await server.close();
    }
  });

  it('a reply that comes without its waiters is a failure of the list and of the report, not "no waiters"', async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    const page = createAdminWaitersController(portal.shopId, 'Main');
    await page.open();
    // The reply says success and a total of 0 but has no waiters field, so it could easily pass
    // for an empty shop. The report and the list load both run while it is in force, and each must
    // treat it as a failure.
    const [report] = await withTamperedReply(portal.server.url, (path) => path === waitersPath(), { success: true, total: 0, total_pages: 1 }, () => Promise.all([page._fetchAllWaitersForReport(), page.load(true)]));
    expect([report, page.error]).toEqual([null, tr('waiters_from_connection_retry')]);
  });

  it("a report keeps its own period's totals when another period is chosen while it gathers", async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    const data = portal.server.shops.of(portal.shopId);
    data.createFromPortal('pos_waiter', { name: 'Omar' });
    const waiter = data.sync.live('pos_waiter')[0]!;
    // Ten days back: inside the page's first thirty days, outside the week chosen meanwhile.
    data.sync.addServerRecord('sale_invoice', 'w-sale-old', { invoice_number: 5, grand_total: '1234', waiter_uid: waiter.uid, waiter_paid_note: 1, is_return: 0, created_at_ms: portal.nowMs - 10 * 86_400_000 }, 9);
    const sheets = savingReportSheets(portal.feedback);
    const page = createAdminWaitersController(portal.shopId, 'Main');
    await page.open();
    expect(page.periodSummary?.total_amount).toBeDefined();
    // The end anchor limits the hold to the list request and leaves the period totals free. The
    // export is thus caught halfway when the period changes.
    const gathering = holdReply(portal.server, `${waitersPath()}$`);
    const exporting = page.exportPdf();
    await gathering.arrived();
    const week = DayRangeMs.lastDaysLocal(portal.nowMs, 7);
    await page.setPeriod(AdminPortalPeriodPreset.days7, week.fromMs, week.toMs);
    await gathering.release();
    await exporting;
    const [saved] = await sheets.saved();
    const text = pdfPagesText(saved!).join('\n');
    // The row's total and paid part, then the summary's net (in its label and its value) and paid part.
    expect(text.match(/1,234\.00/g)).toHaveLength(5);
    sheets.stop();
  });
});

// The owner who leaves the page while a write is on its way is told how it ended: silence would pass
// for a write that was made, or for one that was not.
describe('a waiters write whose reply comes after the owner left the page', () => {
  it.each([
    { name: 'a new waiter made', refused: false, words: 'ui_18370feb' },
    { name: 'a rename made', refused: false, words: 'ui_93de5458' },
    { name: 'a rename refused', refused: true, words: 'msg_fb176580' },
    { name: 'a delete made', refused: false, words: 'ui_3569a87c' },
    { name: 'a delete refused', refused: true, words: 'ui_277e1c4f' },
  ] as const)('$name is still said', async ({ name, refused, words }) => {
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    const data = portal.server.shops.of(portal.shopId);
    const omar = data.createFromPortal('pos_waiter', { name: 'Omar' });
    const page = createAdminWaitersController(portal.shopId, 'Main');
    await page.open();
    takeMessages(portal.feedback);
    const row = page.waiters[0]!;
    // The page still lists Omar while the server has already deleted him, so the rename or delete
    // that follows is refused.
    if (refused) data.deleteFromPortal('pos_waiter', omar.uid);
    // A create is sent to the list path itself, a rename or a delete to a path below it, so the
    // pattern has to follow the case.
    const held = holdReply(portal.server, name.startsWith('a new') ? `${waitersPath()}$` : `${waitersPath()}/`);
    let writing: Promise<void>;
    let sheetClosed: Promise<boolean> | null = null;
    if (name.startsWith('a delete')) {
      writing = page.deleteWaiter(row);
      await until(() => portal.feedback.dialogs.some((dialog) => !dialog.counted));
      portal.feedback.pop(portal.feedback.dialogs.find((dialog) => !dialog.counted)!.id, true);
    } else {
      writing = name.startsWith('a new') ? page.createWaiter() : page.editWaiter(row);
      sheetClosed = (await nameSheet()).answer('Sami');
    }
    await held.arrived();
    // Counted after the write has arrived and before the page closes, so any later GET must come
    // from a reload by a page that is gone.
    const loadsBefore = portal.requestsTo(waitersPath()).filter((request) => request.method === 'GET').length;
    page.close();
    await held.release();
    // The sheet closes even when the rename is refused. With the page still open a refusal keeps
    // the sheet for another try; once the page has closed there is nothing to return to.
    if (sheetClosed !== null) expect(await sheetClosed).toBe(true);
    await writing;
    expect(takeMessages(portal.feedback).map((shown) => [shown.message, shown.isError])).toEqual([[tr(words), refused]]);
    // A page gone asks for no list.
    expect(portal.requestsTo(waitersPath()).filter((request) => request.method === 'GET').length).toBe(loadsBefore);
  });

  // The sign-in page that took the page's place says the sign-in ended: a refusal over it would stand alone.
  it('a rename refused because the sign-in ended says nothing over the sign-in page', async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    portal.server.shops.of(portal.shopId).createFromPortal('pos_waiter', { name: 'Omar' });
    const page = createAdminWaitersController(portal.shopId, 'Main');
    await page.open();
    takeMessages(portal.feedback);
    // The tokens expire after the page has loaded, so it is the rename, not the opening, that runs
    // into the ended sign-in.
    await expireOwnerTokens(portal.server.url);
    const held = holdReply(portal.server, `${waitersPath()}/`);
    const writing = page.editWaiter(page.waiters[0]!);
    const sheetClosed = (await nameSheet()).answer('Sami');
    await held.arrived();
    page.close();
    await held.release();
    await sheetClosed;
    await writing;
    // This check gives the empty message list its meaning: nothing is said because the sign-in
    // page has taken over, not because the rename went through quietly.
    expect(PortalAdminApi.to.signInTakenOver).toBe(true);
    expect(takeMessages(portal.feedback)).toEqual([]);
  });
});
