/*
 * Checks the tenant and employee tables from stored row to record, JSON and text form. Tenants
 * need their own handling: they have no insert constructor, so their rows are written raw, and
 * their picture is a byte array that must be compared by content. The employee suites cover
 * defaults, the stamping of the editor, times kept in whole seconds and enumerations stored by
 * member name. Several tests pin the order of JSON keys and the exact wording of the text form, so
 * reordering fields in a record breaks them.
 */
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import { verificationMessages } from '../../../src/database/schema/index.ts';
import { employeeAdjustments, employeeAttendances, employees, employeeSalaryPayments, tenants } from '../../../src/database/tables/people_tables.ts';
import type { SqlRow } from '../../../src/platform/index.ts';
import { openTableDatabase, type TableDatabase } from './support/table_database.ts';

let database: TableDatabase;

beforeAll(async () => {
  database = await openTableDatabase([tenants, employees, employeeAttendances, employeeAdjustments, employeeSalaryPayments]);
});

afterAll(async () => {
  await database.close();
});

/**
 * Builds a record from a row in stored form without touching the database. Later keys win, so a
 * test passes just the columns it cares about, and columns left out are simply absent from the
 * row.
 */
const tenantRow = (changes: SqlRow = {}) => tenants.map({ id: 1, name: 'Salma', created_at: 1_700_000_000, updated_at: 1_700_000_000, is_synced: 1, ...changes });

describe('tenants', () => {
  it('stores picture bytes and gives them back, in JSON as a list of numbers', async () => {
    // Raw inserts take column names, so the payment status goes in under pyment, the spelling that
    // the column, the field and the JSON key share.
    const id = await database.insertRaw(tenants, { name: 'Salma', image: new Uint8Array([1, 2, 3]), status: 'booked', pyment: 'debt' });
    const tenant = tenants.map(await database.rawRow(tenants, id));
    expect(tenant.image).toEqual(new Uint8Array([1, 2, 3]));
    const json = tenant.toJson();
    // JSON has no byte type, so the Uint8Array becomes a plain list of numbers.
    expect(json.image).toEqual([1, 2, 3]);
    expect([json.status, json.pyment]).toEqual(['booked', 'debt']);
    expect(Object.keys(json)).toHaveLength(17);
    expect(Object.keys(json)[5]).toBe('pyment');
    // The text form shows an enumeration value with its type name in front, whereas JSON above
    // carries the bare member name.
    expect(String(tenant)).toContain('status: TenantStatus.booked, pyment: TenantPayMentStatus.debt, image: [1, 2, 3], imagePath: null');
  });

  it('reads NULL status, payment status and picture as null', async () => {
    const tenant = tenants.map(await database.rawRow(tenants, await database.insertRaw(tenants, { name: 'Omar' })));
    expect([tenant.status, tenant.pyment, tenant.image]).toEqual([null, null, null]);
    expect(tenant.toJson()).toMatchObject({ status: null, pyment: null, image: null });
  });

  it('compares and hashes pictures by content', () => {
    // Two separate arrays with the same bytes: comparing them by reference would call the records
    // different, and equal records must also share a hash.
    const a = tenantRow({ image: new Uint8Array([9, 8, 7]) });
    const b = tenantRow({ image: new Uint8Array([9, 8, 7]) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // One differing byte, the last, is enough to make the records unequal, so the whole array has
    // to be compared.
    expect(a.equals(tenantRow({ image: new Uint8Array([9, 8, 6]) }))).toBe(false);
    // A picture of no bytes is not the same as no picture: it prints as an empty list and not as
    // null.
    expect(String(tenantRow({ image: new Uint8Array([]) }))).toContain('image: []');
  });

  // The limit includes its own value, so 14 characters pass and 15 fail. A null phone has no
  // length to vet and passes.
  it.each([
    ['14 characters', '01234567890123', true],
    ['15 characters', '012345678901234', false],
    ['a null phone', null, true],
  ])('vets a phone number of %s', (_case, phoneNumber, valid) => {
    // Checked as an update, without isInserting, because otherwise the missing name would be
    // reported beside the phone number and spoil the exact match below.
    const result = tenants.validateIntegrity(tenants.companion({ phoneNumber }));
    expect(result.isValid).toBe(valid);
    if (!valid) expect([...result.failures]).toEqual([['phoneNumber', 'Must at most be 14 characters long.']]);
  });

  it('binds only is_synced for the companion that marks a pushed tenant synced', () => {
    const synced = tenants.companion({ isSynced: true });
    // The flag is bound as 1, its stored form. Binding nothing else matters: an update made from
    // this companion leaves the tenant's other columns as they are.
    expect([...synced.toColumns()]).toEqual([['is_synced', 1]]);
    expect(tenants.validateIntegrity(synced).isValid).toBe(true);
    expect(String(synced)).toMatch(/^TenantsCompanion\(/);
  });

  it('has no insert constructor', () => {
    // A type assertion, checked when the tests are type checked; employees are the counterexample
    // that shows what the property would look like.
    expectTypeOf(tenants).not.toHaveProperty('insert');
    expectTypeOf(employees).toHaveProperty('insert');
  });
});

describe('employees', () => {
  it('stores an employee made from a name and a daily salary alone', async () => {
    const companion = employees.insert({ name: 'Hassan', dailySalary: 20 });
    const row = employees.map(await database.rawRow(employees, await database.insert(employees, companion)));
    expect([row.monthlySalary, row.isActive, row.isServer, row.isSynced]).toEqual([null, true, false, true]);
    expect(row.toJson()).toMatchObject({ monthlySalary: null, isActive: true, dailySalary: 20 });
    // Index 3 in the JSON belongs to the daily salary, while the text form below puts the monthly
    // salary first. The two orders differ and are pinned separately.
    expect(Object.keys(row.toJson())[3]).toBe('dailySalary');
    // A real column prints with a decimal point even for a whole number, so 20 shows as 20.0 in
    // the text but stays the number 20 in JSON.
    expect(String(row)).toContain('monthlySalary: null, dailySalary: 20.0, isActive: true');
  });

  it('reports the name before the daily salary when both are missing, and nothing on update', () => {
    // With neither required field set, the companion serves both checks: two failures as an
    // insert, none as an update.
    const notesOnly = employees.companion({ notes: 'night shift' });
    expect([...employees.validateIntegrity(notesOnly, { isInserting: true }).failures]).toEqual([
      ['name', verificationMessages.missing],
      ['dailySalary', verificationMessages.missing],
    ]);
    expect(employees.validateIntegrity(notesOnly).isValid).toBe(true);
  });

  it('stamps the editor on both name columns through the write hook', async () => {
    // The stamp is applied after the constructor and overrides the defaults, so the row is stored
    // with is_synced 0 where a plain insert would give 1.
    const stamped = employees.insert({ name: 'Laila', dailySalary: 12.5 }).copyWith({ createdByName: 'Mona', lastModifiedByName: 'Mona', isServer: false, isSynced: false });
    const raw = await database.rawRow(employees, await database.insert(employees, stamped));
    expect([raw.created_by_name, raw.last_modified_by_name, raw.is_server, raw.is_synced, raw.daily_salary]).toEqual(['Mona', 'Mona', 0, 0, 12.5]);
  });
});

describe('employee_attendances', () => {
  it('stores a day as whole seconds and keeps two rows for the same employee and day', async () => {
    // The second of January 1970 in UTC, exactly one day after the epoch, which makes the stored
    // value easy to follow: 86400 seconds, or 86400000 milliseconds in JSON.
    const day = new Date(Date.UTC(1970, 0, 2));
    const first = await database.insert(employeeAttendances, employeeAttendances.insert({ employeeId: 1, date: day, dailyAmount: 0, isPresent: false }));
    const second = await database.insert(employeeAttendances, employeeAttendances.insert({ employeeId: 1, date: day, dailyAmount: 150 }));
    // No unique key covers employee and day. Code that wants one attendance per day has to see to
    // that itself.
    expect(second).not.toBe(first);
    const absent = employeeAttendances.map(await database.rawRow(employeeAttendances, first));
    expect((await database.rawRow(employeeAttendances, first)).date).toBe(86_400);
    expect(absent.toJson().date).toBe(86_400_000);
    expect(String(absent)).toContain('isPresent: false, dailyAmount: 0.0, isPaid: false, treasuryId: null');
    const present = employeeAttendances.map(await database.rawRow(employeeAttendances, second));
    // Presence was not given for this row and defaults to true, so an absence must be stated as in
    // the first row.
    expect([present.isPresent, present.isPaid, present.treasuryId]).toEqual([true, false, null]);
  });

  it('keeps a time of day other than midnight, to the whole second', async () => {
    const id = await database.insert(employeeAttendances, employeeAttendances.insert({ employeeId: 1, date: new Date(Date.UTC(2024, 4, 1, 13, 45, 10, 900)), dailyAmount: 1 }));
    // The column called date holds a full time: 13:45:10 survives, and the 900 ms are cut off, not
    // rounded up to the next second.
    expect((await database.rawRow(employeeAttendances, id)).date).toBe(Date.UTC(2024, 4, 1, 13, 45, 10) / 1000);
  });

  it('reports employee, day and daily amount missing, in column order', () => {
    // An empty companion lists all required fields at once, and the keys of the failures follow
    // the order of the columns.
    expect([...employeeAttendances.validateIntegrity(employeeAttendances.companion(), { isInserting: true }).failures.keys()]).toEqual(['employeeId', 'date', 'dailyAmount']);
  });
});

describe('employee_adjustments', () => {
  it('stores the type by member name and shows it with the enumeration name', async () => {
    const row = employeeAdjustments.map(await database.rawRow(employeeAdjustments, await database.insert(employeeAdjustments, employeeAdjustments.insert({ employeeId: 1, amount: 20, type: 'bonus' }))));
    expect(row.toJson()).toMatchObject({ type: 'bonus', treasuryId: null });
    expect(Object.keys(row.toJson())[3]).toBe('type');
    // The text form adds the enumeration name to the member, while the JSON above has just
    // 'bonus'.
    expect(String(row)).toContain('amount: 20.0, type: EmployeeAdjustmentType.bonus');
  });

  it('fails the read of a type in other letter case', async () => {
    // The raw insert skips the companion and the database accepts the text, so a wrong spelling is
    // first noticed when the row is read. Member names are matched exactly, letter case included.
    const raw = await database.rawRow(employeeAdjustments, await database.insertRaw(employeeAdjustments, { employee_id: 1, amount: 1, type: 'Bonus' }));
    expect(() => employeeAdjustments.map(raw)).toThrow('No enum value with that name');
  });

  it('leaves a missing type to the database', async () => {
    const withoutType = employeeAdjustments.companion({ employeeId: 1, amount: 3 });
    // The type is absent and yet the companion counts as valid, since converter columns are not
    // vetted here. The NOT NULL constraint is then the one thing that stops the row, so callers
    // must be ready for the insert itself to fail.
    expect(employeeAdjustments.validateIntegrity(withoutType, { isInserting: true }).isValid).toBe(true);
    await expect(database.insert(employeeAdjustments, withoutType)).rejects.toThrow(/NOT NULL/);
  });
});

describe('employee_salary_payments', () => {
  it('stores a payment made from an employee and an amount alone', async () => {
    // Kept in seconds, since it is compared with the raw column further down and not with a Date.
    const before = Math.floor(Date.now() / 1000);
    const raw = await database.rawRow(employeeSalaryPayments, await database.insert(employeeSalaryPayments, employeeSalaryPayments.insert({ employeeId: 1, amount: 300 })));
    expect([raw.payment_method, raw.payment_ref, raw.comment, raw.treasury_id]).toEqual([null, null, null, null]);
    expect(raw.payment_date).toBeGreaterThanOrEqual(before);
    const row = employeeSalaryPayments.map(raw);
    expect(Object.keys(row.toJson())[3]).toBe('paymentMethod');
    expect(row.toJson().paymentMethod).toBeNull();
    expect(String(row)).toContain('paymentMethod: null');
  });

  it('tells records apart by the reference and hashes equal ones alike', () => {
    // A row in stored form with the reference 'A'; the copies below change at most that one
    // column, so a difference in equality can come from nowhere else.
    const raw = { id: 1, employee_id: 1, amount: 5, payment_date: 10, is_server: 0, is_synced: 1, payment_method: 'cash', payment_ref: 'A' };
    const a = employeeSalaryPayments.map(raw);
    expect(a.equals(employeeSalaryPayments.map({ ...raw, payment_ref: 'B' }))).toBe(false);
    // The row is copied and mapped again, so the equal hash rests on the values and not on the
    // same object.
    expect(a.hashCode()).toBe(employeeSalaryPayments.map({ ...raw }).hashCode());
    expect(String(a)).toContain('paymentMethod: PaymentMethod.cash');
  });
});
