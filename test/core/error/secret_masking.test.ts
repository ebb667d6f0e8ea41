/*
 * Runs maskSecrets over log-like strings and compares the whole result, so both the hidden value
 * and the untouched text around it are pinned. The table covers secrets recognised by what stands
 * before them; the last test covers secrets handed in by value.
 */
import { describe, expect, it } from 'vitest';
import { maskSecrets } from '../../../src/core/error/secret_masking.ts';

describe('maskSecrets', () => {
  // A field's name, separator and quotes stay, and only its value turns into ***. A quoted value
  // goes up to its closing quote, so "my old pass" vanishes whole, while a bare one ends at "&",
  // ";" or a blank. The last two rows must come back unchanged: "photp" holds "otp" only inside a
  // longer word.
  it.each([
    ['a query parameter', 'GET /v1/api/users?api_key=ak_9f8e7d&page=2 failed', 'GET /v1/api/users?api_key=***&page=2 failed'],
    ['a JSON member', '{"apiKey":"ak_9f8e7d","shop":3}', '{"apiKey":"***","shop":3}'],
    ['a header', 'X-API-KEY: ak_9f8e7d', 'X-API-KEY: ***'],
    ['a bearer token', 'Authorization: Bearer eyJhbGciOi.J9.abc rejected', 'Authorization: Bearer *** rejected'],
    ['a password assignment', "login failed password='hunter22' for 0500", "login failed password='***' for 0500"],
    ['a quoted password with spaces', '{"user":"sara","password": "my old pass"}', '{"user":"sara","password": "***"}'],
    ['a refresh token', 'refresh_token=rt-1234; path=/', 'refresh_token=***; path=/'],
    ['a portal token member', '"portalAdminAccessToken": "tok-55"', '"portalAdminAccessToken": "***"'],
    ['a register key', 'posRegisterKey=rk-778899', 'posRegisterKey=***'],
    ['the database passphrase', "PRAGMA key = 'pass phrase'", "PRAGMA key = '***'"],
    ['a password-reset token', '{"reset_token":"rs-12345","new_password":"fresh pass"}', '{"reset_token":"***","new_password":"***"}'],
    ['a profile edit token', 'body={"profile_edit_token": "pe-9876", "email": "a@b.c"}', 'body={"profile_edit_token": "***", "email": "a@b.c"}'],
    ['a one-time code', '{"phone_e164":"+249912345678","otp":"482913"}', '{"phone_e164":"+249912345678","otp":"***"}'],
    ['a password change', '{"current_password":"old one","new_password":"new one"}', '{"current_password":"***","new_password":"***"}'],
    ['words that only contain the names', 'the photp shelf holds tokens of notpassword', 'the photp shelf holds tokens of notpassword'],
    ['text without secrets', 'cannot read price of undefined at line 3', 'cannot read price of undefined at line 3'],
  ])('masks %s', (_label, text, expected) => {
    expect(maskSecrets(text)).toBe(expected);
  });

  it('replaces known secret values wherever they stand, longest first, and ignores very short ones', () => {
    // The first value is a prefix of the second: replacing it first would leave "***-extra". "ab"
    // is listed too, yet stays.
    expect(maskSecrets('key ak_123456 in ak_123456-extra, ab stays', ['ak_123456', 'ak_123456-extra', 'ab'])).toBe('key *** in ***, ab stays');
  });
});
