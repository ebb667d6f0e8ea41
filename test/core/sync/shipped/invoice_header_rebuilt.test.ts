// A local sale invoice whose lines wait in the outbox while its header operation was lost gets
// that header built again from its row by the repair before a push, also when the mirror's pass
// does not reach it (a backlog longer than the invoices one pass sends).
import { afterEach, beforeEach, expect, it } from 'vitest';
import { counterSyncSessionDeps } from '../../../../src/app/counter_sync_session.ts';
import { outboxRepairSteps } from '../../../../src/app/outbox_repair_wiring.ts';
import { outboxRepairDeps } from '../../../../src/app/sync_session_wiring.ts';
import { saleInvoiceMirrorLimit } from '../../../../src/core/sync/outbox/mirror_sale_invoices.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import type { RunningShopServer } from '../../../support/shop_server/shop_server.ts';

let server: RunningShopServer;
let counter: ShippedCounter;
// Both steps run before the test so that the opening sync has already succeeded when the rows
// below are written; they are then the only unsynced invoices the test adds.
beforeEach(async () => {
  ({ server, counter } = await openShopWithCounter());
  expect(await counter.sync()).toBe(true);
}, 60_000);
afterEach(() => closeShopWithCounter({ server, counter }));

it('the header of an invoice beyond the backlog one pass sends is queued from its row', async () => {
  const x = counter.database.executor;
  // Stored as synced and with a fixed uid, so that the rebuilt header can name its session as
  // 'ws-1' without the session having to go up first.
  const session = Number((await x.execute('INSERT INTO work_sessions (opened_by_user_id, sync_uid, is_synced) VALUES (?, ?, 1)', [counter.userId, 'ws-1'])).lastInsertRowid);
  const insertInvoice = (uid: string) =>
    x.execute("INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, is_synced, sync_uid) VALUES (?, 1, '10', 'none', '10', 'cash', 'takeaway', 0, ?)", [session, uid]);
  // These fill one whole pass: with a limit of N, inv-0 to inv-(N-1) are written first and
  // inv-last is unsynced row N+1.
  for (let i = 0; i < saleInvoiceMirrorLimit; i += 1) await insertInvoice(`inv-${i}`);
  await insertInvoice('inv-last');
  // Only the line's operation exists. It names inv-last both as parent_uid and inside its payload,
  // and no sale_invoice operation is queued for that uid.
  await x.execute(
    "INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, parent_uid, created_at_ms, status) VALUES ('op-line', 'sale_invoice_line', 'line-last', 'upsert', '{\"invoice_uid\":\"inv-last\"}', 'inv-last', 0, 'pending')",
  );
  // A function, so the dependencies are built inside counter.as, where the repair itself runs.
  const deps = () => outboxRepairDeps(counterSyncSessionDeps({ platform: counter.temp.platform, executor: () => x, database: () => counter.database, refreshPurchaseNav: null }));
  await counter.as(() => outboxRepairSteps(deps())(() => undefined));
  const headers = await counter.rows<{ status: string; payload_json: string }>("SELECT status, payload_json FROM sync_outbox WHERE entity = 'sale_invoice' AND uid = 'inv-last'");
  // The whole list is compared, so a header queued twice fails as surely as one not queued.
  expect(headers.map((row) => row.status)).toEqual(['pending']);
  expect(JSON.parse(headers[0]!.payload_json)).toMatchObject({ session_uid: 'ws-1', grand_total: '10' });
}, 60_000);
