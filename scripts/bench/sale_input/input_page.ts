// The benchmark's page: the sale page's search and scan code over the real page stack in
// Chromium, reached by the bench process through `window.torvaneInputBench`. Timed runs paint what
// each step brought, with the sale page's own widgets: a screen of product cards for a keystroke,
// the cart panel with its new line for a scan; a step ends once the next frame is painted.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppDatabase } from '../../../src/database/app_database.ts';
import type { Product } from '../../../src/database/tables/catalog_tables.ts';
import { PosSaleCartMath, PosSaleCartPanel, type PosSaleCartEntry } from '../../../src/features/pos/cart/index.ts';
import { connectToHost, type BrowserPlatform } from '../../../src/platform/browser/index.ts';
import { PosSaleProductCard } from '../../../src/widget/pos_sale_product_card.tsx';
import { SaleInputOperations, timeInputOperation, type InputOperation, type InputPainter } from './input_operations.ts';
import { recordingExecutor, type RecordedStatement } from '../recording_executor.ts';

export interface InputPageTiming {
  readonly msPerCall: number;
  readonly framesPerCall: number;
  /** Ms of each keystroke or scan, painted. */
  readonly samples: readonly number[];
}

export interface InputPageApi {
  start(): Promise<void>;
  time(operation: InputOperation, iterations: number): Promise<InputPageTiming>;
  /** The statements one run of the operation sends, for the baseline to replay. */
  statements(operation: InputOperation): Promise<RecordedStatement[]>;
}

/** The cards a screen of the grid holds (five columns, six rows). */
const cardsOnScreen = 30;
const cartLinesKept = 10;

const nextFramePainted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function mount(width: number): ReturnType<typeof createRoot> {
  const box = document.createElement('div');
  box.style.cssText = `display: inline-block; vertical-align: top; width: ${width}px; height: 900px; overflow: hidden`;
  document.body.append(box);
  return createRoot(box);
}

const gridRoot = mount(900);
const cartRoot = mount(400);
let cart: { lines: PosSaleCartEntry[]; products: Map<number, Product> } = { lines: [], products: new Map() };
let nextLineId = 1;

const painter: InputPainter = {
  async rows(products) {
    const shown = products.slice(0, cardsOnScreen);
    flushSync(() =>
      gridRoot.render(
        createElement(
          'div',
          { style: { display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 16 } },
          shown.map((product) => createElement('div', { key: product.id, style: { height: 160 } }, createElement(PosSaleProductCard, { product, enabled: true, onTap: () => undefined }))),
        ),
      ),
    );
    await nextFramePainted();
  },
  async cartLine(product, quantity) {
    const lines = [...cart.lines.slice(1 - cartLinesKept), { lineId: nextLineId++, productId: product.id, quantity: quantity ?? 1, parentLineId: null }];
    const productsById = new Map(cart.products).set(product.id, product);
    cart = { lines, products: productsById };
    flushSync(() =>
      cartRoot.render(
        createElement(PosSaleCartPanel, {
          productsById,
          lines,
          subtotal: PosSaleCartMath.subtotalFromEntries(lines, [...productsById.values()]),
          itemCount: lines.length,
          hasOpenSession: true,
          checkoutRunning: false,
          onDelta: () => undefined,
          onClear: () => undefined,
          heldCartCount: 0,
          onPark: () => undefined,
          onRestore: () => undefined,
          onCheckout: () => undefined,
        }),
      ),
    );
    await nextFramePainted();
  },
};

let platform: BrowserPlatform | null = null;
let database: AppDatabase | null = null;

const api: InputPageApi = {
  async start() {
    const token = new URLSearchParams(location.search).get('t') ?? '';
    platform = await connectToHost({ url: `ws://${location.host}/rpc`, token });
    database = new AppDatabase({ platform });
    await database.executor.query('SELECT 1');
  },
  async time(operation, iterations) {
    if (platform === null || database === null) throw new Error('start() has not run');
    const open = database;
    const operations = new SaleInputOperations(() => open.executor, painter);
    const before = platform.traffic.framesSent;
    const { msPerCall, samples } = await timeInputOperation(operations, operation, iterations);
    return { msPerCall, framesPerCall: (platform.traffic.framesSent - before) / iterations, samples };
  },
  async statements(operation) {
    if (database === null) throw new Error('start() has not run');
    const recorded: RecordedStatement[] = [];
    const executor = recordingExecutor(database.executor, recorded);
    await new SaleInputOperations(() => executor).run(operation);
    return recorded;
  },
};

(globalThis as { torvaneInputBench?: InputPageApi }).torvaneInputBench = api;
