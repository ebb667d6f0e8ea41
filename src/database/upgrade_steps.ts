import type { SqlExecutor } from '../platform/index.ts';
import type { MigrationContext } from './app_migration.ts';
import { DatabaseSchema } from './database_schema.ts';
import { storedVersionOf } from './open_database_connection.ts';
import { withForeignKeys } from './upgrade/foreign_keys.ts';
import { allOrNothing } from './upgrade/step_transaction.ts';
import { upgradeSteps } from './upgrade/step_table.ts';
import type { StepEnvironment } from './upgrade/upgrade_step.ts';

/** Points at which tests may interrupt an upgrade; both run inside the step's transaction. */
export interface UpgradeHooks {
  /** Before the step's work. */
  readonly beforeStep?: (version: number, tx: SqlExecutor) => Promise<void> | void;
  /** After the step's work, before its version is written. */
  readonly beforeStepCommit?: (version: number, tx: SqlExecutor) => Promise<void> | void;
}

export type UpgradeContext = MigrationContext & UpgradeHooks;

/**
 * Runs every step above `from` up to `to`, in increasing version. Each step commits together with
 * its own version, so a failure or a crash leaves the file at the last finished step and the next
 * opening goes on from there.
 */
export async function runUpgradeSteps(executor: SqlExecutor, from: number, to: number, context: UpgradeContext): Promise<void> {
  const tables = new DatabaseSchema(executor);
  let registerId: Promise<string> | null = null;
  const loadRegisterId = (): Promise<string> => (registerId ??= context.loadRegisterId());
  for (const step of upgradeSteps) {
    if (step.version <= from || step.version > to) continue;
    await withForeignKeys(executor, step.foreignKeys, () =>
      allOrNothing(executor, async (tx) => {
        // Another connection opening the same file may have run this step since the version was
        // read; only the version read under the write lock says whether it is still to do.
        if ((await storedVersionOf(tx)) >= step.version) return;
        const environment: StepEnvironment = { tx, tables, loadRegisterId };
        await context.beforeStep?.(step.version, tx);
        await step.run(environment);
        await context.beforeStepCommit?.(step.version, tx);
        await tx.execute(`PRAGMA user_version = ${step.version}`);
      }),
    );
  }
}
