import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePullFixture, tableChange, type PullFixture } from './pull_fixture.ts';

let fx: PullFixture;
let user: number;

beforeEach(async () => {
  fx = await makePullFixture();
  user = await fx.insert('users', { name: 'admin', password_hash: 'x', role: 3, sync_uid: 'u-1', is_synced: 1 });
  await fx.insert('products', { name: 'Tea', price: 3, quantity: 5, sync_uid: 'p-1', is_synced: 1 });
});
afterEach(async () => {
  await fx.cleanup();
});

const openedMs = Date.UTC(2026, 2, 10, 8);
const session = (uid: string, payload: Record<string, unknown> = {}) => tableChange('work_sessions', uid, { opened_at_ms: openedMs, opened_by_user_uid: 'u-1', ...payload });
const invoice = (uid: string, payload: Record<string, unknown> = {}) => tableChange('sale_invoices', uid, { session_uid: 'ws-1', invoice_number: 4, subtotal: '9', grand_total: '9', ...payload });
const line = (uid: string, payload: Record<string, unknown> = {}) => tableChange('sale_invoice_lines', uid, { invoice_uid: 'inv-1', product_uid: 'p-1', quantity: '3', unit_price: '3', line_total: '9', ...payload });

describe("a server bundle's session rows", () => {
  it('land parents first, and a re-sent invoice keeps its lines', async () => {
    expect(await fx.bundle([line('l-1'), invoice('inv-1'), session('ws-1')])).toMatchObject({ applied: 3, skipped: 0, failed: 0 });
    await fx.bundle([invoice('inv-1', { note: 'again', credit_paid_method: ' Digital ' })]);
    expect(await fx.rows('SELECT i.note, i.credit_paid_method, i.is_active, i.inventory_deducted, i.is_server, COUNT(l.id) AS lines FROM sale_invoices i LEFT JOIN sale_invoice_lines l ON l.invoice_id = i.id GROUP BY i.id')).toEqual([
      { note: 'again', credit_paid_method: 'digital', is_active: 1, inventory_deducted: 1, is_server: 1, lines: 1 },
    ]);
  });

  // The counter alone writes its sessions: a reopened shift would be closed, and posted to the
  // treasury, a second time.
  it('a session closed here is never reopened by an imported copy, however new', async () => {
    const closedAt = Date.UTC(2026, 2, 10, 16) / 1000;
    await fx.insert('work_sessions', { opened_at: openedMs / 1000, closed_at: closedAt, opened_by_user_id: user, closed_by_user_id: user, closed_by_name: 'Huda', sync_uid: 'ws-1', is_synced: 1 });
    for (const updatedMs of [closedAt * 1000 - 1, closedAt * 1000, closedAt * 1000 + 1, null]) await fx.bundle([session('ws-1', { updated_at_ms: updatedMs, note: 'server' })]);
    expect(await fx.rows('SELECT closed_at, closed_by_user_id, closed_by_name, note FROM work_sessions')).toEqual([{ closed_at: closedAt, closed_by_user_id: user, closed_by_name: 'Huda', note: null }]);
  });

  it('a closed copy closes a session open here and keeps its closer when the copy names none', async () => {
    await fx.insert('work_sessions', { opened_at: openedMs / 1000, opened_by_user_id: user, closed_by_name: 'Omar', sync_uid: 'ws-1', is_synced: 1 });
    const closedMs = Date.UTC(2026, 2, 10, 17);
    await fx.bundle([session('ws-1', { closed_at_ms: closedMs, closed_by_user_uid: 'u-1', closed_by_name: '  ', note: ' evening ' })]);
    expect(await fx.rows('SELECT closed_at, closed_by_user_id, closed_by_name, note, is_server, is_synced FROM work_sessions')).toEqual([
      { closed_at: closedMs / 1000, closed_by_user_id: user, closed_by_name: 'Omar', note: 'evening', is_server: 1, is_synced: 1 },
    ]);
  });

  it('a session without a uid that matches no row here is dropped', async () => {
    await fx.bundle([{ entity: 'work_sessions', change_type: 'upsert', payload: { opened_at_ms: openedMs, opened_by_user_uid: 'u-1' } }]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM work_sessions')).toEqual([{ n: 0 }]);
  });

  it('an amount written "12,5" fails its change and leaves the rest', async () => {
    const result = await fx.bundle([session('ws-1'), invoice('inv-1', { grand_total: '12,5' })]);
    expect(result).toMatchObject({ applied: 1, skipped: 0, failed: 1 });
    expect(await fx.rows('SELECT COUNT(*) AS n FROM sale_invoices')).toEqual([{ n: 0 }]);
  });

  it('a line whose invoice never comes is left out, not written against another row', async () => {
    await fx.bundle([session('ws-1'), invoice('inv-1')]);
    expect(await fx.bundle([line('l-9', { invoice_uid: 'inv-unknown', invoice_id: 1 })])).toMatchObject({ applied: 0, skipped: 1, failed: 0 });
  });

  it('a session delete waits for its invoices; an invoice delete takes its lines', async () => {
    await fx.bundle([session('ws-1'), invoice('inv-1'), line('l-1')]);
    await fx.bundle([tableChange('work_session', 'ws-1', {}, 'delete'), tableChange('sale_invoice', 'inv-1', {}, 'delete')]);
    expect(await fx.rows('SELECT (SELECT COUNT(*) FROM work_sessions) AS s, (SELECT COUNT(*) FROM sale_invoices) AS i, (SELECT COUNT(*) FROM sale_invoice_lines) AS l')).toEqual([{ s: 0, i: 0, l: 0 }]);
    expect(await fx.rows("SELECT deleted_table_name FROM deleted_items ORDER BY id")).toEqual([{ deleted_table_name: 'saleInvoices' }, { deleted_table_name: 'workSessions' }]);
  });
});
