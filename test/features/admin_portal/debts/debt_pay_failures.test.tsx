import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminDebtPaymentsPage, createAdminDebtsController } from '../../../../src/features/admin_portal/debts/index.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { until } from '../../../support/held_reply.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';

const portal = eachPortalStandIn();
const debtsPath = () => `/v2/api/admin/shops/${portal().shopId}/debts/receivables/`;
const booked = () => portal().server.shops.of(portal().shopId).sync.live('receivable_payment');

/** A receivable of 100, its pay sheet open with 10 and a note typed; the sheet. */
async function sheetWithPayment(): Promise<HTMLElement> {
  render(<FeedbackHostView host={portal().feedback} />);
  const debts = createAdminDebtsController(portal().shopId, 'Shop');
  await debts.open();
  await debts.create('receivable', { name: 'Sami', category: '', amount: '100', comment: 'Flour', dueDateMs: null });
  act(() => {
    for (const dialog of portal().feedback.dialogs) portal().feedback.pop(dialog.id);
  });
  render(<AdminDebtPaymentsPage debts={debts} row={debts.receivables.rows[0]!} kind="receivable" close={() => undefined} />);
  fireEvent.click(await screen.findByTestId('debt-pay'));
  const sheet = await screen.findByTestId('debt-pay-sheet');
  fireEvent.change(within(sheet).getByLabelText(tr('amount_paid_amount'), { exact: true }), { target: { value: '10' } });
  fireEvent.change(within(sheet).getByLabelText(tr('optional_2'), { exact: true }), { target: { value: 'Half now' } });
  return sheet;
}

/** The title of the message the page raised, error or success, once one is shown. */
async function shownMessage(): Promise<{ readonly style: string | null; readonly title: string }> {
  await until(() => document.querySelector('[data-style="error"], [data-style="success"]') !== null);
  const shown = document.querySelector('[data-style="error"], [data-style="success"]')!;
  return { style: shown.getAttribute('data-style'), title: shown.querySelector('h2')?.textContent ?? '' };
}

describe('a portal debt payment whose call fails', () => {
  // Refused, unreadable, signed out, or booked with every reply lost (the call and its one retry):
  // the page cannot say it was recorded, so it says the payment failed and keeps the sheet as typed.
  it.each([
    ['a 500', 'status_500', 1, 0],
    ['a reply that is not JSON', 'not_json', 1, 0],
    ['a 401', 'status_401', 1, 0],
    ['booked, every reply cut', 'apply_then_cut_body', 2, 1],
    ['booked, every reply lost', 'apply_then_drop', 2, 1],
  ] as const)('after %s says the payment failed and keeps what was typed', async (_case, fault, times, bookedAfter) => {
    const sheet = await sheetWithPayment();
    portal().server.injectFault(debtsPath(), fault, times);
    fireEvent.click(within(sheet).getByRole('button', { name: tr('register_payment') }));
    expect(await shownMessage()).toEqual({ style: 'error', title: tr('failed_payment') });
    expect(screen.getByTestId('debt-pay-sheet')).toBe(sheet);
    expect(within(sheet).getByLabelText(tr('amount_paid_amount'), { exact: true })).toHaveProperty('value', '10');
    expect(within(sheet).getByLabelText(tr('optional_2'), { exact: true })).toHaveProperty('value', 'Half now');
    // The message sits over the sheet, which is hidden from the reader until it is closed.
    const register = within(sheet).getByRole('button', { name: tr('register_payment'), hidden: true });
    await until(() => !(register as HTMLButtonElement).disabled);
    expect(booked()).toHaveLength(bookedAfter);
    expect(screen.getByTestId('debt-remaining').textContent).toBe(`${tr('remaining')}: 100.00`);
  });

  // The lost reply is asked again under the same action key: the server answers with the payment it
  // booked, so success is the truth, and the payment is booked once.
  it.each([
    ['cut', 'apply_then_cut_body'],
    ['lost', 'apply_then_drop'],
  ] as const)('booked with its first reply %s, says it was recorded once', async (_case, fault) => {
    const sheet = await sheetWithPayment();
    portal().server.injectFault(debtsPath(), fault, 1);
    fireEvent.click(within(sheet).getByRole('button', { name: tr('register_payment') }));
    expect(await shownMessage()).toEqual({ style: 'success', title: tr('done_14') });
    const keys = portal().requestsTo(debtsPath()).filter((request) => request.method === 'POST').map((request) => request.idempotencyKey);
    expect([keys.length, new Set(keys).size, booked().length]).toEqual([2, 1, 1]);
    await until(() => screen.queryByTestId('debt-pay-sheet') === null);
  });
});
