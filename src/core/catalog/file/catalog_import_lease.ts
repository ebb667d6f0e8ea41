// One catalog import at a time for every page of the host. The lease lives in a temporary table of
// the host's one connection, so every tab sees it, it is taken inside a write, and it goes with the
// host; a tab that closes mid-import leaves it, and it counts as abandoned once no chunk has
// touched it for two minutes.
import type { SqlStep } from '../../../platform/index.ts';
import type { CatalogWriteContext } from '../catalog_write_context.ts';

const abandonedAfterMs = 120_000;

const createSql = 'CREATE TEMP TABLE IF NOT EXISTS catalog_import_lease (id INTEGER PRIMARY KEY CHECK (id = 1), token TEXT NOT NULL, touched_ms INTEGER NOT NULL)';
// A stamp further ahead than the window was made before the device clock went back: it counts as
// touched now, so a lease a closed page left still runs out two minutes on, not a day on.
const aheadSql = 'UPDATE temp.catalog_import_lease SET touched_ms = ? WHERE touched_ms > ?';
const takeSql =
  'INSERT INTO temp.catalog_import_lease (id, token, touched_ms) VALUES (1, ?, ?) ON CONFLICT(id) DO UPDATE SET token = excluded.token, touched_ms = excluded.touched_ms WHERE touched_ms < ?';

export class CatalogImportLease {
  readonly #context: CatalogWriteContext;
  readonly #token: string;

  private constructor(context: CatalogWriteContext, token: string) {
    this.#context = context;
    this.#token = token;
  }

  /** The lease, or null while another import holds it. */
  static async take(context: CatalogWriteContext): Promise<CatalogImportLease | null> {
    const token = context.newUid();
    const now = context.clock.nowMs();
    const [, , taken] = await context.database().executor.pipeline([
      { sql: createSql },
      { sql: aheadSql, params: [now, now + abandonedAfterMs] },
      { sql: takeSql, params: [token, now, now - abandonedAfterMs] },
    ]);
    return taken?.changes === 1 ? new CatalogImportLease(context, token) : null;
  }

  /** The first step of each chunk's transaction: it changes one row only while this import still holds the lease. */
  touchStep(): SqlStep {
    return { sql: 'UPDATE temp.catalog_import_lease SET touched_ms = ? WHERE id = 1 AND token = ?', params: [this.#context.clock.nowMs(), this.#token] };
  }

  async release(): Promise<void> {
    await this.#context.database().executor.execute('DELETE FROM temp.catalog_import_lease WHERE token = ?', [this.#token]);
  }
}
