// The operations the page-stack benchmark times, written once against the platform interfaces so
// the very same code runs in a Chromium page (over the RPC) and in the host's own process.
import Decimal from 'decimal.js';
import type { PosService } from '../../../src/core/services/pos_service/pos_service.ts';
import { shippedPosServiceFor, type CounterPlatform } from '../../../test/support/shipped_pos_service.ts';
import type { CheckoutLine } from '../../../src/core/services/stock/sale_stock_deltas.ts';
import { closeSessionAndPostToTreasury } from '../../../src/core/services/work_sessions/pos_session_close.ts';
import { AppDatabase, type AppDatabaseOptions } from '../../../src/database/app_database.ts';
import { getAllUnsyncedData } from '../../../src/database/unsynced_data.ts';
import type { SecondaryDisplay } from '../../../src/platform/index.ts';
import type { StackCheckout } from './stack_checkout.ts';
import type { StackInvoiceEdit } from './stack_invoice_edit.ts';

// The display and checkout operations run in the page only, and reach the screens' code, which
// Node (the host's process) cannot load: they are imported when first run.
const pageOnly = { display: () => import('./stack_display.ts'), checkout: () => import('./stack_checkout.ts'), invoiceEdit: () => import('./stack_invoice_edit.ts') };

/**
 * The `StackOperation` type is derived from this list, so a name added here also needs its case in
 * `run`.
 */
export const stackOperations = ['sale', 'close', 'collection', 'open', 'transaction', 'pipeline', 'display', 'display_baseline', 'checkout', 'checkout_full_catalog', 'invoice_edit', 'invoice_edit_bare'] as const;
export type StackOperation = (typeof stackOperations)[number];

/**
 * Taken from the database's own options, so it follows whatever `AppDatabase` accepts as a
 * platform.
 */
export type StackPlatform = AppDatabaseOptions['platform'];

/** Products the 5-line sale sells; the shop fixture gives them stock enough for every run. */
export const saleProductIds = [11, 222, 3333, 44444, 55555] as const;

const lines: CheckoutLine[] = saleProductIds.map((productId, index) => ({ lineId: index + 1, parentLineId: null, productId, quantity: 1, unitPrice: 2.5, skipInventoryOnSale: null }));

/**
 * Shared by `transaction` and `pipeline`, so the two differ only in how the same insert is sent.
 */
const shortSale = 'INSERT INTO bench_short_sale (total, at) VALUES (?, ?)';

/**
 * Call `ready` once after construction and before the first `run`, and `close` last. The
 * operations share one database and one service, so what one writes is there for the next.
 */
export class StackOperations {
  readonly #database: AppDatabase;
  /**
   * Set by `ready`, not by the constructor; the `!` only quiets the type check, so operations that
   * use the service fail if run earlier.
   */
  #service!: PosService;
  readonly #platform: StackPlatform & CounterPlatform;
  readonly #openPlatform: StackPlatform;
  readonly #sessionsToClose: number[];
  /**
   * Holds the promise and not the finished object, so calls that overlap share one import and one
   * instance.
   */
  #checkout: Promise<StackCheckout> | null = null;
  #invoiceEdit: Promise<StackInvoiceEdit> | null = null;

  /** `openPlatform` gets a database of its own on each open, so the shared one stays open. */
  readonly #display: SecondaryDisplay | null;

  constructor(platform: StackPlatform & CounterPlatform, openPlatform: StackPlatform, sessionsToClose: readonly number[], display: SecondaryDisplay | null = null) {
    this.#display = display;
    const database = new AppDatabase({ platform });
    this.#database = database;
    this.#platform = platform;
    this.#openPlatform = openPlatform;
    // Copied because `#close` takes ids off this list, and the caller's array must not shrink with
    // it.
    this.#sessionsToClose = [...sessionsToClose];
  }

  async ready(): Promise<void> {
    this.#service = await shippedPosServiceFor(this.#platform, () => this.#database, { sync: 'v4' });
    // The host process and the page each call this on the same shop database, so whichever comes
    // second must find the table without failing.
    await this.#database.executor.execute('CREATE TABLE IF NOT EXISTS bench_short_sale (id INTEGER PRIMARY KEY, total TEXT NOT NULL, at INTEGER NOT NULL)');
  }

  run(operation: StackOperation): Promise<void> {
    switch (operation) {
      case 'sale':
        return this.#sale();
      case 'close':
        return this.#close();
      case 'collection':
        return this.#collection();
      case 'open':
        return this.#open();
      case 'transaction':
        // Opens a transaction around a single insert; `pipeline` below sends that insert as a
        // batch of one.
        return this.#database.transaction(async (tx) => void (await tx.execute(shortSale, ['12.5', Date.now()])));
      case 'pipeline':
        return this.#database.executor.pipeline([{ sql: shortSale, params: ['12.5', Date.now()] }]).then(() => undefined);
      case 'display':
        // The import is asked for on each call, but the module loads once, so only the first call
        // pays for loading.
        return pageOnly.display().then(({ displayPush }) => displayPush(this.#database, this.#display));
      case 'display_baseline':
        return pageOnly.display().then(({ displayBaseline }) => displayBaseline(this.#database));
      case 'checkout':
        return this.#runCheckout(false);
      case 'checkout_full_catalog':
        return this.#runCheckout(true);
      case 'invoice_edit':
        return this.#runInvoiceEdit(true);
      case 'invoice_edit_bare':
        return this.#runInvoiceEdit(false);
    }
  }

  /**
   * Calls the service directly, with no page or dialog state, which makes it the bare counterpart
   * of `checkout`. Stock is tracked, so each call lowers the stock of the five products.
   */
  async #sale(): Promise<void> {
    await this.#service.createSaleInvoice({
      sessionId: 1, userId: 1, lines, paymentMethod: 'cash', orderType: 'takeaway', isReturn: false, discountValue: new Decimal(0), discountIsPercent: false,
      vatValue: new Decimal(0), vatIsPercent: false, trackStock: true,
    });
  }

  async #close(): Promise<void> {
    // Each id is used once and leaves the list before the close starts, so a failed close is not
    // tried again. With the 12 sessions the host seeds per side, the thirteenth close throws.
    const sessionId = this.#sessionsToClose.shift();
    if (sessionId === undefined) throw new Error('no open session left to close');
    await closeSessionAndPostToTreasury(this.#service.context, { closedAt: new Date(), closedByUserId: 1, sessionId });
  }

  async #collection(): Promise<void> {
    const map = await getAllUnsyncedData({ executor: this.#database.executor, settingsDirty: () => false });
    // A collection over few rows would give a fast but meaningless time: 999 products throw, 1,000
    // pass.
    if (map.products.length < 1_000) throw new Error(`expected at least 1000 unsynced products, got ${map.products.length}`);
  }

  async #open(): Promise<void> {
    const database = new AppDatabase({ platform: this.#openPlatform });
    // Makes the new database answer once, so the time covers an open, a first answer and a close.
    await database.executor.query('SELECT 1');
    await database.close();
  }

  async #runCheckout(fullCatalog: boolean): Promise<void> {
    // The service is read here, after `ready` has set it. The first call also pays for the import
    // and for the first-run loading in `StackCheckout`.
    this.#checkout ??= pageOnly.checkout().then(({ StackCheckout }) => new StackCheckout(this.#database, this.#service));
    await (await this.#checkout).run(fullCatalog);
  }

  /**
   * Both variants use one `StackInvoiceEdit`, so they rewrite the same invoice and share its round
   * counter. Quantities keep alternating 1, 2, 1 even when the variants are mixed, and no save
   * repeats the quantity before it.
   */
  async #runInvoiceEdit(throughEditor: boolean): Promise<void> {
    this.#invoiceEdit ??= pageOnly.invoiceEdit().then(({ StackInvoiceEdit }) => new StackInvoiceEdit(this.#database, this.#service));
    const edit = await this.#invoiceEdit;
    await (throughEditor ? edit.save() : edit.bare());
  }

  /**
   * Closes the shared database only; `#open` closes each one it makes.
   */
  close(): Promise<void> {
    return this.#database.close();
  }
}

/** Milliseconds per call of `operation`, over `iterations` calls in a row. */
export async function timeOperation(operations: StackOperations, operation: StackOperation, iterations: number): Promise<number> {
  const start = performance.now();
  // Strictly one after another, so calls never overlap and the mean is that of a single caller: 3
  // calls in 30 ms give 10. `iterations` must be at least 1, and for `close` no more than the
  // sessions left.
  for (let i = 0; i < iterations; i += 1) await operations.run(operation);
  return (performance.now() - start) / iterations;
}
