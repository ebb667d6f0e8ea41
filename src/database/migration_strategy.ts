import type { SqlExecutor } from '../platform/index.ts';

/** What the opening found and did, handed to the before-open operation. */
export interface OpeningDetails {
  /** The stored version before this opening; null when the file had none (0). */
  readonly versionBefore: number | null;
  readonly versionNow: number;
}

/** The three operations the opening runs on the connection being opened, never through the database. */
export interface MigrationStrategy {
  onCreate(executor: SqlExecutor): Promise<void>;
  onUpgrade(executor: SqlExecutor, from: number, to: number): Promise<void>;
  beforeOpen(executor: SqlExecutor, details: OpeningDetails): Promise<void>;
}
