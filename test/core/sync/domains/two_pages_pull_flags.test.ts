import Decimal from 'decimal.js';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { updateManualTreasuryEntry } from '../../../../src/core/services/treasury/treasury_entry_rules.ts';
import { applyV4PullPage } from '../../../../src/core/sync/pull/v4_pull_page_apply.ts';
import { insertStatement } from '../../../../src/database/schema/index.ts';
import { treasury } from '../../../../src/database/tables/treasury_tables.ts';
import { makeTwoPages, pagesNowMs, type TwoPages } from '../../../support/two_pages.ts';

// Page A applies a pulled treasury row, and page B edits that row right after the row is written
// and before its flags are set. The flags must be set inside the page's transaction: set after it,
// they would mark B's edit synced, and the edit would never be pushed.

let pages: TwoPages;
beforeEach(async () => {
  pages = await makeTwoPages();
});
afterEach(() => pages.cleanup());

it('an edit made while a pulled row is applied stays unsynced and queued', async () => {
  const created = new Date(pagesNowMs - 60_000);
  const { sql, params } = insertStatement(treasury, treasury.insert({ amount: new Decimal(10), type: 'income', paymentMethod: 'cash', createdAt: created, updatedAt: created, syncUid: 't-1', isSynced: true }));
  const id = Number((await pages.a.database.executor.execute(sql, params)).lastInsertRowid);
  let edit: Promise<unknown> = Promise.resolve();
  // The pulled row lands on the row held here as an update of it.
  pages.a.gate.arm(/^UPDATE treasury SET /, async () => {
    edit = updateManualTreasuryEntry(pages.b.ctx, id, treasury.insert({ amount: new Decimal(35), type: 'income', paymentMethod: 'cash', createdAt: created }));
    // B's write waits for A's transaction; give it the time to be sent.
    await Promise.race([edit, new Promise((resolve) => setTimeout(resolve, 300))]);
  });
  const pulled = { change_id: 1, server_seq: 1, entity: 'treasury_entry', uid: 't-1', change_type: 'upsert', payload: { amount: '20', type: 'income', created_at_ms: created.getTime(), updated_at_ms: created.getTime() } };
  await applyV4PullPage(pages.a.database, pages.a.platform.secureStore, [pulled], 'tok_1', { nowMs: pagesNowMs, currentToken: 'tok_0' });
  await edit;
  expect(pages.a.gate.fired).toBe(true);
  expect(await pages.a.database.executor.query('SELECT amount, is_server, is_synced FROM treasury WHERE id = ?', [id])).toEqual([{ amount: '35', is_server: 0, is_synced: 0 }]);
  expect(await pages.count('sync_outbox', "entity = 'treasury_entry' AND uid = 't-1' AND status = 'pending'")).toBe(1);
});
