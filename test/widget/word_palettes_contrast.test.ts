// The colour pairs that write words on their tints (category pills, status chips, status words on
// white) read at the 4.5:1 that small text needs, whichever slot or status a row falls on.
import { describe, expect, it } from 'vitest';
import { MarketplaceOrderStatus } from '../../src/features/admin_portal/marketplace/model/marketplace_order_status.ts';
import { statusColor } from '../../src/features/pos/purchase_invoices/ui/purchase_supplier_invoices_rules.ts';
import { categoryChipColours } from '../../src/widget/category_chip_colours.ts';
import { SalesStatsCategoryPalette } from '../../src/widget/pos_shift_sales_category_table_card.tsx';

function luminance(hex: string): number {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = ((value >> shift) & 255) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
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
  ['a marketplace order status chip', ['pending', 'supplier_responded', 'buyer_confirmed', 'shipped', 'delivered'].map((status) => ({ fg: MarketplaceOrderStatus.ui(status).foreground, fill: MarketplaceOrderStatus.ui(status).background }))],
  ['a supplier invoice status word on white', (['paidFull', 'partial', 'unpaid'] as const).map((status) => ({ fg: statusColor[status], fill: '#FFFFFF' }))],
];

describe('words on their palette colours', () => {
  it.each(cases)('%s reads at 4.5:1 or more', (_, pairs) => {
    expect(pairs.length).toBeGreaterThan(0);
    const faint = pairs.filter((pair) => contrast(pair.fg, pair.fill) < 4.5).map((pair) => `${pair.fg} on ${pair.fill} at ${contrast(pair.fg, pair.fill).toFixed(2)}:1`);
    expect(faint).toEqual([]);
  });
});
