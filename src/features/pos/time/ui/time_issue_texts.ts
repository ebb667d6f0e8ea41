/*
 * Builds the wording for the time page: the two clock readings, the reference's label and the
 * explanation above them.
 */
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { dateTimeText } from '../../../../core/i18n/day_text.ts';
import { tr } from '../../../../core/i18n/tr.ts';

/** The device's and the trusted clock's readings in full: the page compares the two. */
export function formatLocalDateTime(ms: number): string {
  return dateTimeText(ms, { milliseconds: true });
}

/**
 * Only the exact value 'ntp' gets the first label; null and any other source share the second.
 */
export function referenceLabel(source: string | null): string {
  return source === 'ntp' ? tr('msg_decb7219') : tr('msg_b4dc5776');
}

export function timeIssueExplanation(hasTrustedTime: boolean, source: string | null): string {
  // Without a trusted time, `source` is ignored.
  if (!hasTrustedTime) return tr('no_after_10') + tr('date_from') + tr('msg_adcde19e');
  return AppCurrencyTr.trcParams('from_43', { ref_label: referenceLabel(source) }) + AppCurrencyTr.trcParams('msg_67e156eb', { max_diff_minutes: '10' }) + tr('settings_on_device_before_continue');
}
