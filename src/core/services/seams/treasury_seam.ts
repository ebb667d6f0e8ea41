import type { SqlExecutor } from '../../../platform/index.ts';

/**
 * The treasury sync domain's outbox work for one ledger row. The POS data service writes the
 * row itself; shaping its `treasury_entry` operation belongs to the treasury domain.
 */
export interface TreasuryOutboxSeam {
  /** Queues each row's `treasury_entry` upsert, in the order given; called only while v4 sync is on. */
  enqueueTreasuryEntries(executor: SqlExecutor, treasuryIds: readonly number[]): Promise<void>;
}
