import { isUnreadableMoneyInput, tryParseMoneyInputToDouble } from '../../../../core/money/money_parsing.ts';

/** What the employee form answers; the caller sends it. */
export interface AdminEmployeeFormResult {
  readonly name: string;
  readonly monthlySalary: number;
  readonly dailySalary: number;
  /** Trimmed; null when empty. */
  readonly notes: string | null;
  readonly isActive: boolean;
}

/** A salary field's first text: the amount with a decimal point (1500.0) when above 0, else empty. */
export function employeeFormAmountText(value: number): string {
  if (!(value > 0) || !Number.isFinite(value)) return '';
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** A salary field holding text that is no amount ("-"): refused, where read as 0 it replaced the stored salary. */
export function employeeFormSalaryUnread(fields: { readonly monthly: string; readonly daily: string }): boolean {
  return isUnreadableMoneyInput(fields.monthly) || isUnreadableMoneyInput(fields.daily);
}

/** The form's answer, or null while it cannot close: a name, no salary that does not read, and at least one amount above 0. */
export function employeeFormResult(fields: { readonly name: string; readonly monthly: string; readonly daily: string; readonly notes: string; readonly active: boolean }): AdminEmployeeFormResult | null {
  const name = fields.name.trim();
  const monthlySalary = tryParseMoneyInputToDouble(fields.monthly.trim()) ?? 0;
  const dailySalary = tryParseMoneyInputToDouble(fields.daily.trim()) ?? 0;
  if (name === '' || employeeFormSalaryUnread(fields) || !(monthlySalary > 0 || dailySalary > 0)) return null;
  const notes = fields.notes.trim();
  return { name, monthlySalary, dailySalary, notes: notes === '' ? null : notes, isActive: fields.active };
}
