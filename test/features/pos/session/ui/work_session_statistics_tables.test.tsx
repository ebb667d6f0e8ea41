/*
 * Renders the three statistics cards with one Latin and one Arabic product and checks that the
 * element holding a name carries dir="auto". An Arabic locale controller is registered before a
 * test, and `at` fixes the window width before the render, so the first layout already sees it.
 * The wide case looks at product and category names, the narrow one at product names only.
 */
import { cleanup, render, screen } from '@testing-library/react';
import Decimal from 'decimal.js';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController } from '../../../../../src/core/i18n/index.ts';
import { FastProductsCard, TopProductsCard, TopProfitProductsCard } from '../../../../../src/features/pos/session/ui/work_session_statistics_tables.tsx';

beforeEach(() => {
  Get.put(new LocaleController()).setLocale('ar');
});
afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * Must be called inside a running test: onTestFinished puts the earlier width back even when an
 * assertion fails, so the 400 of one test does not reach the next. `configurable` keeps the
 * property open to that second definition.
 */
const at = (width: number) => {
  const before = window.innerWidth;
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  onTestFinished(() => void Object.defineProperty(window, 'innerWidth', { configurable: true, value: before }));
};

const names = [
  { productName: 'Cola 1.5L!', categoryName: 'Soft drinks!' },
  { productName: 'شاي (كبير)', categoryName: 'مشروبات (ساخنة)' },
];
const zero = new Decimal(0);
const cards: readonly (readonly [string, () => ReactNode])[] = [
  ['best sellers', () => <TopProductsCard rows={names.map((name, index) => ({ ...name, productId: index + 1, soldQty: new Decimal(2), returnedQty: zero, netQty: new Decimal(2), netAmount: new Decimal(10) }))} />],
  ['sales speed', () => <FastProductsCard rows={names.map((name) => ({ ...name, quantity: new Decimal(2), orderHits: 1, ratePerHour: null }))} />],
  ['profitability', () => <TopProfitProductsCard rows={names.map((name) => ({ ...name, unitPrice: 5, cost: 3, netQty: 2, revenue: 10, estimatedProfit: 4, margin: 40 }))} currencySuffix="$" />],
];

describe("the session statistics tables' names", () => {
  // Right to left, a bare "Cola 1.5L!" reads "!Cola 1.5L": each product and category name takes its own direction.
  it.each(cards)('the %s table sets each product and category name in its own direction on the Arabic page', (_table, card) => {
    at(1280);
    render(card());
    for (const { productName, categoryName } of names) for (const name of [productName, categoryName]) expect(screen.getByText(name).getAttribute('dir')).toBe('auto');
  });

  it('the best sellers table on a narrow screen sets each product name in its own direction', () => {
    at(400);
    // Index 0 is the best sellers entry, so reordering `cards` would change which table is tested
    // here.
    render(cards[0]![1]());
    for (const { productName } of names) expect(screen.getByText(productName).getAttribute('dir')).toBe('auto');
  });
});
