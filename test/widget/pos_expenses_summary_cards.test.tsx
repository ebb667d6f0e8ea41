/*
 * Checks when the two expense summary cards stand side by side and when they stack. Screen width
 * and the width given to the elements are set separately, before rendering, to show that the given
 * width decides: 901 pixels make a row and 900 a column on the same 1280-pixel screen.
 */
import { cleanup, render, screen } from '@testing-library/react';
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { LocaleController } from '../../src/core/i18n/index.ts';
import { PosExpensesSummaryCards } from '../../src/widget/pos_expenses_summary_cards.tsx';
import { giveElementsWidth } from './given_width.ts';

beforeEach(() => {
  Get.put(new LocaleController()).setLocale('en');
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  Get.reset();
});

describe('the expense summary cards', () => {
  // The page pads its content, so on a screen a little over 900 pixels the cards have less.
  it.each([
    [1280, 901, 'row'],
    [1280, 900, 'column'],
    [920, 888, 'column'],
  ])('on a %i-pixel screen, cards given %i pixels stand in a %s', async (screenWidth, given, direction) => {
    // The 920-pixel screen is the telling case: judged by the screen it would pass 900 and give a
    // row, but the cards have only 888 pixels and must stack.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: screenWidth });
    giveElementsWidth(given);
    const zero = new Decimal(0);
    render(<PosExpensesSummaryCards cashTotal={zero} digitalTotal={zero} notice="" onCashTap={() => undefined} onDigitalTap={() => undefined} selectedMethod={null} categoryFilterActive={false} />);
    expect((await screen.findByTestId('expenses-summary-cards')).getAttribute('data-direction')).toBe(direction);
  });
});
