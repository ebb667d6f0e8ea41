/*
 * Checks the items for users, employees, attendances, adjustments, audit rows and waiters.
 * Inserted rows pass through `build`, and the items are compared with literals and derived ids.
 * References to an employee or a treasury row use the uid derived from its id, even when that row
 * stores another, and a missing treasury link drops its external key while `treasuryId` stays as
 * null. Attendance days are sent as UTC midnight of the calendar day, which is checked with local
 * times and under changed time zones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Decimal from 'decimal.js';
import { buildPosSyncV2PayloadFromUnsynced } from '../../../src/database/legacy_push/build_legacy_push_payload.ts';
import type { LegacyPushInput } from '../../../src/database/legacy_push/legacy_push_input.ts';
import { legacyWireIds } from '../../../src/database/legacy_push/wire_ids.ts';
import { auditLogs } from '../../../src/database/tables/log_tables.ts';
import { employeeAdjustments, employeeAttendances, employees } from '../../../src/database/tables/people_tables.ts';
import { treasury } from '../../../src/database/tables/treasury_tables.ts';
import { posWaiters, users } from '../../../src/database/tables/users_sessions_waiters_tables.ts';
import { openPayloadDatabase, type PayloadDatabase } from './support/payload_database.ts';
import { PeopleV2CalendarDate } from '../../../src/core/sync/domains/people/people_v2_calendar_date.ts';

let db: PayloadDatabase;
const register = 'reg-1';
const ids = legacyWireIds(register);
const build = (input: LegacyPushInput) => buildPosSyncV2PayloadFromUnsynced(input, db.dependencies(register));

beforeAll(async () => {
  db = await openPayloadDatabase();
});

afterAll(async () => {
  await db.cleanup();
});

describe('people items', () => {
  it('sends a user with the stored digest under snake_case keys', async () => {
    const user = await db.add(users, { name: 'Nour', passwordHash: 'sha-digest', role: 1, permissionsJson: '{"pos":true}', createdAt: new Date('2026-01-01T00:00:00Z') });
    const [item] = (await build({ users: [user] })).users;
    // The test sets no update time, so `updated_at` is compared with itself and only the key's
    // place in the order is pinned.
    expect(Object.entries(item!)).toEqual([
      ['id', user.id],
      ['name', 'Nour'],
      ['password_hash', 'sha-digest'],
      ['role', 1],
      ['permissions_json', '{"pos":true}'],
      ['created_at', '2026-01-01T00:00:00.000Z'],
      ['updated_at', item!['updated_at']],
      ['external_id', ids.externalId('users', user.id)],
      ['register_id', register],
    ]);
  });

  // A promotion pulled from the server may leave the employee's old flags in the row; above employee they mean nothing.
  it.each([
    [1, '{"canViewInvoices":false}'],
    [2, null],
    [3, null],
  ])('sends the stored permissions of a user of role %i only while it works by them', async (role, sent) => {
    // The same flags are stored for each role. Role 1 sends them unchanged, roles 2 and 3 send
    // null, so the choice rests on the role and not on whether flags are stored.
    const user = await db.add(users, { name: 'Huda', passwordHash: 'd', role, permissionsJson: '{"canViewInvoices":false}' });
    const [item] = (await build({ users: [user] })).users;
    expect(item!['permissions_json']).toBe(sent);
  });

  it('sends an employee with reals and a null monthly salary', async () => {
    // Only a daily salary is given; `monthlySalary` must still appear, as null, and the salary
    // stays a number instead of decimal text.
    const employee = await db.add(employees, { name: 'Sami', dailySalary: 85.5, notes: 'night shift' });
    const [item] = (await build({ employees: [employee] })).employees;
    expect(Object.keys(item!)).toEqual(['id', 'name', 'monthlySalary', 'dailySalary', 'isActive', 'notes', 'createdAt', 'updatedAt', 'external_id', 'register_id']);
    expect(item).toMatchObject({ monthlySalary: null, dailySalary: 85.5, isActive: true, notes: 'night shift' });
  });

  it('sends an attendance by the calendar day the device reads, whatever its hour', async () => {
    const employee = await db.add(employees, { name: 'Rana', dailySalary: 50, syncUid: 'stored-employee' });
    const money = await db.add(treasury, { amount: new Decimal('50'), type: 'expense' });
    // Month 2 is March, and both dates are local. At UTC+3 one second past midnight on 5 March is
    // 21:00:01 on 4 March in UTC, and at UTC-5 23:30 is already 04:30 on 6 March, so taking the
    // UTC day would shift one of them.
    const lateEvening = await db.add(employeeAttendances, { employeeId: employee.id, date: new Date(2026, 2, 5, 23, 30), dailyAmount: 50, isPaid: true, treasuryId: money.id });
    const earlyMorning = await db.add(employeeAttendances, { employeeId: employee.id, date: new Date(2026, 2, 5, 0, 0, 1), dailyAmount: 50, isPresent: false });
    const [paid, absent] = (await build({ employeeAttendances: [lateEvening, earlyMorning] })).employee_attendances;
    for (const item of [paid, absent]) {
      // Both rows must give the same day, as ISO text and as milliseconds. The employee reference
      // is the derived uid although `stored-employee` is in the row.
      expect(item).toMatchObject({ date: '2026-03-05T00:00:00.000Z', date_ms: Date.UTC(2026, 2, 5), employee_external_id: ids.externalId('employees', employee.id) });
    }
    expect(Object.keys(paid!)).toEqual([
      'id', 'employeeId', 'employee_external_id', 'date_ms', 'date', 'isPresent', 'dailyAmount', 'isPaid', 'treasuryId', 'treasury_external_id',
      'comment', 'createdAt', 'updatedAt', 'external_id', 'register_id',
    ]);
    expect(paid).toMatchObject({ isPaid: true, treasuryId: money.id, treasury_external_id: ids.externalId('treasury', money.id) });
    expect(absent).toMatchObject({ isPresent: false, isPaid: false, treasuryId: null });
    expect(absent).not.toHaveProperty('treasury_external_id');
  });

  // Attendance days are stored as the UTC midnight of their day (as the employee pages store them):
  // west of UTC that instant falls on the evening before.
  it.each(['America/New_York', 'Asia/Riyadh', 'UTC'])('in %s sends the stored attendance day, as the v4 push does', async (zone) => {
    const before = process.env.TZ;
    // Node reads `TZ` for local date functions throughout the process, so it must be set before
    // the date below is built and put back in `finally`, or later tests would run in this zone.
    process.env.TZ = zone;
    try {
      const employee = await db.add(employees, { name: 'Lina', dailySalary: 40 });
      const day = await db.add(employeeAttendances, { employeeId: employee.id, date: PeopleV2CalendarDate.calendarDayForStorage(new Date(2026, 2, 5, 9)), dailyAmount: 40 });
      const [item] = (await build({ employeeAttendances: [day] })).employee_attendances;
      // In New York the UTC midnight of 5 March reads as 19:00 on 4 March, yet 5 March is expected
      // in each zone.
      expect(item).toMatchObject({ date: '2026-03-05T00:00:00.000Z', date_ms: Date.UTC(2026, 2, 5) });
    } finally {
      // Assigning undefined to an environment variable stores the text `undefined`, so an unset
      // `TZ` has to be deleted instead.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  it('sends adjustments with the type name and a treasury reference only when there is one', async () => {
    const employee = await db.add(employees, { name: 'Hadi', dailySalary: 40 });
    const money = await db.add(treasury, { amount: new Decimal('15'), type: 'expense', syncUid: 'stored-treasury' });
    const advance = await db.add(employeeAdjustments, { employeeId: employee.id, amount: 15, type: 'advance', treasuryId: money.id });
    // Has no treasury row, so it covers the form without `treasury_external_id`, while the advance
    // covers the form with it.
    const bonus = await db.add(employeeAdjustments, { employeeId: employee.id, amount: 5, type: 'bonus', comment: 'eid' });
    const [advanceItem, bonusItem] = (await build({ employeeAdjustments: [advance, bonus] })).employee_adjustments;
    expect(Object.keys(advanceItem!)).toEqual([
      'id', 'employeeId', 'employee_external_id', 'amount', 'type', 'treasuryId', 'treasury_external_id', 'comment', 'createdAt', 'updatedAt', 'external_id', 'register_id',
    ]);
    // The derived uid, even though the treasury row keeps a stored one.
    expect(advanceItem).toMatchObject({ type: 'advance', amount: 15, treasury_external_id: ids.externalId('treasury', money.id) });
    expect(bonusItem).toMatchObject({ type: 'bonus', treasuryId: null, comment: 'eid' });
    expect(bonusItem).not.toHaveProperty('treasury_external_id');
  });

  it('sends audit rows and waiters', async () => {
    const audit = await db.add(auditLogs, { entityType: 'sale_invoice', entityId: 9, action: 'invoice_reprint', payload: '{"n":1}', createdAt: new Date('2026-03-01T12:00:00Z') });
    const waiter = await db.add(posWaiters, { name: 'Kareem', createdAt: new Date('2026-03-01T12:30:00Z') });
    const payload = await build({ auditLogs: [audit], posWaiters: [waiter] });
    expect(Object.entries(payload.audit_logs[0]!)).toEqual([
      ['id', audit.id],
      ['entityType', 'sale_invoice'],
      ['entityId', 9],
      ['userId', null],
      ['action', 'invoice_reprint'],
      ['payload', '{"n":1}'],
      ['createdAt', '2026-03-01T12:00:00.000Z'],
      ['external_id', ids.externalId('audit_logs', audit.id)],
      ['register_id', register],
    ]);
    // `toEqual` ignores key order, so for waiters only the set of keys and their values are
    // pinned, while the audit entries above also fix the order.
    expect(payload.pos_waiters).toEqual([
      { id: waiter.id, name: 'Kareem', createdAt: '2026-03-01T12:30:00.000Z', external_id: ids.externalId('pos_waiters', waiter.id), register_id: register },
    ]);
  });
});
