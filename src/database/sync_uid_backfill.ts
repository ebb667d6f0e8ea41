import type { SqlExecutor } from '../platform/index.ts';

/** Upgrade step 48, first half: the sync identity columns; not built yet. */
export async function migrateV48SyncIdentityColumns(_executor: SqlExecutor): Promise<void> {}

/** Upgrade step 48, second half: derived uids for rows without one; not built yet. */
export async function backfillSyncUidsAfterV48(_executor: SqlExecutor, _registerId: string): Promise<void> {}

/** Upgrade step 61; not built yet. */
export async function migrateV61DebtPaymentSessionLinksSyncIdentity(_executor: SqlExecutor, _registerId: string): Promise<void> {}

/** Derived uids for debt payment session links without one; not built yet. */
export async function backfillDebtPaymentSessionLinksSyncUids(_executor: SqlExecutor, _registerId: string): Promise<void> {}
