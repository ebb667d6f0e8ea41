/*
 * Renders the sections of the all-shops statistics with hand-made entries and checks the text,
 * bars and callbacks they give. One rule runs through the tests: a value that cannot be read must
 * not look like a figure. A count or share that does not read becomes a dash, a list that did not
 * come becomes an error with a retry, and unusable rows are counted as left out. A list that came
 * empty may say there is nothing. Expected texts are often looked up with tr, so they follow the
 * language in force at that moment.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { formatMoneyLabel } from '../../../../src/core/currency/app_currency.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { nameIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { CrossCategoryComparisonPanel, PeakHoursChart, RankingTabs, ShopCategoriesCard, TopShopsRankingList, TotalsCard, WarningsBanner } from '../../../../src/features/admin_portal/statistics/index.ts';

// Takes down what a test rendered, so that searches by text or test id do not meet nodes of the
// test before.
afterEach(() => {
  cleanup();
});

/**
 * Gives ranks from 1 upward and net money of 10, 20, 30 and so on. Several tests need nothing but
 * the number of rows.
 */
const categories = (count: number) => Array.from({ length: count }, (_, index) => ({ rank: index + 1, category_name: `c${index}`, net_money: 10 * (index + 1), sales_percent: 12.34 }));

describe('the all-shops sections', () => {
  // A count of active invoices that did not come read as 0 invoices.
  it('totals with every money key and the invoice count missing show "—" for each', () => {
    render(<TotalsCard totals={{}} />);
    // getAllByText compares a node's whole text, so these three nodes hold the dash alone. The
    // invoice count is checked apart, through its message.
    expect(screen.getAllByText('—')).toHaveLength(3);
    expect(screen.getByText(tr('msg_a78ee7a5', { totals: '—' }))).toBeDefined();
  });

  it.each<[unknown, string]>([
    [4, '4'],
    ['4', '4'],
    ['many', '—'],
  ])('an active invoice count sent as %o reads %s', (count, shown) => {
    render(<TotalsCard totals={{ invoice_count_active: count }} />);
    expect(screen.getByText(tr('msg_a78ee7a5', { totals: shown }))).toBeDefined();
  });

  // A compared category whose shop count did not come was said to be "in 0 shops".
  it.each<[unknown, string]>([
    [undefined, tr('msg_1b15db68', { shop_count: '—' })],
    ['many', tr('msg_1b15db68', { shop_count: '—' })],
    ['3', trCount('msg_1b15db68', 3, { shop_count: '3' })],
    [1, trCount('msg_1b15db68', 1, { shop_count: '1' })],
  ])('a compared category with the shop count %o says %s', (count, said) => {
    // The expected texts in the table were looked up while the tests were collected, so this test
    // has to run in the language of that moment. The tests that set a language stand further down.
    render(<CrossCategoryComparisonPanel entries={[{ category_name: 'c', total_net_money: 5, shop_count: count, shops: [{ shop_name: 'A', net_money: 5 }] }]} onRetry={() => undefined} />);
    expect(screen.getByTestId('cross-category-card').textContent).toContain(said);
  });

  it('seven warnings show the first five', () => {
    render(<WarningsBanner warnings={Array.from({ length: 7 }, (_, index) => ({ shop_name: `s${index}`, message: 'm' }))} />);
    // The matcher's first argument holds a node's own text without its child elements, so
    // textContent is read instead. The isolate marks are stripped because the pattern would not
    // match with them in between.
    expect(screen.getAllByText((_content, node) => node?.tagName === 'P' && /^• s\d: m$/.test(withoutIsolates(node.textContent)))).toHaveLength(5);
  });

  // "• North (2): Stock low" ran as one line in the page's direction: in Arabic the bracket and the colon landed by the wrong words.
  it.each<[string, Record<string, unknown>, string]>([
    ['a Latin name and message', { shop_name: 'North (2)', message: 'Stock low (3)' }, `• ${nameIsolate('North (2)')}: ${nameIsolate('Stock low (3)')}`],
    ['no name', { message: 'نفاد' }, `• ${nameIsolate('—')}: ${nameIsolate('نفاد')}`],
  ])("in Arabic a warning's shop and message are each set apart in their own direction: %s", (_name, warning, line) => {
    Get.put(new LocaleController()).setLocale('ar');
    render(<WarningsBanner warnings={[warning]} />);
    // Index 1 is the paragraph of the first warning. The isolate marks are compared here, not
    // stripped as in the test above, since they keep a bracket or colon beside its own words.
    expect(screen.getByTestId('all-shops-warnings').querySelectorAll('p')[1]?.textContent).toBe(line);
  });

  // The sales total read "Total income", its ranking caption "Income" under the chip "Revenue", the empty chart "No income data": one figure, two names.
  it('in English the totals, the ranking by revenue and the empty peak chart call the sales revenue, as the chip does', () => {
    Get.put(new LocaleController()).setLocale('en');
    render(
      <>
        <TotalsCard totals={{ sales_total: 10 }} />
        <RankingTabs mode={1} onChanged={() => undefined} />
        <TopShopsRankingList entries={[{ rank: 1, shop_name: 'A', sales_total: 10 }]} mode={1} onOpen={() => undefined} />
        <PeakHoursChart buckets={[]} title={tr('ui_9cd91c75')} peakLabel={null} />
      </>,
    );
    expect(document.body.textContent).not.toMatch(/income/i);
    // Five is the sum over the four widgets rendered together, so a label that gains or loses the
    // word changes it.
    expect(document.body.textContent.match(/revenue/gi)?.length).toBe(5);
  });

  it('ranks by net with bars; by sales or invoices without, every entry in the given order', () => {
    const entries = [
      { rank: 2, shop_id: 5, shop_name: 'B', net_total: 1, net_total_raw: 0.5, sales_total: 10, invoice_count_active: 3 },
      { rank: 2, shop_id: 6, shop_name: 'A', net_total: -4, net_total_raw: -4, sales_total: 20 },
    ];
    const opened: unknown[] = [];
    const { rerender } = render(<TopShopsRankingList entries={entries} mode={0} onOpen={(id, name) => opened.push([id, name])} />);
    expect(screen.getAllByTestId('ranking-shop').map((node) => node.textContent)).toEqual(['B', 'A']);
    // B's bar is 0.50 although its net of 0.5 is the larger of the two, so a small amount does not
    // fill the row. A's loss of 4 gives an empty bar, not a negative one.
    expect(screen.getAllByTestId('fraction-bar').map((node) => node.dataset.fraction)).toEqual(['0.50', '0.00']);
    fireEvent.click(screen.getAllByTestId('ranking-row')[0]!);
    expect(opened).toEqual([[5, 'B']]);
    // The same list stays mounted and just changes its mode, from net to invoices, so bars kept
    // from the first mode would be found here.
    rerender(<TopShopsRankingList entries={entries} mode={2} onOpen={() => undefined} />);
    expect(screen.queryAllByTestId('fraction-bar')).toHaveLength(0);
    // A shop's invoice count that did not come is a dash, not 0 invoices.
    expect(screen.getAllByTestId('ranking-value').map((node) => node.textContent)).toEqual(['3', '—']);
  });

  it('ranks by invoices with a count sent as its text read, and one that is no number a dash', () => {
    const entries = [
      { rank: 1, shop_id: 5, shop_name: 'B', invoice_count_active: '7' },
      { rank: 2, shop_id: 6, shop_name: 'A', invoice_count_active: 'many' },
    ];
    // A count sent as text is taken by its value, while 'many' becomes a dash and not the raw
    // word.
    render(<TopShopsRankingList entries={entries} mode={2} onOpen={() => undefined} />);
    expect(screen.getAllByTestId('ranking-value').map((node) => node.textContent)).toEqual(['7', '—']);
  });

  it.each([
    ['en', 'Rank the shops by'],
    ['ar', 'ترتيب المحلات حسب'],
  ] as const)('in %s the ranking switch says it ranks the shops, not the categories', (language, label) => {
    Get.put(new LocaleController()).setLocale(language);
    // The reset stands in finally so that the language does not stay on for later tests when the
    // search above it throws.
    try {
      render(<RankingTabs mode={0} onChanged={() => undefined} />);
      expect(screen.getByText(label)).toBeDefined();
    } finally {
      Get.reset();
    }
  });

  // Both sides of the boundary: four categories start open, five start closed.
  it.each<[number, boolean]>([
    [4, true],
    [5, false],
  ])('a shop with %i categories opens expanded: %j', (count, open) => {
    render(<ShopCategoriesCard entry={{ shop_name: 'S', top_categories: categories(count) }} onOpen={() => undefined} onRetry={() => undefined} />);
    // A closed card leaves its content out of the tree, so the test asks whether the node exists,
    // not whether it is visible.
    expect(screen.queryByTestId('shop-categories-content') !== null).toBe(open);
  });

  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['a number', { shop_id: 7, shop_name: 'North' }, [7, 'North']],
    ['a text', { shop_id: '7', shop_name: 'North' }, [7, 'North']],
    ['missing', { shop_name: 'North' }, [null, 'North']],
  ])("a shop categories card whose id is %s opens that shop as its ranking row does", (_, shop, expected) => {
    const opened: unknown[] = [];
    // An id sent as '7' reaches onOpen as the number 7, and one that did not come as null; the
    // name is passed on in each case.
    render(<ShopCategoriesCard entry={{ ...shop, top_categories: categories(1) }} onOpen={(id, name) => opened.push([id, name])} onRetry={() => undefined} />);
    fireEvent.click(screen.getByText(tr('ui_7370cb6c')));
    expect(opened).toEqual([expected]);
  });

  // A share that did not read showed as 0.0%, a figure the shop did not have.
  it.each<[string, unknown, string | null]>([
    ['a number', 12.34, '12.3%'],
    ['a text', '7.25', '7.3%'],
    ['missing', undefined, null],
    ['no number', 'n/a', '—'],
  ])("a category's sales share sent as %s shows as a share, nothing or a dash", (_name, percent, shown) => {
    // Spreading an empty object leaves the sales_percent key out altogether, which is what the row
    // called missing stands for.
    render(<ShopCategoriesCard entry={{ shop_name: 'S', top_categories: [{ rank: 1, category_name: 'c', net_money: 10, ...(percent === undefined ? {} : { sales_percent: percent }) }] }} onOpen={() => undefined} onRetry={() => undefined} />);
    // Null means that no share element was drawn, a dash that one was drawn for a value that did
    // not read. Shares are rounded to one decimal: 12.34 gives 12.3% and 7.25 gives 7.3%.
    expect(screen.queryByTestId('category-share')?.textContent ?? null).toBe(shown);
  });

  // A shop's entry without its list of categories said "no category sales in the period", a fact the reply never gave;
  // then "could not load" with no way to ask again.
  it.each([
    ['a shop card without its categories', (retry: () => void) => <ShopCategoriesCard entry={{ shop_name: 'S' }} onOpen={() => undefined} onRetry={retry} />],
    ['a compared category without its shops', (retry: () => void) => <CrossCategoryComparisonPanel entries={[{ category_name: 'c', shop_count: 2 }]} onRetry={retry} />],
  ])('%s says they could not be fetched, with a retry, not that there are none', (_case, card) => {
    let retried = 0;
    render(card(() => (retried += 1)));
    expect(screen.getByRole('alert').textContent).toBe(tr('failed_fetch'));
    // no_in_8 is what a shop card says when its list came and was empty, as the next test shows.
    // Here the list did not come, so that text would be a false statement.
    expect(screen.queryByText(tr('no_in_8'))).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    expect(retried).toBe(1);
  });

  it('a shop without categories says so under the button', () => {
    // The list is there and holds nothing, so the card may say so. The same entry without
    // top_categories gets the error and the retry.
    render(<ShopCategoriesCard entry={{ shop_name: 'S', top_categories: [] }} onOpen={() => undefined} onRetry={() => undefined} />);
    expect(screen.getByText(tr('no_in_8'))).toBeDefined();
  });

  it.each([
    ['a shop card whose categories', () => <ShopCategoriesCard entry={{ shop_name: 'S', top_categories: ['garbled', 7] }} onOpen={() => undefined} onRetry={() => undefined} />],
    ['a compared category whose shops', () => <CrossCategoryComparisonPanel entries={[{ category_name: 'c', shop_count: 1, shops: [{ shop_name: 'A', net_money: 1 }, 'garbled', null] }]} onRetry={() => undefined} />],
  ])('%s hold rows that are none says how many, not that there are none', (_case, card) => {
    // Each case holds two unusable entries, 'garbled' and 7 in the one, 'garbled' and null in the
    // other, so one expected count serves both. The readable shop A is not counted among them.
    render(card());
    expect(screen.getByTestId('portal-rows-left-out').textContent).toBe(trCount('portal_rows_left_out', 2, { count: '2' }));
    expect(screen.queryByText(tr('no_in_8'))).toBeNull();
  });

  it("a compared category's total and each shop's amount go through the money formatter with the currency, where the server's ready text is bare; the ready text stands only where no amount came", () => {
    // Shop A carries an amount and a ready text, shop B a ready text alone, so one card has to
    // handle both kinds.
    const entry = { category_name: 'حلويات', total_net_money: 1234.5, total_net_money_fmt: '1234.50', shop_count: 2, shops: [{ shop_name: 'A', net_money: 1000, net_money_fmt: '1000.00' }, { shop_name: 'B', net_money_fmt: '234.50' }] };
    render(<CrossCategoryComparisonPanel entries={[entry]} onRetry={() => undefined} />);
    const card = screen.getByTestId('cross-category-card');
    expect(card.textContent).toContain(formatMoneyLabel(1234.5));
    expect(card.textContent).toContain(formatMoneyLabel(1000));
    expect(card.textContent).toContain('234.50');
    // These bare texts would appear if a ready text were preferred to its amount. The check relies
    // on the formatter writing 1234.5 and 1000 in a different form.
    expect(card.textContent).not.toContain('1234.50');
    expect(card.textContent).not.toContain('1000.00');
  });

  // Such an hour was a bar of 0 among the others, and hours none of which read were "no data in the period".
  it.each([
    ['beside hours that read', [{ label: '10:00', total: 50 }, { label: '11:00', total: 'abc' }, { label: '12:00', total: 80 }], 0, ['10:00', '12:00'], 1],
    ['beside entries the reply already left out', [{ label: '10:00', total: 50 }, { label: '11:00', total: { value: 3 } }], 2, ['10:00'], 3],
    ['as the only hour', [{ label: '11:00', total: 'abc' }], 0, [], 1],
  ])('an hour whose total does not read %s is left out of the bars and said', (_name, buckets, leftOut, hours, said) => {
    // leftOut is the number of entries dropped before the chart got its buckets, and the chart
    // adds those it cannot read itself. In the second row that makes 2 + 1 = 3.
    render(<PeakHoursChart buckets={buckets} title="t" peakLabel={null} leftOut={leftOut} />);
    // The labels are compared as a full list in order, so a bar drawn for 11:00 would fail the
    // check.
    expect(screen.queryAllByTestId('peak-hours-row').map((row) => row.querySelector('bdi[dir="ltr"]')?.textContent)).toEqual(hours);
    expect(screen.getByTestId('all-shops-hours-left-out').textContent).toBe(trCount('portal_rows_left_out', said, { count: String(said) }));
    // This holds in the third row too, where no hour is readable: the chart names one row left out
    // and does not call the period empty.
    expect(screen.queryByText(tr('no_data_in'))).toBeNull();
  });

  it('one bucket: the axis tops at 1.15 × max(1, its total); none: the empty text', () => {
    // A total of 0.5 lies below 1, so the lower bound decides: 1.15 × 1 = 1.15, where the total
    // alone would give 0.575.
    const { rerender } = render(<PeakHoursChart buckets={[{ label: '10:00', total: 0.5 }]} title="t" peakLabel="10:00" />);
    expect(screen.getByTestId('bar-chart').dataset.axisTop).toBe('1.15');
    expect(screen.getByTestId('all-shops-peak-label').textContent).toBe(tr('msg_7de421a5', { peak_label: '10:00' }));
    rerender(<PeakHoursChart buckets={[]} title="t" peakLabel={null} />);
    expect(screen.getByText(tr('no_data_in'))).toBeDefined();
  });
});

describe('Latin shop and category names in the all-shops sections', () => {
  // Set in the Arabic page's direction, "Main St." showed its full stop before its first letter.
  it('read each in its own direction', () => {
    render(<ShopCategoriesCard entry={{ shop_id: 1, shop_name: 'Main St.', top_categories: [{ rank: 1, category_name: 'Drinks.', net_money: 5, sales_percent: 50 }] }} onOpen={() => undefined} onRetry={() => undefined} />);
    // A second render adds its own container to the same body, so both cards stay mounted and
    // screen searches the two together.
    render(<CrossCategoryComparisonPanel entries={[{ category_name: 'Snacks!', total_net_money: 5, shop_count: 1, shops: [{ shop_name: 'North (2)', net_money: 5 }] }]} onRetry={() => undefined} />);
    // getByText returns the element that holds the name itself, so dir must be set there and not
    // just on a parent. With auto the browser takes the direction from the first strong letter,
    // which is Latin in these names.
    expect(['Main St.', 'Drinks.', 'Snacks!', 'North (2)'].map((name) => screen.getByText(name).getAttribute('dir'))).toEqual(['auto', 'auto', 'auto', 'auto']);
  });
});

describe('the all-shops counts of the wrong type', () => {
  // Read as any number, "0x10" counted 16 invoices, "1e3" a thousand, 2.5 two, and a count below zero stood as sent.
  const bad: readonly unknown[] = ['0x10', '1e3', '12,5', -3, 2.5, 'Infinity', { n: 1 }, [2]];

  // Each value is wrapped in an array of its own because it.each spreads an array row into
  // arguments. Unwrapped, [2] would arrive as the number 2, which is a valid count.
  it.each(bad.map((count) => [count]))('an active invoice count sent as %o reads as a dash on the totals and in the ranking', (count) => {
    render(
      <>
        <TotalsCard totals={{ invoice_count_active: count }} />
        <TopShopsRankingList entries={[{ rank: 1, shop_id: 5, shop_name: 'B', invoice_count_active: count }]} mode={2} onOpen={() => undefined} />
      </>,
    );
    // One value goes to both widgets at once, so the totals and the ranking have to agree on what
    // they accept as a count.
    expect(screen.getByText(tr('msg_a78ee7a5', { totals: '—' }))).toBeDefined();
    expect(screen.getByTestId('ranking-value').textContent).toBe('—');
  });

  it.each(bad.map((count) => [count]))('a compared category with the shop count %o says the count is not known', (count) => {
    render(<CrossCategoryComparisonPanel entries={[{ category_name: 'c', total_net_money: 5, shop_count: count, shops: [{ shop_name: 'A', net_money: 5 }] }]} onRetry={() => undefined} />);
    // The list of shops is readable here, so the card keeps its normal content and the count alone
    // is marked as unknown.
    expect(screen.getByTestId('cross-category-card').textContent).toContain(tr('msg_1b15db68', { shop_count: '—' }));
  });
});
