/*
 * Holds the lines of the current order and changes them when products are added, quantities
 * edited, add-ons chosen or carts parked and restored. A change builds a new array of lines and
 * hands it over together with the next free line id, so the computed lists and totals follow from
 * one replacement. Methods that wait for a dialog or a read look at the mounted flag and the cart
 * again before they write, since both may have changed meanwhile. After a change the customer
 * display gets the new lines, or goes idle when none can be shown.
 */
import type Decimal from 'decimal.js';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { decimalFromDouble } from '../../../../core/money/decimal_math.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';
import { failureLines } from '../../../../core/error/failure_words.ts';
import { readEachRow, type ReadRows } from '../../../../core/error/read_each_row.ts';
import { tr, trCount } from '../../../../core/i18n/index.ts';
import { formatStockQuantityDisplay } from '../../../../core/sync/domains/inventory/stock_quantity.ts';
import { measurementUnitDisplayName } from '../../../../core/sync/domains/inventory/measurement_unit_display.ts';
import type { PosOrderType } from '../../../../database/schema/index.ts';
import { products as productsTable, type Product } from '../../../../database/tables/catalog_tables.ts';
import { copyCartEntry, PosSaleCartMath, type ArchivedCart, type PosSaleCartEntry } from '../../cart/index.ts';
import type { DivisibleQuantityRequest } from '../widgets/divisible_quantity_dialog.tsx';
import type { PosSalePageDeps } from './pos_sale_page_deps.ts';
import { SaleCatalogState } from './sale_catalog_state.ts';

/**
 * A component link at or below this quantity counts as no component, so a link of 0 does not
 * exempt a product from the shelf rule.
 */
const bomTolerance = 1e-9;

/** Two maps holding the very same values under the same keys. */
function sameEntries<K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>): boolean {
  // With equal sizes, checking the keys of one map is enough: a key found only in `b` would leave
  // one of `a` unmatched.
  if (a.size !== b.size) return false;
  // Values are compared by identity, so a product read again as a new object counts as a change
  // even when its fields are equal.
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

/** The cart: its lines under the shelf rule, quantities, add-ons and held carts. */
export abstract class SaleCartState extends SaleCatalogState {
  /**
   * Observed by reference: put a new array here for each change, because altering a line or
   * pushing into this array would redraw nothing.
   */
  cartEntries: readonly PosSaleCartEntry[] = [];
  /**
   * Kept above the ids of the lines in the cart. Removing a line does not lower it, so an id is
   * not given out twice within one cart.
   */
  nextLineId = 1;
  isReturn = false;
  orderType: PosOrderType = 'local';
  tableRef = '';
  divisibleDialogOpen = false;

  constructor(deps: PosSalePageDeps) {
    super(deps);
    // The type argument lets the protected `_applyCart` be named here. `subtotal` compares by
    // value because each calculation may give a new Decimal object, and identity would wake its
    // observers even when the amount is the same.
    makeObservable<SaleCartState, '_applyCart'>(this, {
      cartEntries: observableRef,
      nextLineId: observable,
      isReturn: observable,
      orderType: observable,
      tableRef: observable,
      divisibleDialogOpen: observable,
      displayLines: computed,
      cartProductsById: computed<ReadonlyMap<number, Product>>({ equals: sameEntries }),
      subtotal: computed<Decimal>({ equals: (a, b) => a.eq(b) }),
      itemCount: computed,
      _applyCart: action,
      setTableRef: action,
      setOrderType: action,
      setReturn: action,
    });
  }

  /**
   * Lines of quantity 0 or less stay in `cartEntries` and are left out here, so code that edits
   * lines must search `cartEntries`.
   */
  get displayLines(): PosSaleCartEntry[] {
    return PosSaleCartMath.orderedForDisplay(this.cartEntries.filter((line) => line.quantity > 0));
  }

  /** The product of each line shown: the same map while a search swaps the catalog's rows and no line's product changes. */
  get cartProductsById(): ReadonlyMap<number, Product> {
    const known = this.saleProductsById;
    const drawn = new Map<number, Product>();
    for (const line of this.displayLines) {
      // A line whose product is not known gets no entry, so readers of this map must expect a
      // missing key.
      const product = known.get(line.productId);
      if (product !== undefined) drawn.set(line.productId, product);
    }
    return drawn;
  }

  get subtotal(): Decimal {
    return PosSaleCartMath.subtotalFromEntries(this.cartEntries, this.saleProductsMerged);
  }

  get itemCount(): number {
    return PosSaleCartMath.rootLineCount(this.cartEntries);
  }

  /** Sold now: not refused by the shelf rule for want of stock. */
  isAvailable(product: Product): boolean {
    // The tests run from the general to the particular, and stock is looked at last. A product at
    // 0 still counts as available during a return, or when its components are tracked and it has
    // some.
    return this.isReturn || !this.trackStock || !this.shouldEnforceShelfQuantityForProduct(product) || this.productForStockCheck(product).quantity > 0;
  }

  setTableRef(text: string): void {
    this.tableRef = text;
  }

  setOrderType(orderType: PosOrderType): void {
    this.orderType = orderType;
  }

  setReturn(isReturn: boolean): void {
    this.isReturn = isReturn;
  }

  /** The cart panel's sale or return switch. */
  changeReturnMode(isReturn: boolean): void {
    // Only turning returns on needs the permission. Going back to a sale is open to everyone, so
    // nobody is held in return mode.
    if (isReturn && !this.deps.canCreateReturns()) {
      this.deps.refuse(tr('no_invoice'), tr('msg_c81894bb'));
      return;
    }
    this.setReturn(isReturn);
  }

  unitLabel(product: Product): string {
    // A product without a known unit gets the general label instead of an empty one.
    const unit = this.deps.catalog().measurementUnitById(product.measurementUnitId);
    return unit === null ? tr('msg_fd63841b') : measurementUnitDisplayName(unit.name);
  }

  // The shelf-quantity rule: stock is checked only where a sale of the product moves its own stock.
  shouldEnforceShelfQuantityForProduct(product: Product): boolean {
    if (!this.trackInventory || this.isReturn || product.skipInventoryOnSale === true) return false;
    // One link above the tolerance is enough. With components tracked, links of 0 and 0.2 exempt
    // the product; a single link of 0 leaves it under the shelf rule.
    const hasBom = this.deps.catalog().rawMaterialsForProduct(product.id).some((link) => link.quantity > bomTolerance);
    return !(this.trackComponents && hasBom);
  }

  productForStockCheck(product: Product): Product {
    // The catalog's row is preferred, as the caller's object may be an older copy; the caller's
    // own is used when the catalog does not hold the product.
    return this.deps.catalog().productById(product.id) ?? product;
  }

  qtyOfProductInCart(productId: number): number {
    return this._cartQuantityWith(productId, 0, 0);
  }

  /** The product's quantity in the cart with `taken` removed and `added` put in, summed in decimals. */
  private _cartQuantityWith(productId: number, taken: number, added: number): number {
    // Root lines and add-on lines of the product both count. With lines of 2 and 3, taking out 2
    // and adding 4 gives 4 - 2 + 2 + 3 = 7, the total the cart would hold after the edit.
    let sum = decimalFromDouble(added).minus(decimalFromDouble(taken));
    for (const line of this.cartEntries) if (line.productId === productId) sum = sum.plus(decimalFromDouble(line.quantity));
    return sum.toNumber();
  }

  private static _short(stock: number, wanted: number): boolean {
    // Wanting exactly what is on the shelf is not short: 5 of 5 passes, 6 of 5 does not.
    return decimalFromDouble(stock).lt(decimalFromDouble(wanted));
  }

  /**
   * True means the refusal has already been shown, so the caller just stops. `wanted` is the
   * product's total over the whole cart, not the amount being added.
   */
  private _stockRefusal(product: Product, stock: number, wanted: number): boolean {
    // An empty or negative shelf gets its own message, since naming a remaining quantity would not
    // help there.
    if (stock <= 0) {
      this.deps.refuse(tr('stock_this_product'), product.name);
      return true;
    }
    // In decimals: in doubles three 0.1 kg lines are more than a 0.3 kg shelf.
    if (SaleCartState._short(stock, wanted)) {
      this.deps.refuse(tr('msg_ca219caf', { p0: formatStockQuantityDisplay(stock) }), tr('ui_97830d2a'));
      return true;
    }
    return false;
  }

  /** True when the product went into the cart. */
  async quickAddFromCatalog(product: Product, options: { readonly overrideQty?: number | null; readonly onAdded?: () => void } = {}): Promise<boolean> {
    const categories = new Map(this.deps.catalog().categories.map((category) => [category.id, category]));
    // Add-on products are turned away here because they enter the cart under a root line, through
    // `openAddonsForRootLine`.
    if (PosSaleCartMath.productIsInAddonCategory(product, categories)) {
      this.deps.refuse(tr('from_after_product'), tr('on_product_in'));
      return false;
    }
    if (product.categoryId !== null && categories.get(product.categoryId)?.isRawMaterialCategory === true) {
      this.deps.refuse(tr('this_product'), product.name);
      return false;
    }
    // A given quantity, such as one from a scale label, is taken as it is and skips the dialog.
    // Null means none was given, so the quantity is 1 unless the dialog supplies another.
    const overrideQty = options.overrideQty ?? null;
    let quantity = overrideQty ?? 1;
    const unit = this.deps.catalog().measurementUnitById(product.measurementUnitId);
    // A return skips the dialog too and starts at 1; the line can be edited afterwards.
    if (!this.isReturn && overrideQty === null && unit !== null && (unit.isDivisible || unit.isAggregatable)) {
      const picked = await this.pickDivisibleQuantity(product);
      if (picked === null || !this.mounted) return false;
      quantity = picked;
    }
    // The product is kept with the cart before its line goes in, so the line can still be matched
    // to it when the catalog moves on to other rows. The map is copied, not changed in place.
    runInAction(() => (this.cartProductCache = new Map(this.cartProductCache).set(product.id, product)));
    // Checked after the dialog: another add may have landed while it was open.
    if (this.shouldEnforceShelfQuantityForProduct(product) && this._stockRefusal(product, this.productForStockCheck(product).quantity, this._cartQuantityWith(product.id, 0, quantity))) return false;
    const entries = [...this.cartEntries];
    // Holds the line ids that have add-ons under them. The null contributed by root lines is
    // harmless, because no line id is null.
    const parents = new Set(entries.map((line) => line.parentLineId));
    let merged = false;
    for (let index = entries.length - 1; index >= 0; index -= 1) {
      const line = entries[index]!;
      if (line.parentLineId === null && line.productId === product.id && !parents.has(line.lineId)) {
        entries[index] = { ...line, quantity: PosSaleCartMath.addQuantities(line.quantity, quantity) };
        merged = true;
        break;
      }
    }
    // Merging uses up no line id, so the counter moves on only when a line is appended.
    if (merged) this._applyCart(entries, this.nextLineId);
    else this._applyCart([...entries, { lineId: this.nextLineId, productId: product.id, quantity, parentLineId: null }], this.nextLineId + 1);
    // Runs in the same turn as the cart change, with no await between, so the caller's feedback
    // can appear together with the line.
    options.onAdded?.();
    this._syncCustomerDisplayCart();
    return true;
  }

  /** The quantity dialog for a product; null when cancelled. */
  async pickDivisibleQuantity(product: Product, options: { readonly initialQuantity?: number | null; readonly editingCartLine?: boolean } = {}): Promise<number | null> {
    const unit = this.deps.catalog().measurementUnitById(product.measurementUnitId);
    const unitName = unit?.name ?? '';
    const request: DivisibleQuantityRequest = {
      productName: product.name,
      unitName,
      unitLabel: unit === null ? tr('msg_fd63841b') : measurementUnitDisplayName(unitName),
      divisible: unit?.isDivisible ?? false,
      aggregatable: unit?.isAggregatable ?? false,
      aggregationFactor: product.aggregationFactor > 0 ? product.aggregationFactor : 1,
      initialQuantity: options.initialQuantity ?? null,
      editingCartLine: options.editingCartLine ?? false,
    };
    // Set before the dialog is asked for and cleared in `finally`, so a cancelled or failing
    // dialog cannot leave the flag on.
    runInAction(() => (this.divisibleDialogOpen = true));
    try {
      return await this.deps.pickDivisibleQuantity(request);
    } finally {
      runInAction(() => (this.divisibleDialogOpen = false));
    }
  }

  /** Replaces one line's quantity with the typed one, under the shelf rule. */
  async pickDivisibleQuantityForCartLine(lineId: number): Promise<void> {
    // A line that is gone, or whose product is not known, opens no dialog.
    const line = this.cartEntries.find((entry) => entry.lineId === lineId);
    const product = line === undefined ? undefined : this.saleProductsById.get(line.productId);
    if (line === undefined || product === undefined) return;
    const picked = await this.pickDivisibleQuantity(product, { initialQuantity: line.quantity, editingCartLine: true });
    if (picked === null || !this.mounted) return;
    // The line is looked up again because the cart may have changed while the dialog was open. If
    // it was removed, the typed quantity is dropped.
    const current = this.cartEntries.find((entry) => entry.lineId === lineId);
    if (current === undefined) return;
    if (this.shouldEnforceShelfQuantityForProduct(product)) {
      const stock = this.productForStockCheck(product).quantity;
      // The line's present quantity is taken out before the typed one is put in. With 5 on the
      // shelf and lines of 2 and 1, changing the 2 to 4 wants 5 and passes; changing it to 5 wants
      // 6 and is refused.
      if (SaleCartState._short(stock, this._cartQuantityWith(product.id, current.quantity, picked))) {
        this.deps.refuse(tr('msg_ca219caf', { p0: formatStockQuantityDisplay(stock) }), product.name);
        return;
      }
    }
    this._applyCart(
      this.cartEntries.map((entry) => (entry === current ? { ...entry, quantity: picked } : entry)),
      this.nextLineId,
    );
    this._syncCustomerDisplayCart();
  }

  /** The add-ons sheet of one root line; a save replaces all of the root's add-on lines. */
  async openAddonsForRootLine(rootLineId: number): Promise<void> {
    // The id of an add-on line finds nothing here, so add-ons cannot be nested under one another.
    const root = this.cartEntries.find((entry) => entry.lineId === rootLineId && entry.parentLineId === null);
    const rootProduct = root === undefined ? undefined : this.saleProductsById.get(root.productId);
    if (root === undefined || rootProduct === undefined) return;
    const candidates = this.addonCandidates;
    if (candidates.length === 0) {
      this.deps.refuse(tr('msg_80fa955d'), tr('item_2'));
      return;
    }
    const current = this._rootAddonQuantities(rootLineId);
    const chosen = await this.deps.openAddonsSheet({ rootProduct, candidates, current, isReturn: this.isReturn, trackStock: this.trackStock, refuse: this.deps.refuse });
    if (chosen === null || !this.mounted) return;
    // If the root was removed while the sheet was open, saving would create add-ons with no
    // parent, so the choice is dropped.
    if (!this.cartEntries.some((entry) => entry.lineId === rootLineId)) return;
    if (!this.isReturn && this.trackStock) {
      // Read again after the sheet closed, since these are the quantities the save will replace.
      // With 5 on the shelf, 3 under this root and 2 elsewhere, choosing 3 wants 5 and passes;
      // choosing 4 wants 6 and is refused.
      const underRoot = this._rootAddonQuantities(rootLineId);
      // Every choice is checked before anything is written, so one refusal leaves the cart as it
      // was.
      for (const [productId, quantity] of chosen) {
        const product = this.saleProductsById.get(productId);
        if (product === undefined || product.skipInventoryOnSale === true) continue;
        if (SaleCartState._short(product.quantity, this._cartQuantityWith(productId, underRoot.get(productId) ?? 0, quantity))) {
          this.deps.refuse(tr('msg_ca219caf', { p0: formatStockQuantityDisplay(product.quantity) }), product.name);
          return;
        }
      }
    }
    const byCandidate = new Map(candidates.map((product) => [product.id, product]));
    const cache = new Map(this.cartProductCache);
    // The root's old add-ons all go, and the chosen ones come in as new lines. An add-on set to 0
    // is skipped below and so disappears. With the next id at 7, two chosen add-ons become 7 and
    // 8, and the counter ends at 9.
    const entries = this.cartEntries.filter((entry) => entry.parentLineId !== rootLineId);
    let nextLineId = this.nextLineId;
    for (const [productId, quantity] of chosen) {
      if (!(quantity > 0)) continue;
      const candidate = byCandidate.get(productId);
      if (candidate !== undefined) cache.set(productId, candidate);
      entries.push({ lineId: nextLineId, productId, quantity, parentLineId: rootLineId });
      nextLineId += 1;
    }
    // The products and the lines change in one action, so no observer sees an add-on line before
    // its product is there.
    runInAction(() => {
      this.cartProductCache = cache;
      this._applyCart(entries, nextLineId);
    });
    this._syncCustomerDisplayCart();
  }

  private _rootAddonQuantities(rootLineId: number): Map<number, number> {
    const quantities = new Map<number, number>();
    // Several lines of one product under the same root are summed, so the map holds one quantity
    // for each product.
    for (const entry of this.cartEntries) if (entry.parentLineId === rootLineId) quantities.set(entry.productId, PosSaleCartMath.addQuantities(quantities.get(entry.productId) ?? 0, entry.quantity));
    return quantities;
  }

  onCartLineDelta(lineId: number, delta: number): void {
    const line = this.cartEntries.find((entry) => entry.lineId === lineId);
    if (line === undefined) return;
    const product = this.saleProductsById.get(line.productId);
    if (product === undefined) return;
    const quantity = PosSaleCartMath.addQuantities(line.quantity, delta);
    if (delta < 0) {
      // Reaching 0 or going below it removes the line: 1 with a delta of -1, or 0.5 with a delta
      // of -1. Passing the root id takes a root's add-ons along, while null removes an add-on
      // alone.
      if (quantity <= 0) {
        this.removeLineCascade(line.parentLineId === null ? lineId : null, lineId);
        return;
      }
    } else if (!this.isReturn && this.shouldEnforceShelfQuantityForProduct(product)) {
      // Only an increase is checked, so a line can always be lowered. The old quantity is taken
      // out and the new one put in, which leaves the product's other lines counted once.
      if (this._stockRefusal(product, product.quantity, this._cartQuantityWith(product.id, line.quantity, quantity))) return;
    }
    this._applyCart(
      this.cartEntries.map((entry) => (entry === line ? { ...entry, quantity } : entry)),
      this.nextLineId,
    );
    this._syncCustomerDisplayCart();
  }

  /** A root takes its add-ons with it; an add-on goes alone. */
  removeLineCascade(rootLineId: number | null, lineId: number = rootLineId ?? -1): void {
    // Called with just a root id, `lineId` is that same id. With null and no line id it is -1,
    // which matches no line, as new ids start at 1.
    this._applyCart(
      this.cartEntries.filter((entry) => entry.lineId !== lineId && (rootLineId === null || entry.parentLineId !== rootLineId)),
      this.nextLineId,
    );
    this._syncCustomerDisplayCart();
  }

  clearCart(): void {
    if (this.cartEntries.length === 0) {
      this.deps.refuse(tr('ui_b2bb37bc'), tr('alert'));
      return;
    }
    // `_resetOrder` sets several observed fields and is not an action itself, so its caller
    // supplies one and the screen redraws once.
    runInAction(() => this._resetOrder());
    void this._syncCustomerDisplayIdle();
  }

  /** An empty cart as a new order starts: local, no table, a sale. */
  protected _resetOrder(): void {
    this._resetCart();
    this.tableRef = '';
    this.orderType = 'local';
    this.isReturn = false;
  }

  protected _applyCart(entries: readonly PosSaleCartEntry[], nextLineId: number): void {
    // Lines and counter are set together. Callers that create no line pass the present counter
    // back unchanged.
    this.cartEntries = entries;
    this.nextLineId = nextLineId;
  }

  protected _resetCart(): void {
    // The ids may start again at 1 because no line is left that could share one. The kept products
    // go with the lines they served.
    this.cartEntries = [];
    this.cartProductCache = new Map();
    this.nextLineId = 1;
  }

  protected _syncCustomerDisplayCart(): void {
    const display = this.deps.customerDisplay();
    if (display === null) return;
    const byId = this.saleProductsById;
    // Lines without a known product are left out, as the display could not name them. If nothing
    // remains, it goes idle instead of showing an empty cart.
    const lines = this.displayLines.filter((line) => byId.has(line.productId));
    if (lines.length > 0 && this.itemCount > 0) display.pushCart(lines, byId, this.subtotal.toNumber(), this.itemCount);
    else void this._syncCustomerDisplayIdle();
  }

  protected async _syncCustomerDisplayIdle(): Promise<void> {
    await this.deps.customerDisplay()?.pushIdle();
  }

  /** Parks the cart aside; return mode stays as it is. */
  archiveCurrentCart(): void {
    // A cart that gives no checkout lines is not parked, even if it still holds entries.
    if (PosSaleCartMath.checkoutLinesFromEntries(this.cartEntries, this.saleProductsMerged).length === 0) {
      this.deps.refuse(tr('msg_b776bba0'), tr('alert'));
      return;
    }
    const table = this.tableRef.trim();
    // The lines are copied so the held cart shares no line object with the current one. A blank
    // table is stored as null and comes back as an empty text on restoring.
    const held: ArchivedCart = { entries: this.cartEntries.map(copyCartEntry), orderType: this.orderType, tableRef: table === '' ? null : table, createdAt: this.deps.now() };
    runInAction(() => {
      this.deps.archive().add(held);
      this._resetCart();
      this.tableRef = '';
      this.orderType = 'local';
    });
    void this._syncCustomerDisplayIdle();
  }

  // From the tap until the picker has closed: the held products are read before it opens.
  private readonly _picking = new OneAtATime();

  async restoreArchivedCart(): Promise<void> {
    // A second tap while the products are being read or the picker is open does nothing.
    if (this._picking.running) return;
    const carts = this.deps.archive().archivedCarts;
    if (carts.length === 0) {
      this.deps.refuse(tr('msg_079c34f4'), tr('alert'));
      return;
    }
    const chosen = await this._picking.run(async () => this.deps.pickArchivedCart(carts, await this._withHeldProducts(carts)));
    if (this.mounted && chosen !== undefined && chosen !== null) await this.applyRestoredArchive(chosen);
  }

  /** The stored rows of these products, each read on its own. */
  private async _readProductRows(ids: readonly number[]): Promise<ReadRows<Product>> {
    // One placeholder is written for each id. Both callers skip this when nothing is missing, so
    // the list is not empty.
    const rows = await this.deps.executor().query(`SELECT * FROM products WHERE id IN (${ids.map(() => '?').join(',')})`, [...ids]);
    return readEachRow('products', rows, productsTable.rowReader);
  }

  /**
   * The page's products and those of the held carts it does not hold (parking empties the cart's
   * own), so the picker names a product on no loaded page; one that is gone or unreadable stays unnamed.
   */
  private async _withHeldProducts(carts: readonly ArchivedCart[]): Promise<ReadonlyMap<number, Product>> {
    const known = this.saleProductsById;
    const missing = [...new Set(carts.flatMap((cart) => cart.entries.map((line) => line.productId)))].filter((id) => !known.has(id));
    if (missing.length === 0) return known;
    try {
      const read = await this._readProductRows(missing);
      // A new map for the picker alone; the rows read here are not added to the cart's own
      // products.
      return new Map([...known, ...read.rows.map((row) => [row.id, row] as const)]);
    } catch {
      // The picker still opens: each product it cannot name shows its id.
      return known;
    }
  }

  /**
   * The restored cart takes the current one's place; new lines never reuse a restored line id. A
   * cart in progress with something to sell is parked first, so restoring never throws a cart away.
   * The rows of products the page does not know are read first: a failed read is said and leaves
   * the held cart held and the cart in progress as it was, where its lines would stand unseen.
   */
  async applyRestoredArchive(held: ArchivedCart): Promise<void> {
    const known = this.saleProductsById;
    const missing = [...new Set(held.entries.map((line) => line.productId))].filter((id) => !known.has(id));
    let rows: Product[] = [];
    let unreadable = 0;
    if (missing.length > 0) {
      try {
        // A product whose row does not read stays a line without a product, as one since deleted does.
        const read = await this._readProductRows(missing);
        rows = read.rows;
        unreadable = read.unreadableIds.length;
      } catch (error) {
        if (this.mounted) this.deps.refuse(...failureLines(error, tr('archived_order_restore_failed')));
        return;
      }
      if (!this.mounted) return;
    }
    // Judged after the read, so lines added while it ran are parked too.
    const inProgress = PosSaleCartMath.checkoutLinesFromEntries(this.cartEntries, this.saleProductsMerged).length > 0;
    const table = this.tableRef.trim();
    const parked: ArchivedCart | null = inProgress ? { entries: this.cartEntries.map(copyCartEntry), orderType: this.orderType, tableRef: table === '' ? null : table, createdAt: this.deps.now() } : null;
    // Parking, replacing and removing the held cart happen in one action with no await inside, so
    // observers never see an order in both places or in neither.
    runInAction(() => {
      if (parked !== null) this.deps.archive().add(parked);
      const entries = held.entries.map(copyCartEntry);
      this._applyCart(entries, entries.reduce((max, line) => Math.max(max, line.lineId), 0) + 1);
      this.orderType = held.orderType;
      this.tableRef = held.tableRef ?? '';
      this.deps.archive().remove(held);
      if (rows.length > 0) {
        const cache = new Map(this.cartProductCache);
        // Only the rows that were missing are added, so the restored lines find their products
        // without another read.
        for (const row of rows) cache.set(row.id, row);
        this.cartProductCache = cache;
      }
    });
    // Sent after the action, when the lines and their newly read products are both in place.
    this._syncCustomerDisplayCart();
    // Told last, because the cart has been restored all the same; the notice counts the rows that
    // could not be read, not those that no longer exist.
    if (unreadable > 0) this.deps.refuse(trCount('held_cart_products_set_aside', unreadable, { count: String(unreadable) }), tr('alert'));
  }

}
