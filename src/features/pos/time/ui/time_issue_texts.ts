import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A local date-time as year-month-day hours:minutes:seconds with milliseconds. */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

export function referenceLabel(source: string | null): string {
  return source === 'ntp' ? tr('msg_decb7219') : tr('msg_b4dc5776');
}

export function timeIssueExplanation(hasTrustedTime: boolean, source: string | null): string {
  if (!hasTrustedTime) return tr('no_after_10') + tr('date_from') + tr('msg_adcde19e');
  return AppCurrencyTr.trcParams('from_43', { ref_label: referenceLabel(source) }) + AppCurrencyTr.trcParams('msg_67e156eb', { max_diff_minutes: '10' }) + tr('settings_on_device_before_continue');
}
