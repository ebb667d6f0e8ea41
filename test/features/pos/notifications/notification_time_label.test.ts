import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../src/core/i18n/index.ts';
import { notificationTimeLabel } from '../../../../src/features/pos/notifications/model/notification_time_label.ts';

const now = new Date(2026, 2, 20, 12, 0).getTime();
const fill = (text: string, params: Record<string, string>) => Object.entries(params).reduce((t, [k, v]) => t.replace(`@${k}`, v), text);

beforeEach(() => Get.put(new LocaleController()).setLocale('en'));
afterEach(() => Get.reset());

describe('notificationTimeLabel', () => {
  it.each([
    ['7 days 23 hours', now - (7 * 24 + 23) * 3_600_000, fill(textsEn.msg_517737e2, { in_days: '7', p1: textsEn.time_day_many })],
    ['1 day', now - 24 * 3_600_000, fill(textsEn.msg_517737e2, { in_days: '1', p1: textsEn.day })],
    ['8 days', new Date(2026, 2, 12, 11, 0).getTime(), '2026/03/12'],
    ['2 hours', now - 2 * 3_600_000, fill(textsEn.msg_41df7efc, { in_hours: '2', p1: textsEn.time_hour_many })],
    ['1 minute', now - 60_000, fill(textsEn.msg_3a3232fd, { in_minutes: '1', p1: textsEn.time_minute_one })],
    ['59 seconds', now - 59_000, textsEn.msg_3d57faea],
    ['the future', now + 3_600_000, textsEn.msg_3d57faea],
  ])('%s', (_name, createdAt, expected) => {
    expect(notificationTimeLabel(createdAt, now)).toBe(expected);
  });
});
