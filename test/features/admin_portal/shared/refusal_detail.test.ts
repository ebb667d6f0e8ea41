/*
 * Checks the line placed under an action's failure title: the server's message as trimmed text, or
 * nothing when there is no message or it only repeats the title.
 */
import { describe, expect, it } from 'vitest';
import { refusalDetail, type PortalReply } from '../../../../src/features/admin_portal/shared/index.ts';

describe("a refusal's line under the action's words", () => {
  it.each<[string, PortalReply | null, string]>([
    ['the server’s own words, trimmed', { success: false, message: '  Name already taken ' }, 'Name already taken'],
    ['nothing when it repeats the action’s words', { success: false, message: 'Save the product' }, ''],
    ['nothing when it gave no words', { success: false }, ''],
    ['nothing without a reply', null, ''],
    ['a message that is no text, as its text', { success: false, message: 409 }, '409'],
  ])('is %s', (_case, reply, under) => {
    // The second argument is the action's title, which one row sends back as its message.
    expect(refusalDetail(reply, 'Save the product')).toBe(under);
  });
});
