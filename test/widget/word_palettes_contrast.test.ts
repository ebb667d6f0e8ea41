// The colour pairs that write words on their tints (category pills, status chips, status words on
// white) read at the 4.5:1 that small text needs, whichever slot or status a row falls on.
import { describe, expect, it } from 'vitest';
import { MarketplaceOrderStatus } from '../../src/features/admin_portal/marketplace/model/marketplace_order_status.ts';
import { statusColor } from '../../src/features/pos/purchase_invoices/ui/purchase_supplier_invoices_rules.ts';
import { categoryChipColours } from '../../src/widget/category_chip_colours.ts';
import { expenseCardPalette, expensePanelPalette } from '../../src/widget/pos_shift_expense_category_table_card.tsx';
import { SalesStatsCategoryPalette } from '../../src/widget/pos_shift_sales_category_table_card.tsx';

/** The red, green and blue of `#RRGGBB` or of `rgba(r, g, b, a)` laid on white. */
function channels(colour: string): [number, number, number] {
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (rgba !== null) {
    const alpha = Number(rgba[4]);
    return [1, 2, 3].map((index) => Number(rgba[index]) * alpha + 255 * (1 - alpha)) as [number, number, number];
  }
  const value = Number.parseInt(colour.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function luminance(colour: string): number {
  const [red, green, blue] = channels(colour).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

function contrast(fg: string, bg: string): number {
  const [light, dark] = [luminance(fg), luminance(bg)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

// Enough names to land on each of the six slots of a hashed palette.
const names = Array.from({ length: 60 }, (_, index) => `category ${index}`);
const unique = (pairs: readonly { fg: string; fill: string }[]) => [...new Map(pairs.map((pair) => [`${pair.fg}${pair.fill}`, pair])).values()];

const cases: readonly (readonly [string, readonly { fg: string; fill: string }[]])[] = [
  ['a category pill', unique(names.map((name) => categoryChipColours(name)))],
  ['a sales category pill', unique(names.map((name) => SalesStatsCategoryPalette.of(name)))],
  ['an expense category pill on the shift card', expenseCardPalette.fg.map((fg, index) => ({ fg, fill: expenseCardPalette.fill[index]! }))],
  ['an expense category pill on the shift panel', expensePanelPalette.fg.map((fg, index) => ({ fg, fill: expensePanelPalette.fill[index]! }))],
  ['a marketplace order status chip', ['pending', 'supplier_responded', 'buyer_confirmed', 'shipped', 'delivered'].map((status) => ({ fg: MarketplaceOrderStatus.ui(status).foreground, fill: MarketplaceOrderStatus.ui(status).background }))],
  ['a supplier invoice status word on white', (['paidFull', 'partial', 'unpaid', 'unknown'] as const).map((status) => ({ fg: statusColor[status], fill: '#FFFFFF' }))],
];

describe('words on their palette colours', () => {
  it.each(cases)('%s reads at 4.5:1 or more', (_, pairs) => {
    expect(pairs.length).toBeGreaterThan(0);
    const faint = pairs.filter((pair) => contrast(pair.fg, pair.fill) < 4.5).map((pair) => `${pair.fg} on ${pair.fill} at ${contrast(pair.fg, pair.fill).toFixed(2)}:1`);
    expect(faint).toEqual([]);
  });
});
