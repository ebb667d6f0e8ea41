import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';

const pad = (value: number) => String(value).padStart(2, '0');
const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** How long ago a notification came, in whole units; past a week, its date. */
export function notificationTimeLabel(createdAtMs: number, nowMs: number): string {
  const elapsed = nowMs - createdAtMs;
  const days = Math.floor(elapsed / dayMs);
  if (days > 7) {
    const d = new Date(createdAtMs);
    return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
  }
  if (days >= 1) return AppCurrencyTr.trcParams('msg_517737e2', { in_days: String(days), p1: tr(days === 1 ? 'day' : 'time_day_many') });
  const hours = Math.floor(elapsed / hourMs);
  if (hours >= 1) return AppCurrencyTr.trcParams('msg_41df7efc', { in_hours: String(hours), p1: tr(hours === 1 ? 'time_hour_one' : 'time_hour_many') });
  const minutes = Math.floor(elapsed / minuteMs);
  if (minutes < 1) return tr('msg_3d57faea');
  return AppCurrencyTr.trcParams('msg_3a3232fd', { in_minutes: String(minutes), p1: tr(minutes === 1 ? 'time_minute_one' : 'time_minute_many') });
}

export type NotificationTone = 'warning' | 'error' | 'success' | 'info';

export function notificationTone(type: string): NotificationTone {
  return type === 'warning' || type === 'error' || type === 'success' ? type : 'info';
}
