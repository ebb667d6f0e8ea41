/*
 * Pins how the text typed in the employee form becomes stored values, and how a stored row becomes
 * form text again. checkEmployeeForm answers with trimmed, parsed values or with a message key,
 * and the last test feeds it the output of employeeFormFromRow to show that the two round-trip.
 */
import { describe, expect, it } from 'vitest';
import { checkEmployeeForm, employeeFormFromRow } from '../../../../src/features/pos/employees/model/employee_form_rules.ts';

describe('checkEmployeeForm', () => {
  const form = (name: string, daily: string, monthly: string, notes = '') => ({ name, daily, monthly, notes });
  // An empty daily salary is derived as the monthly one over 30, rounded to a whole amount: 10
  // gives 0, 15 gives 0.5 and so 1, and 3,015 gives 100.5 and so 101. A typed daily salary is kept
  // with its decimals.
  it.each([
    [form('  Sara ', '', '3000'), { name: 'Sara', dailySalary: 100, monthlySalary: 3000, notes: null }],
    [form('Sara', '', '10'), { name: 'Sara', dailySalary: 0, monthlySalary: 10, notes: null }],
    [form('Sara', '', '15'), { name: 'Sara', dailySalary: 1, monthlySalary: 15, notes: null }],
    [form('Sara', '', '3,015'), { name: 'Sara', dailySalary: 101, monthlySalary: 3015, notes: null }],
    [form('Sara', '120.5', '3000', '  night shift '), { name: 'Sara', dailySalary: 120.5, monthlySalary: 3000, notes: 'night shift' }],
    [form('Sara', '80', ''), { name: 'Sara', dailySalary: 80, monthlySalary: null, notes: null }],
  ])('stores %j as %j', (input, values) => {
    expect(checkEmployeeForm(input)).toEqual({ ok: true, values });
  });

  // A blank name is reported first, even when no salary is given either. Zero and negative
  // salaries count as none given.
  it.each([
    [form('   ', '', ''), 'name_employee'],
    [form('', '100', ''), 'name_employee'],
    [form('Sara', '0', ''), 'daily_monthly_on'],
    [form('Sara', '', '0'), 'daily_monthly_on'],
    [form('Sara', '-5', '-30'), 'daily_monthly_on'],
    // A salary typed as no number is refused in words and stays in its field: a "-" daily salary
    // was replaced by the monthly one over 30, and an "n/a" monthly one was dropped on save.
    [form('Sara', 'abc', ''), 'salary_unread'],
    [form('Sara', '-', '3000'), 'salary_unread'],
    [form('Sara', '80', 'n/a'), 'salary_unread'],
    [form('Sara', '80', '.'), 'salary_unread'],
  ])('refuses %j with %s', (input, messageKey) => {
    expect(checkEmployeeForm(input)).toEqual({ ok: false, messageKey });
  });
});

describe('employeeFormFromRow', () => {
  // Amounts are shown with at most two decimals, so 0.1 + 0.2 appears as 0.3. A monthly salary of
  // 0 or null leaves its field empty.
  it.each([
    [{ name: 'Sara', dailySalary: 12.5, monthlySalary: 3000.4, notes: 'x' }, { name: 'Sara', daily: '12.5', monthly: '3000.4', notes: 'x' }],
    [{ name: 'Sara', dailySalary: 0.1 + 0.2, monthlySalary: 1234.567, notes: null }, { name: 'Sara', daily: '0.3', monthly: '1234.57', notes: '' }],
    [{ name: 'Sara', dailySalary: 100, monthlySalary: 0, notes: null }, { name: 'Sara', daily: '100', monthly: '', notes: '' }],
    [{ name: 'Sara', dailySalary: 100, monthlySalary: null, notes: null }, { name: 'Sara', daily: '100', monthly: '', notes: '' }],
  ])('prefills %j as %j', (row, fields) => {
    expect(employeeFormFromRow(row)).toEqual(fields);
  });

  // Renaming an employee must not change the salary: a form rounded to whole amounts wrote 13 over 12.5.
  it('saving an unchanged form writes the salaries as they were', () => {
    // If the daily field came back empty, the check would derive 3000.4 / 30, rounded to 100, in
    // place of 12.5.
    expect(checkEmployeeForm(employeeFormFromRow({ name: 'Sara', dailySalary: 12.5, monthlySalary: 3000.4, notes: null }))).toMatchObject({ ok: true, values: { dailySalary: 12.5, monthlySalary: 3000.4 } });
  });
});
