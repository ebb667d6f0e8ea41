import Decimal from 'decimal.js';
import { action, makeObservable, observable, type ObservableMap } from 'mobx';
import { Get } from '../../../../core/get.ts';
import { readPortalRows } from '../../shared/index.ts';
import { mktDecimalOrNull, mktIntOrNull, mktText } from '../model/marketplace_values.ts';

/** One line of a cart. The cart keeps the very object added and changes its quantity in place. */
export class MarketplaceCartEntry {
  readonly supplierId: number;
  /** The supplier's product id; a free line of a reorder has a substitute of zero or below, from its name. */
  readonly productId: number;
  readonly name: string;
  qty: Decimal;
  /** The price when the line was added; for the totals shown here only, never sent for a catalogue product. */
  readonly unitPrice: Decimal;

  constructor(fields: { supplierId: number; productId: number; name: string; qty: Decimal.Value; unitPrice: Decimal.Value }) {
    this.supplierId = fields.supplierId;
    this.productId = fields.productId;
    this.name = fields.name;
    this.qty = new Decimal(fields.qty);
    this.unitPrice = new Decimal(fields.unitPrice);
    makeObservable(this, { qty: observable });
  }

  /** The line as an order request carries it: a catalogue product by id alone, a free line by name and price. */
  toOrderLine(): MarketplaceOrderLine {
    if (this.productId > 0) return { product_id: this.productId, qty: this.qty.toNumber() };
    return { name: this.name, qty: this.qty.toNumber(), unit_price: this.unitPrice.toNumber() };
  }
}

/** A line of an order request, as the portal client sends it. */
export type MarketplaceOrderLine = { readonly product_id: number; readonly qty: number } | { readonly name: string; readonly qty: number; readonly unit_price: number };

const paymentModes = ['credit', 'cash_on_delivery'] as const;

/** A stable id of zero or below for a line known by its name only; it never leaves the device. */
export function marketplaceSubstituteProductId(name: string): number {
  let hash = 0;
  for (let index = 0; index < name.length; index += 1) hash = (Math.imul(hash, 31) + name.charCodeAt(index)) | 0;
  return hash === 0 ? 0 : -Math.abs(hash);
}

/**
 * The marketplace carts of this run, one per shop and supplier (key "shop:supplier"), with the
 * notes and payment mode a reorder leaves for the next cart sheet. Nothing is stored on the
 * device. Every change bumps `revision`; a view that reads a cart through `entriesFor` or
 * `totalFor` follows it.
 */
export class MarketplaceCart {
  static get to(): MarketplaceCart {
    return Get.find(MarketplaceCart);
  }

  revision = 0;
  private readonly _carts = new Map<string, MarketplaceCartEntry[]>();
  private readonly _pendingBuyerNotes = new Map<string, string>();
  private readonly _pendingPaymentModes = new Map<string, string>();
  /** The first line of each product id of each cart, so a product card follows its own line alone. */
  private readonly _firstLines: ObservableMap<string, MarketplaceCartEntry> = observable.map({}, { deep: false });

  constructor() {
    makeObservable<this, '_bump'>(this, { revision: observable, _bump: action, add: action, setQty: action, clearSupplier: action });
  }

  private static _lineKey(key: string, productId: number): string {
    return `${key}:${productId}`;
  }

  /** The line a product card shows: the first of its product id in the cart, or none. */
  lineFor(shopId: number, supplierId: number, productId: number): MarketplaceCartEntry | undefined {
    return this._firstLines.get(MarketplaceCart._lineKey(MarketplaceCart.keyOf(shopId, supplierId), productId));
  }

  private _indexFirst(key: string, productId: number): void {
    const lineKey = MarketplaceCart._lineKey(key, productId);
    const first = this._carts.get(key)?.find((line) => line.productId === productId);
    if (first === undefined) this._firstLines.delete(lineKey);
    else if (this._firstLines.get(lineKey) !== first) this._firstLines.set(lineKey, first);
  }

  static keyOf(shopId: number, supplierId: number): string {
    return `${Math.trunc(shopId)}:${Math.trunc(supplierId)}`;
  }

  private _bump(): void {
    this.revision += 1;
  }

  /** The same product under the same name grows by the entry's quantity; anything else is a new line. */
  add(shopId: number, entry: MarketplaceCartEntry): void {
    const key = MarketplaceCart.keyOf(shopId, entry.supplierId);
    const lines = this._carts.get(key) ?? [];
    const same = lines.find((line) => line.productId === entry.productId && line.name === entry.name);
    if (same !== undefined) same.qty = same.qty.plus(entry.qty);
    else lines.push(entry);
    this._carts.set(key, lines);
    this._indexFirst(key, entry.productId);
    this._bump();
  }

  /** The first line of the product, by id alone; 0 or less removes it. No such line: nothing changes. */
  setQty(shopId: number, supplierId: number, productId: number, qty: Decimal.Value): void {
    const key = MarketplaceCart.keyOf(shopId, supplierId);
    const lines = this._carts.get(key);
    const index = lines?.findIndex((line) => line.productId === productId) ?? -1;
    if (lines === undefined || index < 0) return;
    const next = new Decimal(qty);
    if (next.lte(0)) {
      lines.splice(index, 1);
      if (lines.length === 0) this._carts.delete(key);
      this._indexFirst(key, productId);
    } else {
      lines[index]!.qty = next;
    }
    this._bump();
  }

  clearSupplier(shopId: number, supplierId: number): void {
    const key = MarketplaceCart.keyOf(shopId, supplierId);
    const lines = this._carts.get(key) ?? [];
    this._carts.delete(key);
    for (const line of lines) this._indexFirst(key, line.productId);
    this._bump();
  }

  /** A copy of the cart's lines in their order; the entries are the cart's own. */
  entriesFor(shopId: number, supplierId: number): readonly MarketplaceCartEntry[] {
    void this.revision;
    return [...(this._carts.get(MarketplaceCart.keyOf(shopId, supplierId)) ?? [])];
  }

  totalFor(shopId: number, supplierId: number): Decimal {
    return this.entriesFor(shopId, supplierId).reduce((sum, line) => sum.plus(line.unitPrice.times(line.qty)), new Decimal(0));
  }

  /**
   * Empties the supplier's cart and fills it from a former order, leaving its notes and payment mode
   * for the next sheet; answers how many of its lines did not read (no map, neither a product nor a
   * name to order by, no price that reads, or a quantity sent that does not read) and were left out,
   * for the caller to say.
   */
  loadReorder(shopId: number, reorder: Readonly<Record<string, unknown>>): number {
    const supplierId = typeof reorder.supplier_id === 'number' || typeof reorder.supplier_id === 'string' ? mktIntOrNull(reorder.supplier_id) : null;
    if (supplierId === null) return 0;
    this.clearSupplier(shopId, supplierId);
    const { rows, leftOut } = readPortalRows(reorder.lines, (line) => {
      const productId = mktIntOrNull(line.product_id);
      const name = line.product_name !== undefined && line.product_name !== null ? mktText(line.product_name) : mktText(line.name);
      // A price that does not read would enter at 0: the cart's total would pass for the order's, and a free line be ordered at 0.
      const unitPrice = mktDecimalOrNull(line.unit_price);
      // A quantity left out is 1; one sent that does not read is not: as 1 it would order what the former order never said.
      const qty = line.qty === null || line.qty === undefined ? new Decimal(1) : mktDecimalOrNull(line.qty);
      return (productId === null && name.trim() === '') || unitPrice === null || qty === null ? null : { productId, name, unitPrice, qty };
    });
    for (const { productId, name, unitPrice, qty } of rows) {
      this.add(shopId, new MarketplaceCartEntry({ supplierId, productId: productId ?? marketplaceSubstituteProductId(name), name, qty, unitPrice }));
    }
    this.setPendingBuyerNotes(shopId, supplierId, reorder.buyer_notes === null || reorder.buyer_notes === undefined ? null : mktText(reorder.buyer_notes));
    const mode = mktText(reorder.payment_mode).trim();
    if ((paymentModes as readonly string[]).includes(mode)) this.setPendingPaymentMode(shopId, supplierId, mode);
    return leftOut;
  }

  setPendingBuyerNotes(shopId: number, supplierId: number, notes: string | null): void {
    const key = MarketplaceCart.keyOf(shopId, supplierId);
    const trimmed = notes?.trim() ?? '';
    if (trimmed === '') this._pendingBuyerNotes.delete(key);
    else this._pendingBuyerNotes.set(key, trimmed);
  }

  setPendingPaymentMode(shopId: number, supplierId: number, mode: string): void {
    const key = MarketplaceCart.keyOf(shopId, supplierId);
    const trimmed = mode.trim();
    if (trimmed === '') this._pendingPaymentModes.delete(key);
    else this._pendingPaymentModes.set(key, trimmed);
  }

  takePendingBuyerNotes(shopId: number, supplierId: number): string | null {
    return this._take(this._pendingBuyerNotes, MarketplaceCart.keyOf(shopId, supplierId));
  }

  takePendingPaymentMode(shopId: number, supplierId: number): string | null {
    return this._take(this._pendingPaymentModes, MarketplaceCart.keyOf(shopId, supplierId));
  }

  private _take(map: Map<string, string>, key: string): string | null {
    const value = map.get(key) ?? null;
    map.delete(key);
    return value;
  }
}
