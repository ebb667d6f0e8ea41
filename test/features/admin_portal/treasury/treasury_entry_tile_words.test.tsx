/*
 * Checks the words of a single treasury entry, on its tile in the list and in its detail sheet,
 * mainly on the Arabic page. Names, banks, references and comments can be in a script that runs
 * against the page, so they must be set apart from the words around them. That is done with the
 * isolate characters U+2068 and U+2069, a `bdi` element or `dir="auto"`, and the tests accept the
 * form used at each place. The components are drawn directly from plain entries, without a server.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { AdminTreasuryReferenceCurrencyDisplay } from '../../../../src/features/admin_portal/treasury/index.ts';
import { TreasuryEntryDetailSheet, TreasuryEntryTile } from '../../../../src/features/admin_portal/treasury/widgets/treasury_entry_tile.tsx';

afterEach(() => {
  cleanup();
  Get.delete(LocaleController);
});

describe("a treasury entry's last editor", () => {
  // The isolate marks are part of the expected text, so the label outside them keeps the page's
  // direction while the name takes its own from its first strong letter.
  it.each([
    ['ar', 'admin', 'آخر تعديل: \u2068admin\u2069'],
    ['ar', 'سارة', 'آخر تعديل: \u2068سارة\u2069'],
    ['en', 'سارة', 'Last edited by \u2068سارة\u2069'],
  ] as const)('in %s, %s stands apart from the words before it, isolated in its own direction', (language, actor, expected) => {
    Get.put(new LocaleController()).setLocale(language);
    render(<TreasuryEntryTile entry={{ id: 1, amount: '5.00', treasury_type: 'income', payment_method: 'cash', last_actor_name: actor }} display={AdminTreasuryReferenceCurrencyDisplay.none} onTap={() => undefined} />);
    expect(screen.getByText(expected)).toBeTruthy();
  });
});

describe("a digital treasury entry's bank and reference", () => {
  // The stored text packs the bank after "B:" and the reference after "R:", split by a bar. With
  // both present they are joined by a slash; an empty half drops out together with the slash, as
  // in 'B:|R:TX 4471', which shows just TX 4471. Text without these marks, such as '12345', is
  // shown whole.
  it.each([
    ['B:National Bank|R:TX 4471', '\u2068National Bank\u2069 / \u2068TX 4471\u2069'],
    ['B:National Bank|R:', '\u2068National Bank\u2069'],
    ['B:|R:TX 4471', '\u2068TX 4471\u2069'],
    ['12345', '\u2068' + '12345' + '\u2069'],
  ])('stored as %s, reads as the bank and the reference, each isolated', (stored, expected) => {
    Get.put(new LocaleController()).setLocale('ar');
    render(<TreasuryEntryDetailSheet entry={{ id: 1, amount: '5.00', treasury_type: 'income', payment_method: 'digital', payment_ref: stored, created_at_ms: 0 }} display={AdminTreasuryReferenceCurrencyDisplay.none} onEdit={() => undefined} onDelete={() => undefined} />);
    const values = screen.getAllByTestId('detail-value').map((element) => element.textContent);
    expect(values).toContain(expected);
    // Looks through every value in the sheet, so the storage marks can't turn up in another row
    // while the right text stands in its own.
    expect(values.some((value) => value?.includes('B:') === true || value?.includes('R:') === true)).toBe(false);
  });
});

describe("a treasury entry's own words in an Arabic page", () => {
  // Both texts end in a full stop after Latin letters or a digit, the case where a right-to-left
  // page would move the stop to the wrong end.
  const entry = { id: 1, amount: '5.00', treasury_type: 'expense', payment_method: 'cash', comment: 'Rent (May).', last_actor_name: 'Cashier 2.' };

  it('the description on the tile takes its own direction, so a Latin one keeps its stop at its end', () => {
    Get.put(new LocaleController()).setLocale('ar');
    render(<TreasuryEntryTile entry={entry} display={AdminTreasuryReferenceCurrencyDisplay.none} onTap={() => undefined} />);
    expect(screen.getByTestId('entry-comment').querySelector('bdi')?.textContent).toBe('Rent (May).');
  });

  it.each([['Rent (May).'], ['\u2068Cashier 2.\u2069']])('in the detail sheet, %s stands apart in its own direction', (expected) => {
    Get.put(new LocaleController()).setLocale('ar');
    render(<TreasuryEntryDetailSheet entry={entry} display={AdminTreasuryReferenceCurrencyDisplay.none} onEdit={() => undefined} onDelete={() => undefined} />);
    const value = screen.getAllByTestId('detail-value').find((element) => element.textContent === expected);
    // Either way of isolating passes: a `bdi` element around the text, or text that opens with
    // U+2068. When no value matches, the result is null and the check fails instead of being
    // skipped.
    expect(value === undefined ? null : value.querySelector('bdi') !== null || value.textContent.startsWith('\u2068')).toBe(true);
  });
});

describe("a treasury entry's payment method the server named in its own words", () => {
  // Its chip stood in the Arabic tile's direction: "voucher (app)" lost its closing bracket to its start.
  it('reads in its own direction', () => {
    Get.put(new LocaleController()).setLocale('ar');
    render(<TreasuryEntryTile entry={{ id: 1, amount: '5.00', treasury_type: 'income', payment_method: 'voucher (app)' }} display={AdminTreasuryReferenceCurrencyDisplay.none} onTap={() => undefined} />);
    // A method the page has no word for is shown as the server sent it, so its direction can't be
    // known beforehand and is left to the text.
    expect(screen.getByText('voucher (app)').getAttribute('dir')).toBe('auto');
  });
});
