import { appCurrencyParams } from '../../../../core/i18n/app_currency_tr.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';

const pad = (value: number) => String(value).padStart(2, '0');
const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

// In the form the count takes: Arabic says "منذ يومين" and "منذ 11 يومًا", English "1 day ago".
const ago = (key: TextKey, countName: string, count: number, unit: TextKey) => trCount(key, count, appCurrencyParams({ [countName]: String(count), p1: tr(unit) }));

/** How long ago a notification came, in whole units; past a week, its date. */
export function notificationTimeLabel(createdAtMs: number, nowMs: number): string {
  const elapsed = nowMs - createdAtMs;
  const days = Math.floor(elapsed / dayMs);
  if (days > 7) {
    const d = new Date(createdAtMs);
    return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
  }
  if (days >= 1) return ago('msg_517737e2', 'in_days', days, 'time_day_many');
  const hours = Math.floor(elapsed / hourMs);
  if (hours >= 1) return ago('msg_41df7efc', 'in_hours', hours, 'time_hour_many');
  const minutes = Math.floor(elapsed / minuteMs);
  if (minutes < 1) return tr('msg_3d57faea');
  return ago('msg_3a3232fd', 'in_minutes', minutes, 'time_minute_many');
}

export type NotificationTone = 'warning' | 'error' | 'success' | 'info';

export function notificationTone(type: string): NotificationTone {
  return type === 'warning' || type === 'error' || type === 'success' ? type : 'info';
}
