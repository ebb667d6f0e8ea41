import type { PushMessage } from '../../platform/index.ts';
import { parseIntegerOrNull } from '../time/trusted_time_keys.ts';
import { tr } from '../i18n/tr.ts';

const data = (message: PushMessage, key: string): string | undefined => message.data[key];

export function messageTitle(message: PushMessage): string {
  return (message.title ?? data(message, 'title') ?? tr('msg_portal_notif_default_title')).trim();
}

export function messageBody(message: PushMessage): string {
  return (message.body ?? data(message, 'body') ?? '').trim();
}

/**
 * The picture address. In the foreground a blank `image_url` falls back to the notification's own
 * image; in the background its mere presence decides, so blank means no picture.
 */
export function messageImageUrl(message: PushMessage, background: boolean, notificationImage: string | null = null): string | null {
  const raw = data(message, 'image_url');
  if (background && raw !== undefined) return raw.trim() === '' ? null : raw.trim();
  if (raw !== undefined && raw.trim() !== '') return raw.trim();
  const fallback = notificationImage?.trim() ?? '';
  return fallback === '' ? null : fallback;
}

export function resolveNotificationSource(values: Readonly<Record<string, string>>): 'broadcast' | 'system' {
  const source = (values.source ?? '').trim().toLowerCase();
  if (source === 'broadcast' || source === 'system') return source;
  const kind = (values.event_kind ?? '').trim().toLowerCase();
  return kind !== '' && kind !== 'broadcast' ? 'system' : 'broadcast';
}

export function dataInt(message: PushMessage, key: string): number | null {
  return parseIntegerOrNull(data(message, key));
}

/** `notification_id` when at least 1, else the clock. */
export function localNotificationNumber(message: PushMessage, nowMs: number): number {
  const id = dataInt(message, 'notification_id');
  return id !== null && id >= 1 ? id : nowMs;
}
