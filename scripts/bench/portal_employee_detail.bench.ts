// A year of attendance and adjustments for 50 employees a counter pushed, one employee's month read
// on the owner portal in headless Chromium through a real host in its own process, the stand-in in
// this one as a shop server on its own machine. Opening: the detail page's controller loads the
// month's snapshot and its calendar is painted, against the same snapshot fetched bare and one plain
// cell per day painted. Marking a day: the save to its cell recoloured, against a bare render of a
// grid of the month.
import { format } from 'date-fns';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pushFromAnotherCounter, type SeedRecord } from '../../test/support/shop_server/pushed_seed.ts';
import { portalBenchStand } from './portal_shops/portal_bench_stand.ts';
import type { PortalEmployeeDetailPageApi } from './portal_employee_detail/portal_employee_detail_page.ts';
import type { Benchmark } from './run.ts';

const here = dirname(fileURLToPath(import.meta.url));
const employeeCount = 50;
const dayMs = 86_400_000;
const today = new Date();
const todayUtc = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
const markedDays = Array.from({ length: Math.min(28, today.getDate()) }, (_, index) => index + 1);

const stand = portalBenchStand({
  pageEntry: join(here, 'portal_employee_detail', 'portal_employee_detail_page.ts'),
  apiName: 'torvaneEmployeeDetailBench',
  async seed(server) {
    const records: SeedRecord[] = [];
    for (let e = 1; e <= employeeCount; e += 1) {
      const uid = `bench-emp-${e}`;
      records.push({ entity: 'employee', uid, payload: { name: `Employee ${e}`, monthly_salary: 0, daily_salary: 100, is_active: 1 } });
      for (let d = 0; d < 365; d += 1) {
        const date = todayUtc - d * dayMs;
        records.push({ entity: 'employee_attendance', uid: `${uid}-day-${d}`, payload: { employee_uid: uid, date_ms: date, is_present: d % 7 === 6 ? 0 : 1, is_paid: d > 31 ? 1 : 0, daily_amount: 100, updated_at_ms: date } });
      }
      for (let m = 0; m < 24; m += 1) {
        records.push({ entity: 'employee_adjustment', uid: `${uid}-adj-${m}`, payload: { employee_uid: uid, type: m % 2 === 0 ? 'bonus' : 'advance', amount: 10 + m, created_at_ms: todayUtc - m * 15 * dayMs } });
      }
    }
    await pushFromAnotherCounter(server, records);
  },
});

type PageCall = <K extends keyof Omit<PortalEmployeeDetailPageApi, 'start'>>(method: K, ...args: Parameters<PortalEmployeeDetailPageApi[K]>) => Promise<number>;

/** Runs in the bench page, given a call into its api, the shop and the employee's row as the employees list hands it over. */
const bench = <T>(run: (call: PageCall, shopId: number, employee: Record<string, unknown>) => Promise<T>) =>
  stand.running().then(async ({ stack, server }) => {
    const shopId = server.seed!.shop.id;
    const uid = 'bench-emp-17';
    const employee = { id: server.shops.of(shopId).sync.serverIdOf('employee', uid)!, external_id: uid, name: 'Employee 17', monthlySalary: 0, dailySalary: 100, isActive: true };
    const call: PageCall = (method, ...args) =>
      stack.page.evaluate(
        ([name, values]) => (globalThis as unknown as { torvaneEmployeeDetailBench: Record<string, (...a: unknown[]) => Promise<number>> }).torvaneEmployeeDetailBench[name]!(...values),
        [method, args as unknown[]] as const,
      );
    return run(call, shopId, employee);
  });

async function average(iterations: number, call: (index: number) => Promise<number>): Promise<number> {
  let total = 0;
  for (let i = 0; i < iterations; i += 1) total += await call(i);
  return total / iterations;
}

const month = { from: format(new Date(today.getFullYear(), today.getMonth(), 1), 'yyyy-MM-dd'), to: format(new Date(today.getFullYear(), today.getMonth() + 1, 0), 'yyyy-MM-dd') };
const unused = () => {
  throw new Error('timed in the page');
};

const openToCalendar: Benchmark = {
  name: `portal employee detail, a year for ${employeeCount} employees: an employee opened to its month's calendar painted, in Chromium through the host, against the bare snapshot request and one cell per day`,
  iterations: 5,
  rounds: 3,
  warmUp: 1,
  ours: unused,
  baseline: unused,
  timeOurs: (n) => bench((call, shopId, employee) => average(n, () => call('openToCalendar', shopId, employee))),
  timeBaseline: (n) => bench((call, shopId, employee) => average(n, () => call('bareOpenToCalendar', shopId, String(employee.external_id), month.from, month.to))),
};

const markDay: Benchmark = {
  name: 'portal employee detail: a day marked to its cell recoloured, against a bare render of the month grid',
  iterations: 10,
  rounds: 3,
  warmUp: 2,
  ours: unused,
  baseline: unused,
  setup: () => bench(async (call, shopId, employee) => void (await call('openToCalendar', shopId, employee))),
  timeOurs: (n) => bench((call) => average(n, (i) => call('markDay', markedDays[i % markedDays.length]!))),
  timeBaseline: (n) => bench((call, shopId, employee) => call('bareOpenToCalendar', shopId, String(employee.external_id), month.from, month.to).then(() => average(n, (i) => call('bareGrid', markedDays[i % markedDays.length]!)))),
  teardown: () => stand.stop(),
};

export const benchmarks: Benchmark[] = [openToCalendar, markDay];
