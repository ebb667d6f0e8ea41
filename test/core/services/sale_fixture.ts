// A real encrypted database in a temp directory, a PosService over it and the catalog rows the sale tests need.
import Decimal from 'decimal.js';
import { PosService } from '../../../src/core/services/pos_service/pos_service.ts';
import type { CreateSaleInvoiceInput } from '../../../src/core/services/sale_invoices/sale_invoice_create.ts';
import type { CheckoutLine } from '../../../src/core/services/stock/sale_stock_deltas.ts';
import { shippedPosServiceOptionsFor, type FixtureServiceOptions, type ShippedPosServiceOptions } from '../../support/shipped_pos_service.ts';
import type { OutboxWriterSeam } from '../../../src/core/services/seams/outbox_seam.ts';
import { AppDatabase } from '../../../src/database/app_database.ts';
import { insertStatement, type Insertable, type SchemaTable } from '../../../src/database/schema/index.ts';
import { productCategories, productRawMaterialLinks, products } from '../../../src/database/tables/catalog_tables.ts';
import { posWaiters, users } from '../../../src/database/tables/users_sessions_waiters_tables.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

/**
 * Date.UTC counts months from 0, so this is 2 May 2026, 09:30 UTC. The temp platform's fixed time
 * and the service's movable clock both start here.
 */
export const saleNowMs = Date.UTC(2026, 4, 2, 9, 30, 0);

export interface SaleFixture {
  readonly temp: TempPlatform;
  readonly database: AppDatabase;
  readonly service: PosService;
  /** Another data service over this database as the counter builds it, under another server configuration or stock mode, or with one seam failing. */
  serviceWith(options: Omit<ShippedPosServiceOptions, 'clock' | 'newUid'> & { readonly outbox?: OutboxWriterSeam }): Promise<PosService>;
  readonly userId: number;
  /** Moves the service's clock. */
  setNow(ms: number): void;
  insert(table: SchemaTable, companion: Insertable): Promise<number>;
  /**
   * Without options the product costs 10 and has no category.
   */
  product(name: string, quantity: number, options?: { readonly categoryId?: number | null; readonly price?: number }): Promise<number>;
  rawMaterialCategory(): Promise<number>;
  link(productId: number, rawMaterialId: number, quantity: number): Promise<void>;
  waiter(name: string): Promise<number>;
  stock(productId: number): Promise<number>;
  /**
   * `where` goes into the SQL as written, so it must be a valid condition; values for its ? marks
   * come through `params`.
   */
  count(table: string, where?: string, params?: readonly (string | number | null)[]): Promise<number>;
  /** Row counts of every table a sale writes, to compare before and after a refusal. */
  snapshot(): Promise<Record<string, number | string>>;
  sale(sessionId: number, lines: readonly CheckoutLine[], overrides?: Partial<CreateSaleInvoiceInput>): CreateSaleInvoiceInput;
  cleanup(): Promise<void>;
}

/** A tracked cash sale of `lines` without discount or tax, with `overrides` on top. */
export function saleInput(sessionId: number, userId: number, lines: readonly CheckoutLine[], overrides: Partial<CreateSaleInvoiceInput> = {}): CreateSaleInvoiceInput {
  // The overrides are spread last and so win over the defaults. A key passed with the value
  // undefined also replaces its default.
  return {
    sessionId,
    userId,
    lines,
    paymentMethod: 'cash',
    orderType: 'takeaway',
    isReturn: false,
    discountValue: new Decimal(0),
    discountIsPercent: false,
    vatValue: new Decimal(0),
    vatIsPercent: false,
    trackStock: true,
    ...overrides,
  };
}

/**
 * Line ids are the caller's to choose, and a parent is named by its line id, not by a product id.
 */
export function line(lineId: number, productId: number, quantity: number, unitPrice: number, parentLineId: number | null = null): CheckoutLine {
  return { lineId, parentLineId, productId, quantity, unitPrice, skipInventoryOnSale: null };
}

/**
 * Builds the platform, the database over it and the service over both, then inserts the one
 * cashier whose id `sale` puts on its inputs. The caller must call `cleanup` when done.
 */
export async function makeSaleFixture(options: FixtureServiceOptions = {}): Promise<SaleFixture> {
  const temp = await makeTempPlatform({ fixedNowMs: saleNowMs });
  const database = new AppDatabase({ platform: temp.platform });
  // The clock closures read this variable on each call, so `setNow` moves the time for this
  // service and for those built by `serviceWith` alike.
  let nowMs = saleNowMs;
  let uidCounter = 0;
  // `v4` is taken out because it only selects the sync mode below; what remains is handed to the
  // service as direct overrides.
  const { v4, ...rest } = options;
  const shipped = await shippedPosServiceOptionsFor(temp.platform, () => database, {
    sync: v4 === true ? 'v4' : 'legacy',
    clock: { nowMs: () => nowMs, monotonicMs: () => 0 },
    // Predictable uids in UUID shape: the counter is raised first and padded to 12 digits, so the
    // first one ends in 000000000001 and the tenth in 000000000010.
    newUid: () => `00000000-0000-4000-8000-${String(++uidCounter).padStart(12, '0')}`,
  });
  const service = new PosService({ ...shipped, ...rest });
  const insert = async (table: SchemaTable, companion: Insertable): Promise<number> => {
    const { sql, params } = insertStatement(table, companion);
    return Number((await database.executor.execute(sql, params)).lastInsertRowid);
  };
  // The default condition holds for every row, which keeps the WHERE clause valid when no filter
  // is given.
  const count = async (table: string, where = '1 = 1', params: readonly (string | number | null)[] = []): Promise<number> => {
    const rows = await database.executor.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, params);
    return Number(rows[0]?.n ?? 0);
  };
  const userId = await insert(users, users.insert({ name: 'Cashier', passwordHash: 'x', role: 1 }));
  return {
    temp,
    database,
    service,
    // Platform, database and clock are shared with the main service, so both see the same rows and
    // time, but the counting `newUid` is not passed on. `outbox` is spread in only when given,
    // since an explicit undefined would overwrite the one in the built options.
    serviceWith: async ({ outbox, ...shippedOptions }) => {
      const options = await shippedPosServiceOptionsFor(temp.platform, () => database, { ...shippedOptions, clock: { nowMs: () => nowMs, monotonicMs: () => 0 } });
      return new PosService({ ...options, ...(outbox !== undefined ? { outbox } : {}) });
    },
    userId,
    setNow: (ms) => {
      nowMs = ms;
    },
    insert,
    // `??` replaces only null and undefined, so a price of 0 is kept.
    product: (name, quantity, opts = {}) => insert(products, products.insert({ name, price: opts.price ?? 10, quantity, categoryId: opts.categoryId ?? null })),
    rawMaterialCategory: () => insert(productCategories, productCategories.insert({ name: 'Raw', isRawMaterialCategory: true })),
    link: async (productId, rawMaterialId, quantity) => {
      await insert(productRawMaterialLinks, productRawMaterialLinks.insert({ productId, rawMaterialProductId: rawMaterialId, quantity }));
    },
    waiter: (name) => insert(posWaiters, posWaiters.insert({ name })),
    // An unknown product gives NaN rather than 0, so a wrong id cannot pass for an empty shelf.
    stock: async (productId) => Number((await database.executor.query<{ q: number }>('SELECT quantity AS q FROM products WHERE id = ?', [productId]))[0]?.q),
    count,
    // Counts alone would miss updates in place, so product quantities and the invoices' active
    // flag, receivable and total are added as text. Two equal snapshots therefore mean the same
    // row counts, stock and invoice flags.
    snapshot: async () => {
      const result: Record<string, number | string> = {};
      for (const table of ['sale_invoices', 'sale_invoice_lines', 'receivables', 'audit_logs', 'sync_outbox', 'deleted_items', 'work_sessions']) result[table] = await count(table);
      // Products 1 and 2 holding 5 and 10 read as "1:5,2:10". With no products group_concat yields
      // null, stored as an empty text.
      const stock = await database.executor.query<{ s: string }>("SELECT group_concat(id || ':' || quantity, ',') AS s FROM products");
      result['stock'] = String(stock[0]?.s ?? '');
      // COALESCE is needed because joining a null with || makes the whole text null, and
      // group_concat skips nulls: an invoice without a receivable would drop out of the snapshot.
      const flags = await database.executor.query<{ s: string }>("SELECT group_concat(id || ':' || is_active || ':' || COALESCE(receivable_id, '-') || ':' || grand_total, ',') AS s FROM sale_invoices");
      result['invoices'] = String(flags[0]?.s ?? '');
      return result;
    },
    sale: (sessionId, lines, overrides = {}) => saleInput(sessionId, userId, lines, overrides),
    cleanup: () => temp.cleanup(),
  };
}
