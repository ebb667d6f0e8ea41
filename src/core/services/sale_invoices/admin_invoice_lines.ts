import type { CheckoutLine } from '../stock/sale_stock_deltas.ts';

/** A line as the invoice editor passes it after an edit. */
export interface EditedLine {
  readonly lineOldId: number | null;
  readonly parentOldLineId: number | null;
  readonly productId: number;
  readonly quantity: number;
  readonly skipInventoryOnSale: boolean | null;
  readonly unitPrice: number;
}

/** Root lines and lines whose parent is already placed, pass by pass; an orphan ends up last. */
export function sortAdminLinesParentsFirst(lines: readonly EditedLine[]): EditedLine[] {
  const placed: EditedLine[] = [];
  const placedIds = new Set<number>();
  let remaining = [...lines];
  while (remaining.length > 0) {
    const ready = remaining.filter((line) => line.parentOldLineId === null || placedIds.has(line.parentOldLineId));
    if (ready.length === 0) {
      placed.push(...remaining);
      break;
    }
    for (const line of ready) {
      placed.push(line);
      if (line.lineOldId !== null) placedIds.add(line.lineOldId);
    }
    remaining = remaining.filter((line) => !ready.includes(line));
  }
  return placed;
}

/** Checkout lines with fresh ids: old ids renumbered by first appearance, new lines after them. */
export function checkoutLinesFromAdminSorted(sorted: readonly EditedLine[]): CheckoutLine[] {
  const numberOf = new Map<number, number>();
  for (const line of sorted) if (line.lineOldId !== null && !numberOf.has(line.lineOldId)) numberOf.set(line.lineOldId, numberOf.size + 1);
  let next = numberOf.size;
  return sorted.map((line) => ({
    lineId: line.lineOldId === null ? ++next : (numberOf.get(line.lineOldId) ?? 0),
    parentLineId: line.parentOldLineId === null ? null : (numberOf.get(line.parentOldLineId) ?? null),
    productId: line.productId,
    quantity: line.quantity,
    skipInventoryOnSale: line.skipInventoryOnSale,
    unitPrice: line.unitPrice,
  }));
}
