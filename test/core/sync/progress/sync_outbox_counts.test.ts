/*
 * Checks how queued sync operations are counted and named for display. The counting tests seed
 * outbox rows in a fixture database and compare the totals, per entity or for sale invoices alone.
 * The label tests need no database: they turn an entity's wire name into a heading, which follows
 * the current language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { loadSyncOutboxStatus, saleInvoiceOutboxCounts, syncOutboxEntityLabelAr } from '../../../../src/core/sync/progress/sync_outbox_counts.ts';
import { makeUnsyncedFixture, seed, type UnsyncedFixture } from '../../../database/unsynced/unsynced_fixture.ts';

let f: UnsyncedFixture;

/**
 * The index keeps the rows of one call apart. Queue a pair of entity and status once per test, as
 * a second call would build the same texts again.
 */
async function queue(entity: string, status: string, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) await seed.outbox(f, `${entity}-${status}-${i}`, status, { entity });
}

describe('outbox status', () => {
  beforeEach(async () => {
    f = await makeUnsyncedFixture();
  });

  afterEach(async () => {
    await f.cleanup();
  });

  it('orders equal counts by entity name and leaves acknowledged rows out', async () => {
    // Product is queued ahead of inventory_movement, so rows left in the order they were queued
    // would fail the tie at 5.
    await queue('product', 'pending', 5);
    await queue('inventory_movement', 'pending', 5);
    await queue('sale_invoice', 'pending', 6);
    await queue('sale_invoice', 'acked', 4);
    await queue('work_session', 'failed', 2);
    const status = await loadSyncOutboxStatus(f.database.executor);
    // Spread into an array of pairs, the comparison covers the order as well as the counts.
    expect([...status.pendingByEntity]).toEqual([
      ['sale_invoice', 6],
      ['inventory_movement', 5],
      ['product', 5],
    ]);
    // 6 + 5 + 5 = 16; the 4 acknowledged invoices are not in it.
    expect(status.pendingCount).toBe(16);
    expect([...status.failedByEntity]).toEqual([['work_session', 2]]);
    expect(status.failedCount).toBe(2);
  });

  it('counts only sale invoices and their lines for the session-close warning', async () => {
    await queue('sale_invoice', 'pending', 2);
    await queue('sale_invoice_line', 'pending', 3);
    await queue('sale_invoice_line', 'failed', 1);
    await queue('product', 'pending', 4);
    await queue('sale_invoice', 'acked', 2);
    // Pending is 2 invoices plus 3 lines, and the one failed row is a line. The products and the
    // acknowledged invoices stay out.
    expect(await saleInvoiceOutboxCounts(f.database.executor)).toEqual({ failed: 1, pending: 5 });
  });
});

describe('syncOutboxEntityLabelAr', () => {
  it.each([
    ['   ', tr('outbox_unknown_entity')],
    ['inventory_movement', tr('outbox_inventory_movement')],
    [' sale_invoice_line ', tr('outbox_sale_invoice_line')],
    ['tombstone', tr('msg_eb99b768')],
    [' shipping_label ', 'shipping_label'],
  ])('labels %j', (entity, label) => {
    // The name is trimmed before the lookup. A blank one gets the label for unknown, and one with
    // no label is shown as its trimmed self.
    expect(syncOutboxEntityLabelAr(entity)).toBe(label);
  });
});

// The counter itself queues its users and its employees' salary payments: their tiles on the sync
// page read in the page's language, not as the wire name. A tile is a heading of its own, not the
// words a sentence elsewhere takes for the same thing ("the payable").
describe('the label of an operation this counter queues', () => {
  // The controller is registered globally, so a language left behind would reach whatever runs
  // next.
  afterEach(() => {
    Get.delete(LocaleController);
  });

  it.each([
    ['app_user', 'المستخدمين', 'Users'],
    ['employee_salary_payment', 'دفعات رواتب الموظفين', 'Employee salary payments'],
    ['payable', 'المطالبة', 'Payables'],
  ])('%s reads in Arabic and in English', (entity, arabic, english) => {
    const labels: Record<string, string> = {};
    for (const language of ['ar', 'en'] as const) {
      // The language is set before the label is asked for, since the text is chosen at the call.
      Get.put(new LocaleController()).setLocale(language);
      labels[language] = syncOutboxEntityLabelAr(entity);
    }
    expect(labels).toEqual({ ar: arabic, en: english });
    // The label must be a whole entry of the text tables, so words put together in code would not
    // pass.
    expect(Object.values(textsAr)).toContain(arabic);
    expect(Object.values(textsEn)).toContain(english);
  });
});
