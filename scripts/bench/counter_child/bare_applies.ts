// The bare side's writes of one feed page on the counter's database, by hand in one transaction, in
// as few statements as they take: what the counter's session is compared with.
import type { AppDatabase } from '../../../src/database/app_database.ts';
import type { BareApplyKind } from './counter_child_protocol.ts';
import type { FeedChange } from './bare_feed.ts';

/**
 * Keeps a missing price apart from a zero one: Number(null) would give 0, which COALESCE would
 * then store. A null leaves the stored price alone, while a sent 0 overwrites it.
 */
const wireNumber = (value: unknown): number | null => (value === undefined || value === null ? null : Number(value));

/** A purchase invoice's header, payable, lines, stock and prices; `step` keeps its internal number apart. */
async function purchaseApply(db: AppDatabase, changes: readonly FeedChange[], step: number): Promise<void> {
  await db.transaction(async (tx) => {
    // The payable goes in before the header because the header links to it as the highest payable
    // id, wherever the two stand in the page.
    const payable = changes.find((change) => change.entity === 'payable');
    if (payable !== undefined) await tx.execute('INSERT INTO payables (amount, paid_amount, payment_status, sync_uid, is_server, is_synced) VALUES (?, 0, ?, ?, 1, 1)', [Number(payable.payload.amount ?? 0), 'unpaid', `bare-${payable.uid}`]);
    const invoice = changes.find((change) => change.entity === 'purchase_invoice');
    // The internal number follows from the round, so step 3 gives 100003. The uid prefix keeps
    // this row's uid different from the one the feed carries.
    if (invoice !== undefined) await tx.execute('INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, use_manual_total, payable_id, is_synced, sync_uid) VALUES ((SELECT MIN(id) FROM purchase_suppliers), ?, ?, 0, (SELECT MAX(id) FROM payables), 1, ?)', [100_000 + step, Number(invoice.payload.total_amount ?? 0), `bare-${invoice.uid}`]);
    // Lines wait for this second pass, since they find their invoice as the highest id and the
    // header must already be inserted.
    for (const change of changes) {
      if (change.entity === 'purchase_invoice_line') {
        await tx.execute('INSERT INTO purchase_invoice_lines (invoice_id, product_id, quantity, unit_price, bonus_quantity, product_name, is_synced, sync_uid) VALUES ((SELECT MAX(id) FROM purchase_invoices), (SELECT id FROM products WHERE sync_uid = ?), ?, ?, ?, ?, 1, ?)', [String(change.payload.product_uid), Number(change.payload.quantity), Number(change.payload.unit_price), Number(change.payload.bonus_quantity), String(change.payload.product_name), `bare-${change.uid}`]);
        // Bonus units count as stock too: 10 bought with 2 bonus raise the quantity by 12. The
        // amount is added to what is stored, so applying the same page twice would count it twice.
        await tx.execute('UPDATE products SET quantity = quantity + ? WHERE sync_uid = ?', [Number(change.payload.quantity) + Number(change.payload.bonus_quantity), String(change.payload.product_uid)]);
      } else if (change.entity === 'product') {
        await tx.execute('UPDATE products SET purchase_price = COALESCE(?, purchase_price), price = COALESCE(?, price) WHERE sync_uid = ?', [wireNumber(change.payload.purchase_price), wireNumber(change.payload.price), change.uid]);
      }
    }
  });
}

/**
 * A transfer's product rows, their codes and the moved stock. The page's rows are found in one read
 * through the products' uid index, then written by id.
 */
async function transferApply(db: AppDatabase, changes: readonly FeedChange[]): Promise<void> {
  await db.transaction(async (tx) => {
    // A movement names its product in the payload, other changes by their own uid. The set folds a
    // product and its movements into one placeholder.
    const uids = [...new Set(changes.map((change) => (change.entity === 'inventory_movement' ? String(change.payload.product_uid) : change.uid)))];
    const rows = await tx.query<{ id: number; sync_uid: string }>(`SELECT id, sync_uid FROM products WHERE sync_uid IN (${uids.map(() => '?').join(', ')})`, uids);
    const idOf = new Map(rows.map((row) => [row.sync_uid, row.id]));
    for (const change of changes) {
      if (change.entity === 'inventory_movement') {
        // The delta is signed, so -3 takes three off. A uid without a row falls back to id 0, and
        // the update then changes nothing as long as product ids start at 1.
        await tx.execute('UPDATE products SET quantity = quantity + ? WHERE id = ?', [Number(change.payload.delta), idOf.get(String(change.payload.product_uid)) ?? 0]);
      } else if (change.entity === 'product' && change.op !== 'delete') {
        const id = idOf.get(change.uid) ?? 0;
        await tx.execute('UPDATE products SET name = ?, price = ? WHERE id = ?', [String(change.payload.name), Number(change.payload.price ?? 0), id]);
        // A payload without a barcode list counts as having no codes. Codes are only added here;
        // ones already stored for the product stay.
        const codes = Array.isArray(change.payload.barcodes) ? (change.payload.barcodes as unknown[]).map(String) : [];
        // A code that would break a uniqueness rule of the table is skipped, where a plain insert
        // would fail and undo the whole page's transaction.
        for (const code of codes) await tx.execute('INSERT OR IGNORE INTO product_barcodes (product_id, code) VALUES (?, ?)', [id, code]);
      }
    }
  });
}

/**
 * Only the purchase apply uses the step, for its internal number; transfers update existing
 * products and need nothing to tell rounds apart.
 */
export async function bareApply(kind: BareApplyKind, db: AppDatabase, changes: readonly FeedChange[], step: number): Promise<void> {
  // The pull hands over empty pages as well. Returning here avoids an empty transaction and means
  // the transfer's uid list has at least one entry.
  if (changes.length === 0) return;
  if (kind === 'purchase') await purchaseApply(db, changes, step);
  else await transferApply(db, changes);
}
