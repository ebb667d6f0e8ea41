import type { SqlExecutor } from '../platform/index.ts';
import type { MigrationContext } from './app_migration.ts';

/** The upgrade steps from an older stored version up to `to`; none is defined yet. */
export async function runUpgradeSteps(_executor: SqlExecutor, _from: number, _to: number, _context: MigrationContext): Promise<void> {}
