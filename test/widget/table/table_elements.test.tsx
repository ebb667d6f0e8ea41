/*
 * Covers the shared pieces that table cards are built from: the card shell, the paging button, the
 * metric grid and its chips, the trend chip and the line naming who created and edited a record.
 * Each test starts in English with a fresh locale controller, and those about Arabic switch it
 * before rendering or formatting. Layout tests set the window's width, and where needed the card's
 * own, before they render. Pure helpers are called directly, while the components are judged by
 * visible text, data attributes and computed style.
 */
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { directionOf, LocaleController, textsAr, textsEn } from '../../../src/core/i18n/index.ts';
import { editorialMerchantLightTheme } from '../../../src/theme/editorial_merchant/index.ts';
import { emotionCacheFor } from '../../../src/theme/emotion_cache.ts';
import { recordAttributionText } from '../../../src/widget/record_attribution_lines.tsx';
import { PosTableCardShell, useTableWidth, type PosTableCardShellProps } from '../../../src/widget/table/pos_table_card_shell.tsx';
import { PosTablePagingButton } from '../../../src/widget/table/pos_table_paging_button.tsx';
import { metricRows, type SalesStatsMetric } from '../../../src/widget/table/sales_stats_metric.ts';
import { SalesStatsMetricChip } from '../../../src/widget/table/sales_stats_metrics_grid.tsx';
import { SalesTrendChip } from '../../../src/widget/table/sales_trend_chip.tsx';
import { withoutIsolates } from '../../support/without_isolates.ts';
import { giveElementsWidth } from '../given_width.ts';

/**
 * Replaced before each test, so a language chosen in one test does not carry over into the next.
 */
let locale: LocaleController;

beforeEach(() => {
  locale = Get.put(new LocaleController());
  locale.setLocale('en');
});

// Mounted components go first, then the registry they read from, then the globals stubbed for a
// given width.
afterEach(() => {
  cleanup();
  Get.reset();
  vi.unstubAllGlobals();
});

/**
 * The new width stays in force after the test, because it is not a vi stub. A test that depends on
 * it must set it itself, before rendering.
 */
function setScreenWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Renders a filled shell with recognisable words in each slot. The overrides are spread last, so
 * they win over these defaults, and a test names only the props it is about.
 */
function shell(props: Partial<PosTableCardShellProps>) {
  return render(<PosTableCardShell title="Invoices" icon={<span />} columnsHeader={<span>columns</span>} isEmpty={false} body={<span>rows</span>} {...props} />);
}

describe('PosTableCardShell', () => {
  it('with the empty flag shows the empty message and no body and no footer', () => {
    // The default body is still passed along with the footer, so their absence shows that the flag
    // decides, not missing content.
    shell({ isEmpty: true, footer: <span>paging</span> });
    expect(screen.getByText(textsEn.no_data_3)).toBeTruthy();
    expect(screen.queryByText('rows')).toBeNull();
    expect(screen.queryByText('paging')).toBeNull();
  });

  it('shows the caller’s empty message over the default', () => {
    shell({ isEmpty: true, emptyMessage: 'No expenses today' });
    expect(screen.getByText('No expenses today')).toBeTruthy();
  });

  it('shows body and footer when not empty', () => {
    shell({ footer: <span>paging</span> });
    expect(screen.getByText('rows')).toBeTruthy();
    expect(screen.getByText('paging')).toBeTruthy();
  });

  it.each([
    [639, true, false],
    [640, true, true],
    [639, false, true],
  ])('at width %i with hide-on-small %s the columns header is shown: %s', (width, hide, shown) => {
    // No card width is given here, so the window's width decides. The limit is exclusive: 639
    // hides the header and 640 shows it. Without the hide flag, 639 shows it too.
    setScreenWidth(width);
    shell({ hideColumnsHeaderOnSmallScreens: hide });
    expect(screen.queryByText('columns') !== null).toBe(shown);
  });

  // The card follows the space it is given: beside a side panel a wide window leaves it narrow, and its rows read the same width.
  it.each([
    // window, card, threshold, columns header shown, width the rows read
    [1024, 500, undefined, false, 500],
    [1024, 700, undefined, true, 700],
    [600, 600, 520, true, 600],
    [1024, 510, 520, false, 510],
  ] as const)('in a %i window a card given %i (hiding below %s) shows its columns header: %s, and its rows read %i', (window, card, below, shown, read) => {
    setScreenWidth(window);
    // From here the card's width differs from the window's. A 500 card in a 1024 window must hide
    // its header, which a check of the window alone would show.
    giveElementsWidth(card);
    // The hook has to run in a component rendered inside the shell to pick up the card's width, so
    // this small body reads it and prints it as text.
    const Rows = () => <span data-testid="rows-width">{String(useTableWidth())}</span>;
    // An undefined limit is left out of the props, so the shell's own default applies: 500 hides
    // the header and 700 shows it. With 520 passed in, 600 shows it although that is below the
    // default, and 510 hides it.
    shell({ hideColumnsHeaderOnSmallScreens: true, ...(below === undefined ? {} : { columnsHeaderHiddenBelow: below }), body: <Rows /> });
    expect([screen.queryByText('columns') !== null, screen.getByTestId('rows-width').textContent]).toEqual([shown, String(read)]);
  });

  it('outside a card the table width is the window’s', () => {
    setScreenWidth(700);
    // The given width of 300 is a decoy: without a shell around it, the hook must answer the
    // window's 700.
    giveElementsWidth(300);
    const Rows = () => <span data-testid="rows-width">{String(useTableWidth())}</span>;
    render(<Rows />);
    expect(screen.getByTestId('rows-width').textContent).toBe('700');
  });

  it('hideTitle drops the title line', () => {
    // The trailing title sits on the same line, so it must go along with the title.
    shell({ hideTitle: true, trailingTitle: <span>12</span> });
    expect(screen.queryByText('Invoices')).toBeNull();
    expect(screen.queryByText('12')).toBeNull();
  });
});

describe('PosTablePagingButton', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('enabled %s runs the action %i times on a tap', (enabled, calls) => {
    const onTap = vi.fn();
    render(<PosTablePagingButton label="Next" enabled={enabled} onTap={onTap} />);
    // The click is sent in both cases; with enabled false it must not reach onTap.
    act(() => void fireEvent.click(screen.getByRole('button')));
    expect(onTap).toHaveBeenCalledTimes(calls);
  });
});

describe('metric rows', () => {
  // Only the label differs between these metrics, so it identifies each cell in the expected rows.
  const metric = (label: string): SalesStatsMetric => ({ label, value: '1', kind: 'lines', emphasised: false });
  const five = ['a', 'b', 'c', 'd', 'e'].map(metric);

  it('five metrics in two columns give three rows, the last padded with an empty cell', () => {
    const rows = metricRows(five, 2);
    // Five metrics in rows of two leave one over, so the third row is 'e' and a gap. The gap is
    // kept as a cell, which keeps each row two wide, and ?? null gives it one form to compare.
    expect(rows.map((row) => row.map((cell) => cell?.label ?? null))).toEqual([
      ['a', 'b'],
      ['c', 'd'],
      ['e', null],
    ]);
  });

  it.each([0, -3])('%i columns count as one', (columns) => {
    // Zero or a negative count is raised to one column, so five metrics give five rows of one.
    expect(metricRows(five, columns)).toHaveLength(5);
  });

  it('no metrics give no rows', () => {
    // Empty input gives an empty list, not one row of blank cells.
    expect(metricRows([], 3)).toEqual([]);
  });

  it.each([
    ['net', false, 'true'],
    ['sold', true, 'true'],
    ['sold', false, 'false'],
  ] as const)('a %s chip emphasised %s is outlined: %s', (kind, emphasised, outlined) => {
    // Either reason is enough for the outline: the kind 'net', or the emphasised flag. The
    // attribute holds text, hence 'true' and 'false' as strings.
    const { container } = render(<SalesStatsMetricChip label="Net" value="4,800.00" kind={kind} emphasised={emphasised} />);
    expect(container.querySelector('[data-kind]')!.getAttribute('data-outlined')).toBe(outlined);
  });
});

// A figure chip reads like a column of amounts, right-aligned in both languages; English put its figures on the left.
it.each(['ar', 'en'] as const)('in %s a figure chip sets its label and value to the right', (language) => {
  locale.setLocale(language);
  const direction = directionOf(language);
  // The style cache, the theme and the dir attribute all take the same direction. If one of them
  // differed, the computed alignment would not represent either language.
  render(
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={editorialMerchantLightTheme(direction)}>
        <div dir={direction}>
          <SalesStatsMetricChip label="Net" value="4,800.00" kind="net" emphasised={false} />
        </div>
      </ThemeProvider>
    </CacheProvider>,
  );
  // Turns a logical alignment into the side seen on screen, so both ways of writing the style can
  // pass. In Arabic 'start' becomes 'right'; in English 'end' does. A value that is already
  // physical is returned unchanged.
  const physical = (align: string) => (align === 'start' ? (direction === 'rtl' ? 'right' : 'left') : align === 'end' ? (direction === 'rtl' ? 'left' : 'right') : align);
  expect([screen.getByText('Net'), screen.getByText('4,800.00')].map((element) => physical(getComputedStyle(element).textAlign))).toEqual(['right', 'right']);
});

describe('SalesTrendChip', () => {
  it.each([
    ['UP', 'up', textsEn.msg_ffcf6370],
    ['down', 'down', textsEn.msg_282ddc3c],
    ['New', 'new', textsEn.new_2],
    ['same', 'flat', textsEn.msg_b14512e0],
    ['', 'flat', textsEn.msg_b14512e0],
  ])('%j shows the %s badge', (trend, kind, text) => {
    // Letter case is ignored, so 'UP' gives the 'up' badge. Words without a badge of their own,
    // such as 'same', and an empty trend fall back to 'flat'.
    const { container } = render(<SalesTrendChip trend={trend} />);
    const chip = container.querySelector('[data-trend]')!;
    expect(chip.getAttribute('data-trend')).toBe(kind);
    expect(chip.textContent).toBe(text);
  });
});

describe('record attribution', () => {
  // Names are trimmed before use, and one that is blank after trimming counts as absent. The dot
  // separator appears only when both parts do; with neither, the result is an empty string.
  it.each<[string | undefined, string | undefined, string]>([
    ['  Ahmed ', ' Sara ', `${textsEn.msg_05e5878c.replace('@created', 'Ahmed')} · ${textsEn.edit_18.replace('@modified', 'Sara')}`],
    [undefined, 'Sara', textsEn.edit_18.replace('@modified', 'Sara')],
    ['  ', '\t', ''],
    [undefined, undefined, ''],
  ])('created %j and modified %j', (created, modified, expected) => {
    expect(withoutIsolates(recordAttributionText(created, modified))).toBe(expected);
  });

  it('follows the interface language', () => {
    // The language changes after the setup chose English, so the text must be looked up at each
    // call and not kept from an earlier one.
    locale.setLocale('ar');
    expect(withoutIsolates(recordAttributionText('أحمد', undefined))).toBe(textsAr.msg_05e5878c.replace('@created', 'أحمد'));
  });

  it('in Arabic names who created the record, not a date of creation', () => {
    locale.setLocale('ar');
    // The expected sentence is written out in full instead of being built from textsAr. A changed
    // translation therefore fails here, whereas the test above would follow it.
    expect(withoutIsolates(recordAttributionText('صاحب المتجر', 'سارة'))).toBe('أنشأ: صاحب المتجر · آخر تعديل: سارة');
  });
});
