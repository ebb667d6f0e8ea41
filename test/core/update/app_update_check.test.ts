/*
 * Checks how a version text compares with 3.7.4 and how an update check turns the server's reply
 * into one result kind. Fakes for the server, the secure store and the base address are passed in
 * as plain objects, so no network is touched. The server fake logs its requests in an array that a
 * test may hand it; an array still empty afterwards proves that the check ended before asking the
 * server.
 */
import { describe, expect, it } from 'vitest';
import { checkForAppUpdate, resolveStaticHttpUrl } from '../../../src/core/update/app_update_check.ts';
import { AppVersionCompare } from '../../../src/core/update/app_version_compare.ts';
import type { ServerCall, ServerCallOptions } from '../../../src/core/network/server_call.ts';

describe('AppVersionCompare against 3.7.4', () => {
  // Pieces compare as numbers, so 3.7.10 beats 3.7.4 although '10' sorts before '4' as text. In
  // 3.7.4+5 the last piece is '4+5', which reads as 0, making it 3.7.0 and therefore not newer.
  it.each([
    ['3.7.10', true],
    ['3.8', true],
    ['3.7.4.1', true],
    ['3.7.4', false],
    [' 3.7.4 ', false],
    ['3.7', false],
    ['3.7.4+5', false],
  ])('%s is newer: %s', (candidate, newer) => {
    expect(AppVersionCompare.isNewer(candidate)).toBe(newer);
  });

  it('reads pieces that are not numbers as 0', () => {
    expect(AppVersionCompare.parseParts('3.7.4+12')).toEqual([3, 7, 0]);
    expect(AppVersionCompare.parseParts('v3.8')).toEqual([0, 8]);
  });
});

describe('checkForAppUpdate', () => {
  function server(body: unknown, calls: [string, ServerCallOptions | undefined][] = []): ServerCall {
    // The call is logged before the reply resolves. ok is fixed to true, so an error result in the
    // reply cases comes from the body alone.
    return { request: (_m, path, options) => Promise.resolve(void calls.push([path, options])).then(() => ({ ok: true as const, body })) };
  }
  const store = (values: Record<string, string>) => ({ read: (key: string) => Promise.resolve(values[key] ?? null) });
  const base = () => 'http://shop.example:8080/';

  // Both flags count only as the boolean true: 'yes' for success is an error, 'true' for
  // has_update means up to date. A numeric version comes back as text, missing notes as '', and an
  // empty link still reports the update, just without a url.
  it.each([
    [{ success: true, has_update: true, version: 4, notes: 'n', platforms: { android: { url: 'files/app.apk' } } }, { kind: 'update', version: '4', notes: 'n', url: 'http://shop.example:8080/files/app.apk' }],
    [{ success: true, has_update: true, version: '4', platforms: { android: { url: ' https://cdn.example/a.apk ' } } }, { kind: 'update', version: '4', notes: '', url: 'https://cdn.example/a.apk' }],
    [{ success: true, has_update: true, version: '4', platforms: { android: { url: '' } } }, { kind: 'update_without_link', version: '4', notes: '' }],
    [{ success: true, has_update: 'true' }, { kind: 'up_to_date' }],
    [{ success: 'yes', has_update: true }, { kind: 'error', messageKey: 'from_server_un' }],
  ])('reply %j', async (body, expected) => {
    expect(await checkForAppUpdate({ server: server(body), secureStore: store({}), serverBaseUrl: base })).toEqual(expected);
  });

  it('sends the version with the API key, or with the portal bearer when only that is stored', async () => {
    const calls: [string, ServerCallOptions | undefined][] = [];
    await checkForAppUpdate({ server: server({ success: true }, calls), secureStore: store({ apiKey: 'k' }), serverBaseUrl: base });
    await checkForAppUpdate({ server: server({ success: true }, calls), secureStore: store({ portalAdminAccessToken: 't' }), serverBaseUrl: base });
    expect(calls.map(([path, o]) => [path, o?.data, o?.useApiKey, o?.usePortalBearer])).toEqual([
      ['/v2/api/app_update', { platform: 'android', current_version: '3.7.4' }, true, false],
      ['/v2/api/app_update', { platform: 'android', current_version: '3.7.4' }, false, true],
    ]);
  });

  it('refuses a counter the server does not let see updates', async () => {
    const calls: [string, ServerCallOptions | undefined][] = [];
    const result = await checkForAppUpdate({ server: server({}, calls), secureStore: store({ apiKey: 'k' }), serverBaseUrl: base, canSeeUpdate: () => false });
    expect(result).toEqual({ kind: 'error', messageKey: 'view_un' });
    expect(calls).toEqual([]);
  });

  it('sends a copy installed from the store to the store, without asking the server', async () => {
    const calls: [string, ServerCallOptions | undefined][] = [];
    const playStore = { ensureInitialized: () => Promise.resolve(), isPlayStoreInstall: true };
    const result = await checkForAppUpdate({ server: server({ success: true, has_update: true }, calls), secureStore: store({ apiKey: 'k' }), serverBaseUrl: base, installSource: playStore });
    expect(result).toEqual({ kind: 'error', messageKey: 'play_store_update_use_store' });
    expect(calls).toEqual([]);
    // A source that is not known yet is no store copy: the server is asked.
    await checkForAppUpdate({ server: server({ success: true }, calls), secureStore: store({}), serverBaseUrl: base, installSource: { ...playStore, isPlayStoreInstall: null } });
    // The array is still empty after the store copy above, so the one entry belongs to the null
    // source.
    expect(calls).toHaveLength(1);
  });

  it('joins a path to the server address with one slash', () => {
    expect(resolveStaticHttpUrl('a.apk', 'http://h/')).toBe('http://h/a.apk');
    // A blank path gives '' instead of the bare server address, which would otherwise pass for a
    // download link.
    expect(resolveStaticHttpUrl('  ', 'http://h')).toBe('');
  });
});
