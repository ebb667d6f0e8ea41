/*
 * Checks the label put on a session's product report: the session's title, then its opening and
 * closing times, or a word in place of the close while it is open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { sessionReportLabel } from '../../../../src/features/admin_portal/sessions/ui/admin_shop_session_detail_page.tsx';

/**
 * Months count from 0, so 2 is March. The date is built in local time, which keeps the expected
 * 08:00 the same in any time zone.
 */
const opened = new Date(2026, 2, 10, 8, 0).getTime();

beforeAll(() => {
  Get.put(new LocaleController()).setLocale('en');
});
afterAll(() => {
  Get.reset();
});

describe("a session's product sales report", () => {
  it('is labelled with the session and its times, or as open', () => {
    expect(sessionReportLabel('Session #4', { opened_at_ms: opened, closed_at_ms: opened + 3_600_000 })).toBe('Session #4 · 2026-03-10 08:00 — 2026-03-10 09:00');
    expect(sessionReportLabel('Session #4', { opened_at_ms: opened, closed_at_ms: null })).toBe(`Session #4 · 2026-03-10 08:00 — ${tr('msg_f38bf16a')}`);
  });
});
