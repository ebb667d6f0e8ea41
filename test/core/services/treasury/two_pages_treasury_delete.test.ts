/*
 * Races two deletes of one treasury row from two pages that share their data. The second delete is
 * started from inside the first, at the moment the first looks the row up, and the end state must
 * show a single delete.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/index.ts';
import { deleteTreasuryEntry } from '../../../../src/core/services/treasury/treasury_entry_rules.ts';
import { insertStatement } from '../../../../src/database/schema/index.ts';
import { receivablePayments, receivables } from '../../../../src/database/tables/debt_tables.ts';
import { treasury } from '../../../../src/database/tables/treasury_tables.ts';
import type { Insertable } from '../../../../src/database/schema/index.ts';
import type { SchemaTable } from '../../../../src/database/schema/index.ts';
import { makeTwoPages, pagesNowMs, type TwoPages } from '../../../support/two_pages.ts';

// Two tabs deleting the same debt payment's treasury row: the guard that finds the row and the
// writes that undo the payment must be one transaction, or both tabs take the payment off.

let pages: TwoPages;
beforeEach(async () => {
  pages = await makeTwoPages();
});
afterEach(() => pages.cleanup());

/**
 * Writes plain rows through page a, bypassing the services, so the tombstone and operation counted
 * at the end come from the deletes.
 */
async function insert(table: SchemaTable, companion: Insertable): Promise<number> {
  const { sql, params } = insertStatement(table, companion);
  return Number((await pages.a.database.executor.execute(sql, params)).lastInsertRowid);
}

it('takes a payment off its receivable once when two pages delete its row at the same moment', async () => {
  const treasuryId = await insert(treasury, treasury.insert({ amount: new Decimal(300), type: 'income', paymentMethod: 'cash', createdAt: new Date(pagesNowMs), syncUid: 'row-1' }));
  const receivableId = await insert(receivables, receivables.insert({ amount: 1000, paidAmount: 1000, paymentStatus: 'paid' }));
  await insert(receivablePayments, receivablePayments.insert({ receivableId, amount: 300, treasuryId }));
  let second: Promise<unknown> = Promise.resolve();
  // The pattern matches the lookup by id with or without quoted names, so the second delete starts
  // while the first is between its guard and its writes.
  pages.a.gate.arm(/from "?treasury"? where "?id"? = \?/i, async () => {
    // Turning the outcome into text keeps a rejection from going unhandled until it is compared
    // below.
    second = deleteTreasuryEntry(pages.b.ctx, treasuryId).then(
      () => 'deleted',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    // Page b may be waiting for page a's transaction to end. Waiting for b alone would then hang
    // both, so a continues after 300 ms at the latest.
    await Promise.race([second, new Promise((resolve) => setTimeout(resolve, 300))]);
  });
  await deleteTreasuryEntry(pages.a.ctx, treasuryId);
  expect(pages.a.gate.fired).toBe(true);
  expect(await second).toBe(tr('treasury_un_exists'));
  const rows = await pages.a.database.executor.query('SELECT paid_amount, payment_status FROM receivables');
  // 1000 - 300 = 700; taking the payment off twice would leave 400.
  expect(rows).toEqual([{ paid_amount: 700, payment_status: 'unpaid' }]);
  expect(await pages.count('deleted_items', "deleted_table_name = 'treasury'")).toBe(1);
  expect(await pages.count('sync_outbox', "entity = 'treasury_entry' AND intent = 'delete'")).toBe(1);
});
