// A 5-line cash sale through PosService.createSaleInvoice (v4 on: the audit row is queued) on a shop
// of 100,000 products, beside the same rows written by one hand-written transaction of prepared
// statements on a second connection to the same file: invoice, lines, stock updates, audit row, outbox row.
// Both commit at FULL, as the application does. The second figure keeps the earlier comparison, a
// baseline at the driver's NORMAL, which does not wait for the disk: the gap between the two baselines
// is what the durability costs.
import { shippedPosServiceFor } from '../../test/support/shipped_pos_service.ts';
import type Database from 'better-sqlite3-multiple-ciphers';
import Decimal from 'decimal.js';
import { v4 as uuidv4 } from 'uuid';
import type { PosService } from '../../src/core/services/pos_service/pos_service.ts';
import type { CheckoutLine } from '../../src/core/services/stock/sale_stock_deltas.ts';
import type { AppDatabase } from '../../src/database/app_database.ts';
import { makeTempPlatform, type TempPlatform } from '../../test/support/temp_platform.ts';
import { buildShopDatabase } from './shop_database_fixture.ts';
import { openRawConnection } from './raw_connection.ts';

let temp: TempPlatform | null = null;
let database: AppDatabase | null = null;
let service: PosService | null = null;
let raw: Database.Database | null = null;
let rawSale: (() => void) | null = null;
let rawNormal: Database.Database | null = null;
let rawNormalSale: (() => void) | null = null;

const productIds = [11, 222, 3333, 44444, 55555];
const lines: CheckoutLine[] = productIds.map((productId, index) => ({ lineId: index + 1, parentLineId: null, productId, quantity: 1, unitPrice: 2.5, skipInventoryOnSale: null }));

function prepareRawSale(db: Database.Database): () => void {
  const nextNumber = db.prepare('SELECT MAX(invoice_number) AS n FROM sale_invoices WHERE session_id = 1');
  const insertInvoice = db.prepare(
    "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, discount_percent, discount_fixed, vat_percent, vat_fixed, discount_is_percent, vat_is_percent, grand_total, payment_method, order_type, cash_paid_amount, digital_paid_amount, credit_paid_amount, created_by_user_id, created_by_name, created_at, updated_at, is_server, is_synced) VALUES (1, ?, '12.5', 'none', '0', '0', '0', '0', 0, 0, '12.5', 'cash', 'takeaway', 12.5, 0, 0, 1, 'owner', ?, ?, 0, 0)",
  );
  const stampUid = db.prepare('UPDATE sale_invoices SET sync_uid = ? WHERE id = ?');
  const insertLine = db.prepare("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total, is_synced) VALUES (?, ?, '1', '2.5', '2.5', 0)");
  const readStock = db.prepare('SELECT quantity FROM products WHERE id = ?');
  const updateStock = db.prepare('UPDATE products SET quantity = ?, updated_at = ?, is_synced = 0 WHERE id = ?');
  const insertAudit = db.prepare("INSERT INTO audit_logs (entity_type, entity_id, user_id, action, payload, created_at) VALUES ('sale_invoice', ?, 1, 'create', ?, ?)");
  const insertOutbox = db.prepare("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms, status) VALUES (?, 'audit_log', ?, 'append', ?, ?, 'pending')");
  const stampAudit = db.prepare('UPDATE audit_logs SET sync_uid = ? WHERE id = ?');
  return db.transaction(() => {
    const now = Math.trunc(Date.now() / 1000);
    const number = Number((nextNumber.get() as { n: number | null }).n ?? 0) + 1;
    const invoiceId = Number(insertInvoice.run(number, now, now).lastInsertRowid);
    stampUid.run(uuidv4(), invoiceId);
    for (const productId of productIds) {
      insertLine.run(invoiceId, productId);
      const { quantity } = readStock.get(productId) as { quantity: number };
      updateStock.run(quantity - 1, now, productId);
    }
    const auditId = Number(insertAudit.run(invoiceId, JSON.stringify({ sessionId: 1, grandTotal: '12.5', isReturn: false }), now).lastInsertRowid);
    const uid = uuidv4();
    insertOutbox.run(uuidv4(), uid, JSON.stringify({ local_id: auditId }), now * 1000);
    stampAudit.run(uid, auditId);
  });
}

async function setup(): Promise<void> {
  temp = await makeTempPlatform();
  const opened = await buildShopDatabase(temp);
  database = opened;
  await opened.executor.execute(`UPDATE products SET quantity = 1000000 WHERE id IN (${productIds.join(', ')})`);
  service = await shippedPosServiceFor(temp.platform, () => opened, { sync: 'v4' });
  raw = await openRawConnection(temp);
  rawSale = prepareRawSale(raw);
  rawNormal = await openRawConnection(temp);
  rawNormal.pragma('synchronous = NORMAL');
  rawNormalSale = prepareRawSale(rawNormal);
}

async function ours(): Promise<void> {
  if (service === null) throw new Error('setup() has not run');
  await service.createSaleInvoice({
    sessionId: 1, userId: 1, lines, paymentMethod: 'cash', orderType: 'takeaway', isReturn: false, discountValue: new Decimal(0), discountIsPercent: false,
    vatValue: new Decimal(0), vatIsPercent: false, trackStock: true,
  });
}

export const benchmarks = [
  {
    name: 'createSaleInvoice, 5-line cash sale (100k products), both at FULL',
    iterations: 200,
    // Both sides at their steady state, as a counter is after its first minutes of sales: twenty
    // sales of warm-up timed ours while the engine was still optimizing the sale's code.
    warmUp: 2000,
    setup,
    ours,
    baseline(): void {
      if (rawSale === null) throw new Error('setup() has not run');
      rawSale();
    },
  },
  {
    name: 'createSaleInvoice, 5-line cash sale (100k products), ours at FULL beside a baseline at NORMAL (the earlier figure)',
    iterations: 200,
    ours,
    baseline(): void {
      if (rawNormalSale === null) throw new Error('setup() has not run');
      rawNormalSale();
    },
  },
];

export async function finish(): Promise<void> {
  raw?.close();
  rawNormal?.close();
  await database?.close();
  await temp?.cleanup();
  raw = null;
  rawNormal = null;
  database = null;
  service = null;
  temp = null;
}
