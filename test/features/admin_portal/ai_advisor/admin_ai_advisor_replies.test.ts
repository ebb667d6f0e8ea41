/*
 * Calls the functions behind the advisor page directly, without drawing it, to pin how server
 * replies become texts and decisions: greeting, banner, failure message, retry, poll wait and
 * remaining count. Each is a table of replies and results. In the failure table two functions are
 * chained: the message the first one makes is handed to the second, which decides whether a retry
 * is offered.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { _greeting, _isRetryableMireldaError, _mireldaErrorMessage, _periodStatusBanner, _remainingText, nextProgressPollMs, type AdvisorStatus } from '../../../../src/features/admin_portal/ai_advisor/index.ts';

/**
 * Spread first in a case, so the case's own fields win. `ai_configured` matters: the greeting case
 * without it gets the switched-off text although it says `service_ready` and brings a greeting.
 */
const ready = { success: true, ai_configured: true } as const;

describe("how the advisor page reads the server's replies", () => {
  it.each([
    ['the greeting the server writes, trimmed', { ...ready, greeting_display: '  Hello there  ' }, 'Hello there'],
    ['the default greeting with the name and hint given', { ...ready, advisor_name: 'Nour', greeting_hint: 'ask away' }, tr('msg_9318b6da', { name: 'Nour', hint: 'ask away' })],
    ['the default greeting with neither', { ...ready, greeting_display: '   ' }, tr('msg_9318b6da', { name: tr('msg_65b4766a'), hint: tr('shop_treasury_or') })],
    ['switched off without an issue', { ...ready, enabled: false, config_issue: '' }, tr('un_with')],
    ['switched off with an issue', { ...ready, enabled: false, config_issue: 'key missing' }, 'key missing'],
    ['not configured at all', { success: true, service_ready: true, greeting_display: 'Hi' }, tr('un_with')],
  ] as const)('greeting: %s', (_label, status: AdvisorStatus, greeting) => {
    // A service that is off or not configured comes before any greeting. After that the server's
    // own text wins once trimmed, and a blank one gives way to the default sentence, with a
    // default name and hint where none came.
    expect(_greeting(status)).toBe(greeting);
  });

  it.each([
    ['no status', null, null],
    ['an issue of a service that is not ready', { enabled: false, config_issue: 'key missing' }, 'key missing'],
    ['an issue of a service said ready', { service_ready: true, enabled: false, config_issue: 'key missing' }, null],
    ['switched off with an empty issue', { enabled: false, config_issue: '' }, null],
    ['the limit with its message', { ...ready, blocked: true, wait_message: 'Tomorrow.' }, 'Tomorrow.'],
    ['the limit without one', { ...ready, blocked: true }, tr('today_after_hour')],
    // A blank wait message drew an empty red box, and the same blank as the error of a question asked.
    ['the limit with a blank one', { ...ready, blocked: true, wait_message: '  ' }, tr('today_after_hour')],
  ] as const)('banner: %s', (_label, status: AdvisorStatus | null, banner) => {
    // Null means no banner. `service_ready: true` keeps an issue out even with `enabled: false`,
    // and an empty issue draws none, although the greeting for such a status does say the service
    // is off.
    expect(_periodStatusBanner(status)).toBe(banner);
  });

  it.each([
    ['a 503', { success: false, message: '', http_status: 503 }, tr('msg_18a92360'), true],
    ['a 429 under a wait message', { success: false, http_status: 429 }, 'Tomorrow.', true],
    ['a 502 with its own message', { success: false, message: 'Bad gateway', http_status: 502 }, 'Bad gateway', true],
    ['the connection text and no status', { success: false, message: tr('in_connection') }, tr('from_or_retry'), true],
    ['a retryable code', { success: false, message: 'Busy', code: 'retryable' }, 'Busy', true],
    ['the error code field', { success: false, message: 'Busy', error_code: 'retryable' }, 'Busy', true],
    ['a time-out in the text', { success: false, message: 'Gateway Timeout' }, 'Gateway Timeout', true],
    ['a refusal', { success: false, message: 'Question too long', http_status: 422 }, 'Question too long', false],
  ] as const)('failure: %s', (_label, reply, text, retryable) => {
    // The same wait message stands behind each row, yet only the 429 shows it; the 422 keeps
    // "Question too long".
    const status = { ...ready, wait_message: 'Tomorrow.' };
    expect(_mireldaErrorMessage(reply, status)).toBe(text);
    // "Gateway Timeout" comes with neither status nor code, so there the words alone make it
    // retryable.
    expect(_isRetryableMireldaError(reply, text)).toBe(retryable);
  });

  it.each([
    [null, 5_000],
    ['received', 5_000],
    ['fetching_data', 5_000],
    ['calling_llm', 7_000],
    ['finishing', 7_000],
  ] as const)('the poll after phase %s waits %i ms', (phase, waitMs) => {
    // Null stands for no progress object at all and waits as long as the early phases.
    expect(nextProgressPollMs(phase === null ? null : { phase })).toBe(waitMs);
  });
});

// A count that was no number nor text read "remaining {}" or "remaining null" in the title bar.
describe("the advisor's remaining questions", () => {
  it.each([
    ["the shop's when the account's is unreadable", { user_remaining: { left: 3 }, shop_remaining: 9 }, '9'],
    ['none when neither reads', { user_remaining: [], shop_remaining: { left: 9 } }, null],
  ] as const)('%s', (_label, status: AdvisorStatus, shown) => {
    // An object is not searched for a number inside it: `{ left: 3 }` counts as unreadable and the
    // shop's 9 is shown, as text.
    expect(_remainingText(status)).toBe(shown);
  });
});

