/*
 * Checks the label for a notification's age in English and Arabic against one fixed `now`. An age
 * under a minute or a time in the future reads as now, then come minutes, hours and days, and at
 * eight days the date itself. The label takes its language from the locale controller registered
 * in `Get`, which is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { notificationTimeLabel } from '../../../../src/features/pos/notifications/model/notification_time_label.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

/**
 * Built in local time, as is the 12 March row, so the printed date is the same in whatever zone
 * the tests run.
 */
const now = new Date(2026, 2, 20, 12, 0).getTime();
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

afterEach(() => Get.reset());

// Units are cut down, not rounded: 7 days 23 hours still reads as 7 days.
describe('notificationTimeLabel', () => {
  // Each count in the form its number takes: Arabic has a dual, a form for 3 to 10 and one for 11 to 99.
  it.each([
    ['7 days 23 hours', now - 7 * day - 23 * hour, '7 days ago', 'منذ 7 أيام'],
    ['1 day', now - day, '1 day ago', 'منذ يوم'],
    ['2 days', now - 2 * day, '2 days ago', 'منذ يومين'],
    ['8 days', new Date(2026, 2, 12, 11, 0).getTime(), '2026/03/12', '2026/03/12'],
    ['1 hour', now - hour, '1 hour ago', 'منذ ساعة'],
    ['2 hours', now - 2 * hour, '2 hours ago', 'منذ ساعتين'],
    ['5 hours', now - 5 * hour, '5 hours ago', 'منذ 5 ساعات'],
    ['23 hours', now - 23 * hour, '23 hours ago', 'منذ 23 ساعة'],
    ['1 minute', now - minute, '1 minute ago', 'منذ دقيقة'],
    ['2 minutes', now - 2 * minute, '2 minutes ago', 'منذ دقيقتين'],
    ['10 minutes', now - 10 * minute, '10 minutes ago', 'منذ 10 دقائق'],
    ['45 minutes', now - 45 * minute, '45 minutes ago', 'منذ 45 دقيقة'],
    ['59 seconds', now - 59_000, 'Now', 'الآن'],
    ['the future', now + hour, 'Now', 'الآن'],
  ])('%s', (_name, createdAt, english, arabic) => {
    const locale = Get.put(new LocaleController());
    locale.setLocale('en');
    expect(withoutIsolates(notificationTimeLabel(createdAt, now))).toBe(english);
    locale.setLocale('ar');
    expect(withoutIsolates(notificationTimeLabel(createdAt, now))).toBe(arabic);
  });
});
