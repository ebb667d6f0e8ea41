/*
 * Tests how the device's shop, register and device row ids are stored, compared and looked up. The
 * store under test and the tests share one secure store, so entries can be planted and inspected
 * directly. Sync-config values fill gaps but do not replace a stored shop or register, and
 * unusable values are ignored. A local shop server answers when the register id has to be fetched,
 * and its request list shows whether the network was used at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { PosBindingStore } from '../../../../src/core/sync/activation/pos_binding_store.ts';
import type { SecureStore } from '../../../../src/platform/index.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/index.ts';
import { makeCounterRoutine, makeOnlineTempPlatform } from '../../../support/counter_routine.ts';
import type { TempPlatform } from '../../../support/temp_platform.ts';

let temp: TempPlatform;
let server: RunningShopServer;
let secure: SecureStore;

let store: PosBindingStore;

beforeEach(async () => {
  temp = await makeOnlineTempPlatform();
  secure = temp.platform.secureStore;
  server = await startShopServer({ seed: { enrolmentCode: 'BIND-TEST' } });
  configureApiBaseUrl(server.url);
  // Takes the routine's sync part, through which a missing register id is requested from the
  // server configured above.
  store = new PosBindingStore(secure, makeCounterRoutine(temp.platform).sync);
});
afterEach(async () => {
  configureApiBaseUrl(null);
  await server.close();
  await temp.cleanup();
});

async function entries(): Promise<Record<string, string>> {
  return secure.readAll();
}

describe('mergeFromSyncConfigPos', () => {
  it('binds an unbound device from numbers, as text', async () => {
    // Numbers become text and the blanks around the key are trimmed before storing.
    await store.mergeFromSyncConfigPos({ shop_id: 12, register_id: 7, register_key: ' rk ' });
    expect(await entries()).toEqual({ posShopServerId: '12', posRegisterServerId: '7', posRegisterKey: 'rk' });
  });

  // The first merge binds the device and the second tries to change it. Even a changed register or
  // key within the same shop is ignored.
  it.each([
    ['the same shop with another register', { shop_id: 12, register_id: 9, register_key: 'other' }],
    ['another shop', { shop_id: 13, register_id: 9 }],
    ['no object', 'shop 13'],
    ['empty fields', { shop_id: '  ', register_id: null }],
  ])('never replaces a stored binding: %s', async (_name, pos) => {
    await store.mergeFromSyncConfigPos({ shop_id: '12', register_id: '7', register_key: 'first' });
    await store.mergeFromSyncConfigPos(pos);
    expect(await entries()).toEqual({ posShopServerId: '12', posRegisterServerId: '7', posRegisterKey: 'first' });
  });

  it('fills a register key stored as blanks', async () => {
    // A value of blanks counts as missing, so it may be filled where a real one would be kept.
    await secure.write('posRegisterKey', '   ');
    await store.mergeFromSyncConfigPos({ register_key: 'rk2' });
    expect((await entries()).posRegisterKey).toBe('rk2');
  });
});

describe('device row id', () => {
  // Only a whole number above zero is taken, so 0, -3 and 4.5 are ignored. The 9 stored first
  // would reveal a wrong write or a deletion.
  it.each([0, -3, null, 'abc', '4.5', 4.5, {}])('leaves the stored id alone for %j', async (value) => {
    await secure.write('pos_device_table_id', '9');
    await store.applyDeviceTableIdFromSyncConfig({ device_table_id: value });
    expect(await store.localDeviceTableId()).toBe(9);
  });

  it.each([42, '42', ' 42 '])('stores %j as the text 42', async (value) => {
    await store.saveDeviceTableId(value);
    expect(await secure.read('pos_device_table_id')).toBe('42');
  });

  // A null in the first column means nothing is stored. Two unusable values do not arise as a
  // match: a missing or unreadable stored id gives false.
  it.each([
    ['42', 42, true],
    ['42', '42', true],
    ['42', 43, false],
    ['42', null, false],
    ['42', 'x', false],
    [null, 42, false],
    ['not a number', 42, false],
  ] as const)('stored %j matches %j: %s', async (stored, incoming, expected) => {
    if (stored !== null) await secure.write('pos_device_table_id', stored);
    expect(await store.matchesLocalDeviceTableId(incoming)).toBe(expected);
  });
});

describe('resolveRegisterIdForV4', () => {
  it('returns "" and sends nothing on an unbound device, even with a register id of blanks', async () => {
    await secure.write('posRegisterServerId', '   ');
    expect(await store.resolveRegisterIdForV4()).toBe('');
    expect(server.requests).toEqual([]);
  });

  it('prefers the stored id, then stores the given one', async () => {
    // The given id is trimmed and stored, so the next call returns 5 and ignores the 6.
    expect(await store.resolveRegisterIdForV4({ fromSyncConfig: ' 5 ' })).toBe('5');
    expect(await store.resolveRegisterIdForV4({ fromSyncConfig: '6' })).toBe('5');
    expect(server.requests).toEqual([]);
  });

  it('asks the server when only the shop is bound, and keeps what it says', async () => {
    // Enrols by a plain request, so the server knows the device while nothing is stored locally
    // yet.
    const enrolled = (await (await fetch(`${server.url}/v1/api/activate`, { method: 'POST', body: JSON.stringify({ code: 'BIND-TEST' }) })).json()) as Record<string, unknown>;
    await makeCounterRoutine(temp.platform).apiKeys.save(enrolled.apiKey as string);
    // The register is left out on purpose, as a stored one would be returned without asking the
    // server.
    await secure.write('posShopServerId', String(enrolled.shop_id));
    expect(await store.resolveRegisterIdForV4()).toBe(String(server.seed!.register.id));
    // The same answer also fills the register key, although the call returns just the id.
    expect(await secure.read('posRegisterKey')).toBe(server.seed!.register.register_key);
  });

  it('gives "" when the server refuses the key', async () => {
    await makeCounterRoutine(temp.platform).apiKeys.save('ak_unknown');
    await secure.write('posShopServerId', '1');
    expect(await store.resolveRegisterIdForV4()).toBe('');
    // The request was sent once and refused; the caller gets an empty id instead of an error.
    expect(server.requests.map((r) => r.path)).toEqual(['/v2/api/sync-config']);
  });
});
