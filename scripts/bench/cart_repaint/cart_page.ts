// The cart benchmark's page: the sale screen's cart panel of 200 lines in Chromium, one line's
// quantity stepped and the panel repainted with its new total, reached through `window.torvaneCartBench`.
// "decimal" sums the cart as the sale page does; "double" sums the same lines in plain doubles.
import Decimal from 'decimal.js';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { products, type Product } from '../../../src/database/tables/catalog_tables.ts';
import { PosSaleCartMath, PosSaleCartPanel, type PosSaleCartEntry } from '../../../src/features/pos/cart/index.ts';

export type CartMath = 'decimal' | 'double';

export interface CartPageApi {
  /** Ms per quantity step, painted; and the total the panel shows at the end. */
  time(math: CartMath, iterations: number): { readonly msPerCall: number; readonly shownTotal: string };
}

const lineCount = 200;
const prices = [1.1, 2.35, 0.07, 12.5, 3.3, 0.1, 7.25, 19.99];

const rows: Product[] = Array.from({ length: lineCount }, (_unused, index) =>
  products.createRecord({ id: index + 1, name: `Item ${index + 1}`, price: prices[index % prices.length]!, quantity: 1_000_000, imagePath: null, isActive: true, createdAt: new Date(0), updatedAt: new Date(0), isServer: false, isSynced: false, purchasePrice: 0, aggregationFactor: 1 }),
);
const productsById = new Map(rows.map((row) => [row.id, row]));

class Cart {
  entries: readonly PosSaleCartEntry[] = rows.map((row, index) => ({ lineId: index + 1, productId: row.id, quantity: index % 5 === 0 ? 0.25 : (index % 3) + 1, parentLineId: null }));
  math: CartMath = 'decimal';
  constructor() {
    makeObservable(this, { entries: observableRef, math: observable, subtotal: computed, step: action });
  }
  get subtotal(): Decimal {
    if (this.math === 'decimal') return PosSaleCartMath.subtotalFromEntries(this.entries, rows);
    let sum = 0;
    for (const line of this.entries) {
      const product = productsById.get(line.productId);
      if (line.quantity > 0 && product !== undefined) sum += line.quantity * product.price;
    }
    return new Decimal(sum);
  }
  step(lineId: number, delta: number): void {
    this.entries = this.entries.map((line) => (line.lineId === lineId ? { ...line, quantity: this.math === 'decimal' ? PosSaleCartMath.addQuantities(line.quantity, delta) : line.quantity + delta } : line));
  }
}

const cart = new Cart();
const CartView = observer(function CartView() {
  return createElement(PosSaleCartPanel, {
    productsById,
    lines: cart.entries,
    subtotal: cart.subtotal,
    itemCount: lineCount,
    hasOpenSession: true,
    checkoutRunning: false,
    onDelta: (lineId, delta) => cart.step(lineId, delta),
    onClear: () => undefined,
    heldCartCount: 0,
    onPark: () => undefined,
    onRestore: () => undefined,
    onCheckout: () => undefined,
  });
});

const container = document.createElement('div');
container.style.cssText = 'width: 400px; height: 900px';
document.body.append(container);
const root: Root = createRoot(container);
flushSync(() => root.render(createElement(CartView)));

const shownTotal = () => container.querySelector('[data-testid="sale-cart-subtotal"]')?.textContent ?? '';

const api: CartPageApi = {
  time(math, iterations) {
    flushSync(() => action(() => (cart.math = math))());
    const start = performance.now();
    for (let i = 0; i < iterations; i += 1) {
      // Each line up then down again, walking the cart: an even count leaves the cart as it was.
      const lineId = (Math.floor(i / 2) % lineCount) + 1;
      flushSync(() => cart.step(lineId, i % 2 === 0 ? 1 : -1));
      if (shownTotal() === '') throw new Error('the panel shows no total');
    }
    return { msPerCall: (performance.now() - start) / iterations, shownTotal: shownTotal() };
  },
};

(globalThis as { torvaneCartBench?: CartPageApi }).torvaneCartBench = api;
