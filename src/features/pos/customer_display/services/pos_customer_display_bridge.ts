import Decimal from 'decimal.js';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { posCheckoutCoveredAmount } from '../../checkout_confirmation/index.ts';
import { PosCustomerDisplayFeaturedProduct } from '../model/pos_customer_display_state.ts';

/** The part of the checkout's grand total an insurer covers at `coveragePercent` (limited to 0…100): the checkout's own rule. */
export function computeInsuranceCovered(coveragePercent: number, discountIsPercent: boolean, discountText: string, vatIsPercent: boolean, vatText: string, subtotal: number): Decimal {
  const companyCoveragePercent = new Decimal(Number.isFinite(coveragePercent) ? coveragePercent : 0);
  return posCheckoutCoveredAmount({ subtotal, discountIsPercent, discountText, vatIsPercent, vatText, insuranceEnabled: true, companyCoveragePercent, coverageText: '' });
}


/** The featured products in the order of `ids`; ids without a product, or whose price does not read, are skipped; a repeated id repeats. */
export async function loadFeaturedProducts(database: SqlExecutor, ids: readonly number[]): Promise<PosCustomerDisplayFeaturedProduct[]> {
  if (ids.length === 0) return [];
  const unique = [...new Set(ids)];
  const rows = await database.query(
    `SELECT id, name, price, image_path FROM products WHERE id IN (${unique.map(() => '?').join(', ')})`,
    unique,
  );
  const byId = new Map(rows.map((row) => [Number(row['id']), row]));
  const unpriced: number[] = [];
  const featured = ids.flatMap((id) => {
    const row = byId.get(id);
    if (row === undefined) return [];
    // A price that does not read (another build's text) would reach the customer as 0.
    const price = row['price'];
    if (typeof price !== 'number' || !Number.isFinite(price)) {
      unpriced.push(id);
      return [];
    }
    return [new PosCustomerDisplayFeaturedProduct(String(row['name']), price, typeof row['image_path'] === 'string' ? row['image_path'] : null)];
  });
  if (unpriced.length > 0) debugLog(`customer display: featured products left out, their price does not read (ids ${unpriced.join(', ')})`);
  return featured;
}
