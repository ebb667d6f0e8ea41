/*
 * Checks the session chip and the session summary dialog, in Arabic, over a fixture database.
 * `actions` builds the functions the dialog calls: the summary is computed by a real `PosService`,
 * while reports, opening, closing and details only leave a word in `calls`. A test stores a
 * session, adds invoices and expenses where figures matter, opens the dialog with `show`, replaces
 * single actions where needed, and reads the dialog or `calls`. The time zone is set for the whole
 * run and put back afterwards.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController } from '../../../../../src/core/i18n/locale_controller.ts';
import { textsAr } from '../../../../../src/core/i18n/index.ts';
import { PosService } from '../../../../../src/core/services/pos_service/pos_service.ts';
import { PosStateError } from '../../../../../src/core/services/pos_service/pos_state_error.ts';
import type { WorkSession } from '../../../../../src/database/tables/users_sessions_waiters_tables.ts';
import { PosSaleSessionCornerChip } from '../../../../../src/features/pos/sale/widgets/pos_sale_session_corner_chip.tsx';
import { showPosSaleSessionSummaryDialog, type SessionSummaryActions } from '../../../../../src/features/pos/sale/widgets/pos_sale_session_summary_dialog.tsx';
import { makeSessionFixture, type SessionFixture } from '../../../../core/services/session_fixture.ts';
import { renderWithHost } from '../../../../widget/render_with_host.tsx';
import { withoutIsolates } from '../../../../support/without_isolates.ts';

// The session line and the chip's day are the device's local time: run them away from UTC.
const zone = process.env['TZ'];
// Khartoum is two hours ahead of UTC in 2024: a session opened at 08:30 there would read 06:30 if
// the time were written in UTC.
beforeAll(() => void (process.env['TZ'] = 'Africa/Khartoum'));
// Assigning undefined to a `process.env` entry stores the word "undefined", so a zone that was not
// set before has to be deleted.
afterAll(() => void (zone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = zone)));

let fx: SessionFixture;
/**
 * Words pushed in the order things ran, so comparing the whole list also shows that nothing ran
 * twice.
 */
let calls: string[];

beforeEach(async () => {
  fx = await makeSessionFixture();
  calls = [];
  renderWithHost();
  // The Arabic texts carry the session number the English table leaves out.
  Get.find(LocaleController).setLocale('ar');
});

afterEach(async () => {
  cleanup();
  Get.reset();
  await fx.cleanup();
});

async function storedSession(): Promise<WorkSession> {
  // 08:30 on the device, made once the zone is set.
  const openedAt = new Date(2024, 4, 1, 8, 30);
  // Stored first and then read back by id, so the tests work with the session as the service
  // returns it.
  const session = await new PosService(fx.serviceOptions).getWorkSessionById(await fx.openSession({ openedAt }));
  if (session === null) throw new Error('no session');
  return session;
}

/** The dialog's seam over the real summary of the fixture's database; the flows it hands over to are recorded. */
function actions(over: Partial<SessionSummaryActions> = {}): SessionSummaryActions {
  // Built on the fixture's own options, so it sums up the invoices and expenses a test stored
  // there.
  const service = new PosService(fx.serviceOptions);
  return {
    loadSummary: (sessionId) => service.computeSessionSummary(sessionId),
    // false stands for the restaurant's mode, in which the invoices report is offered; true brings
    // the shift money report.
    loadUsesShiftMoneyReport: () => Promise.resolve(false),
    canPrintReport: () => true,
    canCloseShift: true,
    canOpenShift: true,
    // The word is pushed during the call itself, not when the promise resolves, so a test can
    // compare `calls` right after a click.
    printReport: (_session, shiftMoney) => Promise.resolve(void calls.push(shiftMoney ? 'shift report' : 'invoices report')),
    closeShift: () => Promise.resolve(void calls.push('close')),
    openShift: () => Promise.resolve(void calls.push('open')),
    openDetails: () => void calls.push('details'),
    ...over,
  };
}

/**
 * Looked up anew at each use, and it throws once the dialog is closed; tests for a closed dialog
 * therefore query the screen.
 */
const dialog = () => within(screen.getByTestId('session-summary-dialog'));
/**
 * The promise is dropped so the test can go on while the dialog is open. `over` replaces single
 * actions and leaves the rest as they are.
 */
const show = (session: WorkSession | null, over: Partial<SessionSummaryActions> = {}) => void showPosSaleSessionSummaryDialog(session, actions(over));

describe('the session chip', () => {
  it('is red without a session and names the open one with its local day; a tap opens', async () => {
    const session = await storedSession();
    // Rendered by itself so that `rerender` can give the same chip a session, as happens when a
    // shift is opened.
    const { rerender } = render(<PosSaleSessionCornerChip session={null} onOpen={() => void calls.push('tap')} />);
    expect(screen.getByTestId('sale-session-chip').textContent).toBe(textsAr.no_session_day_no_sale);
    rerender(<PosSaleSessionCornerChip session={session} onOpen={() => void calls.push('tap')} />);
    // The direction marks are taken out first, so this compares the words alone; the direction of
    // the day is checked apart, below.
    expect(withoutIsolates(screen.getByTestId('sale-session-chip').textContent)).toBe(`${textsAr.session_day_2.replace('@id', String(session.id))} · 2024-05-01`);
    // Inside the Arabic line the day is its own left-to-right run, where it read «01-05-2024».
    expect(screen.getByTestId('sale-session-chip').querySelector('bdi[dir="ltr"]')?.textContent).toBe('2024-05-01');
    fireEvent.click(screen.getByTestId('sale-session-chip'));
    expect(calls).toEqual(['tap']);
  });
});

describe('the session summary dialog', () => {
  it.each([
    ['a manager gets the open button, once', true],
    ['an employee without the right gets the permission text', false],
  ])('without a session: %s', async (_label, canOpenShift) => {
    show(null, { canOpenShift });
    await waitFor(() => expect(dialog().getByText(textsAr.no_shift)).toBeTruthy());
    expect(dialog().getByRole('button', { name: textsAr.pos_session_open_details })).toBeTruthy();
    // Without the right, the permission text stands where the open button would be, and there is
    // nothing to click.
    if (!canOpenShift) {
      expect(dialog().getByText(textsAr.permission_open_shift)).toBeTruthy();
      expect(dialog().queryByRole('button', { name: textsAr.open_shift_2 })).toBeNull();
      return;
    }
    const open = dialog().getByRole('button', { name: textsAr.open_shift_2 });
    fireEvent.click(open);
    // The second click comes before anything is awaited, so it meets a dialog that has not yet
    // gone. `calls` must still hold a single "open".
    fireEvent.click(open);
    await waitFor(() => expect(screen.queryByTestId('session-summary-dialog')).toBeNull());
    expect(calls).toEqual(['open']);
  });

  it.each([
    { label: 'sales equal to expenses: a profit of 0.00', sales: '150', heading: textsAr.shift_net_profit_today, figure: '0.00', lossLines: false },
    { label: 'sales 100, expenses 150: a loss of 50.00', sales: '100', heading: textsAr.shift_loss_today, figure: '50.00', lossLines: true },
  ])('with a session, $label', async ({ sales, heading, figure, lossLines }) => {
    const session = await storedSession();
    // The expense is 150 in both cases. Sales of 150 leave 0.00, which counts as a profit; sales
    // of 100 leave a loss of 50.00.
    await fx.invoice(session.id, { grandTotal: sales, cashPaid: Number(sales) });
    await fx.expense(session.id, '150', 'cash');
    show(session);
    const card = await screen.findByTestId('session-net-card');
    expect(within(card).getByText(heading)).toBeTruthy();
    expect(card.textContent).toContain(figure);
    // The two explaining lines belong to a loss alone: they must be there with one and absent
    // without.
    expect(within(card).queryByText(textsAr.from_expenses) !== null).toBe(lossLines);
    expect(within(card).queryByText(textsAr.net_after_discount_expenses) !== null).toBe(lossLines);
    // The cash split keeps its sign.
    if (lossLines) expect(card.textContent).toContain('-50.00');
    // To the minute, isolated left to right inside the Arabic line.
    expect(dialog().getByText(textsAr.session_20.replace('@id', String(session.id)).replace('@opened_at', '\u20662024-05-01 08:30\u2069'))).toBeTruthy();
  });

  // Right to left, a bare "-50.00" beside the currency showed its minus after the digits.
  it('keeps the minus of a negative split before its digits in Arabic, and a positive one bare', async () => {
    const session = await storedSession();
    await fx.invoice(session.id, { grandTotal: '100', cashPaid: 100 });
    await fx.expense(session.id, '150', 'cash');
    show(session);
    const card = await screen.findByTestId('session-net-card');
    // The text of the element around a label, which holds the label together with its figure.
    const row = (label: string) => within(card).getByText(label).parentElement?.textContent ?? '';
    // 100 taken in cash less 150 spent in cash. U+2066 and U+2069 keep the minus to the left of
    // the digits, and the blank after them parts the figure from the currency.
    expect(row(textsAr.net_4)).toContain('\u2066-50.00\u2069 ');
    expect(row(textsAr.msg_cc838c4b)).toMatch(/0\.00 /);
    // A figure without a minus has nothing that could change sides, so it comes without the
    // isolating mark.
    expect(row(textsAr.msg_cc838c4b)).not.toContain('\u2066');
  });

  it('is named by its title for a screen reader', async () => {
    show(null);
    await screen.findByTestId('session-summary-dialog');
    // Looked up by role and accessible name: a title that is only drawn, without naming the
    // dialog, would not be found.
    expect(screen.getByRole('dialog', { name: textsAr.msg_633c6e60 })).toBeTruthy();
  });

  // The page's own words head a failure; the engine's text is only the line under them, and a refusal in words stands as it is.
  it.each([
    { label: 'an engine fault', failure: () => new Error('database is locked'), title: textsAr.session_summary_load_failed, under: 'database is locked' },
    { label: 'a refusal in words', failure: () => new PosStateError('تعذّرت قراءة فاتورتين'), title: 'تعذّرت قراءة فاتورتين', under: textsAr.session_summary_load_failed },
  ])('says a failed load of $label in the right place and keeps the buttons', async ({ failure, title, under }) => {
    const session = await storedSession();
    // Only the summary fails here. The business mode is still read, which is why the invoices
    // report can be offered below.
    show(session, { loadSummary: () => Promise.reject(failure()) });
    const alert = await within(await screen.findByTestId('session-summary-dialog')).findByRole('alert');
    // An `Error` puts the page's sentence first and its own message under it; a `PosStateError`
    // has the two the other way round.
    expect(alert.firstElementChild?.textContent ?? alert.textContent).toBe(title);
    // The lower line sits in a `bdi`, so an English engine message keeps its own direction within
    // the Arabic alert.
    expect(alert.querySelector('bdi')?.textContent ?? null).toBe(under);
    expect(dialog().getByRole('button', { name: textsAr.report_invoices_2 })).toBeTruthy();
    expect(dialog().getByRole('button', { name: textsAr.close_2 })).toBeTruthy();
  });

  it.each([
    ['the summary', 'loadSummary'],
    ['the business mode', 'loadUsesShiftMoneyReport'],
  ] as const)('a failed read of %s is said with a retry that reads the figures again', async (_what, failing) => {
    const session = await storedSession();
    // Holds the working reads that the retry falls through to.
    const real = actions();
    let failures = 1;
    // `failures` goes from 1 to 0 on the first read, which is refused; later reads find it at 0 or
    // below and go through.
    const once = <T,>(read: () => Promise<T>) => (failures-- > 0 ? Promise.reject(new Error('database is locked')) : read());
    // One of the two reads fails and the other works, yet either failure must lead to the same
    // message and the same retry.
    show(session, failing === 'loadSummary' ? { loadSummary: (id) => once(() => real.loadSummary(id)) } : { loadUsesShiftMoneyReport: () => once(() => real.loadUsesShiftMoneyReport()) });
    await waitFor(() => expect(dialog().getByText(textsAr.session_summary_load_failed)).toBeTruthy());
    // A progress ring left turning beside the message would say that the figures are still on
    // their way.
    expect(dialog().queryByRole('progressbar')).toBeNull();
    fireEvent.click(dialog().getByRole('button', { name: textsAr.retry }));
    await dialog().findByTestId('session-net-card');
    expect(dialog().queryByText(textsAr.session_summary_load_failed)).toBeNull();
  });

  // With the mode unknown, the report offered was the restaurant's, whatever the shop.
  it('offers no report while the business mode could not be read, and the right one once it is', async () => {
    const session = await storedSession();
    let failures = 1;
    // Refused once, then true: after the retry the shift money report is the right one.
    show(session, { loadUsesShiftMoneyReport: () => (failures-- > 0 ? Promise.reject(new Error('database is locked')) : Promise.resolve(true)) });
    await within(await screen.findByTestId('session-summary-dialog')).findByRole('alert');
    // The mode decides which report fits, so neither may be offered while it is unknown.
    expect(dialog().queryByRole('button', { name: textsAr.report_invoices_2 })).toBeNull();
    expect(dialog().queryByRole('button', { name: textsAr.report_16 })).toBeNull();
    fireEvent.click(dialog().getByRole('button', { name: textsAr.retry }));
    expect(await dialog().findByRole('button', { name: textsAr.report_16 })).toBeTruthy();
  });

  it.each([
    { mode: 'warehouse', shiftMoney: true, allowed: true, label: textsAr.report_16, ran: 'shift report' },
    { mode: 'restaurant', shiftMoney: false, allowed: true, label: textsAr.report_invoices_2, ran: 'invoices report' },
    { mode: 'restaurant without the right', shiftMoney: false, allowed: false, label: null, ran: null },
  ])('in $mode offers the report it may print and stays open', async ({ shiftMoney, allowed, label, ran }) => {
    const session = await storedSession();
    // `canPrintReport` is asked with the mode and agrees only to the matching one, so a dialog
    // asking about the wrong report would offer none. Closing is refused in all three cases.
    show(session, { loadUsesShiftMoneyReport: () => Promise.resolve(shiftMoney), canPrintReport: (asked) => allowed && asked === shiftMoney, canCloseShift: false });
    await screen.findByTestId('session-net-card');
    expect(dialog().queryByRole('button', { name: textsAr.close_2 })).toBeNull();
    // Without the right to print, the missing report button is all there is to check.
    if (label === null) {
      expect(dialog().queryByRole('button', { name: textsAr.report_invoices_2 })).toBeNull();
      return;
    }
    fireEvent.click(await dialog().findByRole('button', { name: label }));
    expect(calls).toEqual([ran]);
    // Printing leaves the dialog open, unlike opening or closing the shift.
    expect(screen.getByTestId('session-summary-dialog')).toBeTruthy();
  });

  it('a second tap on the report while the first one runs starts no second report', async () => {
    const session = await storedSession();
    // Does nothing until the report starts and puts its `resolve` here; the report then runs until
    // the test calls it.
    let release = () => undefined as void;
    const heldReport = () =>
      new Promise<void>((resolve) => {
        calls.push('invoices report');
        release = resolve;
      });
    show(session, { printReport: heldReport });
    const report = await screen.findByRole('button', { name: textsAr.report_invoices_2 });
    fireEvent.click(report);
    // The first report has not been released yet, so this tap must add nothing to `calls`.
    fireEvent.click(report);
    expect(calls).toEqual(['invoices report']);
    // Ends the first report inside an awaited `act`, so the dialog has taken in the end before the
    // next tap.
    await act(() => Promise.resolve(release()));
    fireEvent.click(dialog().getByRole('button', { name: textsAr.report_invoices_2 }));
    // A tap after the end starts a report again: the block lasts as long as the running report and
    // no longer.
    expect(calls).toEqual(['invoices report', 'invoices report']);
  });

  it('hands the close to the flow once and goes', async () => {
    const session = await storedSession();
    show(session);
    await screen.findByTestId('session-summary-dialog');
    // Awaited by name because the button may come later than the dialog itself.
    const close = await dialog().findByRole('button', { name: textsAr.close_2 });
    fireEvent.click(close);
    // Clicked again at once, before the dialog has gone, to show that the close is handed over a
    // single time.
    fireEvent.click(close);
    await waitFor(() => expect(screen.queryByTestId('session-summary-dialog')).toBeNull());
    expect(calls).toEqual(['close']);
  });

});
