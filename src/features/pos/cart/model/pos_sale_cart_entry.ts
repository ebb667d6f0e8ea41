import type { PosOrderType } from '../../../../database/schema/index.ts';
import type { CheckoutLine } from '../../../../core/services/stock/sale_stock_deltas.ts';

/** One cart line. It names a product and an amount only: prices and names are read when needed. */
export interface PosSaleCartEntry {
  readonly lineId: number;
  readonly productId: number;
  quantity: number;
  /** Null for a root line; the root's `lineId` for an add-on. */
  readonly parentLineId: number | null;
}

export function copyCartEntry(entry: PosSaleCartEntry): PosSaleCartEntry {
  return { lineId: entry.lineId, productId: entry.productId, quantity: entry.quantity, parentLineId: entry.parentLineId };
}

export function cartEntryToJson(entry: PosSaleCartEntry): Record<string, unknown> {
  return { lineId: entry.lineId, productId: entry.productId, quantity: entry.quantity, parentLineId: entry.parentLineId };
}

/** What checkout and the invoice writer take: price and stock flag as read at checkout, parents first. */
export type PosSaleCheckoutLine = CheckoutLine;

/** A cart parked aside while another customer is served; kept in memory only. */
export interface ArchivedCart {
  readonly entries: readonly PosSaleCartEntry[];
  readonly orderType: PosOrderType;
  readonly tableRef: string | null;
  readonly createdAt: Date;
}

function localIsoWithoutZone(at: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
}

export function archivedCartToJson(cart: ArchivedCart): Record<string, unknown> {
  return { entries: cart.entries.map(cartEntryToJson), orderType: cart.orderType, tableRef: cart.tableRef, createdAt: localIsoWithoutZone(cart.createdAt) };
}
