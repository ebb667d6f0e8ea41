/*
 * Checks the decision whether a catalog resync may start, and the wording a user gets when it may
 * not. The preflight takes its two inputs as functions, so the tests feed it fixed counts, or a
 * failure, without a database. A second group reads the text tables in Arabic and English and
 * compares the button names quoted in the advice with the labels themselves.
 */
import { describe, expect, it } from 'vitest';
import { tr, trCount } from '../../../../../src/core/i18n/tr.ts';
import { lookupCountedText, lookupText, textTables } from '../../../../../src/core/i18n/index.ts';
import { InventoryCatalogResyncPreflight } from '../../../../../src/core/sync/domains/inventory/inventory_catalog_resync_preflight.ts';
import { UnsyncedData, type UnsyncedCounts } from '../../../../../src/database/unsynced_data_record.ts';

/**
 * Base record with nothing waiting. Each case spreads its own counts over it, so a case names just
 * the figures that matter to it.
 */
const none: UnsyncedCounts = {
  treasuryCount: 0,
  receivablesCount: 0,
  payablesCount: 0,
  receivablePaymentsCount: 0,
  payablePaymentsCount: 0,
  tenantsCount: 0,
  usersCount: 0,
  deletedItemsCount: 0,
  deletedProductsCount: 0,
  deletedCategoriesCount: 0,
  employeesCount: 0,
  employeeAttendancesCount: 0,
  employeeAdjustmentsCount: 0,
  settingsPendingCount: 0,
  purchaseSuppliersCount: 0,
  purchaseInvoicesCount: 0,
  purchaseInvoiceLinesCount: 0,
  posEntitiesCount: 0,
  posEntityCounts: new Map(),
  outboxPendingCount: 0,
  outboxFailedCount: 0,
  outboxPendingByEntity: new Map(),
  outboxFailedByEntity: new Map(),
};

/**
 * Builds the expected fragment from the same text tables as the code under test, so the cases
 * don't depend on the exact wording. The count is passed twice: as the number and as the text that
 * fills the placeholder.
 */
const part = (key: 'inventory_resync_part_local' | 'inventory_resync_part_pending' | 'inventory_resync_part_failed', count: number) => trCount(key, count, { count: String(count) });

describe('the catalog resync preflight', () => {
  // The columns are the case name, the local counts, the inbound movements and the expected
  // result. Local work is reported ahead of inbound movements: the second case has 7 of those
  // waiting, yet its reason is pendingUpload and its message speaks of uploads alone. A waiting
  // settings upload counts as a local change.
  it.each([
    ['nothing waits', {}, 0, { allowed: true, reason: 'none', message: '', suggestedAction: null }],
    // Deleted products are already among the deleted items: 3 local changes, not 5.
    [
      'local changes and queued uploads',
      { treasuryCount: 2, deletedItemsCount: 1, deletedProductsCount: 1, deletedCategoriesCount: 1, outboxPendingCount: 4 },
      7,
      { allowed: false, reason: 'pendingUpload', suggestedAction: 'sync', message: tr('inventory_resync_pending_upload', { detail: ` (${part('inventory_resync_part_local', 3)} · ${part('inventory_resync_part_pending', 4)})` }) },
    ],
    ['only a failed upload', { outboxFailedCount: 1 }, 0, { reason: 'pendingUpload', message: tr('inventory_resync_pending_upload', { detail: ` (${part('inventory_resync_part_failed', 1)})` }) }],
    ['only the settings upload', { settingsPendingCount: 1 }, 0, { reason: 'pendingUpload', message: tr('inventory_resync_pending_upload', { detail: ` (${part('inventory_resync_part_local', 1)})` }) }],
    ['server movements waiting', {}, 3, { allowed: false, reason: 'pendingInbound', suggestedAction: 'catalog_pull', message: trCount('inventory_resync_pending_inbound', 3, { count: '3' }) }],
  ] as const)('%s', async (_name, counts, inbound, expected) => {
    // The match is partial because some cases leave out fields such as allowed.
    const preflight = new InventoryCatalogResyncPreflight({ unsyncedData: () => Promise.resolve(new UnsyncedData({ ...none, ...counts })), pendingInboundMovements: () => Promise.resolve(inbound) });
    expect(await preflight.evaluate()).toMatchObject(expected);
  });

  it('lets the resync start when the movement counts cannot be read', async () => {
    // Unreadable movement counts are treated as nothing inbound, so the rejection must not escape
    // from evaluate or block the resync. Unsynced local work is zero here, so it can't be what
    // decides.
    const preflight = new InventoryCatalogResyncPreflight({ unsyncedData: () => Promise.resolve(new UnsyncedData(none)), pendingInboundMovements: () => Promise.reject(new Error('locked')) });
    expect((await preflight.evaluate()).allowed).toBe(true);
  });
});

describe('the advice of the preflight and of the waiting movements', () => {
  // Each names a button of the sync page: it must be the label that button shows.
  const quoted = /[«"“]([^»"”]+)[»"”]/g;
  // Reads the tables directly because tr takes no language. The pattern accepts guillemets,
  // straight and curly quotes, and the capture group leaves the marks out. matchAll needs the
  // pattern's g flag.
  const buttonsNamed = (language: 'ar' | 'en', key: string) => [...lookupCountedText(textTables, language, key, 3, { count: '3', detail: '' }).matchAll(quoted)].map((match) => match[1]);
  it.each([
    ['inventory_resync_pending_upload', 'data_sync_2'],
    ['inventory_resync_pending_inbound', 'pull_products'],
    ['sync_inventory_pending_pull_missing', 'pull_products'],
    ['sync_inventory_pending_not_applied', 'pull_products'],
  ])('%s names the button %s as it reads, in both languages', (key, button) => {
    // Comparing with a one-element list also fails when the advice quotes a second phrase or none.
    for (const language of ['ar', 'en'] as const) expect(buttonsNamed(language, key)).toEqual([lookupText(textTables, language, button)]);
  });
});
