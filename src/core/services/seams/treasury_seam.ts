import type { TreasuryData } from '../../../database/tables/treasury_tables.ts';
import type { SqlStatement } from '../../../platform/index.ts';

/**
 * The treasury sync domain's outbox work for ledger rows. The POS data service writes the rows
 * itself; shaping their `treasury_entry` operations belongs to the treasury domain.
 */
export interface TreasuryOutboxSeam {
  /**
   * The statements that queue each row's `treasury_entry` upsert, in the order given, for rows just
   * written and read back in the caller's transaction (the close sends them with its commit);
   * asked only while v4 sync is on. `sessionUid` is the wire uid of the rows' session.
   */
  treasuryEntryStatements(rows: readonly TreasuryData[], sessionUid: string | null): Promise<SqlStatement[]>;
}
