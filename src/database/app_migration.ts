import type { SqlExecutor } from '../platform/index.ts';
import { createSchema } from './create_schema.ts';
import type { SchemaEntity } from './generated_database.ts';
import type { MigrationStrategy, OpeningDetails } from './migration_strategy.ts';

/** The upgrade steps from an older stored version; none is defined yet. */
export async function runUpgradeSteps(_executor: SqlExecutor, _from: number, _to: number): Promise<void> {}

/** The repairs every opening runs, also right after creation; none is defined yet. */
export async function runBeforeOpenRepairs(_executor: SqlExecutor, _details: OpeningDetails): Promise<void> {}

/** The application's migration strategy over the schema entities of its generated database. */
export function appMigrationStrategy(allSchemaEntities: () => readonly SchemaEntity[]): MigrationStrategy {
  return {
    onCreate: (executor) => createSchema(executor, allSchemaEntities()),
    onUpgrade: runUpgradeSteps,
    beforeOpen: runBeforeOpenRepairs,
  };
}
