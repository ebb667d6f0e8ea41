/*
 * Checks which thrown values count as a likely network failure, judged by their type or by their
 * text, and that null does not.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../../../src/core/network/connectivity_helper.ts';
import { isLikelyNetworkFailure } from '../../../src/core/network/network_failure.ts';
import { PlatformError } from '../../../src/platform/index.ts';

describe('isLikelyNetworkFailure', () => {
  // The text is matched whatever its letter case, as "HOST Lookup" shows, and may come from a bare
  // string or a plain object's message. A JSON syntax error stays false, so an unreadable body is
  // not taken for a lost connection.
  it.each([
    { error: null, expected: false },
    { error: new PlatformError('offline', 'ECONNREFUSED'), expected: true },
    { error: new TimeoutError('late'), expected: true },
    { error: new Error('Failed HOST Lookup: shop.example'), expected: true },
    { error: new Error('مشكلة في الاتصال'), expected: true },
    { error: new Error('Exception: Connection problem'), expected: true },
    { error: new Error('read ECONNRESET'), expected: true },
    { error: new DOMException('The operation was aborted', 'AbortError'), expected: true },
    { error: 'SocketException: Connection reset by peer', expected: true },
    { error: { message: 'no route to host' }, expected: true },
    { error: new SyntaxError('Unexpected token < in JSON at position 0'), expected: false },
  ])('$error is $expected', ({ error, expected }) => {
    expect(isLikelyNetworkFailure(error)).toBe(expected);
  });
});
