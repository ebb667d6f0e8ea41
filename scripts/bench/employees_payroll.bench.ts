// The employees page over 50 employees with a year of attendance, 20 adjustments and 12 salary
// payments each: the list load with every money figure, one month grid and one day toggled, beside
// raw statements that read the same columns and compute the same sums by hand.
import { shippedPosServiceOptionsFor } from '../../test/support/shipped_pos_service.ts';
import Decimal from 'decimal.js';
import { createPosServiceContext } from '../../src/core/services/pos_service/pos_service_context_factory.ts';
import { EmployeesController } from '../../src/features/pos/employees/controllers/employees_controller.ts';
import type { AppDatabase } from '../../src/database/app_database.ts';
import type { Employee } from '../../src/database/tables/people_tables.ts';
import type { SqlExecutor, SqlRow, SqlStatement } from '../../src/platform/index.ts';
import { quietEmployeesDeps } from '../../test/support/quiet_employees_deps.ts';
import { outboxBenchDatabase } from './outbox_bench_database.ts';

/**
 * Compares the employees controller with raw SQL over the same seeded year of attendance,
 * adjustments and salary payments. setupOnce() seeds the database and loads the controller's list
 * once for all three benchmarks. For the money figures the baseline reads the rows and passes them
 * to rawFigures(), which applies the accrual rules in decimal arithmetic. The toggle benchmark
 * changes the stored day on each call, and its two sides share one flag for the value to write.
 */
const employeeCount = 50;
/**
 * Months count from zero, so this is 1 March 2025 in UTC seconds, and the 365 seeded days end on
 * 28 February 2026.
 */
const yearStart = Date.UTC(2025, 2, 1) / 1000;
const daySeconds = 86_400;
const settlement = 'سداد راتب متكدس';

async function seed(db: AppDatabase): Promise<void> {
  const statements: SqlStatement[] = [];
  for (let e = 1; e <= employeeCount; e += 1) {
    // The padded number keeps the order by name equal to the order by id; without it 'Employee 10'
    // would sort before 'Employee 2'.
    statements.push({ sql: 'INSERT INTO employees (id, name, daily_salary, sync_uid) VALUES (?, ?, 100, ?)', params: [e, `Employee ${String(e).padStart(2, '0')}`, `emp-${e}`] });
    for (let d = 0; d < 365; d += 1) {
      const date = yearStart + d * daySeconds;
      // Days 5, 12, 19 and so on are absences, which leaves 313 days present out of 365. Absent
      // days carry the amount of 100 as well, so a sum has to check is_present.
      statements.push({ sql: 'INSERT INTO employee_attendances (employee_id, date, is_present, daily_amount, is_paid, created_at, updated_at) VALUES (?, ?, ?, 100, ?, ?, ?)', params: [e, date, d % 7 === 5 ? 0 : 1, d < 300 ? 1 : 0, date, date] });
    }
    for (let m = 0; m < 12; m += 1) {
      // Payments fall on days 29, 59 and so on up to 359. Each gets a deduction of equal amount
      // and time with the settlement comment, which is what makes rawFigures() treat the payment
      // as covered.
      const paid = yearStart + (m * 30 + 29) * daySeconds;
      statements.push({ sql: "INSERT INTO employee_salary_payments (employee_id, amount, payment_method, payment_date) VALUES (?, 2500, 'cash', ?)", params: [e, paid] });
      statements.push({ sql: "INSERT INTO employee_adjustments (employee_id, amount, type, comment, created_at) VALUES (?, 2500, 'deduction', ?, ?)", params: [e, settlement, paid] });
    }
    // Eight further adjustments run twice through the four types, bringing the total to 20 per
    // employee. Only the first refund (a = 2) is marked as repaying an advance; the second (a = 6)
    // is an ordinary one.
    for (let a = 0; a < 8; a += 1) {
      const type = ['bonus', 'advance', 'refund', 'deduction'][a % 4] ?? 'bonus';
      statements.push({ sql: 'INSERT INTO employee_adjustments (employee_id, amount, type, comment, created_at) VALUES (?, 35.5, ?, ?, ?)', params: [e, type, a === 2 ? 'سداد سلفية' : null, yearStart + a * 40 * daySeconds] });
    }
  }
  await db.transaction(async (tx) => {
    for (const { sql, params } of statements) await tx.execute(sql, params);
  });
}

const bench = outboxBenchDatabase(seed);
let controller: EmployeesController | null = null;
let ready: Promise<void> | null = null;
/**
 * Local 15 January 2026, since month 0 is January; it picks the same month as monthStart and
 * monthEnd below.
 */
const march = new Date(2026, 0, 15);
let flip = false;

/**
 * Keeps the promise, not just a flag, so a second caller waits for the same work even if it is
 * still running. A failed setup is kept too, and later callers get the same error.
 */
function setupOnce(): Promise<void> {
  ready ??= (async () => {
    await bench.setup();
    const database = bench.open();
    const ctx = createPosServiceContext(await shippedPosServiceOptionsFor(bench.platform(), () => database, { sync: 'v4', registerId: 'bench-register' }));
    controller = new EmployeesController(quietEmployeesDeps(ctx));
    // The list is loaded here because firstEmployee() takes its row from it, whichever benchmark
    // runs first.
    await controller.loadEmployees();
  })();
  return ready;
}

const the = (): EmployeesController => {
  if (controller === null) throw new Error('setup has not run');
  return controller;
};
const firstEmployee = (): Employee => {
  const row = the().employees[0];
  if (row === undefined) throw new Error('no employee');
  return row;
};

type Num = number | string | null;
/**
 * Null counts as zero, and going through a string lets number and text columns be read alike.
 */
const dec = (value: Num): Decimal => new Decimal(String(value ?? 0));

/** The accrual rules written out over raw rows: one row per UTC day, markers, covered payments. */
function rawFigures(attendances: SqlRow[], adjustments: SqlRow[], payments: SqlRow[]): { accrued: Decimal; outstanding: Decimal } {
  // Of several rows for one UTC day the one with the latest updated_at counts; on a tie the first
  // one read stays.
  const byDay = new Map<number, SqlRow>();
  for (const row of attendances) {
    const day = Math.floor(Number(row['date']) / daySeconds);
    const held = byDay.get(day);
    if (held === undefined || Number(row['updated_at']) > Number(held['updated_at'])) byDay.set(day, row);
  }
  let accrued = new Decimal(0);
  // For a seeded employee the 313 present days give 31,300. Bonuses add 71, the ordinary refund
  // 35.5, and deductions take off 71 and 12 × 2,500 = 30,000, which leaves 1,335.5 accrued.
  for (const row of byDay.values()) if (Number(row['is_present']) === 1) accrued = accrued.plus(dec(row['daily_amount'] as Num));
  let advances = new Decimal(0);
  let repaid = new Decimal(0);
  for (const row of adjustments) {
    const comment = String(row['comment'] ?? '');
    const amount = dec(row['amount'] as Num);
    // An advance raises only the outstanding sum, not the accrued one. The seed has two advances
    // of 35.5 and one repayment, so 35.5 stays outstanding.
    if (row['type'] === 'advance') advances = advances.plus(amount);
    else if (comment.includes('سداد سلفية')) repaid = repaid.plus(amount);
    if (row['type'] === 'deduction') accrued = accrued.minus(amount);
    else if (row['type'] === 'bonus' || (row['type'] === 'refund' && !comment.includes('سداد سلفية'))) accrued = accrued.plus(amount);
  }
  for (const payment of payments) {
    // A payment already matched by a settlement deduction must not be taken off a second time.
    // With a treasury id the two ids must be equal. Without one the times decide, and as the hours
    // are truncated, a gap of 48 hours 59 minutes still passes.
    const covered = adjustments.some(
      (row) =>
        String(row['comment'] ?? '').includes(settlement) &&
        dec(row['amount'] as Num).minus(dec(payment['amount'] as Num)).abs().lte(0.0001) &&
        (payment['treasury_id'] !== null ? row['treasury_id'] === payment['treasury_id'] : Math.abs(Math.trunc((Number(row['created_at']) - Number(payment['payment_date'])) / 3600)) <= 48),
    );
    if (!covered) accrued = accrued.minus(dec(payment['amount'] as Num));
  }
  // Repayments beyond the advances do not turn into a credit: the outstanding sum stops at zero.
  return { accrued, outstanding: Decimal.max(advances.minus(repaid), 0) };
}

/**
 * Reads each table once for all employees and groups the rows in memory, so there are four queries
 * in total instead of three per employee. An employee without rows gets empty lists and so zero
 * figures.
 */
async function rawLoad(x: SqlExecutor): Promise<Map<number, { accrued: Decimal; outstanding: Decimal }>> {
  const list = await x.query<{ id: number }>('SELECT * FROM employees ORDER BY name');
  const ids = list.map((row) => row.id);
  const marks = ids.map(() => '?').join(',');
  const group = (rows: SqlRow[]) => {
    const by = new Map<number, SqlRow[]>();
    for (const row of rows) by.set(Number(row['employee_id']), [...(by.get(Number(row['employee_id'])) ?? []), row]);
    return by;
  };
  const attendances = group(await x.query(`SELECT employee_id, date, is_present, daily_amount, updated_at FROM employee_attendances WHERE employee_id IN (${marks})`, ids));
  const adjustments = group(await x.query(`SELECT employee_id, amount, type, treasury_id, comment, created_at FROM employee_adjustments WHERE employee_id IN (${marks})`, ids));
  const payments = group(await x.query(`SELECT employee_id, amount, treasury_id, payment_date FROM employee_salary_payments WHERE employee_id IN (${marks})`, ids));
  return new Map(ids.map((id) => [id, rawFigures(attendances.get(id) ?? [], adjustments.get(id) ?? [], payments.get(id) ?? [])]));
}

/**
 * The bounds are half open: 1 January is included, 1 February is not.
 */
const monthStart = Date.UTC(2026, 0, 1) / 1000;
const monthEnd = Date.UTC(2026, 1, 1) / 1000;
const toggledDay = Date.UTC(2026, 0, 10) / 1000;

export const benchmarks = [
  {
    name: 'employees list with money figures: 50 employees, a year of days, 20 adjustments and 12 payments each',
    iterations: 5,
    setup: setupOnce,
    ours: () => the().loadEmployees(),
    baseline: async () => void (await rawLoad(bench.open().executor)),
  },
  {
    name: 'employees month grid: one employee, one month',
    iterations: 50,
    setup: setupOnce,
    ours: async () => void (await the().getMonthAttendance(firstEmployee().id, march)),
    baseline: async () => void (await bench.open().executor.query('SELECT * FROM employee_attendances WHERE employee_id = ? AND date >= ? AND date < ? ORDER BY date', [1, monthStart, monthEnd])),
  },
  {
    name: 'employees day toggle with its figures: one day, one employee of a year',
    iterations: 20,
    setup: setupOnce,
    ours: async () => {
      // Inverted before each write, so a call always asks for the opposite of the previous one.
      // The baseline below inverts the same variable.
      flip = !flip;
      await the().toggleAttendanceForDay(new Date(2026, 0, 10), firstEmployee(), flip);
    },
    baseline: async () => {
      flip = !flip;
      const x = bench.open();
      await x.transaction(async (tx) => {
        // The seed has a row for 10 January (d = 315), so the update is the usual path and the
        // insert covers a day without one.
        const [row] = await tx.query<{ id: number }>('SELECT id FROM employee_attendances WHERE employee_id = 1 AND date >= ? AND date < ?', [toggledDay, toggledDay + daySeconds]);
        if (row === undefined) await tx.execute('INSERT INTO employee_attendances (employee_id, date, is_present, daily_amount) VALUES (1, ?, ?, ?)', [toggledDay, flip ? 1 : 0, flip ? 100 : 0]);
        else await tx.execute('UPDATE employee_attendances SET is_present = ?, daily_amount = ?, updated_at = ? WHERE id = ?', [flip ? 1 : 0, flip ? 100 : 0, Math.floor(Date.now() / 1000), row.id]);
        await tx.execute('UPDATE employees SET is_synced = 0 WHERE id = 1');
      });
      const x2 = x.executor;
      // The figures are worked out again after the commit, from freshly read rows, because the
      // timed operation is the toggle together with its new figures. The result itself is not
      // used.
      rawFigures(
        await x2.query('SELECT * FROM employee_attendances WHERE employee_id = 1'),
        await x2.query('SELECT * FROM employee_adjustments WHERE employee_id = 1'),
        await x2.query('SELECT * FROM employee_salary_payments WHERE employee_id = 1'),
      );
    },
  },
];

export async function finish(): Promise<void> {
  await bench.teardown();
}
