import type { SqlExecutor } from '../../platform/index.ts';
import type { DatabaseSchema } from '../database_schema.ts';

/**
 * How a step treats foreign-key enforcement, which SQLite lets change only outside a transaction:
 * `asIs` leaves it alone, `offRestore` switches it off for a table rebuild and restores what it
 * found, `offThenOn` switches it off and ends with it on whatever it was before.
 */
export const ForeignKeyMode = {
  asIs: 'asIs',
  offRestore: 'offRestore',
  offThenOn: 'offThenOn',
} as const;
export type ForeignKeyMode = (typeof ForeignKeyMode)[keyof typeof ForeignKeyMode];

/** What a step's work receives: the step's transaction, the generated tables and the register id. */
export interface StepEnvironment {
  readonly tx: SqlExecutor;
  /** Table objects of the generated database; their SQL never depends on the executor. */
  readonly tables: DatabaseSchema;
  readonly loadRegisterId: () => Promise<string>;
}

/** One numbered upgrade step: it runs when the stored version is below `version`. */
export interface UpgradeStep {
  readonly version: number;
  readonly foreignKeys: ForeignKeyMode;
  run(environment: StepEnvironment): Promise<void>;
}

export function step(version: number, run: UpgradeStep['run'], foreignKeys: ForeignKeyMode = ForeignKeyMode.asIs): UpgradeStep {
  return { version, foreignKeys, run };
}
