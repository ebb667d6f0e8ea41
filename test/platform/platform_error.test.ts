/*
 * Checks that requireOk hands back responses with status 200 to 299 and throws for others, testing
 * both edges of that range.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError, requireOk } from '../../src/platform/index.ts';

describe('requireOk', () => {
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [199, false],
    [301, false],
    [404, false],
    [503, false],
  ])('status %i passes: %s', (status, passes) => {
    const response = { status, headers: {}, body: '' };
    if (passes) {
      // The very same object comes back, not a copy.
      expect(requireOk(response)).toBe(response);
    } else {
      expect(() => requireOk(response)).toThrowError(expect.objectContaining({ code: 'http', details: { status } }) as Error);
      expect(() => requireOk(response)).toThrow(PlatformError);
    }
  });
});
