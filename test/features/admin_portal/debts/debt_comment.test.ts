/*
 * Pins down how a debt row from the server is turned into what the portal shows and edits. The
 * comment text is the centre of it: it can hold a category tag, a person's name and a note, and
 * the small parsing functions tested first supply the parts that the card texts and the edit sheet
 * values are checked for later. The rest covers amounts, allowed actions, and the reading of
 * totals and delete previews. The functions are called directly with plain objects, and only the
 * language cases touch shared state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import {
  _debtMoney,
  _debtNoteText,
  _debtPersonName,
  _extractCategoryFromDebtComment,
  _extractNameFromDebtComment,
  _stripCategoryTagFromDebtComment,
  _stripNamePrefixFromDebtComment,
  adminDebtEntryActions,
  debtEditSheetValues,
  debtEntryTexts,
  debtMoney,
  debtMoneyFull,
  debtMoneyTexts,
  debtsTabAggregatesFromResponse,
  deletePreviewFromApi,
} from '../../../../src/features/admin_portal/debts/index.ts';

describe('the debt comment rules', () => {
  // An empty tag is removed but gives no category, and a tag without its closing bracket is
  // ordinary text. A dash with nothing before it separates no name, so the whole text counts as
  // the name.
  it.each<[string | null, string | null, string, string | null, string]>([
    // comment, category, without the tag, receivable name, without the name
    ['[CAT:Rent] Ahmed — March', 'Rent', 'Ahmed — March', 'Ahmed', 'March'],
    ['[CAT:] Ahmed', null, 'Ahmed', 'Ahmed', 'Ahmed'],
    ['[CAT:Rent Ahmed', null, '[CAT:Rent Ahmed', '[CAT:Rent Ahmed', '[CAT:Rent Ahmed'],
    ['Ahmed', null, 'Ahmed', 'Ahmed', 'Ahmed'],
    ['— March', null, '— March', '— March', '— March'],
    [null, null, '', null, ''],
  ])('%j', (comment, category, stripped, name, withoutName) => {
    expect(_extractCategoryFromDebtComment(comment)).toBe(category);
    expect(_stripCategoryTagFromDebtComment(comment)).toBe(stripped);
    expect(_extractNameFromDebtComment(comment)).toBe(name);
    // Without a separator the full text comes back, so 'Ahmed' is both the name and the remainder.
    // A caller that wants a note has to notice this itself, as the note test below shows with
    // null.
    expect(_stripNamePrefixFromDebtComment(comment)).toBe(withoutName);
  });

  // A receivable takes its person from the comment, a payable from the creditor fields. A
  // creditorName of blanks does not count, so creditor_name is used next, and the result is
  // trimmed. A comment that is only a tag gives no note.
  it.each<[Record<string, unknown>, boolean, string | null, string | null]>([
    [{ comment: '[CAT:Rent] Ahmed — March' }, true, 'March', 'Ahmed'],
    [{ comment: 'Ahmed' }, true, null, 'Ahmed'],
    [{ comment: '[CAT:Rent]' }, false, null, null],
    [{ comment: 'March rent', creditorName: '  ', creditor_name: 'Sami' }, false, 'March rent', null],
    [{ comment: 'x', creditor_name: ' Sami ' }, false, 'x', 'Sami'],
  ])('note and person of %j', (row, receivable, note, person) => {
    expect(_debtNoteText(row, receivable)).toBe(note);
    expect(_debtPersonName(row, receivable)).toBe(person);
  });

  // Text that is not a number reads as zero here, which suits display and sums. The edit sheet
  // treats the same input differently and leaves its field empty.
  it.each<[unknown, string]>([
    [null, '0'],
    ['', '0'],
    ['abc', '0'],
    ['12.50', '12.5'],
    [12.5, '12.5'],
  ])('_debtMoney of %j is %s', (value, expected) => {
    expect(_debtMoney(value).toString()).toBe(expected);
  });

  // A missing flag means allowed. A linked supplier invoice locks a payable even when both flags
  // say true, while on a receivable the same link is ignored.
  it.each<[Record<string, unknown>, boolean, { canEdit: boolean; canDelete: boolean; locked: boolean }]>([
    [{}, true, { canEdit: true, canDelete: true, locked: false }],
    [{ can_edit: false }, true, { canEdit: false, canDelete: true, locked: false }],
    [{ linked_supplier_invoice: true, can_edit: true, can_delete: true }, false, { canEdit: false, canDelete: false, locked: true }],
    [{ linked_supplier_invoice: true }, true, { canEdit: true, canDelete: true, locked: false }],
  ])('the actions of %j', (row, receivable, expected) => {
    const actions = adminDebtEntryActions(row, receivable);
    expect({ canEdit: actions.canEdit, canDelete: actions.canDelete, locked: actions.lockReason === tr('supplier_or_from') }).toEqual(expected);
  });

  // The expected texts are functions so that tr runs inside the test and not while the table is
  // being built. For an invoice payable the subtitle joins three parts: the purchase label, the
  // supplier and the invoice number.
  it.each<[Record<string, unknown>, boolean, () => [string, string]]>([
    [{ id: 12, comment: '[CAT:Rent] Ahmed — March' }, true, () => ['Ahmed', `${tr('entry_receivable', { id: '12' })} · March`]],
    [{ id: 12, comment: 'Ahmed' }, true, () => ['Ahmed', tr('entry_receivable', { id: '12' })]],
    [{ id: 3, comment: '[CAT:Rent] March rent' }, false, () => [tr('entry_payable', { id: '3' }), 'March rent']],
    [{ id: 3 }, false, () => [tr('entry_payable', { id: '3' }), tr('without_6')]],
    [{ id: 3, linked_supplier_invoice: true, creditorName: 'Grain Co', purchase_invoice_internal_number: 7 }, false, () => ['Grain Co', [tr('invoice_purchase_supplier'), 'Grain Co', tr('msg_e7cb186b', { inv_no: '7' })].join(' · ')]],
  ])('the card of %j', (row, receivable, expected) => {
    const texts = debtEntryTexts(row, receivable);
    expect([texts.title, texts.subtitle]).toEqual(expected());
  });

  it('an amount of ten million and more is compact, its full form two places', () => {
    expect(debtMoney(12_500_000)).not.toContain('12,500,000');
    expect(debtMoneyFull(12_500_000)).toBe('12,500,000.00');
    // 9,999,999.5 lies just under the limit, so it keeps its full form with two places. It is
    // passed as text to show that strings are accepted too.
    expect(debtMoney('9999999.5')).toBe('9,999,999.50');
  });

  // The English page wrote "مليون 12.5": the Arabic word for million, in an English line.
  describe('the compact form of ten million and more', () => {
    // Drops the locale controller registered by a case, so its language does not reach later
    // tests.
    afterEach(() => Get.reset());
    // The sign does not affect the choice: -12,500,000 is compact as well. The Arabic text is
    // taken from Intl at run time, with Latin digits, because its exact wording belongs to the
    // runtime's locale data.
    it.each<['ar' | 'en', number, string]>([
      ['en', 12_500_000, '12.5M'],
      ['en', -12_500_000, '-12.5M'],
      ['ar', 12_500_000, new Intl.NumberFormat('ar-u-nu-latn', { notation: 'compact', maximumFractionDigits: 1 }).format(12_500_000)],
    ])('in %s writes %d as %s', (language, amount, expected) => {
      Get.put(new LocaleController()).setLocale(language);
      expect(debtMoney(amount)).toBe(expected);
      expect(debtMoneyTexts(amount)).toEqual({ shown: expected, full: debtMoneyFull(amount) });
    });
  });

  it('the edit sheet parts a receivable into name, category and note, and reads a due date of digits', () => {
    // The digits in due_date become a number of milliseconds, and 12.5 is padded to 12.50 for the
    // field.
    expect(debtEditSheetValues({ comment: '[CAT:Rent] Ahmed — March', amount: '12.5', due_date: '1700000000000' }, true)).toEqual({ name: 'Ahmed', category: 'Rent', amount: '12.50', comment: 'March', dueDateMs: 1_700_000_000_000 });
    // An amount that does not read is left for the owner to type, never a 0.00 it did not hold.
    expect(debtEditSheetValues({ comment: 'Ahmed', amount: 'x' }, true)).toMatchObject({ name: 'Ahmed', comment: 'Ahmed', amount: '', dueDateMs: null });
  });

  // The card rounds half up; the sheet must hold the same amount, or saving a changed note lowers the debt.
  it.each<[unknown, string]>([
    ['1.005', '1.01'],
    [10.235, '10.24'],
    ['12345678901234567.89', '12345678901234567.89'],
    ['-0.001', '0.00'],
  ])('the edit sheet writes the amount %s as %s, as the card rounds it', (amount, expected) => {
    // 1.005 has no exact binary form and lies slightly below itself as a double, so plain number
    // rounding would give 1.00. The long amount has more digits than a double can keep, and -0.001
    // must round to 0.00 without a minus sign.
    expect(debtEditSheetValues({ comment: 'Ahmed', amount }, true).amount).toBe(expected);
  });

  it('aggregates and previews are read at the top, inside data and under the camel-case names', () => {
    // A fractional item count is cut down, so 3.9 becomes 3.
    expect(debtsTabAggregatesFromResponse({ success: true, total_items: 3.9, aggregates: { total_paid_filtered: '10.10', total_unpaid_filtered: 5, total_remaining: '7' } })).toMatchObject({ totalItems: 3 });
    // The filtered total is the sum of paid and unpaid: 10.10 + 5 = 15.1.
    expect(debtsTabAggregatesFromResponse({ success: true, total_items: 3, aggregates: { total_paid_filtered: '10.10', total_unpaid_filtered: 5 } })?.totalFiltered?.toString()).toBe('15.1');
    expect(debtsTabAggregatesFromResponse({ success: true })).toBeNull();
    // Names are trimmed and blank ones dropped, so ' a ', '' and 'b' leave two.
    // session_treasury_skip_count and closedSessionCount fill the same field, and neither reply
    // sends hasGeneralTreasuryLinks, so it has to be derived.
    const snake = deletePreviewFromApi({ success: true, data: { general_treasury_names: [' a ', '', 'b'], session_treasury_skip_count: 2 } });
    const camel = deletePreviewFromApi({ success: true, generalTreasuryNames: ['a', 'b'], closedSessionCount: '2' });
    expect(snake).toEqual(camel);
    expect(snake).toEqual({ generalTreasuryNames: ['a', 'b'], closedSessionCount: 2, hasGeneralTreasuryLinks: true });
    // A count that is not a number becomes 0.
    expect(deletePreviewFromApi({ closedSessionCount: 'two' }).closedSessionCount).toBe(0);
  });
});
