/*
 * Renders the debt cards and checks what an owner sees and which record a click acts on. Several
 * tests render a list and then rerender it with other rows, because a card in the same position
 * may be reused and must not keep the title, tooltip or open menu of the record before. Others
 * cover the menu's name and items, the text direction of typed words, and the pairing of a short
 * amount with its full form. Clicks are observed through spy callbacks that receive the row
 * itself.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { DebtEntryCards, debtMoney, debtMoneyFull, debtMoneyTexts, type DebtRow } from '../../../../src/features/admin_portal/debts/index.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/feedback_host.ts';

// The host is registered again for each test. Afterwards the components are unmounted first and
// the registry is cleared second, so nothing is still rendered when its host disappears.
beforeEach(() => {
  Get.put(new FeedbackHost());
});
afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * Builds a row whose comment holds all three parts. With id 7 and category Food it reads
 * '[CAT:Food] Debtor 7 — note 7', which the card splits into the title 'Debtor 7', the category
 * 'Food' and the note.
 */
const receivable = (id: number, amount: number, paidAmount: number, category: string): DebtRow => ({ id, amount, paidAmount, comment: `[CAT:${category}] Debtor ${id} — note ${id}`, paymentStatus: 'unpaid' });

describe('the debt cards', () => {
  // Fresh spies for each test, so call lists start empty and can be compared as a whole.
  const actions = () => ({ onOpen: vi.fn<(row: DebtRow) => void>(), onEdit: vi.fn<(row: DebtRow) => void>(), onDelete: vi.fn<(row: DebtRow) => void>() });

  it('a card reused for another record shows that record, and a menu left open on the last one is gone', () => {
    const first = [receivable(1, 100, 40, 'Rent'), receivable(2, 50, 0, 'Rent')];
    const second = [receivable(7, 12_500_000, 0, 'Food'), receivable(8, 30, 30, 'Food')];
    const callbacks = actions();
    const view = render(<DebtEntryCards rows={first} isReceivable {...callbacks} />);
    // Opens the menu of record 1, the card whose position record 7 takes over below.
    fireEvent.click(within(screen.getAllByTestId('debt-entry-card')[0]!).getByTestId('debt-entry-menu'));
    expect(screen.getByRole('menuitem', { name: tr('delete_5') })).toBeTruthy();

    view.rerender(<DebtEntryCards rows={second} isReceivable {...callbacks} />);
    // If the menu survived the change, its delete item would now act on record 7, although the
    // owner opened it for record 1.
    expect(screen.queryByRole('menuitem')).toBeNull();
    const card = screen.getAllByTestId('debt-entry-card')[0]!;
    expect(card.getAttribute('data-debt-id')).toBe('7');
    expect(within(card).getByText('Debtor 7')).toBeTruthy();
    expect(within(card).getByTestId('debt-card-category').textContent).toBe('Food');
    // The remaining sum is 12,500,000 - 0, large enough for the compact form. The full amount is
    // the title of the parent element, not of the value.
    const owed = within(card).getByTestId(`debt-kv-${tr('remaining')}`);
    expect([owed.textContent, owed.parentElement?.getAttribute('title')]).toEqual([debtMoney(12_500_000), debtMoneyFull(12_500_000)]);

    fireEvent.click(within(card).getByTestId('debt-entry-menu'));
    fireEvent.click(screen.getByRole('menuitem', { name: tr('delete_5') }));
    // Comparing the whole call list proves one call, made with the new row object.
    expect(callbacks.onDelete.mock.calls).toEqual([[second[0]]]);
    fireEvent.click(within(card).getByText('Debtor 7'));
    // Only the click on the title is in this list, so the earlier clicks on the menu button and
    // its item did not also open the card.
    expect(callbacks.onOpen.mock.calls).toEqual([[second[0]]]);
  });

  it('a card reused for a record of another status, category and labels shows them, each card its own', () => {
    const callbacks = actions();
    const view = render(<DebtEntryCards rows={[receivable(1, 100, 0, 'Rent'), receivable(2, 100, 0, 'Rent')]} isReceivable {...callbacks} />);
    // The first card changes its status and category while the second keeps them, so a value
    // leaking from one card to the other would show. The status arrives in capitals and must still
    // be recognised.
    view.rerender(<DebtEntryCards rows={[{ ...receivable(3, 100, 100, 'Food'), paymentStatus: 'PAID' }, receivable(4, 100, 0, 'Rent')]} isReceivable {...callbacks} />);
    const [paid, unpaid] = screen.getAllByTestId('debt-entry-card');
    // getByText throws when the text is absent, so anything() is enough for the first value.
    expect([within(paid!).getByText(tr('ui_a19b4b22')), within(paid!).getByTestId('debt-card-category').textContent]).toEqual([expect.anything(), 'Food']);
    expect([within(unpaid!).getByText(tr('ui_d92b4a77')), within(unpaid!).getByTestId('debt-card-category').textContent]).toEqual([expect.anything(), 'Rent']);
    expect(within(unpaid!).getByText(`${tr('amount')}:`)).toBeTruthy();
  });

  it('an amount shown in full has no tooltip, a compact one has the full amount, also on a card reused between them', () => {
    const callbacks = actions();
    // Looks the element up again on each call, since a rerender may replace it. It gives null when
    // there is no title attribute at all.
    const owedTitle = () => within(screen.getByTestId('debt-entry-card')).getByTestId(`debt-kv-${tr('remaining')}`).parentElement?.getAttribute('title') ?? null;
    const view = render(<DebtEntryCards rows={[receivable(1, 100, 40, 'Rent')]} isReceivable {...callbacks} />);
    expect(owedTitle()).toBeNull();
    view.rerender(<DebtEntryCards rows={[receivable(2, 12_500_000, 0, 'Rent')]} isReceivable {...callbacks} />);
    expect(owedTitle()).toBe(debtMoneyFull(12_500_000));
    // Going back from 12,500,000 to a remaining 100 - 40 = 60 must remove the title again, not
    // leave the old one behind.
    view.rerender(<DebtEntryCards rows={[receivable(3, 100, 40, 'Rent')]} isReceivable {...callbacks} />);
    expect(owedTitle()).toBeNull();
  });

  it('a menu stays open while its card is given the same record again, as a refresh does', () => {
    const callbacks = actions();
    const view = render(<DebtEntryCards rows={[receivable(1, 100, 40, 'Rent')]} isReceivable {...callbacks} />);
    fireEvent.click(screen.getByTestId('debt-entry-menu'));
    // The id is still 1 but the row is a new object with 60 paid. The menu therefore has to follow
    // the record's id and not the object's identity.
    view.rerender(<DebtEntryCards rows={[receivable(1, 100, 60, 'Rent')]} isReceivable {...callbacks} />);
    fireEvent.click(screen.getByRole('menuitem', { name: tr('edit_5') }));
    // Edit must hand over the newest row. The row from the time the menu was opened would still
    // say 40.
    expect(callbacks.onEdit.mock.calls[0]?.[0]?.paidAmount).toBe(60);
  });
});

// The menu's button was named "Edit" on every card, also where the server allows only a delete.
describe("a debt card's menu button", () => {
  it.each([
    ['delete only', { can_edit: false, can_delete: true }, ['delete_5']],
    ['edit and delete', { can_edit: true, can_delete: true }, ['edit_5', 'delete_5']],
  ] as const)('with %s is named for the actions it holds, not for one of them', (_what, flags, items) => {
    const callbacks = { onOpen: vi.fn<(row: DebtRow) => void>(), onEdit: vi.fn<(row: DebtRow) => void>(), onDelete: vi.fn<(row: DebtRow) => void>() };
    render(<DebtEntryCards rows={[{ ...receivable(1, 100, 40, 'Rent'), ...flags }]} isReceivable {...callbacks} />);
    const button = screen.getByTestId('debt-entry-menu');
    expect([button.getAttribute('aria-label'), button.getAttribute('title')]).toEqual([tr('actions'), tr('actions')]);
    fireEvent.click(button);
    // The complete list is compared, which also fixes the order, edit before delete, and shows
    // that a forbidden action has no item.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(items.map((key) => tr(key)));
  });
});

describe("a card's own words on an Arabic page", () => {
  // Each typed or server-sent text reads in its own direction: "Ahmed (Ali)!" must not show as "!(Ali) Ahmed".
  const ownDirection = (card: HTMLElement, text: string) => {
    // Looks only at elements without child elements whose whole text is the one asked for, so a
    // wrapper around the text is not judged in its place.
    const elements = within(card).queryAllByText((_content, node) => node?.textContent === text && node.children.length === 0);
    // The length check matters because every() is true for an empty list, and a missing text would
    // otherwise pass. One occurrence without its own direction is enough to fail.
    return elements.length > 0 && elements.every((element) => element.tagName === 'BDI' || element.getAttribute('dir') === 'auto');
  };
  it.each<[string, DebtRow, boolean, readonly string[]]>([
    ['a receivable', { id: 12, amount: 10, paidAmount: 0, comment: '[CAT:Rent #2!] Ahmed (Ali)! — March rent!' }, true, ['Ahmed (Ali)!', 'March rent!', 'Rent #2!']],
    ['a payable', { id: 3, amount: 10, paidAmount: 0, creditorName: 'Grain Co.', comment: 'Sacks (50 kg)!' }, false, ['Grain Co.', 'Sacks (50 kg)!']],
    ['a payable of a purchase invoice', { id: 4, amount: 10, paidAmount: 0, creditorName: 'Grain Co.', linked_supplier_invoice: true, purchase_invoice_internal_number: 7 }, false, ['Grain Co.']],
  ])('%s sets its title, note and category each in their own direction', (_case, row, isReceivable, texts) => {
    render(<DebtEntryCards rows={[row]} isReceivable={isReceivable} onOpen={vi.fn()} onEdit={vi.fn()} onDelete={vi.fn()} />);
    const card = screen.getByTestId('debt-entry-card');
    // Each result is paired with its text, so a failure names the words that lack a direction.
    expect(texts.map((text) => [text, ownDirection(card, text)])).toEqual(texts.map((text) => [text, true]));
  });
});

describe('an amount as shown and in full', () => {
  // The values lie on both sides of the ten million limit, with a negative one and one that is not
  // a number. In each case the pair must equal what the two separate formatters return.
  it.each([0, 1234.5, '9999999.5', 12_500_000, -12_500_000, 'not a number'])('%j', (value) => {
    expect(debtMoneyTexts(value)).toEqual({ shown: debtMoney(value), full: debtMoneyFull(value) });
    // Kept after the first call: the same texts again, also for the amount written another way.
    expect(debtMoneyTexts(value)).toEqual({ shown: debtMoney(value), full: debtMoneyFull(value) });
  });
});
