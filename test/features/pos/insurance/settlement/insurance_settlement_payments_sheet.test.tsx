/*
 * Shows the payments sheet for one company's month and checks both what is on screen and what
 * reaches the payment source. `open` supplies default arguments, mounts a host and shows the
 * sheet, and each test overrides the fields it cares about. Payments come either from a
 * settlements object, which is a real service over a fixture database or a stub, or from server
 * callbacks that load and delete raw rows. Deletions go through the tile's button and then the
 * confirmation dialog. Where timing matters, hand-resolved promises decide when a load or a
 * deletion answers.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import Decimal from 'decimal.js';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { AppCurrencyTr, tr, trCount } from '../../../../../src/core/i18n/index.ts';
import {
  insurancePaymentMethodLabel,
  InsuranceSettlementService,
  showInsuranceSettlementPaymentsSheet,
  type InsuranceSettlementPaymentsSheetArgs,
  type InsuranceSettlementPaymentsSource,
} from '../../../../../src/features/pos/insurance/index.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';
import { localDay, makeInsuranceFixture, type InsuranceFixture } from '../insurance_fixture.ts';
import { deferred } from '../../../../support/deferred.ts';

/**
 * Set only by the tests that need a database, so the teardown has to cope with null.
 */
let fx: InsuranceFixture | null = null;
afterEach(async () => {
  // The sheet is unmounted before the fixture goes, so no mounted component is left to query a
  // database that has been cleaned up.
  cleanup();
  Get.reset();
  await fx?.cleanup();
  // Cleared so that a later test without a fixture does not clean this one up a second time.
  fx = null;
});

const money = (value: string) => AppCurrencyTr.trcParams('msg_16625f89', { p0: value });
const tiles = () => screen.queryAllByTestId('insurance-settlement-payment');

/**
 * Overrides are spread last, so they win over the defaults. A test that passes its own
 * `onAfterChange` or `onRegister` therefore loses the recording into `calls`.
 */
function open(fields: Partial<InsuranceSettlementPaymentsSheetArgs>, calls: string[] = []) {
  const { host } = renderWithHost();
  const args: InsuranceSettlementPaymentsSheetArgs = {
    companyId: 1,
    companyName: 'Care',
    month: 3,
    year: 2025,
    coveredAmount: new Decimal(1000),
    paidAmount: new Decimal(400),
    onAfterChange: () => calls.push('changed'),
    onRegister: () => {
      calls.push('register');
      return Promise.resolve();
    },
    ...fields,
  };
  let closed = false;
  // The promise settles only once the sheet has closed, so it is not awaited here; awaiting it
  // would hang every test that keeps the sheet open. `closed` is handed out as a function because
  // the flag flips later.
  act(() => void showInsuranceSettlementPaymentsSheet(args, host).then(() => (closed = true)));
  return { host, closed: () => closed };
}

async function answerDelete(): Promise<void> {
  // The search is limited to the dialog, so a button of the same name elsewhere on the screen
  // cannot be pressed instead. Settling afterwards gives the deletion that the answer starts a
  // chance to run.
  const dialog = await screen.findByTestId('insurance-settlement-delete-confirm');
  fireEvent.click(within(dialog).getByRole('button', { name: tr('delete_5') }));
  await settle();
}

describe('the month summary', () => {
  // What remains is covered minus paid, but never below zero: 1000 − 1200 shows 0.00, not −200.00.
  // The highlight is on only while something is still owed, as with 1000 − 400 = 600.00.
  it.each([
    ['paid in full', '1000', '1000', '0.00', false],
    ['paid above', '1000', '1200', '0.00', false],
    ['part paid', '1000', '400', '600.00', true],
  ])('%s: the remaining chip', async (_name, covered, paid, remaining, highlighted) => {
    open({ coveredAmount: new Decimal(covered), paidAmount: new Decimal(paid), loadServerPayments: () => Promise.resolve([]) });
    // The label's parent is the chip itself, which holds the amount and carries the highlighted
    // flag.
    const chip = (await screen.findByText(tr('remaining_4'))).parentElement as HTMLElement;
    expect(chip.textContent).toContain(money(remaining));
    expect(chip.dataset['highlighted']).toBe(String(highlighted));
    // The empty list's text also shows that the load has finished.
    expect(await screen.findByText(tr('msg_141c6d44'))).toBeTruthy();
  });
});

describe('the month summary with a figure that did not read', () => {
  // What remains needs both figures, so a single null turns it into a dash, while the figure that
  // did read keeps its amount.
  it.each([
    ['the covered amount', null, new Decimal(400), ['—', money('400.00'), '—']],
    ['the paid amount', new Decimal(1000), null, [money('1,000.00'), '—', '—']],
  ] as const)('%s shows as not read, and so does the remaining, never as 0', async (_name, coveredAmount, paidAmount, shown) => {
    open({ coveredAmount, paidAmount, loadServerPayments: () => Promise.resolve([]) });
    await screen.findByText(tr('msg_141c6d44'));
    // Reads the chip's last child, which is the value without its label, so the comparison is
    // exact rather than a substring match.
    const chip = (label: string) => screen.getByText(label).parentElement!.lastElementChild!.textContent;
    expect([chip(tr('required_from')), chip(tr('ui_a19b4b22')), chip(tr('remaining_4'))]).toEqual(shown);
  });
});

describe("the device's payments", () => {
  // One stored payment whose amount does not read failed the whole list.
  it('leaves out a stored payment that does not read and says it, the others listed', async () => {
    fx = await makeInsuranceFixture();
    const care = await fx.company('Care');
    const service = new InsuranceSettlementService({ context: () => (fx as InsuranceFixture).ctx, editor: () => ({ id: null, role: 2, canEditDebts: false }), syncDataToServer: () => Promise.resolve() });
    const cash = (day: number) => ({ amount: 100, paymentMethod: 'cash' as const, paymentDate: localDay(2025, 3, day, 9), note: null, intoSessionTreasury: false, paymentRefForStorage: null });
    await service.registerPayment(care, 'Care', 3, 2025, cash(5));
    await service.registerPayment(care, 'Care', 3, 2025, cash(6));
    // Written straight into the table because the service takes the amount as a number. The lowest
    // id is the payment registered first, so the one of 6 March stays readable.
    await fx.executor.execute("UPDATE insurance_company_settlement_payments SET amount = 'abc' WHERE id = (SELECT MIN(id) FROM insurance_company_settlement_payments)");
    open({ companyId: care, settlements: service, paidAmount: null });
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(screen.getByTestId('insurance-settlement-payments-set-aside').textContent).toBe(trCount('insurance_month_payments_left_out', 1));
  });

  it('locks a payment of a closed session, and deletes one from the main treasury after asking', async () => {
    fx = await makeInsuranceFixture();
    const care = await fx.company('Care');
    const service = new InsuranceSettlementService({ context: () => (fx as InsuranceFixture).ctx, editor: () => ({ id: null, role: 2, canEditDebts: false }), syncDataToServer: () => Promise.resolve() });
    const cash = (intoSessionTreasury: boolean, day: number) => ({ amount: 100, paymentMethod: 'cash' as const, paymentDate: localDay(2025, 3, day, 9), note: null, intoSessionTreasury, paymentRefForStorage: null });
    await service.registerPayment(care, 'Care', 3, 2025, cash(true, 5));
    await service.registerPayment(care, 'Care', 3, 2025, cash(false, 6));
    // The session is closed only after both payments are registered. The first went into the
    // session treasury and so now belongs to a closed session; the second was kept out of it and
    // stays deletable.
    await fx.executor.execute('UPDATE work_sessions SET closed_at = opened_at + 60 WHERE id = ?', [fx.sessionId]);
    const calls: string[] = [];
    open({ companyId: care, settlements: service }, calls);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // The list runs newest first, so the payment of 6 March, registered second, is the first tile.
    const [newest, older] = tiles();
    expect(newest?.textContent).toContain(`${tr('msg_47062f1b')} • 2025-03-06 09:00`);
    expect(within(older as HTMLElement).getByLabelText(tr('msg_4b100df0')).dataset['testid']).toBe('insurance-settlement-payment-locked');
    expect(within(older as HTMLElement).queryByRole('button', { name: tr('delete_payment') })).toBeNull();

    fireEvent.click(within(newest as HTMLElement).getByRole('button', { name: tr('delete_payment') }));
    await answerDelete();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // Exactly one change is reported for the one deletion, and no registration is started.
    expect(calls).toEqual(['changed']);
    expect(await screen.findByText(tr('done_delete_payment'))).toBeTruthy();
    // Checked in the table as well as on screen: the locked payment is still stored.
    expect(await fx.count('insurance_company_settlement_payments')).toBe(1);
  });

  it("shows a failed load in the list and a failed deletion as an error, keeping the list", async () => {
    // Read anew at each `listPayments` call, so switching it off before pressing refresh makes the
    // same source succeed on the second load.
    let fail = true;
    const payment = { id: 7, amount: new Decimal(50), paymentMethod: 'digital', paymentDate: localDay(2025, 3, 2, 8) };
    const source: InsuranceSettlementPaymentsSource = {
      listPayments: () => (fail ? Promise.reject(new Error('disk gone')) : Promise.resolve({ rows: [payment as never], unreadableIds: [] })),
      canDeletePayment: () => Promise.resolve(true),
      deletePayment: () => Promise.reject(new Error(tr('payment_un_exists'))),
    };
    open({ settlements: source });
    expect(await screen.findByText('disk gone')).toBeTruthy();
    // The sheet's own words stand over the device's text.
    expect(screen.getByText('disk gone').closest('[role="alert"]')?.firstElementChild?.textContent).toBe(tr('insurance_payments_load_failed'));
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: tr('delete_payment') }));
    await answerDelete();
    expect(await screen.findByText(tr('payment_un_exists'))).toBeTruthy();
    // The tile has to survive: the source refused the deletion, so the payment still exists.
    expect(tiles()).toHaveLength(1);
  });
});

describe("the server's payments", () => {
  it('reads rows leniently, deletes through the callback only, and never touches the device', async () => {
    const local: string[] = [];
    // Each method records its call. The source is supplied even though server callbacks are
    // present, so the empty `local` at the end proves that the sheet chose the callbacks and did
    // not merely lack a device source.
    const untouched: InsuranceSettlementPaymentsSource = {
      listPayments: () => (local.push('list'), Promise.resolve({ rows: [], unreadableIds: [] })),
      canDeletePayment: () => (local.push('can'), Promise.resolve(true)),
      deletePayment: () => (local.push('delete'), Promise.resolve()),
    };
    const deleted: number[] = [];
    const utc = '2025-03-02T10:00:00Z';
    open({
      settlements: untouched,
      // The first row has no id, a text amount and a padded upper-case method. The second has an
      // unreadable date, which is shown as it came, and the text 'true' for deletable. The third
      // lacks method, date and deletable, so it shows dashes. Only the boolean true allows
      // deletion, which leaves the last two rows locked.
      loadServerPayments: () => Promise.resolve([{ amount: '75.5', payment_method: ' DIGITAL ', payment_date: utc, deletable: true }, { id: 4.8, amount: 12, payment_method: 'Nile Bank', payment_date: 'soon', deletable: 'true' }, { id: 5, amount: '3' }]),
      deleteServerPayment: (id) => (deleted.push(id), Promise.resolve()),
    });
    await waitFor(() => expect(tiles()).toHaveLength(3));
    const [first, second, third] = tiles().map((tile) => tile.textContent ?? '');
    // The sheet shows local time, so the expected day and hour come from the same instant. 10:00
    // UTC falls on 1, 2 or 3 March depending on the zone, so the single leading zero before the
    // day holds.
    const local10 = new Date(utc);
    const hh = String(local10.getHours()).padStart(2, '0');
    expect(first).toContain(`${money('75.50')}${tr('digital_4')} • 2025-03-0${local10.getDate()} ${hh}:00`);
    expect(second).toContain(`${money('12.00')}Nile Bank • soon`);
    expect(third).toContain('— • —');
    expect(screen.getAllByTestId('insurance-settlement-payment-locked')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: tr('delete_payment') }));
    await answerDelete();
    // The row carried no id, and the callback receives 0 for it.
    await waitFor(() => expect(deleted).toEqual([0]));
    expect(local).toEqual([]);
  });
});

// "0.00" beside what was paid would read as a payment of nothing; the sheet cannot say what it would delete either.
it('a server payment whose amount cannot be read is left out and counted, the others listed', async () => {
  // Only the first row has a readable amount; the text, the missing value and the empty array make
  // the three set aside. The array matters because JavaScript's Number([]) is 0, so a plain
  // conversion would list it as 0.00.
  open({ loadServerPayments: () => Promise.resolve([{ id: 1, amount: '20', deletable: true }, { id: 2, amount: 'x', deletable: true }, { id: 3 }, { id: 4, amount: [] }]) });
  await waitFor(() => expect(tiles()).toHaveLength(1));
  expect(tiles()[0]!.textContent).toContain(money('20.00'));
  expect(screen.getByTestId('insurance-settlement-payments-set-aside').textContent).toBe(trCount('payments_set_aside', 3, { count: '3' }));
});

it('a new payment closes the sheet, then starts the registration', async () => {
  const calls: string[] = [];
  const sheet = open({ loadServerPayments: () => Promise.resolve([]) }, calls);
  fireEvent.click(await screen.findByRole('button', { name: tr('pay_new') }));
  await settle();
  await waitFor(() => expect(sheet.closed()).toBe(true));
  // No 'changed' entry: asking for a new payment is not yet a change to the list.
  expect(calls).toEqual(['register']);
});

// Known methods are matched after trimming and without regard to case, so stored variants share
// one label.
it.each([
  ['cash', 'msg_47062f1b'],
  [' Cash ', 'msg_47062f1b'],
  ['DIGITAL', 'digital_4'],
] as const)('the method %j reads as its label', (method, key) => {
  renderWithHost();
  expect(insurancePaymentMethodLabel(method)).toBe(tr(key));
});

// Any other text is trimmed and shown with its own capitals; null and blank text both become a
// dash.
it.each([
  [' Nile Bank ', 'Nile Bank'],
  [null, '—'],
  ['  ', '—'],
])('the method %j is shown as %j', (method, shown) => {
  expect(insurancePaymentMethodLabel(method)).toBe(shown);
});

describe('loads that overlap', () => {
  it('a late answer to an earlier refresh never replaces the newest list', async () => {
    // One promise per load: index 0 answers the opening load, 1 and 2 the two refreshes. The test
    // can then answer them out of order.
    const answers = [deferred<readonly Record<string, unknown>[]>(), deferred<readonly Record<string, unknown>[]>(), deferred<readonly Record<string, unknown>[]>()];
    let call = 0;
    open({ loadServerPayments: () => (answers[call++] as (typeof answers)[number]).promise });
    answers[0]?.resolve([{ id: 1, amount: 10, deletable: true }]);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    // The second refresh answers before the first, which is still pending.
    answers[2]?.resolve([{ id: 1, amount: 10, deletable: true }, { id: 2, amount: 20, deletable: true }]);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // This older answer holds one row, so applying it would drop the list from two tiles to one.
    answers[1]?.resolve([{ id: 1, amount: 10, deletable: true }]);
    // The list already has two tiles, so a waitFor would pass at once and prove nothing. Settling
    // first gives the late answer time to do damage if it could.
    await settle();
    await settle();
    expect(tiles()).toHaveLength(2);
  });

  it('stays loading until the newest refresh has answered', async () => {
    const answers = [deferred<readonly Record<string, unknown>[]>(), deferred<readonly Record<string, unknown>[]>(), deferred<readonly Record<string, unknown>[]>()];
    let call = 0;
    open({ loadServerPayments: () => (answers[call++] as (typeof answers)[number]).promise });
    answers[0]?.resolve([]);
    expect(await screen.findByText(tr('msg_141c6d44'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    // The overtaken refresh fails. Its error must not be shown, and its end must not stop the
    // progress bar, because the newest load is still running.
    answers[1]?.reject(new Error('reply cut'));
    await settle();
    await settle();
    expect(screen.queryByText('reply cut')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    answers[2]?.resolve([{ id: 3, amount: 5, deletable: false }]);
    await waitFor(() => expect(tiles()).toHaveLength(1));
  });
});

describe('the summary after a deletion', () => {
  // Returns label and amount together, so callers check with `toContain` rather than for equality.
  const chipText = (key: 'ui_a19b4b22' | 'remaining_4') => (screen.getByText(tr(key)).parentElement as HTMLElement).textContent ?? '';

  it("takes the deleted payment off the paid figure and puts it back on what remains", async () => {
    fx = await makeInsuranceFixture();
    const care = await fx.company('Care');
    const service = new InsuranceSettlementService({ context: () => (fx as InsuranceFixture).ctx, editor: () => ({ id: null, role: 2, canEditDebts: false }), syncDataToServer: () => Promise.resolve() });
    const cash = (amount: number, day: number) => ({ amount, paymentMethod: 'cash' as const, paymentDate: localDay(2025, 3, day, 9), note: null, intoSessionTreasury: false, paymentRefForStorage: null });
    await service.registerPayment(care, 'Care', 3, 2025, cash(0.1, 5));
    await service.registerPayment(care, 'Care', 3, 2025, cash(0.2, 6));
    // The paid figure is the sum of the two payments, 0.1 + 0.2. The test never passes a new one,
    // so after a deletion the sheet itself has to correct the figure it was opened with.
    open({ companyId: care, settlements: service, coveredAmount: new Decimal('1000'), paidAmount: new Decimal('0.3') });
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(chipText('ui_a19b4b22')).toContain(money('0.30'));
    // The first tile is the newest payment, 0.2. Deleting it leaves 0.3 − 0.2 = 0.10 paid and 1000
    // − 0.10 = 999.90 remaining.
    fireEvent.click(within(tiles()[0] as HTMLElement).getByRole('button', { name: tr('delete_payment') }));
    await answerDelete();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(chipText('ui_a19b4b22')).toContain(money('0.10'));
    expect(chipText('remaining_4')).toContain(money('999.90'));
  });

  it('a server payment deleted comes off the paid figure too; a failed deletion leaves it', async () => {
    let rows: Record<string, unknown>[] = [{ id: 1, amount: '250.5', deletable: true }, { id: 2, amount: 49.5, deletable: true }];
    let refuse = true;
    open({
      coveredAmount: new Decimal('300'),
      paidAmount: new Decimal('300'),
      loadServerPayments: () => Promise.resolve(rows),
      // While `refuse` is set the row stays and the call rejects. Afterwards the row is dropped
      // before the promise resolves, so a load that follows the deletion no longer returns it.
      deleteServerPayment: (id) => (refuse ? Promise.reject(new Error('server said no')) : ((rows = rows.filter((row) => row['id'] !== id)), Promise.resolve())),
    });
    await waitFor(() => expect(tiles()).toHaveLength(2));
    fireEvent.click(within(tiles()[0] as HTMLElement).getByRole('button', { name: tr('delete_payment') }));
    await answerDelete();
    expect(await screen.findByText('server said no')).toBeTruthy();
    // The paid figure may move only after a deletion succeeds; lowering it on the press would show
    // 49.50 here.
    expect(chipText('ui_a19b4b22')).toContain(money('300.00'));
    fireEvent.click(screen.getByRole('button', { name: tr('msg_be4b2ab7') }));
    await settle();
    refuse = false;
    fireEvent.click(within(tiles()[0] as HTMLElement).getByRole('button', { name: tr('delete_payment') }));
    await answerDelete();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // 300 − 250.5 = 49.50 is still paid, so 300 − 49.50 = 250.50 remains. The amount came as text
    // in one row and as a number in the other, and both count alike.
    expect(chipText('ui_a19b4b22')).toContain(money('49.50'));
    expect(chipText('remaining_4')).toContain(money('250.50'));
  });
});

describe('while a deletion runs', () => {
  // Taken away mid-delete, the sheet would leave a failed deletion unsaid.
  it('the sheet stays through a tap outside and says a failed deletion once it answers', async () => {
    // Stays pending until the test rejects it, which holds the sheet in the middle of a deletion.
    const held = deferred<undefined>();
    const { host } = open({ loadServerPayments: () => Promise.resolve([{ id: 1, amount: '50', deletable: true }]), deleteServerPayment: () => held.promise });
    // Looked up among the host's dialogs by presentation, so that the sheet is dismissed and not
    // some other dialog; 0 stands for no sheet found.
    const sheetId = () => host.dialogs.find((dialog) => dialog.presentation === 'bottomSheet')?.id ?? 0;
    await waitFor(() => expect(tiles()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: tr('delete_payment') }));
    await answerDelete();
    // The same dismissal that a tap outside causes, sent while the deletion is unanswered; it must
    // have no effect.
    act(() => host.dismiss(sheetId(), 'barrier'));
    expect(screen.queryByTestId('insurance-settlement-payments')).not.toBeNull();
    await act(async () => {
      held.reject(new Error('server said no'));
      await settle();
    });
    expect(await screen.findByText('server said no')).toBeTruthy();
    // Repeated after the answer, the dismissal works. This shows that the pending deletion held
    // the sheet earlier, not that the call does nothing.
    act(() => host.dismiss(sheetId(), 'barrier'));
    await waitFor(() => expect(screen.queryByTestId('insurance-settlement-payments')).toBeNull());
  });

  // A second press on a payment whose deletion has not answered would ask again and delete it twice.
  it('the payment being deleted offers no second delete until its deletion has answered; the other still does', async () => {
    const held = deferred<undefined>();
    const asked: number[] = [];
    let rows: Record<string, unknown>[] = [{ id: 1, amount: '50', deletable: true }, { id: 2, amount: '20', deletable: true }];
    open({
      loadServerPayments: () => Promise.resolve(rows),
      // The id is noted before the wait, so a second request would be seen even while the first is
      // pending. The row goes only after the promise resolves, as it would once a server had
      // finished.
      deleteServerPayment: async (id) => {
        asked.push(id);
        await held.promise;
        rows = rows.filter((row) => row['id'] !== id);
      },
    });
    await waitFor(() => expect(tiles()).toHaveLength(2));
    fireEvent.click(within(tiles()[0] as HTMLElement).getByRole('button', { name: tr('delete_payment') }));
    await answerDelete();
    // The block applies to one payment, not to the whole list: the first tile has lost its button,
    // while the second keeps exactly one.
    expect({ first: within(tiles()[0] as HTMLElement).queryByRole('button', { name: tr('delete_payment') }), second: within(tiles()[1] as HTMLElement).queryAllByRole('button', { name: tr('delete_payment') }).length }).toEqual({ first: null, second: 1 });
    await act(async () => {
      held.resolve(undefined);
      await settle();
    });
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // A single request went out for payment 1 over the whole run.
    expect(asked).toEqual([1]);
  });
});
