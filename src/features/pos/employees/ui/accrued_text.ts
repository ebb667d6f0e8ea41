import { formatSignedAmount } from '../../../../core/currency/app_currency.ts';
import { tr } from '../../../../core/i18n/tr.ts';

/** The accrued salary as the row and the panel show it; none when the employee's money rows do not read. */
export function accruedText(accrued: number | undefined): string {
  return accrued === undefined ? tr('employee_figures_unreadable') : tr('accrued_2', { p0: formatSignedAmount(accrued) });
}
