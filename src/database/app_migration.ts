import type { SqlExecutor } from '../platform/index.ts';
import { runBeforeOpenRepairs } from './before_open_repairs.ts';
import { createSchema } from './create_schema.ts';
import type { SchemaEntity } from './database_schema.ts';
import type { MigrationStrategy } from './migration_strategy.ts';
import type { TimeRepairMark } from './time_repair_mark.ts';
import { runUpgradeSteps } from './upgrade_steps.ts';

/** What the create, upgrade and repair operations need beyond the connection being opened. */
export interface MigrationContext {
  /** The device's register id for derived sync uids ("unbound" when none is stored). */
  readonly loadRegisterId: () => Promise<string>;
  /** Lets the opening skip the time-unit repairs on a file that came through them and was not written since. */
  readonly timeRepairs?: Pick<TimeRepairMark, 'skipsRepairs' | 'repairsComplete'>;
}

export const unboundRegisterContext: MigrationContext = { loadRegisterId: () => Promise.resolve('unbound') };

/** The application's migration strategy over the schema entities of its generated database. */
export function appMigrationStrategy(
  allSchemaEntities: () => readonly SchemaEntity[],
  context: MigrationContext = unboundRegisterContext,
): MigrationStrategy {
  return {
    onCreate: (executor: SqlExecutor) => createSchema(executor, allSchemaEntities()),
    onUpgrade: (executor, from, to) => runUpgradeSteps(executor, from, to, context),
    beforeOpen: (executor, details) => runBeforeOpenRepairs(executor, details, context),
  };
}
