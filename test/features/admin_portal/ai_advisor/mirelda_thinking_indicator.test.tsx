import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { AppCurrencyTr } from '../../../../src/core/i18n/app_currency_tr.ts';
import { MireldaThinkingIndicator } from '../../../../src/features/admin_portal/ai_advisor/index.ts';
import { browserClock } from '../../../../src/platform/browser/browser_clock.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

beforeEach(() => {
  // The page's clock through the fake timers: they move its wall and its monotonic readings.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date', 'performance'] });
});

afterEach(() => {
  cleanup();
  Get.reset();
  vi.useRealTimers();
});

// Setting the device clock while a question waits moves the wall clock alone: the seconds shown count real time.
it.each([
  { moved: 'back a day', clockMoveMs: -86_400_000 },
  { moved: 'forward a day', clockMoveMs: 86_400_000 },
])('with the device clock put $moved while a question waits, the card reads the 6 s waited', async ({ clockMoveMs }) => {
  renderWithHost(<MireldaThinkingIndicator phase="calling_llm" clock={browserClock} />);
  await act(async () => {
    vi.setSystemTime(Date.now() + clockMoveMs);
    await vi.advanceTimersByTimeAsync(6_000);
  });
  expect(screen.getByTestId('thinking-elapsed').textContent).toBe(AppCurrencyTr.trcParams('msg_be6adc64', { elapsed: '6' }));
});
