// A real encrypted database in a temp directory, the counter's service context over it with v4
// operations on, and an employees controller whose sync steps are recorded instead of sent.
import { EmployeesController, type EmployeesControllerDeps } from '../../../../src/features/pos/employees/index.ts';
import { createPosServiceContext } from '../../../../src/core/services/pos_service/pos_service_context_factory.ts';
import type { PosServiceContext } from '../../../../src/core/services/pos_service/pos_service_context.ts';
import { shippedPosServiceOptionsFor } from '../../../support/shipped_pos_service.ts';
import { startSession } from '../../../../src/core/services/work_sessions/pos_work_sessions.ts';
import { AppDatabase } from '../../../../src/database/app_database.ts';
import { insertStatement } from '../../../../src/database/schema/index.ts';
import { employees, type Employee } from '../../../../src/database/tables/people_tables.ts';
import { users } from '../../../../src/database/tables/users_sessions_waiters_tables.ts';
import type { SqlValue } from '../../../../src/platform/index.ts';
import { faultySqlDatabases, type SqlFault } from '../../../support/faulty_sql.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

/**
 * Date.UTC counts months from zero, so this is 20 March 2026, 10:00 UTC. The temp platform and the
 * service clock both start here.
 */
export const employeesNowMs = Date.UTC(2026, 2, 20, 10, 0, 0);

/** Stored day of a calendar day: its 00:00 UTC, in seconds. */
export const storedDay = (year: number, month: number, day: number, hourUtc = 0): number => Date.UTC(year, month - 1, day, hourUtc) / 1000;

export interface EmployeesFixture {
  readonly temp: TempPlatform;
  readonly database: AppDatabase;
  readonly ctx: PosServiceContext;
  /** What the context was made from, for a data service over the same database: `new PosService(f.serviceOptions)`. */
  readonly serviceOptions: Awaited<ReturnType<typeof shippedPosServiceOptionsFor>>;
  readonly controller: EmployeesController;
  readonly fault: SqlFault;
  readonly userId: number;
  /** Pushes asked for (background and at once). */
  readonly pushes: string[];
  /**
   * Changes the answer the controller gets the next time it asks. The rights handed to the page
   * are a separate gate, so a test can open one and shut the other.
   */
  setMayManage(allowed: boolean): void;
  /**
   * Moves the clock in the service options alone; the temp platform was built with its own fixed
   * time.
   */
  setNow(ms: number): void;
  employee(name?: string, dailySalary?: number): Promise<Employee>;
  reload(id: number): Promise<Employee>;
  /**
   * `date` and `updatedAt` are in seconds, as storedDay gives them. A second call for the same
   * employee and day adds a second row, which is how tests build repeated days.
   */
  attendance(employeeId: number, date: number, values?: { present?: boolean; amount?: number; paid?: boolean; treasuryId?: number | null; updatedAt?: number }): Promise<number>;
  openSession(): Promise<number>;
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  rows<R extends Record<string, SqlValue>>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
  count(table: string, where?: string, params?: readonly SqlValue[]): Promise<number>;
  /** Every row of every table a money write touches, to compare before and after a failure. */
  snapshot(): Promise<Record<string, unknown[]>>;
  cleanup(): Promise<void>;
}

/**
 * snapshot reads these tables and no others, so a table that a money write newly touches goes
 * unwatched until it is named here.
 */
const watchedTables = ['employees', 'employee_attendances', 'employee_adjustments', 'employee_salary_payments', 'treasury', 'session_treasury_entries', 'debt_payment_session_links', 'sync_outbox', 'deleted_items'];

export async function makeEmployeesFixture(overrides: Partial<EmployeesControllerDeps> = {}): Promise<EmployeesFixture> {
  const temp = await makeTempPlatform({ fixedNowMs: employeesNowMs });
  // The database opens through the wrapped SQL, so an armed fault can also hit this fixture's own
  // helpers: seed before arming, and disarm before reading back.
  const { sql, fault } = faultySqlDatabases(temp.platform.sql);
  const database = new AppDatabase({ platform: { sql, files: temp.platform.files, secureStore: temp.platform.secureStore } });
  // The closures below read this and the next two variables at each call, which is how setNow and
  // setMayManage reach a controller that is already built.
  let nowMs = employeesNowMs;
  let uid = 0;
  let mayManage = true;
  const serviceOptions = await shippedPosServiceOptionsFor(temp.platform, () => database, {
    sync: 'v4',
    clock: { nowMs: () => nowMs, monotonicMs: () => 0 },
    // Counts up within one fixture, so the first uid is 00000000-0000-4000-8000-000000000001.
    // Padding to 12 digits keeps the shape of a UUID, and equal runs give equal ids.
    newUid: () => `00000000-0000-4000-8000-${String(++uid).padStart(12, '0')}`,
  });
  const ctx = createPosServiceContext(serviceOptions);
  const pushes: string[] = [];
  // The overrides are spread last, so a test's function replaces the default of the same name, for
  // example a pull that reports rows left out.
  const controller = new EmployeesController({
    posContext: () => ctx,
    canManageEmployees: () => mayManage,
    syncAllowed: () => false,
    pullEmployeesFromServer: () => Promise.resolve(),
    // The comma expression notes the push and then answers true: the controller sees a push that
    // succeeded while nothing is sent.
    syncDataToServer: () => (pushes.push('now'), Promise.resolve(true)),
    backgroundSyncThenRefresh: () => void pushes.push('background'),
    ...overrides,
  });
  const x = () => database.executor;
  const insert = async (text: string, params: readonly SqlValue[] = []) => Number((await x().execute(text, params)).lastInsertRowid);
  const rows = <R extends Record<string, SqlValue>>(text: string, params: readonly SqlValue[] = []) => x().query<R>(text, params);
  const reload = async (id: number) => employees.map((await rows('SELECT * FROM employees WHERE id = ?', [id]))[0] ?? {});
  // The user is stored before the fixture is handed out, so that sessions and money writes have
  // the id of a real row to name.
  const userInsert = insertStatement(users, users.insert({ name: 'Cashier', passwordHash: 'x', role: 1 }));
  const userId = Number((await x().execute(userInsert.sql, userInsert.params)).lastInsertRowid);
  return {
    temp,
    database,
    ctx,
    serviceOptions,
    controller,
    fault,
    userId,
    pushes,
    setMayManage: (allowed) => void (mayManage = allowed),
    setNow: (ms) => void (nowMs = ms),
    // The uid comes from the name, `emp-Sara` for Sara, so employees of one fixture need different
    // names to have different uids. Reading the row back gives the caller what the table's mapper
    // makes of it.
    employee: async (name = 'Sami', dailySalary = 100) => reload(await insert('INSERT INTO employees (name, daily_salary, sync_uid, is_synced) VALUES (?, ?, ?, 1)', [name, dailySalary, `emp-${name}`])),
    reload,
    // Defaults to a present, unpaid day of 100. `paid` and `treasuryId` are set independently, so
    // a day settled by a salary payment needs both.
    attendance: (employeeId, date, values = {}) =>
      insert('INSERT INTO employee_attendances (employee_id, date, is_present, daily_amount, is_paid, treasury_id, created_at, updated_at, is_synced) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)', [
        employeeId,
        date,
        values.present === false ? 0 : 1,
        values.amount ?? 100,
        values.paid === true ? 1 : 0,
        values.treasuryId ?? null,
        date,
        values.updatedAt ?? date,
      ]),
    openSession: async () => (await startSession(ctx, userId)).id,
    insert,
    rows,
    // `table` and `where` become part of the SQL text itself; values belong in `params`.
    count: async (table, where = '1 = 1', params = []) => Number((await rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, params))[0]?.n ?? 0),
    snapshot: async () => {
      const result: Record<string, unknown[]> = {};
      // Sorting by the first column gives rows a steady order, so two snapshots of unchanged
      // tables compare equal.
      for (const table of watchedTables) result[table] = await rows(`SELECT * FROM ${table} ORDER BY 1`);
      return result;
    },
    cleanup: () => temp.cleanup(),
  };
}
