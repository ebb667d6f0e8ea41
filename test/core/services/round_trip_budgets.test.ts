// How many frames the counter's hot operations send from a page to a real host. Each one is a round
// trip the cashier waits for, so these fail when a change makes the sale or the close chattier.
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPosServiceContext } from '../../../src/core/services/pos_service/pos_service_context_factory.ts';
import type { PosServiceContext } from '../../../src/core/services/pos_service/pos_service_context.ts';
import { createSaleInvoice } from '../../../src/core/services/sale_invoices/sale_invoice_create.ts';
import { shippedPosServiceOptionsFor } from '../../support/shipped_pos_service.ts';
import { closeSessionAndPostToTreasury } from '../../../src/core/services/work_sessions/pos_session_close.ts';
import { insertStatement } from '../../../src/database/schema/index.ts';
import { products } from '../../../src/database/tables/catalog_tables.ts';
import { dailyExpenses } from '../../../src/database/tables/treasury_tables.ts';
import { users, workSessions } from '../../../src/database/tables/users_sessions_waiters_tables.ts';
import type { SchemaTable, Insertable } from '../../../src/database/schema/index.ts';
import { getAllUnsyncedData } from '../../../src/database/unsynced_data.ts';
import { getUnsyncedDataMirrorSlice } from '../../../src/database/unsynced_mirror_slice.ts';
import { startBudgetPage, type BudgetPage } from '../../support/round_trip_budget.ts';
import { line, saleInput } from './sale_fixture.ts';

let budget: BudgetPage;
let userId: number;
const productIds: number[] = [];

const insert = async (table: SchemaTable, companion: Insertable): Promise<number> => {
  const { sql, params } = insertStatement(table, companion);
  return Number((await budget.database.executor.execute(sql, params)).lastInsertRowid);
};

beforeAll(async () => {
  budget = await startBudgetPage();
  userId = await insert(users, users.insert({ name: 'Cashier', passwordHash: 'x', role: 1 }));
  for (let n = 1; n <= 5; n += 1) productIds.push(await insert(products, products.insert({ name: `P${n}`, price: 2.5, quantity: 1000 })));
});
afterAll(() => budget.cleanup());

type StockMode = 'legacy_column' | 'movements_only';

// The counter's own service under the server's configuration, v4 or the legacy path alone, and the stock mode it sends.
const context = async (v4: boolean, posStockMode: StockMode = 'legacy_column'): Promise<PosServiceContext> =>
  createPosServiceContext(await shippedPosServiceOptionsFor(budget.page, () => budget.database, { sync: v4 ? 'v4' : 'legacy', posStockMode }));
const openSession = () => insert(workSessions, workSessions.insert({ openedByUserId: userId, openedAt: new Date(Date.now() - 3_600_000) }));

const sale = (ctx: PosServiceContext, sessionId: number) =>
  createSaleInvoice(ctx, saleInput(sessionId, userId, productIds.map((productId, index) => line(index + 1, productId, 1, 2.5))));

describe('round trips of the hot counter operations', () => {
  // The begin with every read, then the writes with the commit; v4 sync queues the audit row's
  // operation, derived from the row's id, which the begin reads beside the invoice's, so the
  // operation goes with the other writes. The page keeps the bound register once read, so a sale's
  // derived uids cost no round trip; under movements-only stock the column's updates and the
  // invoice's mark go with the other writes.
  it.each([
    ['legacy_column', false, 2],
    ['legacy_column', true, 2],
    ['movements_only', false, 2],
    ['movements_only', true, 2],
  ] as const)('a 5-line cash sale (stock %s, v4 sync %s): %i frames', async (stockMode, v4, frames) => {
    const sessionId = await openSession();
    const ctx = await context(v4, stockMode);
    const { result, frames: sent } = await budget.framesOf(() => sale(ctx, sessionId));
    expect(result.invoiceNumber).toBe(1);
    expect(sent).toBe(frames);
  });

  // The same shape for the close: every read with the begin, the ids its posted rows take among them,
  // and every write with the commit, the operations too, made from the rows as they are written.
  it.each([
    ['a close with sales and an expense', false, 2],
    ['a close with sales and an expense', true, 2],
  ])('%s (v4 sync %s): %i frames', async (_name, v4, frames) => {
    const sessionId = await openSession();
    await sale(await context(false), sessionId);
    await insert(dailyExpenses, dailyExpenses.insert({ sessionId, amount: new Decimal(3), paymentMethod: 'cash', category: 'x', createdByUserId: userId }));
    const ctx = await context(v4);
    const { frames: sent } = await budget.framesOf(() => closeSessionAndPostToTreasury(ctx, { closedAt: new Date(), closedByUserId: userId, sessionId }));
    expect(await budget.database.executor.query('SELECT closed_at FROM work_sessions WHERE id = ? AND closed_at IS NOT NULL', [sessionId])).toHaveLength(1);
    expect(sent).toBe(frames);
  });

  // The push's collections need no rows in between, so each is one call however many tables it reads.
  it.each([
    ['the unsynced collection', () => getAllUnsyncedData({ executor: budget.database.executor, settingsDirty: () => false })],
    ['the mirror slice', () => getUnsyncedDataMirrorSlice({ executor: budget.database.executor, settingsDirty: () => false })],
  ])('%s: 1 frame, with the rows', async (_name, collect) => {
    await sale(await context(true), await openSession());
    const { result, frames: sent } = await budget.framesOf(collect);
    expect(result.saleInvoices.length).toBeGreaterThan(0);
    expect(result.saleInvoiceLines.length).toBeGreaterThanOrEqual(5);
    expect(sent).toBe(1);
  });
});
