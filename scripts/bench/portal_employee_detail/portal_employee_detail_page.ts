// The employee detail benchmark's page: the portal client over the real page stack in Chromium, its
// requests through the host. Ours opens an employee as the detail page does (its controller, the
// snapshot of the month, the calendar painted) and marks a day (the cell recoloured); the baselines
// fetch the same snapshot bare and paint one cell per day, and paint that grid bare again.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { when } from 'mobx';
import { createAdminEmployeeDetailController, EmployeeMonthCalendar, type AdminEmployeeDetailController } from '../../../src/features/admin_portal/employees/index.ts';
import { benchPageRoot, startSignedInBenchPage, type BarePortalClient } from '../portal_shops/portal_bench_page.ts';

export interface PortalEmployeeDetailPageApi {
  start(serverUrl: string, phone: string, password: string): Promise<void>;
  /** An employee opened to its calendar painted: ms. */
  openToCalendar(shopId: number, employee: Readonly<Record<string, unknown>>): Promise<number>;
  bareOpenToCalendar(shopId: number, externalId: string, from: string, to: string): Promise<number>;
  /** A day marked to its cell recoloured: ms; the save's reply is awaited after the timing. */
  markDay(day: number): Promise<number>;
  bareGrid(day: number): Promise<number>;
}

type Row = Readonly<Record<string, unknown>>;

let bare: BarePortalClient | null = null;
let opened: AdminEmployeeDetailController | null = null;
let bareRows: Row[] = [];
let flip = false;

const root = () => benchPageRoot();
const cellState = (day: number): string | null => document.querySelector(`[data-testid="month-grid-day-${day}"]`)?.getAttribute('data-state') ?? null;

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/** Once the page's tree shows the condition (React commits on its own schedule), the frame that paints it. */
async function painted(done: () => boolean): Promise<void> {
  if (!done()) {
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!done()) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  }
  await nextFrame();
}

function bareGridOf(rows: readonly Row[]): ReturnType<typeof createElement> {
  const byDay = new Map<number, boolean>();
  for (const row of rows) if (typeof row.date_ms === 'number') byDay.set(new Date(row.date_ms).getUTCDate(), row.isPresent === true);
  const cells = Array.from({ length: 31 }, (_, index) => {
    const state = byDay.get(index + 1);
    return createElement('div', { key: index, 'data-cell': index + 1, style: { background: state === undefined ? '#EEE' : state ? '#66BB6A' : '#E57373' } }, String(index + 1));
  });
  return createElement('div', { style: { display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' } }, ...cells);
}

const api: PortalEmployeeDetailPageApi = {
  async start(serverUrl, phone, password) {
    bare = await startSignedInBenchPage(serverUrl, phone, password);
  },
  async openToCalendar(shopId, employee) {
    opened?.close();
    flushSync(() => root().render(null));
    const start = performance.now();
    const controller = createAdminEmployeeDetailController(shopId, 'Shop', employee);
    controller.open();
    await when(() => controller.loaded && !controller.loading);
    flushSync(() => root().render(createElement(EmployeeMonthCalendar, { controller })));
    await painted(() => cellState(1) !== null);
    if (controller.monthAttendance.size === 0) throw new Error('no attendance in the month');
    opened = controller;
    return performance.now() - start;
  },
  async bareOpenToCalendar(shopId, externalId, from, to) {
    if (bare === null) throw new Error('the page has not started');
    flushSync(() => root().render(null));
    const start = performance.now();
    const reply = await bare.json('GET', `/v2/api/admin/shops/${shopId}/people/employees/snapshot?from_date=${from}&to_date=${to}`);
    const rows = (Array.isArray(reply.employeeAttendances) ? (reply.employeeAttendances as Row[]) : []).filter((row) => row.employee_external_id === externalId);
    flushSync(() => root().render(bareGridOf(rows)));
    await nextFrame();
    if (rows.length === 0) throw new Error('no attendance in the month');
    bareRows = rows;
    return performance.now() - start;
  },
  async markDay(day) {
    const controller = opened;
    if (controller === null) throw new Error('no employee opened');
    // A baseline may have painted over the calendar: it is painted again before the timing.
    if (cellState(day) === null) {
      flushSync(() => root().render(createElement(EmployeeMonthCalendar, { controller })));
      await nextFrame();
    }
    const before = cellState(day);
    const start = performance.now();
    const saving = controller.saveAttendanceDay(new Date(controller.currentMonth.getFullYear(), controller.currentMonth.getMonth(), day), before !== 'present');
    await painted(() => cellState(day) !== before);
    const took = performance.now() - start;
    await saving;
    return took;
  },
  async bareGrid(day) {
    flip = !flip;
    const rows = bareRows.map((row) => (typeof row.date_ms === 'number' && new Date(row.date_ms).getUTCDate() === day ? { ...row, isPresent: flip } : row));
    const start = performance.now();
    flushSync(() => root().render(bareGridOf(rows)));
    await nextFrame();
    return performance.now() - start;
  },
};

(globalThis as unknown as { torvaneEmployeeDetailBench: PortalEmployeeDetailPageApi }).torvaneEmployeeDetailBench = api;
