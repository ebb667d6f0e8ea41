// The import of 500 open receivables, each with 4 payments and their treasury rows, from the
// stand-in shop server over HTTP: the apply of the fetched bundles (one transaction a bundle)
// beside the same rows written raw in one transaction an entry; and the whole run, list pages and
// bundle requests included, beside the same raw writes.
import { debtImportDeps } from '../../src/app/server_connection_wiring.ts';
import { DebtsServerImport, type DebtsServerImportDeps } from '../../src/core/sync/domains/debts/debts_server_import.ts';
import type { DebtImportBundleAnswer } from '../../src/core/sync/outbox/debt_import_bundle.ts';
import { pushFromAnotherCounter, serverIdOf, type SeedRecord } from '../../test/support/shop_server/pushed_seed.ts';
import { startStandInCounter, type StandInCounter } from '../../test/support/stand_in_counter.ts';

const entries = 500;
const paymentsPerEntry = 4;
let counter: StandInCounter | null = null;
let bundles: Map<number, DebtImportBundleAnswer> | null = null;

async function shared(): Promise<StandInCounter> {
  if (counter !== null) return counter;
  counter = await startStandInCounter();
  // As the host does at start-up: the lookup indexes a file gains at every opening.
  await counter.database.ensureRuntimeSchemaPatches();
  await counter.enrol();
  const at = Date.UTC(2026, 2, 2);
  const records: SeedRecord[] = [];
  // Each turn adds one receivable and four pairs of treasury entry and payment, so the push
  // carries 500 × 9 = 4,500 records. A record comes after the ones its payload names by uid.
  for (let n = 1; n <= entries; n += 1) {
    records.push({ entity: 'receivable', uid: `r-${n}`, payload: { amount: 100, paid_amount: 0, payment_status: 'unpaid', comment: `[CAT:c${n}] فاتورة بيع #${n}`, created_at_ms: at, updated_at_ms: at } });
    for (let k = 1; k <= paymentsPerEntry; k += 1) {
      records.push({ entity: 'treasury_entry', uid: `t-${n}-${k}`, payload: { amount: '10', type: 'income', category: 'سداد', created_at_ms: at, updated_at_ms: at } });
      records.push({ entity: 'receivable_payment', uid: `rp-${n}-${k}`, payload: { receivable_uid: `r-${n}`, amount: 10, payment_method: 'cash', payment_date_ms: at, treasury_uid: `t-${n}-${k}` } });
    }
  }
  // Another counter pushed them: the server's lists and bundles are read from what it holds.
  await pushFromAnotherCounter(counter.server, records);
  return counter;
}

async function clear(): Promise<void> {
  const { database } = await shared();
  await database.transaction(async (tx) => {
    // Payments go first because they refer to both other tables.
    for (const table of ['receivable_payments', 'receivables', 'treasury']) await tx.execute(`DELETE FROM ${table}`);
  });
}

/**
 * Returns the import's dependencies, either live or with fetchBundle answered from memory. The
 * first prefetched call fetches all 500 bundles in turn, and later calls reuse them until finish()
 * drops the map.
 */
async function deps(prefetched: boolean): Promise<DebtsServerImportDeps> {
  const c = await shared();
  const live = debtImportDeps(c.temp.platform, () => c.database);
  if (!prefetched) return live;
  if (bundles === null) {
    const fetched = new Map<number, DebtImportBundleAnswer>();
    for (let n = 1; n <= entries; n += 1) {
      // The map is keyed by the id the server assigned, not by n, because the import asks for a
      // bundle by that id.
      const id = serverIdOf(c.server, 'receivable', `r-${n}`);
      fetched.set(id, await live.fetchBundle('receivables', id));
    }
    bundles = fetched;
  }
  const held = bundles;
  // Only fetchBundle is replaced; the other dependencies remain the live ones. The kind can be
  // ignored since the map holds nothing but receivables, and an unknown id is answered as not
  // found.
  return { ...live, fetchBundle: (_kind, id) => Promise.resolve(held.get(id) ?? { kind: 'notFound' }) };
}

/**
 * Writes each entry in its own transaction of ten statements: the receivable, four treasury rows,
 * four payments and the closing update.
 */
async function rawWrites(): Promise<void> {
  const { database } = await shared();
  for (let n = 1; n <= entries; n += 1) {
    await database.transaction(async (tx) => {
      const debt = Number((await tx.execute("INSERT INTO receivables (amount, paid_amount, comment, payment_status, created_at, updated_at, sync_uid, is_server, is_synced) VALUES (100, 0, ?, 'unpaid', 1, 1, ?, 1, 1)", [`[CAT:c${n}] فاتورة بيع #${n}`, `r-${n}`])).lastInsertRowid);
      for (let k = 1; k <= paymentsPerEntry; k += 1) {
        // The treasury row goes in before its payment, which stores the new row's id.
        const treasury = Number((await tx.execute("INSERT INTO treasury (amount, type, category, created_at, updated_at, sync_uid, is_server, is_synced) VALUES ('10', 'income', 'سداد', 1, 1, ?, 1, 1)", [`t-${n}-${k}`])).lastInsertRowid);
        await tx.execute("INSERT INTO receivable_payments (receivable_id, amount, payment_method, payment_date, treasury_id, sync_uid, is_server, is_synced) VALUES (?, 10, 'cash', 1, ?, ?, 1, 1)", [debt, treasury, `rp-${n}-${k}`]);
      }
      // The receivable is inserted with nothing paid and raised to 40 once its four payments of 10
      // are in.
      await tx.execute("UPDATE receivables SET paid_amount = 40, updated_at = 2 WHERE id = ?", [debt]);
    });
  }
}

const importBench = (name: string, prefetched: boolean) => ({
  name,
  iterations: 1,
  rounds: 3,
  async ours(): Promise<void> {
    await clear();
    const result = await DebtsServerImport.importOpenReceivablesFromServer(await deps(prefetched), () => undefined);
    // A short import would look fast, so anything other than 500 new entries stops the benchmark.
    if (result.newCount !== entries) throw new Error(`imported ${result.newCount} of ${entries}`);
  },
  async baseline(): Promise<void> {
    await clear();
    await rawWrites();
  },
});

export const benchmarks = [
  importBench('debts import: apply of 500 fetched bundles (master, 4 payments, their treasury rows)', true),
  importBench('debts import: the whole run against the stand-in over HTTP, 500 entries', false),
];

/**
 * The bundles are dropped together with the server because their keys are ids that this server
 * assigned.
 */
export async function finish(): Promise<void> {
  await counter?.close();
  counter = null;
  bundles = null;
}
