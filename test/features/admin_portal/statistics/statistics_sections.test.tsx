/*
 * Renders the sections of the single-shop statistics page with hand-made figures and checks the
 * amounts, bars, labels and notices they show. Amounts may come as numbers or as text, and both
 * must be drawn at their value. What does not read becomes a dash, or is left out of the curve and
 * counted in a notice, so that it does not pass for a zero. A list that did not come shows an
 * error with a retry. Names must set their own text direction.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { ExpenseSection, InvoiceCountsCard, PaymentBucketsSection, ProductRankSection, SalesTimelineChart, type RankMode } from '../../../../src/features/admin_portal/statistics/widgets/statistics_sections.tsx';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { portalMoneyGs } from '../../../../src/features/admin_portal/shared/index.ts';

afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * Reads the width as the percentage set on the bar. The tests work without a real layout, which
 * would give pixels instead.
 */
const barWidths = () => screen.getAllByTestId('expense-row').map((row) => getComputedStyle(row.querySelector<HTMLElement>(`[data-testid="expense-bar"]`)!).width);

describe('the expense categories section', () => {
  it('measures a total sent as text by its amount, as it is written, not as nothing', () => {
    render(<ExpenseSection categories={[{ category: 'Rent', total: '300' }, { category: 'Tea', total: 100 }, { category: 'Odd', total: 'abc' }]} count={null} />);
    expect(screen.getAllByTestId('expense-amount').map((node) => node.textContent)).toEqual([portalMoneyGs('300'), portalMoneyGs(100), '—']);
    // The largest amount sets the scale: 300 fills the bar and 100 takes a third of it, which
    // shows that the text '300' was measured as a number. The row whose total does not read keeps
    // a short bar of 5%.
    expect(barWidths()).toEqual(['100%', `${(100 / 300) * 100}%`, '5%']);
  });
});

describe('the product rankings', () => {
  const figures = () => screen.getAllByTestId('rank-figure').map((node) => node.textContent);

  // A figure the server left out or sent as no number was an empty line, or " / hour" with nothing before it.
  it.each<[RankMode, unknown[], string[]]>([
    ['quantity', [3, '4', undefined, 'abc', null], ['3', '4', '—', '—', '—']],
    ['leastQuantity', [{ n: 1 }, 2.5], ['—', '2.5']],
    ['speed', [1.5, undefined, 'fast'], [tr('msg_8fd7fbb1', { p0: '1.5' }), '—', '—']],
    ['slowest', [0.25, true], [tr('msg_8fd7fbb1', { p0: '0.25' }), '—']],
  ])('in %s mode show %j as %j', (mode, values, expected) => {
    // The two speed modes read qty_per_hour and the two quantity modes read quantity, so the value
    // has to be put under the key its mode looks at.
    const key = mode === 'speed' || mode === 'slowest' ? 'qty_per_hour' : 'quantity';
    render(<ProductRankSection testId="rank" title="t" icon={null} color="#795548" items={values.map((value, index) => ({ name: `P${index}`, [key]: value }))} mode={mode} caption="c" />);
    // Fractions such as 2.5 are valid here, unlike in the invoice counts. The boolean true is no
    // figure either, although JavaScript would convert it to 1. Where the speed is a dash, the
    // per-hour wording goes as well.
    expect(figures()).toEqual(expected);
  });
});

// On an Arabic page a bare Latin category lost its closing mark to its other end, and a cut one its first letters.
describe('the categories of the rankings and of the expenses', () => {
  it('read each in its own direction', () => {
    render(
      <>
        <ProductRankSection testId="rank" title="t" icon={null} color="#795548" items={[{ name: 'Cola', category: 'Drinks (cold)!', quantity: 2 }]} mode="quantity" caption="c" />
        <ExpenseSection categories={[{ category: 'Rent (May)!', total: 10 }]} count={null} />
      </>,
    );
    // getByText finds the element that holds the category itself, so dir must stand there for the
    // closing mark to stay at the end of the name.
    expect(['Drinks (cold)!', 'Rent (May)!'].map((text) => screen.getByText(text).getAttribute('dir'))).toEqual(['auto', 'auto']);
  });
});

// A bank's Latin name, bare on an Arabic page, showed its closing mark at its start: "!Visa (Gulf)".
describe('the payment methods of the sales and expenses by payment', () => {
  it('read each bank name in its own direction', () => {
    render(<PaymentBucketsSection testId="by-payment" title="t" icon={null} color="#00897B" buckets={[{ label: 'Visa (Gulf)!', total: 5 }, { label: 'Bank Muscat', total: 7 }]} />);
    // Each label carries its own dir, whether or not it ends in a mark, since the component cannot
    // know which names need it.
    expect(['Visa (Gulf)!', 'Bank Muscat'].map((text) => screen.getByText(text).getAttribute('dir'))).toEqual(['auto', 'auto']);
  });
});

describe('a ranking or expense list the reply did not carry', () => {
  // It read as "no data" / "no expenses": a period without sales, where the server sent no list at all.
  it.each<[string, (retry: () => void) => React.ReactElement, string]>([
    ['a ranking', (retry) => <ProductRankSection testId="rank" title="t" icon={null} color="#795548" items={[]} mode="quantity" caption="c" onUnreadRetry={retry} />, 'no_data'],
    ['the expense categories', (retry) => <ExpenseSection categories={[]} count={null} onUnreadRetry={retry} />, 'no_expenses'],
  ])('%s says it could not be fetched, with a retry, not that there is nothing', (_name, build, emptyKey) => {
    // build takes the retry callback, so each row can count the clicks on its own button.
    let retried = 0;
    render(build(() => (retried += 1)));
    expect(screen.getByRole('alert').textContent).toBe(tr('failed_fetch'));
    // The empty list given here comes together with onUnreadRetry, which marks it as not received,
    // so the text for an empty period must not appear. The cast just satisfies the key type of tr,
    // as the table holds plain strings.
    expect(screen.queryByText(tr(emptyKey as 'no_data'))).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    expect(retried).toBe(1);
  });
});

describe('the sales curve', () => {
  // Collects the body cells of the chart's table, which hold the amounts alone; the comparisons
  // below rely on there being no cell for the hour.
  const tableAmounts = () => Array.from(screen.getByTestId('chart-table').querySelectorAll('tbody td')).map((cell) => cell.textContent);

  it('draws totals sent as text at their amount, in the curve and in the hours list under it', () => {
    render(<SalesTimelineChart buckets={[{ label: '10:00', total: '120.50' }, { label: '11:00', total: 80 }]} peakLabel={null} />);
    expect(tableAmounts()).toEqual([portalMoneyGs('120.50'), portalMoneyGs(80)]);
    // once in the chart's table, once in the hours list
    expect(screen.getByTestId('sales-timeline').textContent.split(portalMoneyGs('120.50')).length - 1).toBe(2);
  });

  // Such a bucket was drawn in the curve, and listed in its table, as a sale of 0.
  it.each([
    ['beside others that read', [{ label: '10:00', total: 50 }, { label: '11:00', total: 'abc' }, { label: '12:00', total: { value: 3 } }, { label: '13:00', total: 80 }], 0, [portalMoneyGs(50), portalMoneyGs(80)], 2],
    ['beside rows the reply already left out', [{ label: '10:00', total: 50 }, { label: '11:00', total: 'abc' }], 1, [portalMoneyGs(50)], 2],
  ])('leaves a bucket whose total does not read out of the curve and says so, %s', (_name, buckets, leftOut, amounts, said) => {
    // The notice adds the buckets the chart cannot read to those dropped before it. The first row
    // gives 2 + 0 and the second 1 + 1, so both say 2.
    render(<SalesTimelineChart buckets={buckets} peakLabel={null} leftOut={leftOut} />);
    expect(tableAmounts()).toEqual(amounts);
    // The hours list under the curve has to drop the same buckets, or it would still name an hour
    // that the curve leaves out.
    expect(screen.getAllByTestId('peak-hours-row')).toHaveLength(amounts.length);
    expect(screen.getByTestId('sales-timeline-left-out').textContent).toBe(trCount('portal_rows_left_out', said, { count: String(said) }));
  });

  it('says a period whose only total does not read left a bucket out, never that it had no sales', () => {
    render(<SalesTimelineChart buckets={[{ label: '10:00', total: 'abc' }]} peakLabel={null} />);
    expect(screen.getByTestId('sales-timeline-left-out').textContent).toBe(trCount('portal_rows_left_out', 1, { count: '1' }));
    // Nothing is left to draw, yet the empty text must stay away: a bucket did arrive, and its
    // total is unknown, not zero.
    expect(screen.queryByTestId('sales-timeline-empty')).toBeNull();
  });

  it('draws a period whose every total is sent as text, not the empty text', () => {
    render(<SalesTimelineChart buckets={[{ label: '10:00', total: '120.50' }]} peakLabel={null} />);
    // The test for an empty period has to look at the amounts as read; one that accepted numbers
    // alone would call this period empty.
    expect(screen.queryByTestId('sales-timeline-empty')).toBeNull();
    expect(tableAmounts()).toEqual([portalMoneyGs('120.50')]);
  });
});

describe('the invoice counts card', () => {
  // Gives the three values in a fixed order. Null means that the tile was not drawn, which differs
  // from a drawn tile showing a dash.
  const shown = () => ['invoices-active', 'invoices-deleted', 'invoices-returns'].map((id) => screen.queryByTestId(id)?.querySelector('[data-testid="invoice-stat-value"]')?.textContent ?? null);

  // A count that did not read showed as 0 invoices, or as its raw text ("[object]", "{}").
  it.each<[string, Record<string, unknown>, (string | null)[]]>([
    ['counts sent as numbers and as texts', { invoice_counts: { invoice_count_active: '12', invoice_count_deleted: 3, invoice_count_returns: 2 } }, ['12', '3', '2']],
    ['no active count, the figures part has one', { invoice_counts: { invoice_count_deleted: 1 }, sales: { invoice_count: 7 } }, ['7', '1', null]],
    ['no count at all', { invoice_counts: {} }, ['0', '0', null]],
    ['counts that are no number', { invoice_counts: { invoice_count_active: 'many', invoice_count_deleted: { n: 1 }, invoice_count_returns: 1.5 } }, ['—', '—', '—']],
    ['counts that are no record', { invoice_counts: 'n/a', sales: { invoice_count: 7 } }, ['—', '—', '—']],
  ])('%s', (_name, stats, expected) => {
    // An absent active count falls back to sales.invoice_count, here 7, and then to 0; an absent
    // returns count draws no tile. When invoice_counts is no record at all the fallback is not
    // used, and the three tiles show dashes although the 7 is there.
    render(<InvoiceCountsCard stats={stats} />);
    expect(shown()).toEqual(expected);
  });
});
