/*
 * Drives the debt payment sheet through its rendered controls and checks what it hands to its
 * confirm callback. Each test gets a fresh session fixture and a settings store with two counter
 * banks; open() then shows the sheet and returns the collected results with the promise that
 * settles when the sheet ends. The callback's outcome steers the sheet: undefined means recorded
 * and closes it, while a string or a rejection keeps it open with the reason. Two tables skip the
 * sheet and check the amount rules and the stored reference directly. The remaining tests cover
 * the treasury destination, the date, closing, a failed opening and the layout.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import { PosService } from '../../../../src/core/services/pos_service/pos_service.ts';
import { PosDebtPaymentResult, showPosDebtPaymentBottomSheet, type PosDebtPaymentSheetOptions, type PosDebtPaymentSubmitOutcome } from '../../../../src/features/pos/debts/index.ts';
import { checkPaymentSheetAmount } from '../../../../src/features/pos/debts/shared/model/pos_debt_payment_sheet_checks.ts';
import { PosSalesSettingsKeys, PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import { makeSessionFixture, type SessionFixture } from '../../../core/services/session_fixture.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';
import { withoutIsolates, words } from '../../../support/without_isolates.ts';

let fx: SessionFixture;

beforeEach(async () => {
  fx = await makeSessionFixture();
  // The bank names are saved before the settings store is built on the same preferences. The tests
  // that pass no bank list of their own expect exactly these two names.
  await fx.temp.platform.preferences.setStringList(PosSalesSettingsKeys.digitalBankNames, ['Bank of the Nile', 'Omdurman Bank']);
  Get.put(new PosSalesSettingsStore(fx.temp.platform.preferences, fx.temp.platform.clock));
});

afterEach(async () => {
  // The tree is unmounted first, while the registrations and the fixture it uses still exist; the
  // fixture goes last.
  cleanup();
  Get.reset();
  await fx.cleanup();
});

/**
 * Stands for a calling screen that is still there when the sheet is ready. The test with mounted
 * returning false covers the other case.
 */
const shown = { mounted: () => true };

/**
 * done resolves to true once a payment is recorded and to false when the sheet is dismissed.
 */
interface Opened {
  readonly results: PosDebtPaymentResult[];
  readonly done: Promise<boolean>;
}

/** Opens the sheet with remaining 100 and waits until it is drawn. */
async function open(options: PosDebtPaymentSheetOptions = {}, offerDestinationChoice = true, onConfirm?: (r: PosDebtPaymentResult) => Promise<PosDebtPaymentSubmitOutcome>): Promise<Opened> {
  // The data service is registered just for the sheets that offer a destination, because that
  // choice needs the open-session lookup. Passing false therefore also shows that the sheet opens
  // without the service.
  if (offerDestinationChoice) Get.put(new PosService(fx.serviceOptions));
  renderWithHost();
  const results: PosDebtPaymentResult[] = [];
  // Given a value here because the assignment happens inside the act callback, where the type
  // checker can't see that it runs before the return.
  let done: Promise<boolean> = Promise.resolve(false);
  act(() => {
    // push returns the new length; void turns it into undefined, the outcome that counts as
    // recorded. The remaining amount is fixed at 100, which the amounts in the tests below rely
    // on.
    done = showPosDebtPaymentBottomSheet(shown, onConfirm ?? ((r) => Promise.resolve(void results.push(r))), 'remaining', offerDestinationChoice, 'Pay', 100, options);
  });
  await screen.findByTestId('debt-payment-sheet');
  // done is wrapped in an object on purpose. Returned bare from an async function it would be
  // awaited, and open() would not finish until the sheet had closed.
  return { results, done };
}

const sheet = () => screen.getByTestId('debt-payment-sheet');
/**
 * Replaces the whole value in one change event, so typing into a filled field overwrites it
 * instead of appending.
 */
const type = (label: string, value: string) => fireEvent.change(within(sheet()).getByLabelText(label), { target: { value } });
const register = () => fireEvent.click(screen.getByTestId('debt-payment-register'));

async function chooseBank(name: string): Promise<void> {
  // The Material UI select opens on mouse down, not on click. Its options are drawn in a portal
  // outside the sheet, which is why they are looked up on the whole screen.
  fireEvent.mouseDown(within(sheet()).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name }));
}

describe('the amount checks', () => {
  // Read in the default language: the refusal texts come from the Arabic table.
  it.each([
    ['empty', '', {}, textsAr.msg_1767ac81],
    ['no number', 'abc', {}, textsAr.msg_1767ac81],
    ['zero', '0', {}, textsAr.msg_1767ac81],
    ['negative', '-5', {}, textsAr.msg_1767ac81],
    ['within the tolerance', '100.0001', {}, null],
    ['just above it', '100.0002', {}, textsAr.amount_from_remaining],
    // Doubles put 0.15 + 0.0001 below 0.1501 and refused it.
    ['within the tolerance of a small remaining', '0.1501', { remainingAmount: 0.15 }, null],
    ['above a small remaining', '0.1502', { remainingAmount: 0.15 }, textsAr.amount_from_remaining],
    ['a deduction within the tolerance of the accrued salary', '0.2901', { secondaryCapAmount: 0.29, salaryDeduction: true }, null],
    ['anything against nothing remaining', '0.01', { remainingAmount: 0 }, textsAr.amount_from_remaining],
    ['uncapped above the remaining', '500', { capByRemainingAmount: false }, null],
    ['a deduction above the accrued salary', '60', { secondaryCapAmount: 50, salaryDeduction: true }, textsAr.from_accrued_2.replace('@p0', '50.00')],
    ['cash above the accrued salary', '60', { secondaryCapAmount: 50 }, null],
  ])('%s', (_name, amountText, over, refusal) => {
    // The row's overrides are spread last and win over these defaults. The salary cap counts just
    // for a deduction: 60 against a cap of 50 is refused when salaryDeduction is true and passes
    // when it is false, since 60 is still under the remaining 100.
    const checked = checkPaymentSheetAmount({ amountText, remainingAmount: 100, capByRemainingAmount: true, secondaryCapAmount: undefined, salaryDeduction: false, ...over });
    expect(withoutIsolates(checked.ok ? null : checked.message)).toBe(refusal);
  });

  it('a refused amount keeps the sheet open with every entry and says why under "warning"', async () => {
    // The remaining amount is 100, so 150 is refused by the cap and the confirm callback must not
    // run.
    const { results } = await open();
    type(textsEn.amount_paid_amount, '150');
    type(textsEn.optional_2, 'first visit');
    register();
    const dialog = await screen.findByText(textsEn.amount_from_remaining);
    // The reason is traced up to its own dialog, so the title is checked there and not somewhere
    // in the sheet behind it.
    expect(within(dialog.closest('[role="dialog"]') as HTMLElement).getByText(textsEn.alert)).toBeTruthy();
    expect(within(sheet()).getByLabelText<HTMLTextAreaElement>(textsEn.optional_2).value).toBe('first visit');
    expect(results).toEqual([]);
  });
});

describe('the result', () => {
  it.each([
    ['digital without bank or number', 'digital', null, '', null],
    ['digital with a bank only', 'digital', 'Omdurman Bank', '', 'B:Omdurman Bank|R:'],
    ['digital with a number only', 'digital', null, ' 123 ', 'B:|R:123'],
    ['cash with a number', 'cash', null, ' 77 ', '77'],
    ['cash without one', 'cash', null, '   ', null],
  ] as const)('reference for storage: %s', (_name, paymentMethod, bankName, reference, stored) => {
    // A digital payment stores both parts as soon as one is filled, with the empty one kept as a
    // bare label: a number of ' 123 ' gives 'B:|R:123'. Cash stores the trimmed number without
    // labels and ignores the bank. When nothing is left after trimming, the result is null, not an
    // empty string.
    const result = new PosDebtPaymentResult({ amount: 1, paymentMethod, paymentDate: new Date(), bankName, reference, note: null, settleFromAccruedSalary: false, intoSessionTreasury: false });
    expect(result.paymentRefForStorage).toBe(stored);
  });

  it('a digital payment switched back to cash keeps its bank and number; the sheet closes once it is recorded', async () => {
    // The totals agree with the remaining amount that open() passes: 250 less 150 is 100.
    const { results, done } = await open({ totalAmount: 250, paidSoFar: 150 });
    expect(screen.getByTestId('debt-payment-totals')).toBeTruthy();
    fireEvent.click(within(sheet()).getByRole('radio', { name: textsEn.digital_4 }));
    await chooseBank('Omdurman Bank');
    type(textsEn.msg_cf24572a, ' TX-9 ');
    // Going back to cash must not clear the bank and number entered under digital; both are
    // expected in the result below.
    fireEvent.click(within(sheet()).getByRole('radio', { name: textsEn.cash_2 }));
    type(textsEn.amount_paid_amount, '40');
    type(textsEn.optional_2, '  paid at the door ');
    register();
    // The wait ends after the callback has answered, so the results can be read straight away
    // without polling.
    expect(await done).toBe(true);
    expect(results).toHaveLength(1);
    expect(screen.queryByTestId('debt-payment-sheet')).toBeNull();
    const [result] = results;
    // A spread copies own properties only, so the stored reference is read and added by name. The
    // expected values show where trimming happens: the note arrives trimmed, while the reference
    // keeps its spaces and loses them just in the stored form.
    expect({ ...result, paymentRef: result!.paymentRefForStorage }).toMatchObject({
      amount: 40,
      paymentMethod: 'cash',
      bankName: 'Omdurman Bank',
      reference: ' TX-9 ',
      note: 'paid at the door',
      paymentRef: 'TX-9',
      settleFromAccruedSalary: false,
    });
  });

  it('the closed bank field names its choice: "No bank selected" until a bank is picked, then that bank', async () => {
    await open({}, false);
    fireEvent.click(within(sheet()).getByRole('radio', { name: textsEn.digital_4 }));
    // With nothing picked, the closed field must show the text for no bank instead of standing
    // blank.
    expect(within(sheet()).getByRole('combobox').textContent).toBe(textsEn.without_bank);
    await chooseBank('Omdurman Bank');
    await waitFor(() => expect(within(sheet()).getByRole('combobox').textContent).toBe('Omdurman Bank'));
  });

  // The shop's list stands even when it is empty: this counter's banks are not the shop's.
  it.each([
    ['no shop list gives the counter banks', undefined, ['Bank of the Nile', 'Omdurman Bank'], false],
    ["the shop's list replaces them", ['Portal Bank'], ['Portal Bank'], false],
    ["the shop's empty list offers none", [], [], false],
    ["the shop's list that could not be read offers none, and says so", null, [], true],
  ] as const)('%s', async (_case, override, offered, said) => {
    // undefined leaves the option out altogether, whereas null is passed on. The two mean
    // different things: no shop list at all, and a shop list that could not be read.
    await open(override === undefined ? {} : { digitalBankNamesOverride: override }, false);
    fireEvent.click(within(sheet()).getByRole('radio', { name: textsEn.digital_4 }));
    fireEvent.mouseDown(within(sheet()).getByRole('combobox'));
    // The entry for no bank comes first in each case, so an empty or unreadable list still leaves
    // one option to choose.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([textsEn.without_bank, ...offered]);
    // The notice separates the last two cases, which offer the same options: an empty list is
    // silent, an unreadable one is reported.
    expect(within(sheet()).queryByTestId('debt-payment-banks-failed') !== null).toBe(said);
  });

  it('a salary deduction hides the method and gives cash with no bank or number, whatever was typed', async () => {
    // The deduction starts switched off, so the bank and number can be entered first and the later
    // switch has something to drop.
    const { results } = await open({ advanceSettlementChoice: true, initialAdvanceSettlementFromSalary: false, secondaryCapAmount: 30 }, false);
    fireEvent.click(within(sheet()).getByRole('radio', { name: textsEn.digital_4 }));
    await chooseBank('Bank of the Nile');
    type(textsEn.msg_cf24572a, 'TX-1');
    fireEvent.click(within(sheet()).getByRole('radio', { name: textsEn.discount_from }));
    expect(within(sheet()).queryByText(textsEn.payment_method)).toBeNull();
    // The amount field carries a different label once the deduction is chosen. 31 is below the
    // remaining 100 but above the accrued salary of 30, so the refusal can come only from the
    // salary cap.
    type(textsEn.amount, '31');
    register();
    await screen.findByText(words(textsEn.from_accrued_2.replace('@p0', '30.00')));
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_be4b2ab7 }));
    // Exactly the cap is accepted. The refusal above left the sheet open, so the same sheet takes
    // the corrected amount.
    type(textsEn.amount, '30');
    register();
    await waitFor(() => expect(results).toHaveLength(1));
    // The bank and number entered earlier are gone from the result itself, unlike after a plain
    // switch back to cash, where they are kept.
    expect(results[0]).toMatchObject({ amount: 30, paymentMethod: 'cash', bankName: null, reference: '', settleFromAccruedSalary: true, intoSessionTreasury: false });
    expect(results[0]!.paymentRefForStorage).toBeNull();
  });
});

describe('the destination', () => {
  it('with an open session the payment goes there, and the dialog can move it to the main treasury', async () => {
    // The session has to be open before the sheet is, because the lookup runs ahead of showing it.
    await fx.openSession();
    const { results } = await open();
    const row = screen.getByTestId('debt-payment-destination');
    expect(row.textContent).toContain(textsEn.treasury_session_3);
    fireEvent.click(row);
    const dialog = await screen.findByTestId('debt-payment-destination-dialog');
    fireEvent.click(within(dialog).getByTestId('debt-payment-destination-main'));
    // Picking a card changes nothing until it is confirmed: after a cancel the row still names the
    // session treasury.
    fireEvent.click(within(dialog).getByRole('button', { name: textsEn.cancel }));
    // The dialog must be gone before the row is tapped again, or the next lookup could find the
    // closing one.
    await waitFor(() => expect(screen.queryByTestId('debt-payment-destination-dialog')).toBeNull());
    expect(row.textContent).toContain(textsEn.treasury_session_3);
    fireEvent.click(row);
    fireEvent.click(within(await screen.findByTestId('debt-payment-destination-dialog')).getByTestId('debt-payment-destination-main'));
    fireEvent.click(screen.getByRole('button', { name: textsEn.confirm_3 }));
    await waitFor(() => expect(row.textContent).toContain(textsEn.treasury_general));
    type(textsEn.amount_paid_amount, '10');
    register();
    // The session is still open here, so false comes from the confirmed choice.
    await waitFor(() => expect(results.map((r) => r.intoSessionTreasury)).toEqual([false]));
  });

  it('without an open session the session card is off and the payment goes to the main treasury', async () => {
    // No session is opened in this test, so the main treasury is the starting destination and not
    // something picked in the dialog.
    const { results } = await open();
    const row = screen.getByTestId('debt-payment-destination');
    expect(row.textContent).toContain(textsEn.treasury_general);
    fireEvent.click(row);
    const card = within(await screen.findByTestId('debt-payment-destination-dialog')).getByTestId('debt-payment-destination-session');
    expect(card.textContent).toContain(textsEn.session_8);
    // The session card is still shown, with the reason in its text, but it can't be chosen.
    // Confirming the dialog as it stands keeps the main treasury.
    expect(card).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: textsEn.confirm_3 }));
    type(textsEn.amount_paid_amount, '10');
    register();
    await waitFor(() => expect(results.map((r) => r.intoSessionTreasury)).toEqual([false]));
  });

  it('not offered: no session lookup (no data service is registered), no row, main treasury', async () => {
    // A session is open on purpose: the main treasury in the result then follows from the choice
    // not being offered, not from a missing session.
    await fx.openSession();
    const { results } = await open({}, false);
    expect(screen.queryByTestId('debt-payment-destination')).toBeNull();
    type(textsEn.amount_paid_amount, '5');
    register();
    await waitFor(() => expect(results.map((r) => r.intoSessionTreasury)).toEqual([false]));
  });
});

describe('the date', () => {
  it('is the moment of opening unless a day is picked, which is taken at 00:00', async () => {
    // The clock is read before opening and again after the result, and the payment date must lie
    // between the two, ends included.
    const before = Date.now();
    const first = await open({}, false);
    type(textsEn.amount_paid_amount, '5');
    register();
    await waitFor(() => expect(first.results).toHaveLength(1));
    expect(first.results[0]!.paymentDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(first.results[0]!.paymentDate.getTime()).toBeLessThanOrEqual(Date.now());
    // The second half needs a fresh sheet within the same test. beforeEach does not run again, so
    // after the reset the settings store has to be registered by hand.
    cleanup();
    Get.reset();
    Get.put(new PosSalesSettingsStore(fx.temp.platform.preferences, fx.temp.platform.clock));
    const second = await open({}, false);
    fireEvent.click(screen.getByTestId('debt-payment-date'));
    // The date input is found by the shape of its value, year-month-day with dashes; the row on
    // the sheet shows the same day with slashes.
    fireEvent.change(await screen.findByDisplayValue(/^\d{4}-\d{2}-\d{2}$/), { target: { value: '2024-02-29' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.done }));
    await waitFor(() => expect(screen.getByTestId('debt-payment-date').textContent).toContain('2024/02/29'));
    type(textsEn.amount_paid_amount, '5');
    register();
    await waitFor(() => expect(second.results).toHaveLength(1));
    // Months count from zero in the Date constructor, so 1 is February. The expected value is
    // local midnight on 29 February 2024, without the time of day at which the sheet was opened.
    expect(second.results[0]!.paymentDate).toEqual(new Date(2024, 1, 29));
  });
});

describe('closing', () => {
  it('dismissing calls nothing and still ends the wait', async () => {
    const { results, done } = await open({}, false);
    fireEvent.keyDown(sheet(), { key: 'Escape' });
    // Awaiting done shows that the caller is not left hanging: a dismissal settles the promise
    // with false.
    expect(await done).toBe(false);
    await settle();
    expect(results).toEqual([]);
  });

  // A write can fail in two ways, by resolving to a message or by rejecting. Both must end in the
  // same failure text and the same open sheet.
  it.each([
    ['answers its failure', () => Promise.resolve('the ledger is locked')],
    ['throws', () => Promise.reject(new Error('the ledger is locked'))],
  ])('a write that %s keeps the sheet open with what was typed and says why in it; the next try records and closes', async (_, fail) => {
    let calls = 0;
    // A placeholder until the second call creates its promise and puts the real resolver here.
    let release: () => void = () => undefined;
    const recorded: PosDebtPaymentResult[] = [];
    const { done } = await open({}, false, (r) => {
      calls += 1;
      if (calls === 1) return fail();
      // The second try is held until released: the sheet must stay up, its button off, Escape ignored.
      return new Promise<PosDebtPaymentSubmitOutcome>((resolve) => (release = () => resolve(void recorded.push(r))));
    });
    type(textsEn.amount_paid_amount, '35');
    type(textsEn.optional_2, 'paid at the door');
    register();
    const failure = await screen.findByTestId('debt-payment-failure');
    expect(failure.textContent).toContain('the ledger is locked');
    expect(failure.textContent).toContain(textsEn.payment_not_recorded);
    expect(within(sheet()).getByLabelText<HTMLInputElement>(textsEn.amount_paid_amount).value).toBe('35');
    expect(within(sheet()).getByLabelText<HTMLInputElement>(textsEn.optional_2).value).toBe('paid at the door');
    // Nothing is typed again before this second try, so the values recorded at the end prove that
    // the entries survived the failure.
    register();
    await waitFor(() => expect(calls).toBe(2));
    // The earlier failure text is cleared as soon as the new try starts, not when it succeeds.
    expect(screen.queryByTestId('debt-payment-failure')).toBeNull();
    expect(screen.getByTestId<HTMLButtonElement>('debt-payment-register').disabled).toBe(true);
    // Escape closes an idle sheet, as the dismissal test shows. During a write it must do nothing,
    // or the caller would be told false for a payment that is then recorded.
    fireEvent.keyDown(sheet(), { key: 'Escape' });
    await settle();
    expect(screen.getByTestId('debt-payment-sheet')).toBeTruthy();
    // Resolving the held write updates the sheet, so it is wrapped in act. After that done gives
    // true, and one payment is on record although the callback ran twice.
    act(() => release());
    expect(await done).toBe(true);
    expect(recorded.map((r) => [r.amount, r.note])).toEqual([[35, 'paid at the door']]);
    expect(screen.queryByTestId('debt-payment-sheet')).toBeNull();
  });

  it('every entry waits while the payment is written, so nothing typed meanwhile is lost when the sheet closes', async () => {
    let release: () => void = () => undefined;
    const recorded: PosDebtPaymentResult[] = [];
    // The write stays pending until release is called, which leaves time to inspect each control.
    // The destination is offered so that its row is among them.
    const { done } = await open({}, true, (r) => new Promise<PosDebtPaymentSubmitOutcome>((resolve) => (release = () => resolve(void recorded.push(r)))));
    // Digital is chosen so that the bank list is on screen for the check below.
    fireEvent.click(within(sheet()).getByRole('radio', { name: textsEn.digital_4 }));
    type(textsEn.amount_paid_amount, '35');
    register();
    await waitFor(() => expect(screen.getByTestId<HTMLButtonElement>('debt-payment-register').disabled).toBe(true));
    const entries = [textsEn.amount_paid_amount, textsEn.msg_cf24572a, textsEn.optional_2].map((label) => within(sheet()).getByLabelText<HTMLInputElement>(label).disabled);
    const buttons = [within(sheet()).getByTestId<HTMLButtonElement>('debt-payment-date'), within(sheet()).getByTestId<HTMLButtonElement>('debt-payment-destination'), ...within(sheet()).getAllByRole<HTMLButtonElement>('radio')].map((button) => button.disabled);
    // Seven controls in all: three text fields, the date row, the destination row and the two
    // payment method radios.
    expect([...entries, ...buttons]).toEqual([true, true, true, true, true, true, true]);
    // The select's combobox is not a native form control and has no disabled property, so its
    // state is read from the ARIA attribute.
    expect(within(sheet()).getByRole('combobox').getAttribute('aria-disabled')).toBe('true');
    act(() => release());
    expect(await done).toBe(true);
    expect(recorded.map((r) => [r.amount, r.paymentMethod])).toEqual([[35, 'digital']]);
  });

  it('a screen gone while the sheet was being prepared gets no sheet', async () => {
    renderWithHost();
    // The caller reports itself gone from the start. The call must still settle, without drawing a
    // sheet and without using the callback, which would reject.
    await showPosDebtPaymentBottomSheet({ mounted: () => false }, () => Promise.reject(new Error('called')), 'remaining', false, 'Pay', 100);
    await settle();
    expect(screen.queryByTestId('debt-payment-sheet')).toBeNull();
  });
});

describe('opening', () => {
  // The open-session lookup runs before the sheet shows: its failure is said, where the tap did nothing.
  it('a session lookup that fails says so and shows no sheet', async () => {
    // open() can't be used here, since it waits for a sheet that must not appear.
    Get.put(new PosService(fx.serviceOptions));
    renderWithHost();
    // Renaming the table makes the real lookup query fail inside the database, so no stub is
    // needed.
    await fx.database.executor.execute('ALTER TABLE work_sessions RENAME TO work_sessions_away');
    // Starts as true so that the false expected below can come only from the call itself.
    let done: Promise<boolean> = Promise.resolve(true);
    act(() => {
      done = showPosDebtPaymentBottomSheet(shown, () => Promise.resolve(), 'remaining', true, 'Pay', 100);
    });
    expect(await done).toBe(false);
    const detail = await screen.findByText(/no such table: work_sessions/u);
    // The database's words are the line under the title, which says what could not be done.
    expect(detail.tagName).toBe('P');
    // The one heading must name the action that failed, and the general error title must not
    // appear.
    expect([screen.getByRole('heading').textContent, screen.queryByText(textsEn.error)]).toEqual([textsEn.payment_sheet_open_failed, null]);
    expect(screen.queryByTestId('debt-payment-sheet')).toBeNull();
    // The table gets its name back before afterEach cleans up the fixture.
    await fx.database.executor.execute('ALTER TABLE work_sessions_away RENAME TO work_sessions');
  });
});

describe('the date row', () => {
  // The day belongs under its label: at the end of the row it stood apart from it in English.
  it('puts the payment day under its label, on the side the label starts, in English', async () => {
    await open();
    const row = within(sheet()).getByTestId('debt-payment-date');
    const day = within(row).getByText(/^\d{4}\/\d{2}\/\d{2}$/u);
    // The alignment is read from the paragraph around the day, or from the element itself if there
    // is none. Any value but 'end' passes.
    expect(getComputedStyle(day.closest('p') ?? day).textAlign).not.toBe('end');
  });
});

describe('the frame', () => {
  it('the sheet has top corners of 18; the destination dialog is named by its title and its cards stand in a 420 wide body', async () => {
    await open();
    // The corners belong to the surrounding Material UI paper, not to the element with the test
    // id, so the check climbs to that ancestor.
    const panel = sheet().closest<HTMLElement>('.MuiPaper-root');
    expect([getComputedStyle(panel!).borderTopLeftRadius, getComputedStyle(panel!).borderTopRightRadius]).toEqual(['18px', '18px']);
    fireEvent.click(screen.getByTestId('debt-payment-destination'));
    await screen.findByTestId('debt-payment-destination-dialog');
    // Looking the dialog up by role and name proves that its title is also its accessible name,
    // which a test id would not show.
    const dialog = screen.getByRole('dialog', { name: textsEn.msg_152b3691 });
    expect(dialog.closest('[data-presentation]')?.getAttribute('data-presentation')).toBe('fitted');
    expect(getComputedStyle(screen.getByTestId('debt-payment-destination-cards')).width).toBe('420px');
  });
});
