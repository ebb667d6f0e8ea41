// A real encrypted database in a temp directory, bound to a register, with the pull's page apply.
import { AppDatabase } from '../../../../src/database/app_database.ts';
import type { TransactionSource } from '../../../../src/database/write_executor.ts';
import { SecureStorageKeys, type SqlExecutor, type SqlValue } from '../../../../src/platform/index.ts';
import { applyV4PullPage, type V4PullPageResult } from '../../../../src/core/sync/pull/v4_pull_page_apply.ts';
import { applyServerBundle, type ServerBundleOptions, type ServerBundleResult } from '../../../../src/core/sync/pull/server_bundle_apply.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

/**
 * One clock shared by the temp platform, the page apply and the bundle apply, so time-based
 * results repeat. `Date.UTC` counts months from zero: 2 is March, giving 10 March 2026, 12:00 UTC.
 */
export const fixedNowMs = Date.UTC(2026, 2, 10, 12, 0, 0);

export interface PullFixture {
  readonly temp: TempPlatform;
  /**
   * Writable because `reopen` puts a new AppDatabase here; a test that copied the old object would
   * hold a closed one.
   */
  database: AppDatabase;
  readonly executor: SqlExecutor;
  /** Applies raw v4 changes as one page; `change_id` defaults to `server_seq`. */
  page(changes: readonly Record<string, unknown>[], options?: { readonly source?: TransactionSource; readonly nextToken?: string; readonly currentToken?: string; readonly strictCatalog?: boolean; readonly stockMode?: string }): Promise<V4PullPageResult>;
  /** Applies changes in the local table form, as a server bundle. */
  bundle(changes: readonly Record<string, unknown>[], options?: Partial<ServerBundleOptions>): Promise<ServerBundleResult>;
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  rows(sql: string, params?: readonly SqlValue[]): Promise<Record<string, SqlValue>[]>;
  reopen(): Promise<void>;
  cleanup(): Promise<void>;
}

export async function makePullFixture(registerId = 'register-A'): Promise<PullFixture> {
  const temp = await makeTempPlatform({ fixedNowMs });
  // The register id is stored before the AppDatabase is built, so the store already holds it when
  // a page or bundle is applied.
  await temp.platform.secureStore.write(SecureStorageKeys.posRegisterServerId, registerId);
  const fixture: PullFixture = {
    temp,
    database: new AppDatabase({ platform: temp.platform }),
    // A getter, so each read goes to the database now in `fixture.database`; a plain property
    // would keep the executor of the database that `reopen` closed.
    get executor() {
      return fixture.database.executor;
    },
    // Pass `source` to apply the page through something other than the fixture's current database.
    // `stockMode` is left out of the options altogether when not given, and otherwise wrapped in a
    // function.
    page: (changes, options = {}) =>
      applyV4PullPage(options.source ?? fixture.database, temp.platform.secureStore, changes, options.nextToken ?? 'tok_next', {
        nowMs: fixedNowMs,
        currentToken: options.currentToken ?? 'tok_0',
        editorName: 'pull test',
        strictCatalog: options.strictCatalog ?? false,
        ...(options.stockMode === undefined ? {} : { stockMode: () => options.stockMode! }),
      }),
    // The caller's options are spread last, so they can replace the clock and the editor name.
    bundle: (changes, options = {}) => applyServerBundle(fixture.database, temp.platform.secureStore, changes, { nowMs: fixedNowMs, editorName: 'pull test', ...options }),
    insert: async (table, values) => {
      // Names, placeholders and bound values all follow this one key order. Only values are bound;
      // table and column names enter the SQL as written.
      const columns = Object.keys(values);
      const result = await fixture.executor.execute(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map((column) => values[column] ?? null),
      );
      return result.lastInsertRowid;
    },
    rows: (sql, params = []) => fixture.executor.query(sql, params),
    // The order matters: close the old database, reopen the temp platform, then build the new
    // AppDatabase on it.
    reopen: async () => {
      await fixture.database.close();
      await temp.reopen();
      fixture.database = new AppDatabase({ platform: temp.platform });
    },
    cleanup: async () => {
      await fixture.database.close();
      await temp.cleanup();
    },
  };
  return fixture;
}

/**
 * Module-wide and not reset by `makePullFixture`, so tests should compare sequences relatively or
 * pass `server_seq`.
 */
let seq = 0;

/** A raw v4 change; sequences count up across a test file unless given. */
export function change(entity: string, uid: string, payload: Record<string, unknown>, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Counts up even when `server_seq` is given: a first call with 50 uses 50, and a second without
  // one gets 2.
  seq += 1;
  const serverSeq = typeof extra.server_seq === 'number' ? extra.server_seq : seq;
  return { change_id: serverSeq, server_seq: serverSeq, cursor: serverSeq, entity, uid, change_type: 'upsert', payload, ...extra };
}

/**
 * `extra` is spread after `change_type`, so it can still replace it.
 */
export function deletion(entity: string, uid: string, payload: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return change(entity, uid, payload, { change_type: 'delete', ...extra });
}

/**
 * 27 hours before `fixedNowMs`, so on the previous UTC day.
 */
export const paymentDateMs = Date.UTC(2026, 2, 9, 9, 0, 0);

/** A change in the local table form, as a server bundle holds it. */
export function tableChange(entity: string, uid: string, payload: Record<string, unknown>, changeType: 'upsert' | 'delete' = 'upsert'): Record<string, unknown> {
  // An `external_id` inside `payload` replaces the inner one only; the outer one stays `uid`.
  return { entity, change_type: changeType, external_id: uid, payload: { external_id: uid, ...payload } };
}
