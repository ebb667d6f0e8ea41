import { computed, makeObservable, observable, runInAction } from 'mobx';
import { failureLines } from '../../../../core/error/failure_words.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { afterNextPaint } from '../../../../widget/after_next_paint.ts';
import { PosSaleCartMath, type PosSaleCartEntry, type PosSaleCheckoutLine } from '../../cart/index.ts';
import { decimalFromDouble } from '../../../../core/money/decimal_math.ts';
import type { PosSalePageDeps } from './pos_sale_page_deps.ts';
import { SaleCartState } from './sale_cart_state.ts';

/**
 * The cart's lines less those a sale took: a line added since stays whole, a sold line keeps only
 * what was added to it since; an add-on whose root was sold whole stays as a line of its own.
 */
function leftAfterSale(current: readonly PosSaleCartEntry[], sold: readonly PosSaleCartEntry[]): PosSaleCartEntry[] {
  if (current === sold) return [];
  const soldQuantity = new Map(sold.map((line) => [line.lineId, line.quantity]));
  const left = current.flatMap((line) => {
    const was = soldQuantity.get(line.lineId);
    if (was === undefined) return [line];
    const rest = decimalFromDouble(line.quantity).minus(decimalFromDouble(was)).toNumber();
    return rest > 0 ? [{ ...line, quantity: rest }] : [];
  });
  const kept = new Set(left.map((line) => line.lineId));
  return left.map((line) => (line.parentLineId !== null && !kept.has(line.parentLineId) ? { ...line, parentLineId: null } : line));
}

/** Both checkout flows of the cart and the steps after a saved sale. */
export abstract class SaleCheckoutState extends SaleCartState {
  checkoutRunning = false;
  quickCheckoutRunning = false;

  constructor(deps: PosSalePageDeps) {
    super(deps);
    makeObservable(this, {
      checkoutRunning: observable,
      quickCheckoutRunning: observable,
      anyCheckoutRunning: computed,
    });
  }

  /** The cart as a checkout takes it, or null after telling the cashier why not (the session first). */
  private _checkoutCart(): { readonly sessionId: number; readonly userId: number; readonly lines: PosSaleCheckoutLine[]; readonly productNames: Map<number, string> } | null {
    const userId = this.deps.userId();
    const session = this.deps.openSession();
    if (session === null) {
      this.deps.refuse(tr('day_from_today'), tr('no_session_2'));
      return null;
    }
    if (userId === null) return null;
    const products = this.saleProductsMerged;
    const lines = PosSaleCartMath.checkoutLinesFromEntries(this.cartEntries, products);
    if (lines.length === 0) {
      this.deps.refuse(tr('products_17'), tr('alert'));
      return null;
    }
    return { sessionId: session.id, userId, lines, productNames: PosSaleCartMath.productNameMap(products) };
  }

  /** Either flow blocks both: a quick sale printing while the dialog saves the same cart would store it twice. */
  get anyCheckoutRunning(): boolean {
    return this.checkoutRunning || this.quickCheckoutRunning;
  }

  /**
   * Only the stock a sale changed is read again (its products and their raw materials), not the
   * catalog; after the emptied cart is painted, since none of it changes what the cart shows.
   */
  private async _reloadAfterSale(lines: readonly PosSaleCheckoutLine[]): Promise<void> {
    await afterNextPaint();
    try {
      this.applyProductRows(await this.deps.catalog().reloadStockOfProducts(lines.map((line) => line.productId)));
    } catch (error) {
      // The sale is stored: it still counts for the sync and the session, and the old stock shown is said.
      if (this.mounted) this.deps.refuse(...failureLines(error, tr('sale_stock_reread_failed')));
    }
    await this.deps.recordSaleCompleted();
    await this.deps.refreshSession();
  }

  /** Opens the checkout dialog for the cart; the after-sale steps run only on a saved sale. */
  async checkout(): Promise<void> {
    if (this.anyCheckoutRunning) return;
    if (this.isReturn && !this.deps.canCreateReturns()) {
      this.deps.refuse(tr('no_created_invoice'), tr('msg_c81894bb'));
      return;
    }
    const cart = this._checkoutCart();
    if (cart === null) return;
    const { lines, productNames } = cart;
    runInAction(() => (this.checkoutRunning = true));
    let emptied = false;
    // A new order starts: no table, eaten in, a sale. Also on a page hidden meanwhile: the home
    // screen keeps its state, and a cart left full there would sell the stored sale again.
    const startNewOrder = () => {
      if (emptied) return;
      emptied = true;
      runInAction(() => this._resetOrder());
    };
    try {
      const outcome = await this.deps.openCheckout({
        orderType: this.orderType,
        tableRef: this.tableRef.trim() === '' ? null : this.tableRef.trim(),
        onTableRefChanged: (text) => this.setTableRef(text),
        onSaleStored: startNewOrder,
        isReturn: this.isReturn,
        subtotal: PosSaleCartMath.subtotalFromCheckoutLines(lines).toNumber(),
        lines,
        trackStock: this.trackStock,
        productNames,
        sessionId: cart.sessionId,
        userId: cart.userId,
      });
      if (outcome === undefined) return;
      startNewOrder();
      this.deps.customerDisplay()?.pushFinalInvoice(outcome, lines, productNames);
      await this._reloadAfterSale(lines);
    } finally {
      runInAction(() => (this.checkoutRunning = false));
    }
  }

  /** The cart as a cash sale of the whole amount, printed at once; never a return. */
  async quickCheckoutWithPrint(): Promise<void> {
    if (this.anyCheckoutRunning) return;
    if (this.isReturn) {
      this.deps.refuse(tr('no_invoice'), tr('msg_c81894bb'));
      return;
    }
    const cart = this._checkoutCart();
    if (cart === null) return;
    runInAction(() => (this.quickCheckoutRunning = true));
    const sold = this.cartEntries;
    try {
      const saved = await this.deps.quickCashCheckout({ ...cart, tableRef: this.tableRef.trim() === '' ? null : this.tableRef.trim(), trackStock: this.trackStock });
      // A page hidden while the sale printed keeps its state: its cart is emptied all the same.
      if (!saved) return;
      // The page stays open while the receipt prints: what was rung up meanwhile starts the next order.
      const left = leftAfterSale(this.cartEntries, sold);
      // The keys start the next sale from the top, as a fresh page does.
      runInAction(() => {
        const nextLineId = this.nextLineId;
        const cache = this.cartProductCache;
        this._resetOrder();
        if (left.length > 0) {
          this._applyCart(left, nextLineId);
          this.cartProductCache = cache;
        }
        this.selectedProductIndex = -1;
      });
      // No final invoice here: the customer's screen goes idle, not on showing the paid cart.
      if (left.length > 0) this._syncCustomerDisplayCart();
      else void this._syncCustomerDisplayIdle();
      await this._reloadAfterSale(cart.lines);
    } finally {
      runInAction(() => (this.quickCheckoutRunning = false));
    }
  }
}
