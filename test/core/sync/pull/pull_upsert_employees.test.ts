/*
 * Pulls pages of employee and payroll changes into a counter's database, then reads the tables
 * back with SQL to see what was stored. Each test gets a fixture of its own, so rows and ids do
 * not carry over from one to the next. A page's result tells the outcomes apart: a change id in
 * changeIds is acknowledged, while a change left out of it is still owed, because it waits for its
 * employee or failed. Attendance dates go in as milliseconds or text and are stored as a UTC day
 * in seconds. The last two blocks set a time zone east and west of UTC, since that day must not
 * move with the counter's zone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { change, deletion, makePullFixture, tableChange, type PullFixture } from './pull_fixture.ts';

let fx: PullFixture;

beforeEach(async () => {
  fx = await makePullFixture();
});
afterEach(async () => {
  await fx.cleanup();
});

/**
 * The payload is spread last, so a test can replace a default, and an explicit undefined takes the
 * place of the 40 instead of leaving it there.
 */
const employee = (uid: string, payload: Record<string, unknown> = {}) => change('employee', uid, { name: 'Huda', daily_salary: 40, ...payload });
/**
 * Months count from 0 in Date.UTC, so this is 9 March 2026. The time of 15:30 is there on purpose:
 * a stored value equal to midnight shows that the time was cut off.
 */
const attendance = (uid: string, employeeUid: string, payload: Record<string, unknown> = {}) =>
  change('employee_attendance', uid, { employee_uid: employeeUid, date_ms: Date.UTC(2026, 2, 9, 15, 30), daily_amount: 40, ...payload });

describe('pulled employees', () => {
  it('keep their payroll when pulled again, and take the defaults the server leaves out', async () => {
    // The first pull carries no usable daily salary and no is_active at all. The second one brings
    // the 40 back from the builder's default, and is_active still has to read 1.
    await fx.page([employee('e-1', { daily_salary: undefined }), attendance('a-1', 'e-1')]);
    // The monthly salary comes as the text '1200.5' and must be stored as a number.
    await fx.page([employee('e-1', { name: 'Huda S', monthly_salary: '1200.5' })]);
    expect(await fx.rows('SELECT name, monthly_salary, daily_salary, is_active, is_server, is_synced FROM employees')).toEqual([
      { name: 'Huda S', monthly_salary: 1200.5, daily_salary: 40, is_active: 1, is_server: 1, is_synced: 1 },
    ]);
    // The attendance must outlive the second pull of its employee. An upsert that deleted the row
    // and inserted it again would put the payroll hanging on it at risk.
    expect(await fx.rows('SELECT COUNT(*) AS n FROM employee_attendances')).toEqual([{ n: 1 }]);
  });

  it("B's employee 7 does not overwrite A's", async () => {
    // A's row already holds local id 7 under another uid. The pulled change also says id 7, but
    // rows are matched by uid, so B's employee becomes a new row and takes the next free id, 8.
    await fx.insert('employees', { id: 7, name: 'A-staff', daily_salary: 10, sync_uid: 'A-e-7', is_synced: 1 });
    await fx.page([employee('B-e-7', { id: 7, name: 'B-staff' })]);
    expect(await fx.rows('SELECT id, name FROM employees ORDER BY id')).toEqual([
      { id: 7, name: 'A-staff' },
      { id: 8, name: 'B-staff' },
    ]);
  });
});

describe('payroll records', () => {
  // No employee ever has such an id: the record waited, unsaid, at every pull for one that cannot come.
  it.each([
    ['employee_id', 0],
    ['employee_id', '-3'],
    ['employee_local_id', '0'],
    ['employeeId', -1],
  ])('a record whose %s is %j and names no uid is refused and said, not left waiting', async (key, value) => {
    // The employee is present, so the unusable number is the one thing that can keep the record
    // out.
    await fx.page([employee('e-1')]);
    // The undefined uid overrides nothing here but states that the record names its employee by
    // number alone. The computed key tries three spellings of that number, as text and as a
    // number, zero and negative.
    const page = await fx.page([change('employee_attendance', 'a-bad', { employee_uid: undefined, [key]: value, date_ms: Date.UTC(2026, 2, 9), daily_amount: 40 })]);
    expect(page.refused).toBe(1);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM employee_attendances')).toEqual([{ n: 0 }]);
  });

  it('a record before its employee waits, unacknowledged, and lands with the employee', async () => {
    // The same change object is sent twice, the second time behind its employee, so what lands is
    // the very change that had to wait.
    const early = attendance('a-1', 'e-1');
    const first = await fx.page([early]);
    expect(first.changeIds).toEqual([]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM employee_attendances')).toEqual([{ n: 0 }]);
    await fx.page([employee('e-1'), early]);
    // 15:30 on 9 March is stored as 00:00 UTC of that day, in seconds. The payload says nothing of
    // presence or payment, so 1 and 0 are the defaults.
    expect(await fx.rows('SELECT date, is_present, is_paid, daily_amount FROM employee_attendances')).toEqual([
      { date: Date.UTC(2026, 2, 9) / 1000, is_present: 1, is_paid: 0, daily_amount: 40 },
    ]);
  });

  // Amounts with a decimal comma or grouped thousands are not guessed at: '12,5' becomes neither
  // 12 nor 125. An unknown adjustment type and an unreadable payment date fail the same way.
  it.each([
    ['employee_attendance', { employee_uid: 'e-1', date_ms: Date.UTC(2026, 2, 9), daily_amount: '12,5' }],
    ['employee_adjustment', { employee_uid: 'e-1', amount: '12,5', type: 'bonus' }],
    ['employee_adjustment', { employee_uid: 'e-1', amount: 5, type: 'gift' }],
    ['employee_salary_payment', { employee_uid: 'e-1', amount: '1.000,00' }],
    // Dated now, a payment of an earlier month counted in this one.
    ['employee_salary_payment', { employee_uid: 'e-1', amount: 5, payment_date: 'soon' }],
    ['employee_salary_payment', { employee_uid: 'e-1', amount: 5, payment_date_ms: true }],
    ['employee', { name: 'X', daily_salary: '12,5' }],
  ])('%s %j fails and writes nothing', async (entity, payload) => {
    await fx.page([employee('e-1')]);
    // One sum over the four tables catches a write to any of them. With e-1 alone it is 1 before
    // the bad change and must be 1 after it, also in the last case, where the bad change is itself
    // an employee.
    const before = await fx.rows('SELECT (SELECT COUNT(*) FROM employees) + (SELECT COUNT(*) FROM employee_attendances) + (SELECT COUNT(*) FROM employee_adjustments) + (SELECT COUNT(*) FROM employee_salary_payments) AS n');
    const page = await fx.page([change(entity, 'bad-1', payload)]);
    expect(page.changeIds).toEqual([]);
    expect(await fx.rows('SELECT (SELECT COUNT(*) FROM employees) + (SELECT COUNT(*) FROM employee_attendances) + (SELECT COUNT(*) FROM employee_adjustments) + (SELECT COUNT(*) FROM employee_salary_payments) AS n')).toEqual(before);
  });

  // 23:30 UTC on 9 March still belongs to 9 March. A word that is no date and a millisecond value
  // of 0 both leave the table empty instead of storing today or 1970.
  it.each([
    [{ date: '2026-03-09T23:30:00Z' }, Date.UTC(2026, 2, 9) / 1000],
    [{ date: 'yesterday' }, null],
    [{ date_ms: 0 }, null],
  ])('an attendance dated %j is stored on day %s', async (date, stored) => {
    await fx.page([employee('e-1'), change('employee_attendance', 'a-1', { employee_uid: 'e-1', daily_amount: 40, ...date })]);
    expect(await fx.rows('SELECT date FROM employee_attendances')).toEqual(stored === null ? [] : [{ date: stored }]);
  });

  it('a salary payment takes its treasury row by uid only, and the first of its dates', async () => {
    // The treasury row is pulled in an earlier page, so its uid can already be resolved when the
    // payment arrives.
    await fx.page([employee('e-1'), change('treasury_entry', 't-1', { amount: '300', type: 'expense' })]);
    // The first payment carries two dates that disagree, 1 March and 5 March, and payment_date_ms
    // wins. The second has no date and names its treasury row by the number 99, which must not
    // become a link.
    await fx.page([
      change('employee_salary_payment', 'sp-1', { employee_uid: 'e-1', amount: '300', treasury_uid: 't-1', payment_date_ms: Date.UTC(2026, 2, 1), paymentDate: Date.UTC(2026, 2, 5), payment_method: 'cash' }),
      change('employee_salary_payment', 'sp-2', { employee_uid: 'e-1', amount: '5', treasury_id: 99 }),
    ]);
    // The link is read as 1 or 0, so the test need not know the local treasury id. The undated
    // payment is stored at noon UTC on 10 March, a time that does not come from its payload.
    expect(await fx.rows('SELECT sync_uid, amount, payment_date, payment_method, treasury_id IS NOT NULL AS linked FROM employee_salary_payments ORDER BY id')).toEqual([
      { sync_uid: 'sp-1', amount: 300, payment_date: Date.UTC(2026, 2, 1) / 1000, payment_method: 'cash', linked: 1 },
      { sync_uid: 'sp-2', amount: 5, payment_date: Date.UTC(2026, 2, 10, 12) / 1000, payment_method: null, linked: 0 },
    ]);
  });
});

describe('employee deletes', () => {
  it('take the payroll along and, when asked, the general treasury rows it was paid from', async () => {
    await fx.page([employee('e-1'), change('treasury_entry', 't-1', { amount: '300', type: 'expense' })]);
    await fx.page([change('employee_salary_payment', 'sp-1', { employee_uid: 'e-1', amount: '300', treasury_uid: 't-1' }), attendance('a-1', 'e-1')]);
    // The choice is sent as the text 'yes' and must be read as true.
    await fx.page([deletion('employee', 'e-1', { delete_linked_treasury: 'yes' })]);
    expect(await fx.rows('SELECT (SELECT COUNT(*) FROM employees) AS e, (SELECT COUNT(*) FROM employee_salary_payments) AS p, (SELECT COUNT(*) FROM employee_attendances) AS a, (SELECT COUNT(*) FROM treasury) AS t')).toEqual([
      { e: 0, p: 0, a: 0, t: 0 },
    ]);
    // The tombstone written here keeps the employee's uid as external_id and the choice as a real
    // boolean, whatever form it was sent in.
    const [tomb] = (await fx.rows("SELECT deleted_data FROM deleted_items WHERE deleted_table_name = 'employees'")) as [{ deleted_data: string }];
    expect(JSON.parse(tomb.deleted_data)).toMatchObject({ external_id: 'e-1', delete_linked_treasury: true });
  });

  // Another counter's tombstone keeps the choice in its deleted data, as this counter writes its own.
  it.each([
    [{ delete_linked_treasury: 1 }, 0],
    [{}, 1],
  ])("from another counter's tombstone with %j in its data leave %j general treasury rows", async (flags, treasuryRows) => {
    await fx.page([employee('e-1'), change('treasury_entry', 't-1', { amount: '300', type: 'expense' })]);
    await fx.page([change('employee_salary_payment', 'sp-1', { employee_uid: 'e-1', amount: '300', treasury_uid: 't-1' })]);
    // The choice sits inside deleted_data, a JSON text, and not beside it, so it has to be parsed
    // out. With 1 the treasury row goes too; with no flag the employee goes and the treasury row
    // stays.
    await fx.page([change('tombstone', 'tomb-e', { deleted_table_name: 'employees', deleted_id: 4, entity: 'employees', target_external_id: 'e-1', deleted_data: JSON.stringify({ id: 4, external_id: 'e-1', ...flags }) })]);
    expect(await fx.rows('SELECT (SELECT COUNT(*) FROM employees) AS e, (SELECT COUNT(*) FROM treasury) AS t')).toEqual([{ e: 0, t: treasuryRows }]);
  });

  it('leave a record of the deleted employee that arrives after the delete acknowledged and unwritten, page after page', async () => {
    await fx.page([employee('e-1')]);
    await fx.page([deletion('employee', 'e-1')]);
    // Two rounds show that the answer is stable. A record that is early for its employee waits,
    // but this employee is gone for good, so waiting would keep the record coming back without
    // end.
    for (let round = 0; round < 2; round += 1) {
      const late = attendance('a-late', 'e-1');
      expect((await fx.page([late])).changeIds).toEqual([late.change_id]);
    }
    expect(await fx.rows('SELECT (SELECT COUNT(*) FROM employees) + (SELECT COUNT(*) FROM employee_attendances) AS n')).toEqual([{ n: 0 }]);
  });

  it('a server bundle counts a record of the deleted employee as left out, not as applied', async () => {
    await fx.page([employee('e-1')]);
    await fx.page([deletion('employee', 'e-1')]);
    // A bundle names the table where a page names the entity, and it reports counts. The late
    // record must show up under skipped, or the applied total would claim a row that was never
    // written.
    expect(await fx.bundle([tableChange('employee_attendances', 'a-late', { employee_uid: 'e-1', date_ms: Date.UTC(2026, 2, 9), daily_amount: 40 })])).toMatchObject({ applied: 0, skipped: 1 });
  });

  it('wait while a record made here is not pushed', async () => {
    await fx.page([employee('e-1')]);
    const [{ id }] = (await fx.rows('SELECT id FROM employees')) as [{ id: number }];
    // The adjustment is marked unsynced, so this counter holds the sole copy. Deleting the
    // employee now would lose it, which is why the delete stays unacknowledged and the employee
    // stays in place.
    await fx.insert('employee_adjustments', { employee_id: id, amount: 5, type: 'advance', is_synced: 0 });
    const page = await fx.page([deletion('employee', 'e-1')]);
    expect(page.changeIds).toEqual([]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM employees')).toEqual([{ n: 1 }]);
  });
});

// Vitest runs each file in a child process of its own, whose zone this sets for the file's tests.
describe('an attendance day sent as a date-only text, on a counter east of UTC', () => {
  // Read while the tests are being collected, before beforeAll changes the zone.
  const zoneBefore = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Africa/Khartoum';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was not set before has to be deleted.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  // Besides a plain day, the cases cover blanks around the text, the last day of a year and a leap
  // day.
  it.each([
    ['2024-03-05', Date.UTC(2024, 2, 5) / 1000],
    [' 2024-12-31 ', Date.UTC(2024, 11, 31) / 1000],
    ['2024-02-29', Date.UTC(2024, 1, 29) / 1000],
  ])('%j is stored as that calendar day', async (date, stored) => {
    // The zone is in force: local midnight of the day is two hours before UTC midnight.
    expect(new Date(2024, 2, 5).getTimezoneOffset()).toBe(-120);
    // The undefined date_ms puts the builder's default out of the way, so the text is what gets
    // read. Taken as local midnight, 5 March would be 22:00 UTC on 4 March and land a day early.
    await fx.page([employee('e-1'), attendance('a-1', 'e-1', { date_ms: undefined, date })]);
    expect(await fx.rows('SELECT date FROM employee_attendances')).toEqual([{ date: stored }]);
  });

  // A wall-clock time without a zone is the day as written: read as local time it fell on the day before.
  it.each([
    ['2024-03-05T00:30:00', Date.UTC(2024, 2, 5) / 1000],
    ['2024-03-05 00:00:00', Date.UTC(2024, 2, 5) / 1000],
    ['2024-03-05T01:00:00+03:00', Date.UTC(2024, 2, 4) / 1000],
  ])('the date-time %j is stored on day %s', async (date, stored) => {
    // The last case names its zone, so the instant counts and not the written day: 01:00 at +03:00
    // is 22:00 UTC on 4 March.
    await fx.page([employee('e-1'), attendance('a-1', 'e-1', { date_ms: undefined, date })]);
    expect(await fx.rows('SELECT date FROM employee_attendances')).toEqual([{ date: stored }]);
  });

  it('a date-only text that names no day writes nothing, as any unreadable date', async () => {
    // The text has the right shape, but February 2024 ends on the 29th, so the shape alone must
    // not be enough.
    await fx.page([employee('e-1'), attendance('a-1', 'e-1', { date_ms: undefined, date: '2024-02-30' })]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM employee_attendances')).toEqual([{ n: 0 }]);
  });

  // The instant parser rolls such a day into the next month: the attendance landed on 1 March.
  it.each(['2024-02-30T00:00:00.000Z', '2024-02-30T09:00', '2024-04-31T10:00:00+03:00'])('a date-time %j on a day its month lacks writes nothing', async (date) => {
    await fx.page([employee('e-1'), attendance('a-1', 'e-1', { date_ms: undefined, date })]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM employee_attendances')).toEqual([{ n: 0 }]);
  });
});

describe('an attendance day sent as a date-time without a zone, on a counter west of UTC', () => {
  const zoneBefore = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  // Here the danger is the day after: 22:00 in New York is 03:00 UTC on 6 March, yet the written
  // day is the 5th. With a Z the time is already UTC and stays on the 5th as well.
  it.each([
    ['2024-03-05T22:00:00', Date.UTC(2024, 2, 5) / 1000],
    ['2024-03-05 23:59:59', Date.UTC(2024, 2, 5) / 1000],
    ['2024-03-05T22:00:00Z', Date.UTC(2024, 2, 5) / 1000],
  ])('%j is stored on day %s', async (date, stored) => {
    // Proves that the zone is in force: 300 minutes behind UTC is New York's winter time, which
    // still holds on 5 March.
    expect(new Date(2024, 2, 5).getTimezoneOffset()).toBe(300);
    await fx.page([employee('e-1'), attendance('a-1', 'e-1', { date_ms: undefined, date })]);
    expect(await fx.rows('SELECT date FROM employee_attendances')).toEqual([{ date: stored }]);
  });
});
