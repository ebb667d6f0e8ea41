/*
 * Checks that switching a sale invoice off and on again moves stock, receivable, audit rows and
 * queued sync operations together, or changes nothing. Each test sells from a fresh database with
 * one open session and 5 Chips, then deactivates or reactivates through the service. Refusals are
 * proved by comparing a snapshot taken just before the attempt with one taken after it. Further
 * services over the same database cover movements-only stock, v4 sync and a failing outbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr, trCount } from '../../../../src/core/i18n/index.ts';
import type { OutboxWriterSeam } from '../../../../src/core/services/seams/outbox_seam.ts';
import { OutboxWriter } from '../../../../src/core/sync/outbox/outbox_writer.ts';
import { line, makeSaleFixture, type SaleFixture } from '../sale_fixture.ts';

let f: SaleFixture;
let sessionId: number;
let chips: number;

beforeEach(async () => {
  f = await makeSaleFixture();
  sessionId = (await f.service.startSession(f.userId)).id;
  chips = await f.product('Chips', 5);
});
afterEach(async () => {
  await f.cleanup();
});

describe('deactivating and restoring', () => {
  it('gives 3 back, refuses to restore with only 2 in stock, restores once stock is back', async () => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 3, 5)]));
    // The sale took stock from 5 to 2; this returns the 3.
    await f.service.deactivateInvoice(invoice.id, f.userId);
    expect(await f.stock(chips)).toBe(5);
    // One short of the 3 the invoice needs. The snapshot is taken after this edit so that it
    // compares only what the refused call did.
    await f.database.executor.execute('UPDATE products SET quantity = 2 WHERE id = ?', [chips]);
    const before = await f.snapshot();
    // The escapes are Unicode isolate marks around the product name, which keep a Latin name from
    // disturbing the order of the Arabic text. They are part of the message, so the match needs
    // them.
    await expect(f.service.reactivateInvoice(invoice.id, f.userId)).rejects.toThrow('الكمية غير كافية لإعادة تفعيل فاتورة البيع: \u2068Chips\u2069');
    expect(await f.snapshot()).toEqual(before);
    // Exactly enough is accepted and leaves 0.
    await f.database.executor.execute('UPDATE products SET quantity = 3 WHERE id = ?', [chips]);
    await f.service.reactivateInvoice(invoice.id, f.userId);
    expect(await f.stock(chips)).toBe(0);
    const actions = await f.database.executor.query<{ action: string }>('SELECT action FROM audit_logs ORDER BY id');
    // Three actions for four calls after the sale's start: the refused restore left no audit row.
    expect(actions.map((a) => a.action)).toEqual(['create', 'deactivate', 'reactivate']);
  });

  // The snapshot counts audit and outbox rows too, so a repeated call must not even log itself.
  it('is a no-op on an invoice already in the wanted state', async () => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 1, 5)]));
    const before = await f.snapshot();
    await f.service.reactivateInvoice(invoice.id, f.userId);
    expect(await f.snapshot()).toEqual(before);
    await f.service.deactivateInvoice(invoice.id, f.userId);
    const after = await f.snapshot();
    await f.service.deactivateInvoice(invoice.id, f.userId);
    expect(await f.snapshot()).toEqual(after);
  });

  // A return adds stock, 5 + 4 = 9, and deactivating it takes the 4 away again. Restoring adds
  // once more, so an empty shelf is no obstacle: 0 + 4 = 4.
  it('restoring a return skips the availability check', async () => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 4, 5)], { isReturn: true }));
    await f.service.deactivateInvoice(invoice.id, f.userId);
    expect(await f.stock(chips)).toBe(5);
    await f.database.executor.execute('UPDATE products SET quantity = 0 WHERE id = ?', [chips]);
    await f.service.reactivateInvoice(invoice.id, f.userId);
    expect(await f.stock(chips)).toBe(4);
  });

  it('a credit invoice: refused while its receivable has payments, else the receivable goes with a tombstone and comes back on restore', async () => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 1, 100)], { paymentMethod: 'credit', creditDebtorName: 'Ali', creditPaidAmount: 30, creditDescription: 'x' }));
    const receivableId = invoice.receivableId!;
    // A single payment is enough to block the deactivation, since removing the receivable would
    // leave that payment without its debt.
    await f.database.executor.execute('INSERT INTO receivable_payments (receivable_id, amount) VALUES (?, 5)', [receivableId]);
    const before = await f.snapshot();
    await expect(f.service.deactivateInvoice(invoice.id, f.userId)).rejects.toThrow(tr('cannot_deactivate_sale_with_receivable_payments'));
    expect(await f.snapshot()).toEqual(before);
    await f.database.executor.execute('DELETE FROM receivable_payments');
    await f.service.deactivateInvoice(invoice.id, f.userId);
    // The link is cleared along with the receivable's removal, so the invoice does not point at a
    // deleted row.
    expect((await f.service.getInvoice(invoice.id))!.receivableId).toBeNull();
    expect(await f.count('receivables')).toBe(0);
    // The tombstone keeps the removed row's id and entity in its JSON data.
    const tombstone = await f.database.executor.query<{ deleted_data: string }>("SELECT deleted_data FROM deleted_items WHERE deleted_table_name = 'receivables' AND deleted_id = ?", [receivableId]);
    expect(JSON.parse(tombstone[0]!.deleted_data)).toMatchObject({ id: receivableId, entity: 'receivables' });
    await f.service.reactivateInvoice(invoice.id, f.userId);
    const restored = (await f.service.getInvoice(invoice.id))!;
    // Read through the invoice's new link, as the restored receivable need not have the old id.
    // Its amount is worked out again as 100 - 30 = 70, and its comment carries the debtor and
    // invoice number without the description "x".
    const receivable = (await f.database.executor.query('SELECT amount, payment_status, comment FROM receivables WHERE id = ?', [restored.receivableId]))[0];
    expect(receivable).toEqual({ amount: 70, payment_status: 'unpaid', comment: '[CAT:Ali] فاتورة بيع #1' });
  });

  it('a closed session refuses both; a deleted session reads "جلسة غير موجودة"', async () => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 1, 5)]));
    // Any non-null closing time marks the session as closed.
    await f.database.executor.execute('UPDATE work_sessions SET closed_at = 1');
    await expect(f.service.deactivateInvoice(invoice.id, f.userId)).rejects.toThrow('الجلسة مغلقة');
    // The invoice still refers to its session, so foreign key enforcement has to be off for the
    // delete to leave the invoice orphaned.
    await f.database.executor.execute('PRAGMA foreign_keys = OFF');
    await f.database.executor.execute('DELETE FROM work_sessions');
    await expect(f.service.deactivateInvoice(invoice.id, f.userId)).rejects.toThrow('جلسة غير موجودة');
    await expect(f.service.deactivateInvoice(999, f.userId)).rejects.toThrow('فاتورة غير موجودة');
  });

  it('movements-only: stock never applied locally is not given back; restoring applies and records it', async () => {
    const service = await f.serviceWith({ sync: 'legacy', posStockMode: 'movements_only' });
    // The stock mode comes from this service's own context, so the mark is cleared and read by the
    // same rules the service writes with.
    const stockMode = service.context.stockMode;
    const invoice = await service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 2, 5)]));
    // Clearing the mark makes the sale look as if its stock was never taken here, though the
    // column already went from 5 to 3. Deactivating must then leave 3, where giving back would
    // show 5, and restoring takes 2 to reach 1 and sets the mark again.
    await stockMode.unmarkSaleStockApplied(f.database.executor, invoice.id);
    await service.deactivateInvoice(invoice.id, f.userId);
    expect(await f.stock(chips)).toBe(3);
    await service.reactivateInvoice(invoice.id, f.userId);
    expect(await f.stock(chips)).toBe(1);
    expect(await stockMode.isSaleStockApplied(f.database.executor, invoice.id)).toBe(true);
  });
});

// Read as the lines that read, the write would give back or take only part of the invoice's stock.
describe('an invoice with a stored line that does not read', () => {
  // One readable and one damaged line: skipping the damaged one would move the Chips and leave the
  // Rice, so the whole write is refused.
  it.each([
    ['deactivating', false],
    ['restoring', true],
  ] as const)('%s it is refused in words, with nothing written', async (_name, restoring) => {
    const rice = await f.product('Rice', 10);
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 2, 5), line(2, rice, 3, 4)]));
    // This has to come before the line is damaged, as the deactivation would otherwise be refused
    // itself.
    if (restoring) await f.service.deactivateInvoice(invoice.id, f.userId);
    // SQLite keeps text that is not a number as text even in a numeric column, so the stored
    // quantity really is "two".
    await f.database.executor.execute("UPDATE sale_invoice_lines SET quantity = 'two' WHERE invoice_id = ? AND product_id = ?", [invoice.id, rice]);
    const before = await f.snapshot();
    const write = restoring ? f.service.reactivateInvoice(invoice.id, f.userId) : f.service.deactivateInvoice(invoice.id, f.userId);
    await expect(write).rejects.toThrow(trCount('sale_invoice_lines_unreadable', 1, { count: 1 }));
    expect(await f.snapshot()).toEqual(before);
  });
});

describe('the sale-invoice operation', () => {
  it('with v4 on: exactly one sale_invoice row per invoice, the receivable first, the audit rows appended', async () => {
    const service = await f.serviceWith({ sync: 'v4' });
    const waiter = await f.waiter('Sami');
    const invoice = await service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 1, 100)], { paymentMethod: 'credit', creditDebtorName: 'Ali', creditPaidAmount: 30, waiterId: waiter }));
    // Creating the sale queues no sale_invoice row; the single row found below comes from the two
    // calls that follow.
    expect(await f.count('sync_outbox', "entity = 'sale_invoice'")).toBe(0);
    await service.deactivateInvoice(invoice.id, f.userId);
    await service.reactivateInvoice(invoice.id, f.userId);
    const rows = await f.database.executor.query<{ entity: string; uid: string; parent_uid: string | null; payload_json: string }>('SELECT entity, uid, parent_uid, payload_json FROM sync_outbox ORDER BY id');
    const sale = rows.filter((r) => r.entity === 'sale_invoice');
    // Deactivating and reactivating share one row, and its payload holds the final state,
    // `is_active` 1, instead of one operation per step.
    expect(sale).toHaveLength(1);
    const payload = JSON.parse(sale[0]!.payload_json) as Record<string, unknown>;
    const session = (await service.getWorkSessionById(sessionId))!;
    expect(sale[0]!.uid).toBe(invoice.syncUid);
    expect(sale[0]!.parent_uid).toBe(session.syncUid);
    expect(payload).toMatchObject({ local_id: invoice.id, is_active: 1, credit_paid_method: 'cash', credit_debtor_name: 'Ali', session_uid: session.syncUid });
    expect(typeof payload['waiter_uid']).toBe('string');
    const entities = rows.map((r) => r.entity);
    // Rows are read in id order, so this checks that the receivable was queued before the invoice
    // that refers to it.
    expect(entities.indexOf('receivable')).toBeLessThan(entities.indexOf('sale_invoice'));
    // One each for create, deactivate and reactivate: audit operations are added, never merged
    // like the invoice's.
    expect(entities.filter((e) => e === 'audit_log')).toHaveLength(3);
    const stamped = await f.count('audit_logs', 'sync_uid IS NOT NULL');
    expect(stamped).toBe(3);
  });

  it('a failing outbox rolls the whole deactivation back: receivable, tombstone, stock and flags', async () => {
    // The spread keeps the real writer's other functions, so only this one call fails.
    const failing: OutboxWriterSeam = { ...OutboxWriter, enqueueForResync: () => Promise.reject(new Error('disk full')) };
    const service = await f.serviceWith({ sync: 'v4', outbox: failing });
    // Sold through the main service, which runs without v4, so the failing outbox is met only by
    // the deactivation.
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 2, 50)], { paymentMethod: 'credit', creditDebtorName: 'Ali' }));
    const before = await f.snapshot();
    await expect(service.deactivateInvoice(invoice.id, f.userId)).rejects.toThrow('disk full');
    // Stock, receivable count, tombstones and the invoice's flags are all in the snapshot, so one
    // change left behind by the failed call would show.
    expect(await f.snapshot()).toEqual(before);
  });

  it('with v4 off: no outbox row at all', async () => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 1, 5)]));
    await f.service.deactivateInvoice(invoice.id, f.userId);
    expect(await f.count('sync_outbox')).toBe(0);
  });
});
