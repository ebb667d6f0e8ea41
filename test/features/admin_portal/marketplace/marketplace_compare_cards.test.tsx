/*
 * Draws the supplier comparison card, and in one test the card of lines no supplier has, from
 * replies written by hand, and checks what they show and whether an order can be placed. There is
 * no server here: a test spreads the shared `result`, overrides the fields it is about and renders
 * the card inside AppProviders. The cards are then read by test id, role and translated text.
 * Before each test a new LocaleController is registered and set to Arabic, and tests that run in
 * both languages switch that controller before they render.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppProviders } from '../../../../src/app/app_providers.tsx';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { MarketplaceGlobalUnmatchedCard, MarketplaceSupplierCompareCard } from '../../../../src/features/admin_portal/marketplace/widgets/marketplace_auto_order_widgets.tsx';

beforeEach(() => {
  // A new controller for each test, so a test that switched to English does not leave its language
  // to the next.
  Get.put(new LocaleController()).setLocale('ar');
});
// Without it the card of the last test would still be on the page, and getByTestId throws when it
// finds two.
afterEach(cleanup);

/**
 * A reply whose counts agree with its lists: one match and one missing line, two requested in all.
 * Tests spread it into a new object and never write to it, so they can share it. The requested
 * name differs from the matched product's, so the two can be told apart on the card.
 */
const result = {
  supplier_id: 4,
  name: 'Nile Foods Ltd.',
  match_count: 1,
  unmatched_count: 1,
  total_requested: 2,
  lines: [{ requested_name: 'cola 1.5L!', qty: 2, matched_product: { id: 9, name: 'Cola Zero', unit_price: 3 } }],
  unmatched: [{ name: 'Tea (green)!', qty: 1 }],
};

/**
 * Draws both cards at once. `initiallyExpanded` puts the lines on the page without a tap, and
 * `onOrder` does nothing, as only what is shown matters here.
 */
function show(): void {
  render(
    <AppProviders locale={LocaleController.to}>
      <MarketplaceSupplierCompareCard result={result} onOrder={() => undefined} busy={false} locked={false} initiallyExpanded />
      <MarketplaceGlobalUnmatchedCard lines={[{ name: 'Rice 5kg!', qty: 3 }]} />
    </AppProviders>,
  );
}

// On an Arabic page a bare Latin name loses its closing mark to its other end: "!Tea (green)".
describe('the supplier comparison cards on an Arabic page', () => {
  it('set each name apart in its own direction: the supplier, the name asked for, a missing line and a line no supplier has', () => {
    show();
    const card = screen.getByTestId('mkt-compare-card');
    expect(within(card).getByText('Nile Foods Ltd.').getAttribute('dir')).toBe('auto');
    expect(within(card).getByText('Cola Zero').getAttribute('dir')).toBe('auto');
    // A name with an element to itself carries dir="auto", but this one shares a text with its
    // label, so it is wrapped in U+2068 and U+2069 instead. These two characters let the name find
    // its own direction and keep it from turning the text around it.
    expect(within(card).getByText(`${tr('portal_mkt_requested_as')}: \u2068cola 1.5L!\u2069`)).toBeTruthy();
    expect(within(card).getByText('Tea (green)!').getAttribute('dir')).toBe('auto');
    // The bullet and the quantity stay outside the isolate, so they keep to the direction of the
    // page.
    expect(screen.getByTestId('mkt-unmatched-globally').textContent).toContain('• \u2068Rice 5kg!\u2069 (3)');
  });
});

describe('a supplier card with none of the requested lines', () => {
  // The compare page's "no supplier matches this list" would deny the supplier the card stands for.
  it.each(['ar', 'en'] as const)('in %s says this supplier has none of them, in its own words', (language) => {
    // Switched before the render, so the card and the tr calls of the expectation use the same
    // language.
    LocaleController.to.setLocale(language);
    render(
      <AppProviders locale={LocaleController.to}>
        <MarketplaceSupplierCompareCard result={{ ...result, match_count: 0, lines: [] }} onOrder={() => undefined} busy={false} locked={false} initiallyExpanded />
      </AppProviders>,
    );
    const card = screen.getByTestId('mkt-compare-card');
    // queryByText gives null where getByText would throw, which lets one comparison demand the
    // first text and forbid the second.
    expect([within(card).queryByText(tr('portal_mkt_supplier_has_none')) !== null, within(card).queryByText(tr('portal_mkt_no_suppliers_found'))]).toEqual([true, null]);
  });
});

describe('the order button of a supplier card while its order is sent', () => {
  it('keeps its name beside the progress it shows, and cannot be pressed', () => {
    render(
      <AppProviders locale={LocaleController.to}>
        <MarketplaceSupplierCompareCard result={result} onOrder={() => undefined} busy locked={false} initiallyExpanded />
      </AppProviders>,
    );
    // Found by its accessible name, so the lookup itself fails if the progress ever takes the
    // place of the label instead of standing beside it.
    const button = screen.getByRole<HTMLButtonElement>('button', { name: tr('portal_mkt_order_from_supplier') });
    expect([button.disabled, button.querySelector('[role="progressbar"]') !== null]).toEqual([true, true]);
  });
});

describe('a supplier card holding lines it cannot read', () => {
  // A quantity that did not read was shown as 1 and priced as 1, and a line that was no object went
  // unsaid: the card passed for the supplier's whole answer.
  it.each(['ar', 'en'] as const)('in %s shows the lines that read and says how many it left out', (language) => {
    LocaleController.to.setLocale(language);
    const good = { requested_name: 'Cola Zero', qty: 2, matched_product: { id: 9, name: 'Cola Zero', unit_price: 3 } };
    // Of the four lines only the first reads. The second is no object, the third has a word for
    // its quantity, and the fourth a price with a comma, which is not taken for 3.5.
    const lines = [good, 'junk', { ...good, qty: 'two' }, { ...good, matched_product: { id: 9, name: 'Cola Zero', unit_price: '3,5' } }];
    // The missing lines are read as strictly: Tea stays, and Rice goes for a quantity that is no
    // number.
    const unmatched = [{ name: 'Tea', qty: 1 }, { name: 'Rice', qty: 'some' }];
    render(
      <AppProviders locale={LocaleController.to}>
        <MarketplaceSupplierCompareCard result={{ ...result, match_count: 4, lines, unmatched }} onOrder={() => undefined} busy={false} locked={false} initiallyExpanded />
      </AppProviders>,
    );
    const card = screen.getByTestId('mkt-compare-card');
    expect(within(card).getAllByTestId('mkt-compare-matched')).toHaveLength(1);
    expect(within(card).queryByText('Rice')).toBeNull();
    // One notice counts both lists together: three of the matched lines and one of the missing
    // ones make 4.
    expect(within(card).getByTestId('portal-rows-left-out').textContent).toBe(trCount('portal_rows_left_out', 4, { count: '4' }));
  });
});

describe('a supplier card with a found product that names no product of the supplier', () => {
  // Shown as found, the line was ordered without its product and the whole order was refused.
  it.each([undefined, 'abc', 1.5, null])('with the id %s sets the line aside and says so', (id) => {
    const good = { requested_name: 'Cola Zero', qty: 2, matched_product: { id: 9, name: 'Cola Zero', unit_price: 3 } };
    // Only the id differs in kind from the good line: the second line's name, quantity and price
    // all read, so the id alone puts it aside.
    const lines = [good, { requested_name: 'Tea', qty: 1, matched_product: { id, name: 'Green Tea', unit_price: 2 } }];
    render(
      <AppProviders locale={LocaleController.to}>
        <MarketplaceSupplierCompareCard result={{ ...result, match_count: 2, lines }} onOrder={() => undefined} busy={false} locked={false} initiallyExpanded />
      </AppProviders>,
    );
    const card = screen.getByTestId('mkt-compare-card');
    // The good line stays, Green Tea appears nowhere on the card, and the notice counts the one
    // line taken out.
    expect([within(card).getAllByTestId('mkt-compare-matched').length, within(card).queryByText('Green Tea'), within(card).getByTestId('portal-rows-left-out').textContent]).toEqual([1, null, trCount('portal_rows_left_out', 1, { count: '1' })]);
  });
});

describe('a supplier card whose answer names matches it does not carry', () => {
  // The line the cases below spoil, each in one place: a quantity that does not read, or no
  // product matched.
  const good = { requested_name: 'Cola Zero', qty: 2, matched_product: { id: 9, name: 'Cola Zero', unit_price: 3 } };
  // Without its lines the card said the supplier had none of them beside a chip of 2 matches, and
  // its order button took a tap that sent nothing.
  it.each([
    ['without its list of lines', { match_count: 2, lines: undefined }, true],
    ['with only lines that do not read', { match_count: 1, lines: [{ ...good, qty: 'two' }] }, false],
    ['with lines none of which names its product', { match_count: 1, lines: [{ ...good, matched_product: null }] }, false],
  ] as const)('%s offers no order', (_label, fields, unreadList) => {
    // `fields` is spread last, so `lines: undefined` does replace the list in `result`: a spread
    // copies a key even when its value is undefined.
    render(
      <AppProviders locale={LocaleController.to}>
        <MarketplaceSupplierCompareCard result={{ ...result, ...fields }} onOrder={() => undefined} busy={false} locked={false} initiallyExpanded />
      </AppProviders>,
    );
    const card = screen.getByTestId('mkt-compare-card');
    const button = within(card).getByRole<HTMLButtonElement>('button', { name: tr('portal_mkt_order_from_supplier') });
    // The note about unreadable lines belongs only to the reply without its list. The last item is
    // false in every passing case: with `unreadList` false the && stops there and checks nothing,
    // and with it true the card must not say as well that the supplier has none.
    expect([button.disabled, within(card).queryByText(tr('portal_mkt_supplier_lines_unreadable')) !== null, unreadList && within(card).queryByText(tr('portal_mkt_supplier_has_none')) !== null]).toEqual([true, unreadList, false]);
  });
});

describe("a supplier card's counts", () => {
  // Counts the server left out read as 0: "0 / 0 matches" beside lines the supplier has.
  it.each<[string, string, string | null, Record<string, unknown>]>([
    ['left out', '— / —', '—', { match_count: undefined, unmatched_count: undefined, total_requested: undefined }],
    ['that are no numbers', '— / —', '—', { match_count: 'some', unmatched_count: 'x', total_requested: null }],
    ['sent as their text', '1 / 2', '1', { match_count: '1', unmatched_count: '1', total_requested: '2' }],
    ['with none missing', '1 / 2', null, { unmatched_count: 0 }],
    // Read as any number, a count below zero stood as sent and one with a fraction lost it.
    ['below zero', '— / —', '—', { match_count: -1, unmatched_count: '-2', total_requested: -3 }],
    ['with fractions', '— / —', '—', { match_count: 1.5, unmatched_count: '2.5', total_requested: '3.0' }],
    ['that are maps or lists', '— / —', '—', { match_count: { n: 1 }, unmatched_count: [2], total_requested: '12,5' }],
  ])('%s read as %s and %s', (_case, matches, unmatchedChip, counts) => {
    // The counts are spread over those of `result`, so a count the case does not name keeps its
    // value there: 'with none missing' still has 1 match of 2.
    render(
      <AppProviders locale={LocaleController.to}>
        <MarketplaceSupplierCompareCard result={{ ...result, ...counts }} onOrder={() => undefined} busy={false} locked={false} initiallyExpanded />
      </AppProviders>,
    );
    const chips = within(screen.getByTestId('mkt-compare-card')).getAllByTestId('mkt-count-chip').map((chip) => chip.textContent);
    // The first chip pairs match_count with total_requested, and the second gives unmatched_count.
    // A count of 0 missing lines draws no second chip, while an unknown one draws a dash. Text
    // such as '1' is read as a number, but '3.0' is not taken for a count.
    expect(chips).toEqual([`${matches} ${tr('portal_mkt_matches')}`, ...(unmatchedChip === null ? [] : [unmatchedChip])]);
    // The lines name a product the supplier has: the order goes whatever the counts say.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: tr('portal_mkt_order_from_supplier') }).disabled).toBe(false);
  });
});
