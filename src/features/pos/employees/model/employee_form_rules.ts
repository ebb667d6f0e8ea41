import Decimal from 'decimal.js';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { decimalFromDouble } from '../../../../core/money/decimal_math.ts';
import { isUnreadableMoneyInput, tryParseMoneyInputToDouble } from '../../../../core/money/money_parsing.ts';
import type { Employee } from '../../../../database/tables/people_tables.ts';

export interface EmployeeFormText {
  readonly name: string;
  readonly daily: string;
  readonly monthly: string;
  readonly notes: string;
}

export interface EmployeeFormValues {
  readonly name: string;
  readonly dailySalary: number;
  readonly monthlySalary: number | null;
  readonly notes: string | null;
}

export type EmployeeFormCheck = { readonly ok: true; readonly values: EmployeeFormValues } | { readonly ok: false; readonly messageKey: TextKey };

const daysPerMonth = 30;

/** Half away from zero, as a daily salary is derived from the monthly one. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The add and edit dialogs' save: a name and at least one salary; without a daily salary it is
 * the monthly one over 30, to the nearest whole amount. A typed daily salary is kept as typed.
 */
export function checkEmployeeForm(form: EmployeeFormText): EmployeeFormCheck {
  const name = form.name.trim();
  const dailyText = form.daily.trim();
  const monthlyText = form.monthly.trim();
  let daily = tryParseMoneyInputToDouble(dailyText) ?? 0;
  const monthly = monthlyText === '' ? null : tryParseMoneyInputToDouble(monthlyText);
  if (name === '') return { ok: false, messageKey: 'name_employee' };
  // A salary typed as no number ("-") is refused, not saved as none and worked out from the other.
  if (isUnreadableMoneyInput(dailyText) || isUnreadableMoneyInput(monthlyText)) return { ok: false, messageKey: 'salary_unread' };
  if (daily <= 0 && (monthly === null || monthly <= 0)) return { ok: false, messageKey: 'daily_monthly_on' };
  if (daily <= 0 && monthly !== null && monthly > 0) daily = roundHalfAway(monthly / daysPerMonth);
  const notes = form.notes.trim();
  return { ok: true, values: { name, dailySalary: daily, monthlySalary: monthly, notes: notes === '' ? null : notes } };
}

/** A stored salary as the field shows it: to two places by the decimal rule, no trailing zeros. */
function salaryFieldText(value: number): string {
  return decimalFromDouble(value).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toString();
}

/**
 * The edit dialog's fields: the salaries as stored, an unset or non-positive monthly salary empty.
 * Whole amounts here would write 13 over a daily 12.5 when only the name was changed.
 */
export function employeeFormFromRow(employee: Pick<Employee, 'name' | 'dailySalary' | 'monthlySalary' | 'notes'>): EmployeeFormText {
  const monthly = employee.monthlySalary;
  return {
    name: employee.name,
    daily: salaryFieldText(employee.dailySalary),
    monthly: monthly !== null && monthly > 0 ? salaryFieldText(monthly) : '',
    notes: employee.notes ?? '',
  };
}
