// Two pages of one real host, each with its own socket, AppDatabase and counter service context
// over the host's one connection to the shop's file: what two tabs of the counter are.
import { createPosServiceContext, type PosServiceOptions } from '../../src/core/services/pos_service/pos_service_context_factory.ts';
import type { PosServiceContext } from '../../src/core/services/pos_service/pos_service_context.ts';
import type { PosServiceSessionSeams } from '../../src/core/services/pos_service/pos_service.ts';
import { shippedPosServiceOptionsFor, type FixtureServiceOptions } from './shipped_pos_service.ts';
import { AppDatabase } from '../../src/database/app_database.ts';
import { insertStatement } from '../../src/database/schema/index.ts';
import { users, workSessions } from '../../src/database/tables/users_sessions_waiters_tables.ts';
import type { BrowserPlatform } from '../../src/platform/browser/index.ts';
import { connectPage } from '../host/support/connect_page.ts';
import { startTestHost, type TestHost } from '../host/support/test_host.ts';
import { gatedSqlDatabases, type SqlGate } from './gated_sql.ts';

export const pagesNowMs = Date.UTC(2026, 2, 10, 12, 0, 0);

export interface CounterPage {
  readonly platform: BrowserPlatform;
  readonly database: AppDatabase;
  readonly ctx: PosServiceContext;
  /** The options of the counter's data service over this page, as its factory builds them. */
  readonly serviceOptions: PosServiceOptions & PosServiceSessionSeams;
  /** Pauses this page after a chosen statement, to let the other page act there. */
  readonly gate: SqlGate;
}

export interface TwoPages {
  readonly host: TestHost;
  readonly a: CounterPage;
  readonly b: CounterPage;
  readonly userId: number;
  /** A session opened an hour before the fixed now, written by page A. */
  openSession(): Promise<number>;
  count(table: string, where?: string, params?: readonly (string | number | null)[]): Promise<number>;
  cleanup(): Promise<void>;
}

export async function makeTwoPages(options: FixtureServiceOptions = {}): Promise<TwoPages> {
  const host = await startTestHost();
  const { v4, ...rest } = options;
  const opened: BrowserPlatform[] = [];
  const page = async (prefix: string): Promise<CounterPage> => {
    const platform = await connectPage(host);
    opened.push(platform);
    const { sql, gate } = gatedSqlDatabases(platform.sql);
    const database = new AppDatabase({ platform: { sql, files: platform.files, secureStore: platform.secureStore } });
    // The first statement opens and upgrades the file; pages open one after the other here.
    await database.executor.query('SELECT 1');
    let uidCounter = 0;
    const shipped = await shippedPosServiceOptionsFor(platform, () => database, {
      sync: v4 === false ? 'legacy' : 'v4',
      clock: { nowMs: () => pagesNowMs, monotonicMs: () => 0 },
      newUid: () => `00000000-0000-4000-8000-${prefix}${String(++uidCounter).padStart(11, '0')}`,
    });
    const serviceOptions = { ...shipped, ...rest };
    const ctx = createPosServiceContext(serviceOptions);
    return { platform, database, ctx, serviceOptions, gate };
  };
  const a = await page('a');
  const b = await page('b');
  const userInsert = insertStatement(users, users.insert({ name: 'Cashier', passwordHash: 'x', role: 1 }));
  const userId = Number((await a.database.executor.execute(userInsert.sql, userInsert.params)).lastInsertRowid);
  return {
    host,
    a,
    b,
    userId,
    async openSession() {
      const { sql, params } = insertStatement(workSessions, workSessions.insert({ openedByUserId: userId, openedAt: new Date(pagesNowMs - 3_600_000) }));
      return Number((await a.database.executor.execute(sql, params)).lastInsertRowid);
    },
    async count(table, where = '1 = 1', params = []) {
      const rows = await a.database.executor.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, params);
      return Number(rows[0]?.n ?? 0);
    },
    async cleanup() {
      for (const platform of opened) await platform.close();
      await host.cleanup();
    },
  };
}
