// The one rule a product's price is held to, whether it comes from the product editor's file import
// or from the server's feed. Up to 10^12 a price keeps its hundredths exactly in a double, and a cart
// of such prices times the largest stock figure still sums to a finite number; a price past that, or
// below zero, is a fault of whoever sent it, never a price to sell at.

export const maxProductPrice = 1_000_000_000_000;

/** True for a price a product may hold: finite, not negative, and at most `maxProductPrice`. */
export function isAcceptableProductPrice(value: number): boolean {
  return Number.isFinite(value) && value >= 0 && value <= maxProductPrice;
}
