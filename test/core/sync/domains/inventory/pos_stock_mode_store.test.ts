/*
 * Exercises the store that keeps the stock mode in the preferences and, in the database, the set
 * of invoices whose stock has been taken. The sale service is built with this store, and the store
 * calls back into the service to write an invoice's stock deltas, so both work on one fixture and
 * one database. In movements-only mode a sale takes its stock and marks itself in the set; the
 * pass after a push then takes the synced invoices that carry no mark. The tests reach that pass
 * by removing marks and setting is_synced by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosStockModeKeys, PosStockModeStore } from '../../../../../src/core/sync/domains/inventory/pos_stock_mode_store.ts';
import type { SqlExecutor } from '../../../../../src/platform/index.ts';
import { line, makeSaleFixture, type SaleFixture } from '../../../services/sale_fixture.ts';

let f: SaleFixture;
let store: PosStockModeStore;
let sessionId: number;
let cola: number;
let chips: number;
/** Makes the pass's delta write for this invoice fail after it wrote, as a crash inside it would. */
let failAfterDeltasOf: number | null = null;

beforeEach(async () => {
  // The store and the fixture need each other: makeSaleFixture takes the store, while the store's
  // callbacks read the fixture. This holder breaks the circle, because the callbacks look into it
  // only when called. None of them may run before makeSaleFixture has returned and the holder is
  // filled.
  const late: { fixture?: SaleFixture } = {};
  store = new PosStockModeStore({
    preferences: {
      getString: (key) => late.fixture!.temp.platform.preferences.getString(key),
      setString: (key, value) => late.fixture!.temp.platform.preferences.setString(key, value),
      remove: (key) => late.fixture!.temp.platform.preferences.remove(key),
    },
    database: () => late.fixture!.database,
    nowMs: () => 1_700_000_000_000,
    applySaleStockDeltas: async (executor: SqlExecutor, invoiceId: number) => {
      // The deltas go through the executor the store hands over, so the throw below comes after a
      // real write that the store's own rollback has to undo.
      await late.fixture!.service.applySaleStockDeltasForInvoice(invoiceId, {}, executor);
      if (invoiceId === failAfterDeltasOf) throw new Error('the counter stopped here');
    },
  });
  f = await makeSaleFixture({ stockMode: store });
  late.fixture = f;
  // The variable belongs to the module and outlives a test, so one that stopped before clearing it
  // would otherwise make the next test's pass fail.
  failAfterDeltasOf = null;
  sessionId = (await f.service.startSession(f.userId)).id;
  cola = await f.product('Cola', 10);
  chips = await f.product('Chips', 10);
});
afterEach(async () => {
  await f.cleanup();
});

const prefs = () => f.temp.platform.preferences;

describe('the stock mode', () => {
  // Surrounding spaces are trimmed. An unknown name such as per_branch is kept as the current mode
  // but does not count as movements-only, while blank, null and absent values leave a fresh store
  // at legacy_column.
  it.each([
    [{ pos_stock_mode: ' movements_only ' }, 'movements_only', true],
    [{ pos_stock_mode: 'legacy_column' }, 'legacy_column', false],
    [{ pos_stock_mode: 'per_branch' }, 'per_branch', false],
    [{ pos_stock_mode: '   ' }, 'legacy_column', false],
    [{ pos_stock_mode: null }, 'legacy_column', false],
    [{}, 'legacy_column', false],
  ])('the reply %j leaves the mode %s', async (reply, mode, movementsOnly) => {
    await store.applyFromSyncConfig(reply);
    expect(await store.currentMode()).toBe(mode);
    expect(await store.usesMovementsOnly()).toBe(movementsOnly);
  });

  it('a blank reply keeps a stored mode', async () => {
    // Written straight to the preferences, so the mode has to be read back from storage. If the
    // blank reply overwrote it, the result would be legacy_column.
    await prefs().setString(PosStockModeKeys.mode, 'movements_only');
    await store.applyFromSyncConfig({ pos_stock_mode: '' });
    expect(await store.currentMode()).toBe('movements_only');
  });

  it('ids of 0 and below are never members', async () => {
    const executor = f.database.executor;
    // Neither call may throw for an id out of range; they simply change nothing. The id 5
    // afterwards shows that the set does accept members, so the false for 0 is not just an empty
    // store.
    await store.markSaleStockApplied(executor, 0);
    await store.unmarkSaleStockApplied(executor, -2);
    expect(await store.isSaleStockApplied(executor, 0)).toBe(false);
    await store.markSaleStockApplied(executor, 5);
    expect(await store.isSaleStockApplied(executor, 5)).toBe(true);
  });

  it('switching to movements-only counts the sales made before as applied, so no pass takes their stock again', async () => {
    const before = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 2, 5)]));
    // The pass deals with synced invoices, so without this flag the sale could be passed over for
    // that reason and the test would not show that the mark protects it.
    await f.database.executor.execute('UPDATE sale_invoices SET is_synced = 1');
    await store.applyFromSyncConfig({ pos_stock_mode: 'movements_only' });
    await store.applySaleStockAfterSuccessfulPush();
    // 10 − 2 = 8 from the sale itself; a second taking would leave 6.
    expect(await f.stock(cola)).toBe(8);
    expect(await store.isSaleStockApplied(f.database.executor, before.id)).toBe(true);
  });
});

describe('the stock pass after a push', () => {
  // Leaves two synced invoices without marks, 2 Cola on the first and 3 Chips on the second, with
  // both products at 10. The mode is switched before the sales are made, because the switch counts
  // every sale already there as applied.
  async function movementsOnlySales(): Promise<number[]> {
    await store.applyFromSyncConfig({ pos_stock_mode: 'movements_only' });
    const first = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 2, 5)]));
    const second = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 3, 5)]));
    // As if they had come in without their stock taken here.
    for (const id of [first.id, second.id]) await store.unmarkSaleStockApplied(f.database.executor, id);
    // Puts both products back to their opening figure, so what the tests read afterwards is what
    // the pass took and not what the sales took.
    await f.database.executor.execute('UPDATE products SET quantity = 10');
    await f.database.executor.execute('UPDATE sale_invoices SET is_synced = 1');
    return [first.id, second.id];
  }

  it('takes a synced invoice once, however many pushes follow', async () => {
    const [first] = await movementsOnlySales();
    await store.applySaleStockAfterSuccessfulPush();
    await store.applySaleStockAfterSuccessfulPush();
    // 10 − 2 = 8 and 10 − 3 = 7; if the second pass took them again, the figures would be 6 and 4.
    expect([await f.stock(cola), await f.stock(chips)]).toEqual([8, 7]);
    expect(await store.isSaleStockApplied(f.database.executor, first!)).toBe(true);
  });

  it('a crash part-way through takes each invoice once when the pass runs again', async () => {
    const [, second] = await movementsOnlySales();
    // The fault sits on the second invoice, so the first is already finished when the pass stops
    // and must survive the failure.
    failAfterDeltasOf = second!;
    await expect(store.applySaleStockAfterSuccessfulPush()).rejects.toThrow('the counter stopped here');
    // The first invoice's stock and mark committed together; the second's were rolled back together.
    expect([await f.stock(cola), await f.stock(chips)]).toEqual([8, 10]);
    failAfterDeltasOf = null;
    // The first invoice is skipped by its mark and keeps Cola at 8; only the second is still open,
    // which brings Chips from 10 to 7.
    await store.applySaleStockAfterSuccessfulPush();
    expect([await f.stock(cola), await f.stock(chips)]).toEqual([8, 7]);
  });

  it('drops deactivated invoices from the set and takes nothing of them', async () => {
    const [first, second] = await movementsOnlySales();
    // The mark is set first so that the pass has a member to drop. Cola stays at 10 because an
    // inactive invoice takes nothing, even once its mark is gone.
    await store.markSaleStockApplied(f.database.executor, first!);
    await f.database.executor.execute('UPDATE sale_invoices SET is_active = 0 WHERE id = ?', [first!]);
    await store.applySaleStockAfterSuccessfulPush();
    expect(await store.isSaleStockApplied(f.database.executor, first!)).toBe(false);
    expect(await store.isSaleStockApplied(f.database.executor, second!)).toBe(true);
    expect([await f.stock(cola), await f.stock(chips)]).toEqual([10, 7]);
  });

  it('in the legacy column mode does nothing', async () => {
    await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 2, 5)]));
    await f.database.executor.execute('UPDATE sale_invoices SET is_synced = 1');
    await store.applySaleStockAfterSuccessfulPush();
    // The sale took its 2 when it was made, in this mode too; a pass that acted here would leave
    // 6.
    expect(await f.stock(cola)).toBe(8);
  });

  it('a sale that fails after its stock was written leaves neither the stock nor the mark', async () => {
    await store.applyFromSyncConfig({ pos_stock_mode: 'movements_only' });
    // The trigger makes the database refuse the sale's audit row, which fails the sale from within
    // its own writes and not through a check made beforehand.
    await f.database.executor.execute('CREATE TRIGGER refuse_audit BEFORE INSERT ON audit_logs BEGIN SELECT RAISE(ABORT, \'audit refused\'); END');
    await expect(f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 2, 5)]))).rejects.toThrow();
    expect(await f.stock(cola)).toBe(10);
    expect(await f.count('sale_invoices')).toBe(0);
    // The table is read directly because the sale returned no invoice id to ask isSaleStockApplied
    // about.
    expect(await f.database.executor.query('SELECT invoice_id FROM pos_sale_stock_applied')).toEqual([]);
  });
});
