// The v4 feed applied page by page: 10,000 mixed changes (debts, their payments, treasury rows; one
// in ten a delete) in pages of 250 over a shop that already holds 10,000 debts, 10,000 tombstones
// and 100,000 products, each page in its own transaction with its record; beside raw ON CONFLICT upserts
// and deletes of the same rows in one transaction.
import { applyV4PullPage } from '../../src/core/sync/pull/v4_pull_page_apply.ts';
import type { SqlStatement } from '../../src/platform/index.ts';
import { benchShop, closeBenchShop, openBenchShop } from './pull_bench_shop.ts';

const total = 10_000;
const pageSize = 250;
/**
 * The baseline writes the same moment in seconds, as 1700000000.
 */
const paymentDateMs = 1_700_000_000_000;

interface Change {
  readonly change_id: number;
  readonly server_seq: number;
  readonly cursor: number;
  readonly entity: string;
  readonly uid: string;
  readonly change_type: 'upsert' | 'delete';
  readonly payload: Record<string, unknown>;
}

/**
 * Not reset between rounds, so change ids and cursors keep rising over the whole run. The uids
 * carry the round number, so a later round brings new rows rather than repeating old ones.
 */
let seq = 0;
function feed(round: number): Change[] {
  const changes: Change[] = [];
  const add = (entity: string, uid: string, changeType: 'upsert' | 'delete', payload: Record<string, unknown>) => {
    seq += 1;
    changes.push({ change_id: seq, server_seq: seq, cursor: seq, entity, uid, change_type: changeType, payload });
  };
  // Three values of n give ten changes: three each for n = 0 and 1, four for n = 2. The 10,000 are
  // reached after n = 2999, made up of 3,000 debts, 3,000 payments, 3,000 treasury rows and 1,000
  // deletes.
  for (let n = 0; changes.length < total; n += 1) {
    const debt = `bench-r-${round}-${n}`;
    add('receivable', debt, 'upsert', { amount: 100, paid_amount: 20, comment: 'bench' });
    // Comes after its debt in the feed, so the debt is already there, or earlier in the same page,
    // when the payment is applied.
    add('receivable_payment', `bench-p-${round}-${n}`, 'upsert', { receivable_uid: debt, amount: 20, payment_date: paymentDateMs });
    add('treasury_entry', `bench-t-${round}-${n}`, 'upsert', { amount: '20', type: 'income', payment_method: 'cash' });
    // Removes the payment of the previous n, which the feed has already sent: at n = 2 it is that
    // of n = 1.
    if (n % 3 === 2) add('receivable_payment', `bench-p-${round}-${n - 1}`, 'delete', {});
  }
  // The loop checks the total once per n and could run past it by up to three changes; the cut
  // keeps the count exact for other totals.
  return changes.slice(0, total);
}

/**
 * Produces 120,000 statements. The held- and gone- uids match nothing in the feed, so these rows
 * are bulk for lookups to search through, not targets of the changes.
 */
function seed(): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let n = 0; n < 10_000; n += 1) {
    statements.push({ sql: 'INSERT INTO receivables (amount, paid_amount, sync_uid, is_synced) VALUES (50, 0, ?, 1)', params: [`held-${n}`] });
    statements.push({ sql: 'INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES (?, ?, ?, 1)', params: ['receivables', n + 1, JSON.stringify({ id: n + 1, external_id: `gone-${n}` })] });
  }
  for (let n = 0; n < 100_000; n += 1) statements.push({ sql: 'INSERT INTO products (name, price, quantity, sync_uid, is_synced) VALUES (?, 1, 1, ?, 1)', params: [`bench product ${n}`, `bench-prod-${n}`] });
  return statements;
}

let round = 0;
let pending: Change[] = [];

export default {
  name: 'pull feed: 10,000 mixed changes in pages of 250, each page one transaction with its record',
  iterations: 1,
  rounds: 3,
  setup: () => openBenchShop(seed()),
  async ours(): Promise<void> {
    round += 1;
    pending = feed(round);
    const db = benchShop().database;
    // A till keeps ringing up sales on the same connection while the feed applies.
    let running = true;
    // Time from asking for a transaction until its body starts, that is, how long the sale queued
    // behind the pages.
    let longestWaitMs = 0;
    // Started here but not awaited until the pages are done, so its sales interleave with them.
    const till = (async () => {
      while (running) {
        const asked = performance.now();
        await db.transaction(async (tx) => {
          longestWaitMs = Math.max(longestWaitMs, performance.now() - asked);
          await tx.execute("INSERT INTO treasury (amount, type, payment_method, is_synced) VALUES ('5', 'income', 'cash', 0)");
        });
        // The pause spaces the sales out and hands control back to the event loop.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    // Forty pages, applied in feed order and each awaited before the next, with tokens tok_0,
    // tok_250 and so on.
    for (let start = 0; start < pending.length; start += pageSize) {
      await applyV4PullPage(db, benchShop().temp.platform.secureStore, pending.slice(start, start + pageSize), `tok_${start}`, { nowMs: paymentDateMs, currentToken: 'tok_0' });
    }
    running = false;
    // Lets the last sale finish before the run ends, so it cannot spill into the baseline. That
    // short wait is part of the time of ours.
    await till;
    console.log(`pull feed: a sale rung up meanwhile waited at most ${longestWaitMs.toFixed(1)} ms`);
  },
  async baseline(): Promise<void> {
    round += 1;
    const changes = feed(round);
    await benchShop().database.transaction(async (tx) => {
      // The first two branches go by entity alone; the delete test needs no entity, since the feed
      // deletes nothing but payments.
      for (const change of changes) {
        if (change.entity === 'receivable') {
          await tx.execute('INSERT INTO receivables (amount, paid_amount, comment, sync_uid, is_synced) VALUES (?, ?, ?, ?, 1) ON CONFLICT(id) DO UPDATE SET amount = excluded.amount', [100, 20, 'bench', change.uid]);
        } else if (change.entity === 'treasury_entry') {
          await tx.execute("INSERT INTO treasury (amount, type, payment_method, sync_uid, is_synced) VALUES ('20', 'income', 'cash', ?, 1) ON CONFLICT(id) DO UPDATE SET amount = excluded.amount", [change.uid]);
        } else if (change.change_type === 'delete') {
          await tx.execute('DELETE FROM receivable_payments WHERE sync_uid = ?', [change.uid]);
        } else {
          // The payment refers to its debt by uid while the table wants the local id, hence one
          // lookup per payment; a debt that is not found leaves the reference null.
          const [debt] = await tx.query<{ id: number }>('SELECT id FROM receivables WHERE sync_uid = ?', [String(change.payload.receivable_uid)]);
          await tx.execute('INSERT INTO receivable_payments (receivable_id, amount, payment_date, sync_uid, is_synced) VALUES (?, 20, 1700000000, ?, 1) ON CONFLICT(id) DO UPDATE SET amount = excluded.amount', [debt?.id ?? null, change.uid]);
        }
      }
    });
  },
  teardown: closeBenchShop,
};
