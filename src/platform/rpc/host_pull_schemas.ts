/*
 * Builds zod schemas for pull results, nesting the smaller ones into the reply for a full server
 * refresh. Tallies share one rule, a whole number of zero or more, so a single negative or
 * fractional tally fails the whole parse. Each `satisfies` clause makes the compiler check a
 * schema against its interface while keeping the schema's own precise type.
 */
import { z } from 'zod';
import type { HostCatalogPendingPull, HostMonthSnapshotCounts, HostProductImagesPull, HostReferenceMergeCounts, HostServerRefresh, HostServerRefreshPull, HostStockAlign } from '../host_sync_pulls.ts';

// The results of the pulls the host runs for a page, typed by the platform interface they carry. The
// host parses each before it answers, which also drops the fields its own records hold beyond these.

const count = z.number().int().nonnegative();

/**
 * The two nullable parts must still be present: null passes, a missing key fails.
 */
export const hostServerRefreshPullSchema = z.object({
  success: z.boolean(),
  v4Used: z.boolean(),
  changeCount: count,
  refusedCount: count,
  waitingCount: count,
  catalogMerge: z.object({ insertedUnits: count, insertedCategories: count, insertedProducts: count }).nullable(),
  legacySummary: z.object({ appliedChanges: count, applyErrors: count }).nullable(),
}) satisfies z.ZodType<HostServerRefreshPull>;

const referenceMergeSchema = z.object({
  insertedInsuranceCompanies: count,
  insertedInsuranceMembers: count,
  insertedSettlements: count,
  insertedSuppliers: count,
  setAsideRows: count,
}) satisfies z.ZodType<HostReferenceMergeCounts>;

/**
 * Every tally is required here, so a category with no rows has to be sent as 0.
 */
const monthSnapshotSchema = z.object({
  monthTreasury: count,
  unpaidReceivables: count,
  unpaidPayables: count,
  receivablePayments: count,
  payablePayments: count,
  employees: count,
  employeeAttendancesMonth: count,
  employeeAdjustmentsMonth: count,
  failedRows: count,
}) satisfies z.ZodType<HostMonthSnapshotCounts>;

const stockAlignSchema = z.object({ ok: z.boolean(), updated: count }) satisfies z.ZodType<HostStockAlign>;

/**
 * `pull` reuses the exported schema above, so a change there alters this reply too. `month` and
 * `align` may be null, but `references` may not.
 */
export const hostServerRefreshSchema = z.object({
  pull: hostServerRefreshPullSchema,
  references: referenceMergeSchema,
  month: monthSnapshotSchema.nullable(),
  align: stockAlignSchema.nullable(),
  summary: z.string(),
}) satisfies z.ZodType<HostServerRefresh>;

export const hostCatalogPendingPullSchema = z.object({
  productsAdded: count,
  forcedProductsForMovements: count,
  ignoredMissingProducts: count,
  ignoredMissingReferences: count,
}) satisfies z.ZodType<HostCatalogPendingPull>;

/**
 * The two optional tallies may be left out, yet null is refused for them, the reverse of the
 * nullable parts above.
 */
export const hostProductImagesPullSchema = z.object({
  success: z.boolean(),
  linkedProducts: count,
  updatedImages: count,
  unreadableImages: count.optional(),
  heldByEdits: count.optional(),
  message: z.string(),
}) satisfies z.ZodType<HostProductImagesPull>;
