import { AppCurrencyTr, tr } from '../../../../../../core/i18n/index.ts';
import { TrenantsPaymentMethodeName } from '../../../../../../core/labels/index.ts';
import type { PaymentBucketReconciliation } from '../../../../../../database/tables/treasury_tables.ts';
import { amountText } from './report_blocks.ts';

type ReconciliationFields = Pick<PaymentBucketReconciliation, 'fromMethod' | 'toMethod' | 'amount' | 'digitalBankLabel' | 'digitalBankLabelTo'>;

function labelOrDigital(label: string | null): string {
  const trimmed = label?.trim() ?? '';
  return trimmed === '' ? tr('digital_4') : trimmed;
}

/** Which bank a reconciliation touched, as the reports append it to its line. */
export function _reconBankSuffixPdf(row: ReconciliationFields): string {
  const fromDigital = row.fromMethod === 'digital';
  const toDigital = row.toMethod === 'digital';
  if (fromDigital && toDigital) return AppCurrencyTr.trcParams('from_digital', { from: labelOrDigital(row.digitalBankLabel), to: labelOrDigital(row.digitalBankLabelTo) });
  if (!fromDigital && !toDigital) return '';
  const label = row.digitalBankLabel?.trim() ?? '';
  // The general digital word brings its own separator.
  return label === '' ? tr('digital') : ` · ${label}`;
}

/** "cash → digital · 30.00 SDG · Bank", the arrow pointing the way the line reads. */
export function reconciliationLine(row: ReconciliationFields, currencySuffix: string): string {
  const methods = tr('from_to_arrow', { from: TrenantsPaymentMethodeName(row.fromMethod), to: TrenantsPaymentMethodeName(row.toMethod) });
  return `${methods} · ${amountText(row.amount)} ${currencySuffix}${_reconBankSuffixPdf(row)}`;
}
