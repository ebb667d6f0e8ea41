import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { createAdminDebtPaymentsController, createAdminDebtsController } from '../../../../src/features/admin_portal/debts/index.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { holdReply, until } from '../../../support/held_reply.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { debtMoney } from '../../../../src/features/admin_portal/debts/model/debt_money_text.ts';
import { AdminDebtsPage } from '../../../../src/features/admin_portal/debts/ui/admin_debts_page.tsx';

const portal = eachPortalStandIn();

const empty = { name: '', category: '', amount: '', comment: '', dueDateMs: null };

describe('deleting a portal debt with payments in the general treasury', () => {
  // "1 entries in the general treasury", "يوجد 1 قيداً": the number of linked rows reads in its own form.
  it.each([
    ['en', 1, "One entry in the general treasury is linked to this entry's payments:"],
    ['en', 2, "2 entries in the general treasury are linked to this entry's payments:"],
    ['ar', 1, 'يوجد قيد واحد في الخزينة العامة مرتبط بسدادات هذا القيد:'],
    ['ar', 2, 'يوجد قيدان في الخزينة العامة مرتبطان بسدادات هذا القيد:'],
    ['ar', 3, 'يوجد 3 قيود في الخزينة العامة مرتبطة بسدادات هذا القيد:'],
  ] as const)('in %s, %i linked rows read "%s"', async (language, count, hint) => {
    // The language is set before anything is drawn or created, so the hint is built in the
    // language of the case.
    Get.put(new LocaleController()).setLocale(language);
    render(<FeedbackHostView host={portal().feedback} />);
    const page = createAdminDebtsController(portal().shopId, 'Shop');
    await page.open();
    await page.create('payable', { ...empty, name: 'Sami', amount: '100', comment: 'Flour' });
    const payments = createAdminDebtPaymentsController(portal().shopId, 'payable', page.payables.rows[0]!);
    await payments.open();
    // Each payment is 10 against a debt of 100, so even the case of three leaves 70 open. The
    // payment's number goes into its note, which keeps the rows apart.
    for (let paid = 1; paid <= count; paid += 1) {
      expect(await payments.pay({ amount: '10', note: `pay ${paid}`, reference: '', method: 'cash', bank: null, paymentDate: new Date(2026, 2, 5) })).toBe(true);
    }
    // The payments went through a second controller, so the list is read again and the delete
    // starts from the row as the server now has it.
    await page.reloadFresh('payable');
    // The call is not awaited: the confirmation stays up until it is answered further down, and
    // waiting here would stop the test before it could look at it.
    void act(() => void page.deleteEntry(page.payables.rows[0]!, 'payable'));
    expect(withoutIsolates((await screen.findByTestId('employee-delete-links-hint')).textContent)).toBe(hint);
    // Answering with null closes the confirmation without a choice, so the pending delete does not
    // outlive the test.
    act(() => portal().feedback.pop(portal().feedback.dialogs.find((dialog) => !dialog.counted)!.id, null));
  });
});

describe('a debt delete asked for again while the first asks the server', () => {
  // The entry's menu opens again while its delete preview is on the way: a second press asked again
  // and stood a second confirmation over the first.
  it('asks for its preview once and stands one confirmation', async () => {
    render(<FeedbackHostView host={portal().feedback} />);
    const page = createAdminDebtsController(portal().shopId, 'Shop');
    await page.open();
    await page.create('payable', { ...empty, name: 'Sami', amount: '100', comment: 'Flour' });
    const row = page.payables.rows[0]!;
    const preview = `/v2/api/admin/shops/${portal().shopId}/debts/payables/${String(row.id)}/delete-preview`;
    // The hold must be in place before the first delete, or the preview could be answered before
    // the second press.
    const held = holdReply(portal().server, preview);
    void act(() => void page.deleteEntry(row, 'payable'));
    await held.arrived();
    // The first preview has reached the server but has no answer yet, which is the moment when a
    // repeated press could start a second one.
    void act(() => void page.deleteEntry(row, 'payable'));
    await held.release();
    await until(() => portal().feedback.dialogs.some((dialog) => !dialog.counted));
    // A second request or dialog could come slightly after the first, so the counts below are
    // taken after a short wait; checked at once, they could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(portal().requestsTo(preview)).toHaveLength(1);
    expect(portal().feedback.dialogs.filter((dialog) => !dialog.counted)).toHaveLength(1);
    act(() => portal().feedback.pop(portal().feedback.dialogs.find((dialog) => !dialog.counted)!.id, null));
  });
});

describe('the debts page over a list with an unreadable amount', () => {
  it('draws the readable entries and says how many were left out', async () => {
    const path = `/v2/api/admin/shops/${portal().shopId}/debts/receivables`;
    const rows = [
      { id: 1, amount: 'abc', paidAmount: 0, comment: 'Unread' },
      { id: 2, amount: 30, paidAmount: 10, comment: 'Omar' },
    ];
    // The page is drawn inside the callback, while the replaced reply is in force. Of its two
    // rows, the amount 'abc' cannot be read, so the notice must count 1.
    await withTamperedReply(portal().server.url, (at) => at === path, { success: true, has_more: false, receivables: rows }, async () => {
      render(<AdminDebtsPage shopId={portal().shopId} shopName="Shop" close={() => undefined} />);
      expect((await screen.findByTestId('debts-set-aside')).textContent).toBe(trCount('debts_set_aside', 1, { count: '1' }));
    });
    // Data attributes are text, hence '2' for the row whose id is the number 2.
    expect(screen.getAllByTestId('debt-entry-card').map((card) => card.dataset.debtId)).toEqual(['2']);
  });
});

describe('the debts totals with a figure that cannot be read', () => {
  // The expected figures go through the page's own money formatter, so the cases fix which number
  // is shown and not how it is written.
  const money = (value: number) => debtMoney(value);
  it.each<[string, Record<string, unknown>, unknown, readonly string[]]>([
    ['a paid total of no number', { total_paid_filtered: 'abc', total_unpaid_filtered: 20, total_remaining: 20 }, 3, ['3', '—', '—', money(20), money(20)]],
    ['no remaining total and no count', { total_paid_filtered: 5, total_unpaid_filtered: '20' }, undefined, ['—', money(25), money(5), money(20), '—']],
    ['an unpaid total that is an object', { total_paid_filtered: 5, total_unpaid_filtered: { value: 1 }, total_remaining: 0 }, 'x', ['—', '—', money(5), '—', money(0)]],
  ])('shows %s as a dash, not as zero', async (_name, aggregates, totalItems, shown) => {
    const path = `/v2/api/admin/shops/${portal().shopId}/debts/receivables`;
    // With no count given the key is left out of the reply altogether, which is a different case
    // from a count that is present but unreadable.
    const reply = { success: true, has_more: false, receivables: [{ id: 2, amount: 30, paidAmount: 10, comment: 'Omar' }], aggregates, ...(totalItems === undefined ? {} : { total_items: totalItems }) };
    await withTamperedReply(portal().server.url, (at) => at === path, reply, async () => {
      render(<AdminDebtsPage shopId={portal().shopId} shopName="Shop" close={() => undefined} />);
      await screen.findByTestId('debt-totals');
    });
    // These labels follow the order of the expected figures. The second figure is paid plus
    // unpaid: 5 and the text '20' give 25, while an unreadable part turns both itself and the sum
    // into a dash. The last figure is read on its own, so a sent 0 shows as 0 and a missing one as
    // a dash.
    const labels = [tr('count_11'), tr('ui_a32d5fa8'), tr('msg_202597ce'), tr('remaining'), tr('remaining_un')];
    expect(labels.map((label) => screen.getByTestId(`debt-total-${label}`).textContent)).toEqual(shown);
  });
});

describe('the debts count of the wrong type', () => {
  // Only a JSON number was read: a count below zero stood as sent, and a count sent as the text of one was a dash.
  it.each<[unknown, string]>([
    [-3, '—'],
    ['-3', '—'],
    ['12,5', '—'],
    ['0x10', '—'],
    [[4], '—'],
    ['7', '7'],
    [' 7 ', '7'],
  ])('a count sent as %o shows %s beside the readable totals', async (totalItems, shown) => {
    // A count is accepted as a whole number of zero or more, or as plain digits with spaces around
    // them. A bare Number() would not do: it turns '0x10' into 16 and [4] into 4, and both must
    // show a dash here.
    const path = `/v2/api/admin/shops/${portal().shopId}/debts/receivables`;
    const reply = { success: true, has_more: false, receivables: [{ id: 2, amount: 30, paidAmount: 10, comment: 'Omar' }], aggregates: { total_paid_filtered: 5, total_unpaid_filtered: 20, total_remaining: 20 }, total_items: totalItems };
    await withTamperedReply(portal().server.url, (at) => at === path, reply, async () => {
      render(<AdminDebtsPage shopId={portal().shopId} shopName="Shop" close={() => undefined} />);
      await screen.findByTestId('debt-totals');
    });
    const labels = [tr('count_11'), tr('remaining_un')];
    // The remaining total is checked along with the count, so a bad count cannot blank the figures
    // beside it.
    expect(labels.map((label) => screen.getByTestId(`debt-total-${label}`).textContent)).toEqual([shown, debtMoney(20)]);
  });
});
