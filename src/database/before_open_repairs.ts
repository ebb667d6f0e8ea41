import type { SqlExecutor } from '../platform/index.ts';
import type { MigrationContext } from './app_migration.ts';
import type { OpeningDetails } from './migration_strategy.ts';

/** The repairs every opening runs, also right after creation; none is defined yet. */
export async function runBeforeOpenRepairs(_executor: SqlExecutor, _details: OpeningDetails, _context: MigrationContext): Promise<void> {}
