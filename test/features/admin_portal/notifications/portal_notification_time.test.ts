/*
 * Pins how a notification's creation time becomes a label: readable values come out as local time
 * in the requested pattern, and anything else gives an empty text instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { notificationCreatedLabel } from '../../../../src/features/admin_portal/notifications/model/portal_notification_time.ts';
import { inTimeZone } from '../../../support/time_zone.ts';

describe("a notification's creation time", () => {
  // West of UTC, where a day alone read as UTC midnight falls on the day before.
  it.each([
    ['a UTC time is shown in local time', '2024-05-01T10:00:00Z', '2024-05-01 06:00'],
    ['a time without a zone is local already', '2024-05-01 10:00:00', '2024-05-01 10:00'],
    ['a day alone is its local midnight', '2024-05-01', '2024-05-01 00:00'],
    ['a month in words is no time', 'May 1, 2024 10:00', ''],
    ['a number is no time', 1714557600000, ''],
    ['missing', undefined, ''],
  ])('%s', (_name, value, expected) => {
    // The zone is fixed so that expectations don't depend on the machine: New York is four hours
    // behind UTC in May, so 10:00Z reads 06:00.
    inTimeZone('America/New_York', () => expect(notificationCreatedLabel(value, 'yyyy-MM-dd HH:mm')).toBe(expected));
  });
});
