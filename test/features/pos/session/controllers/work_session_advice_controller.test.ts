import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../../src/core/i18n/index.ts';
import type { SaleCategoryProductSummary } from '../../../../../src/core/services/shift_closure/shift_closure_dashboard_types.ts';
import { WorkSessionAdviceController, type SessionAdviceInput } from '../../../../../src/features/pos/session/controllers/work_session_advice_controller.ts';

beforeEach(() => {
  Get.put(new LocaleController()).setLocale('en');
});
afterEach(() => Get.reset());

const d = (n: number) => new Decimal(n);
const empty: SessionAdviceInput = {
  summary: { totalSales: d(0), totalExpenses: d(0) },
  activeInvoiceCount: 0,
  sales: [],
  expenseCategories: [],
  peakHours: [],
  previousSessions: [],
  profitSignals: [],
  costKnown: false,
  overallMargin: 0,
  inventoryRisks: [],
  topProfitProductName: null,
};
function line(category: string, productId: number, sold: number, returned: number, net: number): SaleCategoryProductSummary {
  return { categoryName: category, productId, productName: `P${productId}`, unitPrice: d(1), soldQty: d(sold), returnedQty: d(returned), netMoney: d(net), trend: null };
}
const titles = (input: Partial<SessionAdviceInput>) => WorkSessionAdviceController.buildReport({ ...empty, ...input }).recommendations.map((tip) => tip.title);

describe('the session advice', () => {
  it('scores the empty session 97, excellent, with the purchase-price tip alone', () => {
    const report = WorkSessionAdviceController.buildReport(empty);
    expect([report.score, report.label, report.insights]).toEqual([97, textsEn.msg_06cbf01c, []]);
    expect(report.recommendations).toEqual([{ title: textsEn.purchase_2, message: textsEn.enter_price_purchase_products_products, priority: 'medium' }]);
  });

  it.each([
    ['expenses with no sales fire the expense tip', { expenseCategories: [{ category: 'Rent', cash: d(5), digital: d(0), total: d(5) }], summary: { totalSales: d(0), totalExpenses: d(5) } }, 97, [textsEn.expenses_5, textsEn.purchase_2]],
    ['high returns with a top product', { sales: [line('A', 1, 10, 2, 80), line('B', 2, 10, 0, 100)] }, 90 - 6 - 6 - 4, [textsEn.msg_cfd87b9a, textsEn.msg_47701d61, textsEn.product_19, textsEn.purchase_2]],
    ['falling sales against earlier sessions', { summary: { totalSales: d(50), totalExpenses: d(0) }, previousSessions: [{ totalSales: d(100) }] }, 104 + 3 - 12 - 6 - 4, [textsEn.order_5, textsEn.purchase_2]],
    ['known costs with a low margin and a top profit product', { costKnown: true, overallMargin: 0.1, topProfitProductName: ' Cola ', activeInvoiceCount: 30 }, 104 + 3 + 3 - 12, [textsEn.msg_f96f34c4, textsEn.on_product]],
    ['known costs, a good margin and nothing else: keep the approach', { costKnown: true, overallMargin: 0.27, activeInvoiceCount: 10 }, 107, [textsEn.on_4]],
    ['expired and soon-expiring stock', { inventoryRisks: [{ name: 'Milk', stockQty: 3, daysToExpiry: -2 }, { name: 'Bread', stockQty: 9, daysToExpiry: 1 }, { name: 'Jam', stockQty: 2, daysToExpiry: 0 }, { name: 'Gone', stockQty: 0, daysToExpiry: -9 }] }, 97 - 8 - 6, [textsEn.product_permission_with_quantity, textsEn.stock_2, textsEn.purchase_2]],
    ['a busy, steady day', { peakHours: [{ hour: 12, orderCount: 9 }, { hour: 13, orderCount: 8 }, { hour: 14, orderCount: 8 }] }, 97, [textsEn.msg_e7468fd0, textsEn.today_2, textsEn.purchase_2]],
  ] as const)('%s', (_name, input, score, expected) => {
    const report = WorkSessionAdviceController.buildReport({ ...empty, ...input });
    expect(report.score).toBe(Math.min(score, 100));
    expect(report.recommendations.map((tip) => tip.title)).toEqual(expected);
  });

  it('weighs sales against the earlier sessions\' average by the decimal rule, where doubles put 0.1425 against 0.1 and 0.2 below the -5 % line', () => {
    const input = { summary: { totalSales: new Decimal('0.1425'), totalExpenses: d(0) }, previousSessions: [{ totalSales: new Decimal('0.1') }, { totalSales: new Decimal('0.2') }] };
    expect(titles(input)).not.toContain(textsEn.order_5);
    expect(titles({ ...input, summary: { totalSales: new Decimal('0.1424'), totalExpenses: d(0) } })).toContain(textsEn.order_5);
  });

  it.each([
    ['1.05', false],
    ['1.06', true],
  ])('weighs %s of expenses against 0.35 of 3.00 of sales by the decimal rule: expense tip %s', (expenses, fires) => {
    const input = { summary: { totalSales: new Decimal('3.00'), totalExpenses: new Decimal(expenses) }, expenseCategories: [{ category: 'Rent', cash: new Decimal(expenses), digital: d(0), total: new Decimal(expenses) }] };
    expect(titles(input).includes(textsEn.expenses_5)).toBe(fires);
  });

  it('keeps the rule order within a priority and drops the lowest beyond seven', () => {
    const got = titles({
      sales: [line('A', 1, 20, 3, 90), line('B', 2, 1, 0, 10)],
      expenseCategories: [{ category: 'Rent', cash: d(50), digital: d(0), total: d(50) }],
      summary: { totalSales: d(100), totalExpenses: d(50) },
      previousSessions: [{ totalSales: d(200) }],
      peakHours: [{ hour: 12, orderCount: 20 }, { hour: 9, orderCount: 2 }],
      profitSignals: [{ name: 'Star', netQty: 20, margin: 0.5, estimatedProfit: 50 }, { name: 'Dud', netQty: 1, margin: 0.1, estimatedProfit: 1 }],
      costKnown: true,
      overallMargin: 0.1,
      topProfitProductName: 'Star',
    });
    expect(got.length).toBe(7);
    expect(got).toEqual([textsEn.expenses_5, textsEn.in_product, textsEn.product_18, textsEn.msg_cfd87b9a, textsEn.order_5, textsEn.msg_e7468fd0, textsEn.msg_f96f34c4]);
  });

  it.each([
    [0, false],
    [1, true],
  ])('a single profit signal of quantity %i is a strong product: %s', (qty, strong) => {
    expect(titles({ profitSignals: [{ name: 'Only', netQty: qty, margin: 0.4, estimatedProfit: 4 }] }).includes(textsEn.in_product)).toBe(strong);
  });

  it('bounds the score to 0', () => {
    const report = WorkSessionAdviceController.buildReport({
      ...empty,
      sales: [line('A', 1, 10, 5, 10)],
      previousSessions: [{ totalSales: d(1000) }],
      summary: { totalSales: d(1), totalExpenses: d(0) },
      costKnown: true,
      overallMargin: 0.01,
      inventoryRisks: [{ name: 'X', stockQty: 9, daysToExpiry: -1 }, { name: 'Y', stockQty: 9, daysToExpiry: 2 }],
    });
    expect(report.score).toBe(80 - 12 - 12 - 6 - 12 - 8 - 6);
  });
});
