/*
 * Checks the two flags a start is decided by, worked out from the stored API key and portal token.
 * Values are written to the plain secure store of a temporary platform, and the code under test
 * reads that store through a wrapper that can throw or hang per key. The API key may also come
 * from the device file, which the wrapper does not touch. Tests of hanging reads fake the timeouts
 * and move the clock by hand, so the 2 s limits pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DurableDeviceStore } from '../../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../../src/core/binding/pos_api_key_store.ts';
import { readSecureKeyStatus, resolveAppStartupSession, type AppStartupSession } from '../../../src/core/startup/app_startup_session.ts';
import type { SecureStorageKey } from '../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';
import { FaultySecureStore, type ReadFault } from '../support/faulty_secure_store.ts';

/**
 * The token flag is false even when a portal token is stored too: the first table row stores both
 * and expects this value, so the API key wins.
 */
const counter: AppStartupSession = { hasPosApiKey: true, hasPortalAdminToken: false };
const portal: AppStartupSession = { hasPosApiKey: false, hasPortalAdminToken: true };
const neither: AppStartupSession = { hasPosApiKey: false, hasPortalAdminToken: false };

describe('resolveAppStartupSession', () => {
  let temp: TempPlatform;
  let secure: FaultySecureStore;

  beforeEach(async () => {
    temp = await makeTempPlatform();
    secure = new FaultySecureStore(temp.platform.secureStore);
  });
  afterEach(async () => {
    // The tests with hanging reads can end with fake timers still in place, so the real ones
    // return before cleanup runs.
    vi.useRealTimers();
    await temp.cleanup();
  });

  const resolve = (): Promise<AppStartupSession> =>
    resolveAppStartupSession({ secureStore: secure, apiKeyStore: new PosApiKeyStore(secure, new DurableDeviceStore(temp.platform.files)) });

  it.each<[string, Record<string, string>, Partial<Record<string, ReadFault>>, AppStartupSession]>([
    ['an API key and a portal token: the counter login', { apiKey: 'k', portalAdminAccessToken: 't' }, {}, counter],
    ['a portal token only: the shop list', { portalAdminAccessToken: 't' }, {}, portal],
    ['nothing: the mode selector', {}, {}, neither],
    ['a portal token of spaces: the mode selector', { portalAdminAccessToken: '   ' }, {}, neither],
    ['an unreadable store: the mode selector', { apiKey: 'k', portalAdminAccessToken: 't' }, { apiKey: 'throw', portalAdminAccessToken: 'throw' }, neither],
    ['an unreadable key but a readable token: the shop list', { apiKey: 'k', portalAdminAccessToken: 't' }, { apiKey: 'throw' }, portal],
  ])('%s', async (_label, stored, faults, expected) => {
    for (const [key, value] of Object.entries(stored)) await temp.platform.secureStore.write(key, value);
    // Already mirrored, so no background write outlives the test.
    if (stored.apiKey !== undefined && faults.apiKey === undefined) await new DurableDeviceStore(temp.platform.files).setApiKey(stored.apiKey);
    for (const [key, fault] of Object.entries(faults)) if (fault !== undefined) secure.faults.set(key as SecureStorageKey, fault);
    expect(await resolve()).toEqual(expected);
  });

  it('an unreadable secure store still starts on the counter login when the session file holds the key', async () => {
    // The key is in the file alone, so with the secure read failing, the counter login can come
    // from nowhere else.
    await new DurableDeviceStore(temp.platform.files).setApiKey('from-file');
    secure.faults.set('apiKey', 'throw');
    expect(await resolve()).toEqual(counter);
  });

  it('never waits more than 2 s per read: a store whose reads never answer gives the mode selector after 4 s', async () => {
    await temp.platform.secureStore.write('portalAdminAccessToken', 't');
    secure.faults.set('apiKey', 'hang');
    secure.faults.set('portalAdminAccessToken', 'hang');
    // Other timer functions stay real, because the file read between the two secure reads must
    // still finish by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let result: AppStartupSession | null = null;
    // Not awaited, since the promise cannot settle until the clock is moved below.
    void resolve().then((session) => (result = session));
    await vi.advanceTimersByTimeAsync(2000);
    expect(result).toBeNull();
    // The file has no key, so the portal-token read starts once the key read has given up.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
    // Advancing before the second limit is set would pass it by. With both set in turn, the total
    // is 2000 + 2000 = 4000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(result).toEqual(neither));
  });

  it('a slow key read falls through to the portal token', async () => {
    await temp.platform.secureStore.write('portalAdminAccessToken', 't');
    secure.faults.set('apiKey', 'hang');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const session = resolve();
    await vi.advanceTimersByTimeAsync(2000);
    // From here the file read and the token read go on in real time; only the key was made to
    // hang.
    vi.useRealTimers();
    expect(await session).toEqual(portal);
  });

  it('readSecureKeyStatus: a portal-token read that never answers is unavailable after 2 s', async () => {
    secure.faults.set('portalAdminAccessToken', 'hang');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const status = readSecureKeyStatus(secure);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await status).toBe('unavailable');
  });
});
