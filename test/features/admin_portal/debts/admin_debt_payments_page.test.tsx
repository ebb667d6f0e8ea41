/*
 * Exercises the payments page of one portal debt, from its payment log and summary to the sheet
 * that takes a new payment. Two helpers create a receivable of 100 through the debts controller:
 * one draws its page and returns the pay button, the other can add a payment and returns what a
 * test needs to draw the page itself. Tests then hold, fail or replace the server's replies to
 * reach states that pass quickly in normal use. Sheets and dialogs appear in the feedback host, so
 * it is drawn before the page. The order of setup matters throughout: data and language come
 * before the page, and a fault or hold comes just before the read it is meant for.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { format } from 'date-fns';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../../../src/core/network/api_config.ts';
import { AdminDebtPaymentsPage, createAdminDebtsController } from '../../../../src/features/admin_portal/debts/index.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { holdReply, until } from '../../../support/held_reply.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { settle } from '../../../widget/render_with_host.tsx';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { failureShownLines } from '../../../support/load_failure_sweep.ts';
import { expectClosedBankFieldNamesItsChoice } from '../shared/closed_bank_field.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';

const portal = eachPortalStandIn();

/** A receivable of 100 made through the portal, its payments page open; the pay button. */
async function openReceivablePayments(): Promise<HTMLElement> {
  // Without the host on screen the pay sheet would have nowhere to appear, as the page itself does
  // not draw it.
  render(<FeedbackHostView host={portal().feedback} />);
  const debts = createAdminDebtsController(portal().shopId, 'Shop');
  await debts.open();
  await debts.create('receivable', { name: 'Sami', category: '', amount: '100', comment: 'Flour', dueDateMs: null });
  render(<AdminDebtPaymentsPage debts={debts} row={debts.receivables.rows[0]!} kind="receivable" close={() => undefined} />);
  // Waiting for the button means the page has been drawn by the time a test gets it.
  return screen.findByTestId('debt-pay');
}

describe('the pay button of a portal debt', () => {
  it('a second tap while the first gets the sheet ready opens one sheet', async () => {
    const pay = await openReceivablePayments();
    // The server matches requests by path, so the full address from the configuration is cut down
    // to its path.
    const settings = new URL(ApiConfig.adminPortalShopSettingsUri(portal().shopId)).pathname;
    const held = holdReply(portal().server, settings);
    fireEvent.click(pay);
    // Two clicks come before the request is known to have arrived and a third while its answer is
    // held, so both stretches of the wait are covered.
    fireEvent.click(pay);
    await held.arrived();
    fireEvent.click(pay);
    await held.release();
    await screen.findByTestId('debt-pay-sheet');
    // Time for a second tap's own fetch of the banks, were one under way.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Pending updates are let through before counting, so a late sheet would already be in the
    // list.
    await settle();
    // The feedback host shows the top one only: a second sheet would wait under the first.
    expect(portal().feedback.dialogs.filter((dialog) => dialog.presentation === 'bottomSheet')).toHaveLength(1);
  });
});

describe("the pay sheet's banks", () => {
  it('banks that cannot be read are said with a retry, not as a shop without banks, and the retry lists them', async () => {
    // The bank is saved before the page opens, so a shop with banks is what the page fails to
    // read; an empty bank list would then be a wrong message.
    await portal().api.patchShopSettings(portal().shopId, { digital_bank_names: ['Bank of Khartoum'] });
    const pay = await openReceivablePayments();
    // The settings are read by the page as well as by the pay button, so the fault is set for ten
    // replies and not for one.
    portal().server.injectFault(new URL(ApiConfig.adminPortalShopSettingsUri(portal().shopId)).pathname, 'status_500', 10);
    fireEvent.click(pay);
    const sheet = await screen.findByTestId('debt-pay-sheet');
    // The bank part is looked for after switching the sheet to the digital method.
    fireEvent.click(within(sheet).getByText(tr('digital_4')));
    const failed = await within(sheet).findByTestId('debt-pay-banks-failed');
    expect(failed.textContent).toContain(tr('portal_banks_failed'));
    // The message for a shop without any banks must stay away: a failed read says nothing about
    // whether the shop has some.
    expect(within(sheet).queryByText(tr('no_in_from_settings_shop_or_from_point_sale'))).toBeNull();

    // The faults left over would fail the retry too, so they are cleared before it is pressed.
    portal().server.clearFaults();
    fireEvent.click(within(failed).getByRole('button', { name: tr('retry') }));
    fireEvent.mouseDown(await within(sheet).findByRole('combobox', { name: tr('optional_3') }));
    // The option is looked for on the whole screen, not within the sheet, because an open list
    // need not be drawn inside it.
    expect(await screen.findByRole('option', { name: 'Bank of Khartoum' })).toBeTruthy();
    expect(within(sheet).queryByTestId('debt-pay-banks-failed')).toBeNull();
  });

  it('the closed bank field says no bank is chosen until one is picked, then names that bank', async () => {
    await portal().api.patchShopSettings(portal().shopId, { digital_bank_names: ['Bank of Khartoum'] });
    fireEvent.click(await openReceivablePayments());
    const sheet = await screen.findByTestId('debt-pay-sheet');
    await expectClosedBankFieldNamesItsChoice(sheet, 'Bank of Khartoum');
  });

  it('lists each bank in its own direction, so a long Latin name on the Arabic page is cut at its own end', async () => {
    // One Latin and one Arabic name, the first ending in a full stop: in a right-to-left line that
    // stop would move to the other end unless the name sets its own direction.
    await portal().api.patchShopSettings(portal().shopId, { digital_bank_names: ['First International Bank of Khartoum.', 'بنك النيل'] });
    fireEvent.click(await openReceivablePayments());
    const sheet = await screen.findByTestId('debt-pay-sheet');
    fireEvent.click(within(sheet).getByText(tr('digital_4')));
    fireEvent.mouseDown(await within(sheet).findByRole('combobox', { name: tr('optional_3') }));
    for (const bank of ['First International Bank of Khartoum.', 'بنك النيل']) {
      const option = await screen.findByRole('option', { name: bank });
      // The marked element must hold the whole name. If there is none, the optional chaining gives
      // undefined and the comparison fails.
      expect(option.querySelector('[dir="auto"]')?.textContent).toBe(bank);
    }
  });
});

describe("the pay sheet's payment date", () => {
  it('is a row that opens the date picker at the chosen day, and the picked day is sent as its local midnight', async () => {
    fireEvent.click(await openReceivablePayments());
    const sheet = await screen.findByTestId('debt-pay-sheet');
    const today = format(new Date(portal().nowMs), 'yyyy/MM/dd');
    // The button's name must hold the label and, somewhere after it, the date; the gap in the
    // pattern leaves room for marks or spaces between them.
    fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(`${tr('payment_2')}.*${today.replace(/\//g, '\\/')}`) }));
    // The picker's field holds its value with dashes, year first, while the row in the sheet
    // writes the same day with slashes.
    const calendar = await screen.findByDisplayValue(format(new Date(portal().nowMs), 'yyyy-MM-dd'));
    fireEvent.change(calendar, { target: { value: '2026-02-03' } });
    fireEvent.click(screen.getByRole('button', { name: tr('done') }));
    // The date stands between a left-to-right isolate and its closing mark, which keeps year,
    // month and day in order inside Arabic text.
    await within(sheet).findByText('\u20662026/02/03\u2069');
    fireEvent.change(within(sheet).getByLabelText(tr('amount_paid_amount'), { exact: true }), { target: { value: '10' } });
    fireEvent.click(within(sheet).getByRole('button', { name: tr('register_payment') }));
    // The path stops before the debt's id, and reads go under it too, so the method is what tells
    // the payment apart.
    await until(() => portal().requestsTo(`/v2/api/admin/shops/${portal().shopId}/debts/receivables/`).some((request) => request.method === 'POST'));
    await until(() => screen.queryByTestId('debt-pay-sheet') === null);
    const [payment] = portal().server.shops.of(portal().shopId).sync.live('receivable_payment');
    // Months count from 0 here, so 1 is February: the stored value must be the start of 3 February
    // 2026 in the local time zone, not in UTC.
    expect(payment?.payload.payment_date_ms).toBe(new Date(2026, 1, 3).getTime());
  });
});

describe('the pay sheet while its payment is on the way', () => {
  it('stays with what was typed: a tap outside, Escape or the back changes nothing, and the fields wait', async () => {
    fireEvent.click(await openReceivablePayments());
    const sheet = await screen.findByTestId('debt-pay-sheet');
    const amount = within(sheet).getByLabelText(tr('amount_paid_amount'), { exact: true });
    fireEvent.change(amount, { target: { value: '10' } });
    // The hold is set after the sheet is open and just before the press, so that the reply it
    // catches is the payment's own.
    const held = holdReply(portal().server, `/v2/api/admin/shops/${portal().shopId}/debts/receivables/`);
    fireEvent.click(within(sheet).getByRole('button', { name: tr('register_payment') }));
    await held.arrived();
    fireEvent.keyDown(sheet, { key: 'Escape' });
    // The host's own back step is a separate way out from the Escape key, so each is tried while
    // the payment is pending.
    act(() => void portal().feedback.takeBack());
    expect(screen.queryByTestId('debt-pay-sheet')).not.toBeNull();
    expect(amount).toHaveProperty('disabled', true);
    // Cancel is shut as well: the payment has already been sent, and closing the sheet would not
    // take it back.
    expect(within(sheet).getByRole('button', { name: tr('cancel') })).toHaveProperty('disabled', true);
    await held.release();
    // Once the answer is in, the sheet closes by itself, which shows that the earlier refusals to
    // close were tied to the pending request.
    await until(() => screen.queryByTestId('debt-pay-sheet') === null);
  });
});

/** A receivable of 100 with a payment (40 unless told, none for 0), the feedback host drawn; the path of its payment log. */
async function receivableWithPayment(key: string, payment: { readonly amount: number; readonly comment: string | null } = { amount: 40, comment: null }) {
  render(<FeedbackHostView host={portal().feedback} />);
  const debts = createAdminDebtsController(portal().shopId, 'Shop');
  await debts.open();
  await debts.create('receivable', { name: 'Sami', category: '', amount: '100', comment: 'Flour', dueDateMs: null });
  const row = debts.receivables.rows[0]!;
  const id = Number(row.id);
  // The payment goes straight to the server and not through the debts controller, so the row
  // returned below is still the one read before it was made.
  if (payment.amount > 0) await portal().api.createPortalReceivablePayment(portal().shopId, id, { amount: payment.amount, paymentMethod: 'cash', paymentRef: null, comment: payment.comment, debtExternalId: null, paymentDateMs: Date.now() }, key);
  // This path is what tests use to fail or replace the log's reply without touching other
  // requests.
  const log = new URL(ApiConfig.adminPortalShopReceivablePaymentsUri(portal().shopId, id)).pathname;
  return { debts, row, id, log };
}

describe("the payments page's shop name", () => {
  // Right to left, a bare "Nile Shop!" reads "!Nile Shop": the shop's name over the debt takes its own direction.
  it('is set in its own direction on the Arabic page', async () => {
    render(<FeedbackHostView host={portal().feedback} />);
    Get.put(new LocaleController()).setLocale('ar');
    const debts = createAdminDebtsController(portal().shopId, 'Nile Shop!');
    await debts.open();
    await debts.create('receivable', { name: 'Sami', category: '', amount: '100', comment: 'Flour', dueDateMs: null });
    render(<AdminDebtPaymentsPage debts={debts} row={debts.receivables.rows[0]!} kind="receivable" close={() => undefined} />);
    // The search is kept to the summary, so the same name elsewhere on the screen cannot satisfy
    // it.
    expect(within(await screen.findByTestId('debt-summary')).getByText('Nile Shop!').getAttribute('dir')).toBe('auto');
  });
});

describe('a payment log that could not be read', () => {
  // The server's words stood alone where the log would be, never saying what had failed.
  it('refused in the server\'s own words says the log could not be loaded, those words under that', async () => {
    const { debts, row, log } = await receivableWithPayment('log-words-key');
    // The fault is set after the debt and its payment exist and before the page is drawn, so its
    // single use falls on the page's first read of the log.
    portal().server.injectFault(log, 'status_500', 1, { message: 'Database busy' });
    render(<AdminDebtPaymentsPage debts={debts} row={row} kind="receivable" close={() => undefined} />);
    const failure = await screen.findByTestId('debt-payments-failure');
    // The order counts: what failed comes first, then the server's reason.
    expect(failureShownLines(within(failure).getByRole('alert'))).toEqual([tr('failed_loading'), 'Database busy']);
  });
  it.each(['status_500', 'not_json'] as const)('after %s says so with a retry and no count of payments, and the retry shows the log', async (fault) => {
    const { debts, row, log } = await receivableWithPayment('log-retry-key');
    // One failed reply is enough to show the failure and leaves the retry to get the real log.
    portal().server.injectFault(log, fault, 1);
    render(<AdminDebtPaymentsPage debts={debts} row={row} kind="receivable" close={() => undefined} />);
    const failure = await screen.findByTestId('debt-payments-failure');
    // A count of 0 or the empty notice would claim that there are no payments, while in fact one
    // of 40 exists and could not be read.
    expect(screen.queryByText(tr('msg_d1be1d73', { p0: '0' }))).toBeNull();
    expect(screen.queryByTestId('debt-payments-empty')).toBeNull();
    fireEvent.click(within(failure).getByRole('button', { name: tr('retry') }));
    expect(await screen.findByTestId('debt-payment-card')).toBeTruthy();
    // After the retry the count comes from the log itself: the one payment made in the setup.
    expect(screen.getByText(tr('msg_d1be1d73', { p0: '1' }))).toBeTruthy();
    expect(screen.queryByTestId('debt-payments-failure')).toBeNull();
  });
});

describe('the pay button of a page left while the banks are read', () => {
  // The sheet opened over the page underneath, for a debt whose page had gone: its payment was sent,
  // and the sheet, told nothing by the closed page, stayed open after it.
  it('opens no sheet once the page has gone', async () => {
    render(<FeedbackHostView host={portal().feedback} />);
    const debts = createAdminDebtsController(portal().shopId, 'Shop');
    await debts.open();
    await debts.create('receivable', { name: 'Sami', category: '', amount: '100', comment: 'Flour', dueDateMs: null });
    const page = render(<AdminDebtPaymentsPage debts={debts} row={debts.receivables.rows[0]!} kind="receivable" close={() => undefined} />);
    const pay = await screen.findByTestId('debt-pay');
    const settings = new URL(ApiConfig.adminPortalShopSettingsUri(portal().shopId)).pathname;
    // The page's own first read of the banks is answered before the pay button's is held.
    await until(() => portal().server.requests.some((request) => request.path === settings));
    // The request being listed does not mean its answer has been handled, hence the short wait
    // before the hold is set.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const held = holdReply(portal().server, settings);
    fireEvent.click(pay);
    await held.arrived();
    // The page goes while the banks are still on their way, so the release below finishes a read
    // whose page no longer exists.
    page.unmount();
    await held.release();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await settle();
    // Both places are checked: the screen for a drawn sheet, and the host's list for one that is
    // queued without being drawn.
    expect([screen.queryByTestId('debt-pay-sheet'), portal().feedback.dialogs.filter((dialog) => dialog.presentation === 'bottomSheet').length]).toEqual([null, 0]);
  });
});

describe('a payment log with a payment whose amount cannot be read', () => {
  it.each([
    ['an amount that is no number', { id: 99, amount: 'abc', payment_method: 'cash' }],
    ['an amount that did not come', { id: 99, payment_method: 'cash' }],
  ])('a payment with %s is left out of the log and said, never shown as a payment of 0', async (_name, bad) => {
    const { debts, row, id, log } = await receivableWithPayment('log-bad-row-key');
    const listed = await portal().api.fetchReceivablePayments(portal().shopId, id);
    // The real log is kept and one bad row is added, so the test can tell a dropped row from a log
    // that failed as a whole.
    const reply = { ...listed, payments: [...(listed.payments as unknown[]), bad] };
    await withTamperedReply(portal().server.url, (path) => path === log, reply, async () => {
      render(<AdminDebtPaymentsPage debts={debts} row={row} kind="receivable" close={() => undefined} />);
      expect((await screen.findByTestId('portal-rows-left-out')).textContent).toBe(trCount('portal_rows_left_out', 1, { count: '1' }));
      // The payment of 40 made in the setup is still shown; the bad row adds no card.
      expect(screen.getAllByTestId('debt-payment-card')).toHaveLength(1);
    });
  });
});

describe('a debt whose paid amount did not come, with a payment left out of its log', () => {
  // The log's sum without the unreadable payment passed for what was paid: the remaining read too high
  // and the pay button offered to take it.
  it('shows no paid or remaining figure and keeps the pay button shut with words', async () => {
    const { debts, row, id, log } = await receivableWithPayment('log-paid-unread-key');
    const listed = await portal().api.fetchReceivablePayments(portal().shopId, id);
    const reply = { ...listed, payments: [...(listed.payments as unknown[]), { id: 99, amount: 'abc', payment_method: 'cash' }] };
    // Taking the paid amount out of the row leaves the log as the only other source for it, and
    // that log is incomplete here.
    const { paidAmount: _sent, ...withoutPaid } = row;
    await withTamperedReply(portal().server.url, (path) => path === log, reply, async () => {
      render(<AdminDebtPaymentsPage debts={debts} row={withoutPaid} kind="receivable" close={() => undefined} />);
      await screen.findByTestId('portal-rows-left-out');
      // Adding up the readable rows would give 40 paid and 60 remaining, but the amount of the
      // left-out payment is unknown, so a dash is shown for both.
      expect(screen.getByTestId('debt-remaining').textContent).toBe(`${tr('remaining')}: —`);
      expect(screen.getByText(`${tr('msg_202597ce')}: —`)).toBeTruthy();
      expect(screen.getByTestId('debt-paid-unread').textContent).toBe(tr('debt_paid_unread'));
      // With the remaining unknown there is nothing to check a new payment against, so the button
      // is shut and the text beside it says why.
      expect(screen.getByTestId('debt-pay')).toHaveProperty('disabled', true);
    });
  });
});

describe("a debt payment's note in an Arabic page", () => {
  // Set in the page's direction, an English note lost its closing mark to the wrong end.
  it('reads each of its lines in its own direction', async () => {
    const { debts, row } = await receivableWithPayment('note-lines-key', { amount: 40, comment: 'Paid by Ali (cash)!' });
    render(<AdminDebtPaymentsPage debts={debts} row={row} kind="receivable" close={() => undefined} />);
    const note = await screen.findByText('Paid by Ali (cash)!');
    // The attribute and the style do different work: 'auto' takes the direction from the text, and
    // 'plaintext' settles it for each line separately, so a note with lines in two languages reads
    // correctly in both.
    expect([note.getAttribute('dir'), getComputedStyle(note).unicodeBidi]).toEqual(['auto', 'plaintext']);
  });
});

describe("a debt's payment status on its payments page", () => {
  // The status was written as the page stores it, "unpaid" in English letters on the Arabic page.
  it.each([
    ['nothing paid', 0, 'ui_d92b4a77'],
    ['some paid', 40, 'ui_d92b4a77'],
    ['all paid', 100, 'ui_a19b4b22'],
  ] as const)('with %s reads in the words of the debt cards', async (_name, paid, key) => {
    // Against a debt of 100, payments of 0 and 40 share one status word, and 100 gives the other.
    // The payment's key carries the amount, so it differs from case to case.
    const { debts, row } = await receivableWithPayment(`status-key-${paid}`, { amount: paid, comment: null });
    render(<AdminDebtPaymentsPage debts={debts} row={row} kind="receivable" close={() => undefined} />);
    // The status is read after the count has appeared, which means the log has been taken into
    // account by then.
    await screen.findByText(tr('msg_d1be1d73', { p0: paid > 0 ? '1' : '0' }));
    expect(screen.getByTestId('debt-status').textContent).toBe(`${tr('status')}: ${tr(key)}`);
  });
});

describe("a debt edited from its payments page", () => {
  // The page kept the debt as it was opened: the new amount was not shown, the pay button weighed
  // payments against the old remaining, and a second edit opened on the old values.
  it('shows the amount and remaining the edit saved, and a second edit opens on them', async () => {
    const { debts, row } = await receivableWithPayment('edited-debt-key');
    render(<AdminDebtPaymentsPage debts={debts} row={row} kind="receivable" close={() => undefined} />);
    await screen.findByTestId('debt-payment-card');
    // Opens the edit sheet from the page's menu and returns its amount field. It is used twice, so
    // the second opening goes through the same steps as the first.
    const openEdit = async () => {
      fireEvent.click(screen.getByTestId('debt-payments-menu'));
      fireEvent.click(await screen.findByRole('menuitem', { name: tr('ui_d09e8b36') }));
      return within(await screen.findByTestId('debt-entry-sheet')).getByRole('textbox', { name: tr('amount') });
    };
    fireEvent.change(await openEdit(), { target: { value: '150' } });
    fireEvent.click(within(screen.getByTestId('debt-entry-sheet')).getByRole('button', { name: tr('ui_88e1afd4') }));
    // The sheet has to be gone before the second opening, or the search could find the old sheet
    // with the typed value still in it.
    await until(() => screen.queryByTestId('debt-entry-sheet') === null);
    // The payment of 40 still counts against the new amount: 150 - 40 = 110.
    await until(() => screen.getByTestId('debt-remaining').textContent === `${tr('remaining')}: 110.00`);
    // The typed text was '150', so '150.00' shows that the field was filled again from the saved
    // debt and does not hold what was left in it.
    expect((await openEdit()).getAttribute('value')).toBe('150.00');
  });
});

describe("a digital payment's reference on its card", () => {
  it('reads as the bank and the reference, not the stored B:…|R:… text', async () => {
    Get.put(new LocaleController()).setLocale('ar');
    // With an amount of 0 the helper adds no payment, so the digital one made next is the only
    // card to find.
    const { debts, row, id } = await receivableWithPayment('digital-ref-key', { amount: 0, comment: null });
    await portal().api.createPortalReceivablePayment(portal().shopId, id, { amount: 25, paymentMethod: 'digital', paymentRef: 'B:Bank of Khartoum|R:TX 4471', comment: null, debtExternalId: null, paymentDateMs: Date.now() }, 'digital-ref-pay');
    render(<AdminDebtPaymentsPage debts={debts} row={row} kind="receivable" close={() => undefined} />);
    const card = await screen.findByTestId('debt-payment-card');
    // Bank and reference each stand between their own isolate marks, so two Latin names around a
    // slash keep their places in a right-to-left line.
    expect(card.textContent).toContain('\u2068Bank of Khartoum\u2069 / \u2068TX 4471\u2069');
    expect(card.textContent).not.toContain('B:');
  });
});

describe("a debt's payments page on the Arabic page", () => {
  // The debtor, the category and the note stood in the page's direction: "John (VIP)" turned into "(John (VIP".
  it('names the debtor, the category and the note each in its own direction', async () => {
    render(<FeedbackHostView host={portal().feedback} />);
    const debts = createAdminDebtsController(portal().shopId, 'Shop');
    await debts.open();
    await debts.create('receivable', { name: 'John (VIP)', category: 'Loans.', amount: '100', comment: 'May!', dueDateMs: null });
    render(<AdminDebtPaymentsPage debts={debts} row={debts.receivables.rows[0]!} kind="receivable" close={() => undefined} />);
    const summary = await screen.findByTestId('debt-summary');
    // The direction may be set on the text's own element or on one around it; closest() starts at
    // the element itself and then goes outwards.
    const shown = ['John (VIP)', 'Loans.', 'May!'].map((text) => within(summary).getByText(text).closest('[dir]')?.getAttribute('dir'));
    expect(shown).toEqual(['auto', 'auto', 'auto']);
  });
});

describe("a payment's method on its card", () => {
  // A method the portal has no word for (a counter's own) is shown as the server sent it:
  // "Card (Visa)" beside the amount on the Arabic page read "(Card (Visa".
  it('sets a method of its own apart, in its own direction', async () => {
    Get.put(new LocaleController()).setLocale('ar');
    const { debts, row } = await receivableWithPayment('method-word-key', { amount: 0, comment: null });
    // The pushed payment names its debt by this external id, not by the numeric id used in the
    // portal's paths.
    const uid = String(row.external_id);
    // The payment is pushed as if from another counter, because the method text has to reach the
    // page as free wording and not as one of the portal's own choices.
    await pushFromAnotherCounter(portal().server, [{ entity: 'receivable_payment', uid: 'pay-card-1', payload: { receivable_uid: uid, amount: 25, payment_method: 'Card (Visa)', payment_date_ms: Date.now() } }], [uid]);
    render(<AdminDebtPaymentsPage debts={debts} row={row} kind="receivable" close={() => undefined} />);
    const card = await screen.findByTestId('debt-payment-card');
    // The opening mark lets the text choose its own direction and the closing one ends it, so the
    // last bracket stays at the end of the Latin words.
    expect(card.textContent).toContain('\u2068Card (Visa)\u2069');
  });
});
