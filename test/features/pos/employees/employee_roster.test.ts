/*
 * Drives the employees controller against a fixture database to check adding, editing, loading and
 * deleting employees, and the refusal of writes without the managing right. Every test gets a new
 * fixture, seeds rows through it, calls the controller, then compares the controller's state with
 * what the tables, the tombstones and the sync outbox hold. Refusals are proved by a snapshot
 * taken just before the call and again after it, so seeding has to be finished before the first
 * snapshot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import type { EmployeesController } from '../../../../src/features/pos/employees/index.ts';
import type { Employee } from '../../../../src/database/tables/people_tables.ts';
import { holdReadsOf } from '../../../support/held_reads.ts';
import { until } from '../../../support/held_reply.ts';
import { makeEmployeesFixture, storedDay, type EmployeesFixture } from './employees_fixture.ts';

let f: EmployeesFixture;
beforeEach(async () => {
  f = await makeEmployeesFixture();
});
afterEach(() => f.cleanup());

/**
 * One entry shared by payments, advances and refunds, routed to the main treasury because
 * recordInSession is false. Months count from zero in Date.UTC, so this is 10 March 2026.
 */
const entry = { amount: 50, paymentMethod: 'cash', paymentRef: null, note: null, date: new Date(Date.UTC(2026, 2, 10)), recordInSession: false, userId: 1 } as const;

describe('the roster', () => {
  it('adds with a uid and an operation, edits keeping old days, lists by name and keeps the selection by id', async () => {
    expect(await f.controller.addEmployee('Zaid', 120, 3600, null)).toBe(true);
    expect(await f.controller.addEmployee('Amal', 80, null, 'night')).toBe(true);
    expect(f.controller.employees.map((row) => row.name)).toEqual(['Amal', 'Zaid']);
    // Zaid was added first and is still selected after Amal joins and sorts ahead of him, so the
    // selection follows the employee and not the list position.
    expect(f.controller.selectedEmployee?.name).toBe('Zaid');
    expect(await f.rows("SELECT entity, intent FROM sync_outbox WHERE entity = 'employee'")).toHaveLength(2);
    const zaid = f.controller.employees[1] as Employee;
    f.controller.selectEmployee(zaid);
    // The day is stored at 120 before the daily salary rises to 150. Both the row and the accrued
    // figure must still say 120 afterwards, as a day keeps the amount it was recorded with.
    await f.attendance(zaid.id, storedDay(2026, 3, 1), { amount: 120 });
    expect(await f.controller.updateEmployee(zaid.id, 'Zaid H', 150, null, 'x')).toBe(true);
    expect(f.controller.selectedEmployee).toMatchObject({ id: zaid.id, name: 'Zaid H', dailySalary: 150 });
    expect(await f.rows('SELECT daily_amount FROM employee_attendances')).toEqual([{ daily_amount: 120 }]);
    expect(f.controller.accruedByEmployeeId.get(zaid.id)).toBe(120);
  });

  it('an older load that answers last leaves the newer roster and its figures in place', async () => {
    const sami = await f.employee('Sami');
    const held = holdReadsOf(f.database.executor);
    // Parks the first load at its attendance read, after it has begun but before it can finish
    // with its figures.
    const releaseOlder = held.hold(/FROM employee_attendances WHERE employee_id IN/);
    const older = f.controller.loadEmployees();
    // Without this wait the second load could start before the first one is parked, and the two
    // would not overlap in the intended order.
    await until(() => held.waiting > 0);
    // A pattern that matches none of the reads lets the newer load run through while the older one
    // stays parked.
    held.hold(/^never$/);
    const lina = await f.employee('Lina');
    await f.attendance(lina.id, storedDay(2026, 3, 2), { amount: 80 });
    await f.controller.loadEmployees();
    // The older load now answers last. It began before Lina existed, so if its result were applied
    // she and her 80 would vanish from the roster.
    releaseOlder();
    await older;
    expect(f.controller.employees.map((row) => row.id)).toEqual([lina.id, sami.id]);
    expect(f.controller.accruedByEmployeeId.get(lina.id)).toBe(80);
    expect(f.controller.isLoading).toBe(false);
  });

  it('an empty roster has no figures and no selection', async () => {
    await f.controller.loadEmployees();
    expect([f.controller.employees, f.controller.selectedEmployee, f.controller.accruedByEmployeeId.size]).toEqual([[], null, 0]);
    expect(f.controller.isLoading).toBe(false);
  });

  it('deleting with its main-treasury rows clears the records that name them first, then tombstones the employee', async () => {
    const sami = await f.employee('Sami');
    const other = await f.employee('Lina');
    await f.controller.loadEmployees();
    await f.attendance(sami.id, storedDay(2026, 3, 1));
    await f.controller.payAccruedSalary(sami, entry);
    await f.controller.addAdvanceToEmployee(sami, entry);
    // Another employee is selected before the delete, to show that removing Sami leaves that
    // selection alone.
    f.controller.selectEmployee(other);
    expect(await f.controller.deleteEmployee(sami.id, true)).toBe(true);
    expect(f.controller.errorMessage).toBeNull();
    expect(await f.count('treasury')).toBe(0);
    expect(await f.count('employees', 'id = ?', [sami.id])).toBe(0);
    expect(await f.rows("SELECT deleted_table_name FROM deleted_items WHERE deleted_table_name = 'employees'")).toHaveLength(1);
    expect(await f.rows("SELECT payload_json FROM sync_outbox WHERE entity = 'employee' AND intent = 'delete'")).toEqual([{ payload_json: expect.stringContaining('"delete_linked_treasury":1') as string }]);
    expect(f.controller.selectedEmployee?.id).toBe(other.id);
  });

  it.each([
    ['already tombstoned', async (id: number) => void (await f.insert("INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES ('employees', ?, '{}', 0)", [id])), 'employee_un_exists_or_already'],
    ['missing', () => Promise.resolve(), 'employee_un_exists_or_already'],
  ] as const)('an employee %s is refused and nothing is written', async (_name, prepare, key) => {
    const sami = await f.employee('Sami');
    await prepare(sami.id);
    // The missing case aims at id 999, which no row has, while Sami stays in the table as a
    // bystander that the snapshot also covers.
    const id = _name === 'missing' ? 999 : sami.id;
    // Taken after prepare, so the tombstone seeded for the first case counts as existing state and
    // not as a write of the refused delete.
    const before = await f.snapshot();
    expect(await f.controller.deleteEmployee(id, true)).toBe(false);
    expect(f.controller.errorMessage).toBe(tr(key));
    expect(await f.snapshot()).toEqual(before);
  });
});

describe('without the right to manage employees', () => {
  type Write = (c: EmployeesController, e: Employee) => Promise<unknown>;
  // The two deletes at the end swallow a rejection because the outcome is judged by errorMessage
  // and the snapshot, whether or not the call throws.
  it.each([
    ['add', (c) => c.addEmployee('N', 1, null, null)],
    ['edit', (c, e) => c.updateEmployee(e.id, 'N', 1, null, null)],
    ['delete', (c, e) => c.deleteEmployee(e.id, false)],
    ['mark a day', (c, e) => c.toggleAttendanceForDay(new Date(2026, 2, 1), e, true)],
    ['pay', (c, e) => c.payAccruedSalary(e, entry)],
    ['advance', (c, e) => c.addAdvanceToEmployee(e, entry)],
    ['refund', (c, e) => c.addRefundFromEmployee(e, entry)],
    ['bonus', (c, e) => c.addBonusToEmployee(e, 5, null)],
    ['deduction', (c, e) => c.addManualDeduction(e, 5, null)],
    ['delete a payment', (c) => c.deleteSalaryPayment(1).catch(() => undefined)],
    ['delete an adjustment', (c) => c.deleteAdjustment(1).catch(() => undefined)],
  ] as Array<[string, Write]>)('%s is refused and writes nothing', async (_name, write) => {
    const sami = await f.employee('Sami');
    // Paid while the right is still held, so the delete cases run against a database that already
    // has a payment and its settlement.
    await f.controller.payAccruedSalary(sami, entry);
    f.setMayManage(false);
    const before = await f.snapshot();
    await write(f.controller, sami);
    expect(f.controller.errorMessage).toBe(tr('employees_manage_refused'));
    expect(await f.snapshot()).toEqual(before);
  });
});
