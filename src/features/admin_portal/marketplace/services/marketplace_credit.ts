/**
 * Whether the supplier lets this shop pay on credit: only a boolean true counts, the shop's own
 * grant first, then the supplier's default. A shop flag of false does not withdraw what the
 * default grants.
 */
export function marketplaceAllowCreditForShop(supplier: Readonly<Record<string, unknown>>): boolean {
  return supplier.allow_credit_for_shop === true || supplier.allow_credit_default === true;
}
