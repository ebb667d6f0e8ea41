/*
 * Renders the strip of unpaid months and checks when it is drawn, how its chips answer a tap and
 * which way its arrows point. The labels are free text from which the strip takes a month and a
 * year, and onSelect is the only way a choice comes back out.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { Get } from '../../../../../src/core/get.ts';
import { textsEn } from '../../../../../src/core/i18n/texts_en.ts';
import { editorialMerchantLightTheme } from '../../../../../src/theme/editorial_merchant/index.ts';
import { InsuranceUnpaidMonthsStrip } from '../../../../../src/features/pos/insurance/shared/widgets/insurance_unpaid_months_strip.tsx';
import { renderWithHost } from '../../../../widget/render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

describe('InsuranceUnpaidMonthsStrip', () => {
  it('draws nothing without labels', () => {
    renderWithHost(<InsuranceUnpaidMonthsStrip labels={[]} selectedYear={2025} selectedMonth={3} onSelect={() => undefined} />);
    expect(screen.queryByTestId('insurance-unpaid-months')).toBeNull();
  });

  it('highlights the chosen month, hands a tapped chip’s year then month, and disables a label without a month', () => {
    const picked: [number, number][] = [];
    renderWithHost(<InsuranceUnpaidMonthsStrip labels={['1 / 2025', '12/2024', 'month 3 / 2025', '00/2025', 'soon']} selectedYear={2024} selectedMonth={12} onSelect={(year, month) => picked.push([year, month])} />);
    // The label's text lies inside the chip, so the search climbs to the nearest element that
    // carries role="button" as an attribute.
    const chip = (label: string) => screen.getByText(label).closest('[role="button"]') as HTMLElement;
    expect(['1 / 2025', '12/2024', 'month 3 / 2025'].map((label) => chip(label).getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    fireEvent.click(chip('month 3 / 2025'));
    fireEvent.click(chip('00/2025'));
    fireEvent.click(chip('soon'));
    // Three chips were clicked but only one pick arrived, year before month. '00/2025' has no
    // month 0 to offer and 'soon' has no numbers, so their chips stay silent.
    expect(picked).toEqual([[2025, 3]]);
    expect(chip('00/2025').getAttribute('aria-disabled')).toBe('true');
    expect(chip('soon').getAttribute('aria-disabled')).toBe('true');
    // The heading names the chips, months still owed, not a lookup that found nothing.
    expect(screen.getByTestId('insurance-unpaid-months').firstElementChild?.textContent).toBe('Unpaid months');
  });

  // The list runs against the reading direction, so its later labels come in at the reading start,
  // beside "next": the arrows pointed at the list instead, "next" away from the labels it brings in.
  it.each([
    ['right to left', 'rtl', 'ChevronRightIcon', 'ChevronLeftIcon'],
    ['left to right', 'ltr', 'ChevronLeftIcon', 'ChevronRightIcon'],
  ] as const)('%s, each arrow points out to the side whose labels it brings in', (_name, direction, next, previous) => {
    // The reading direction comes from the theme, so each case wraps the strip in a theme built
    // for its own direction.
    renderWithHost(
      <ThemeProvider theme={editorialMerchantLightTheme(direction)}>
        <InsuranceUnpaidMonthsStrip labels={['1 / 2025', '2 / 2025']} selectedYear={2025} selectedMonth={1} onSelect={() => undefined} />
      </ThemeProvider>,
    );
    // Material UI icons carry their component name as data-testid, which tells the two chevrons
    // apart.
    const glyph = (label: string) => screen.getByRole('button', { name: label }).querySelector('svg')?.getAttribute('data-testid');
    expect([glyph(textsEn.next), glyph(textsEn.previous)]).toEqual([next, previous]);
  });
});
