import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { ShopServerRefusals, ShopServerTexts, startShopServer, type RunningShopServer } from './index.ts';

let server: RunningShopServer;

beforeEach(async () => {
  // No port is given, so the system picks a free one. Months count from 0 in `Date.UTC`, so the
  // clock stands at 2026-01-02T03:04:05Z, the exact `created_at` the backup test expects.
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE' }, nowMs: () => Date.UTC(2026, 0, 2, 3, 4, 5) });
});
afterEach(async () => {
  // Closing destroys the sockets still open before it waits for the server, so a kept-alive
  // connection cannot hold up the next test.
  await server.close();
});

/**
 * Parses every reply as JSON, so a call that answers with raw bytes, or sends a form or gzip body,
 * has to use `fetch` directly. Without `apiKey` the header is left out entirely rather than sent
 * empty.
 */
async function call(method: string, path: string, init: { body?: unknown; apiKey?: string } = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(init.apiKey !== undefined ? { 'x-api-key': init.apiKey } : {}) },
    ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Binds the seeded register to "Android - test" and returns the activation reply, whose `apiKey`
 * and `device_id` the callers use. A failed enrolment stops the test here instead of showing up
 * later as a 401.
 */
async function enrol(): Promise<Record<string, unknown>> {
  const reply = await call('POST', '/v1/api/activate', { body: { code: 'TEST-CODE', device_name: 'Android - test' } });
  expect(reply.status).toBe(200);
  return reply.body;
}

describe('enrolment', () => {
  it('hands out a key and the whole binding for the seeded code', async () => {
    const body = await enrol();
    // `seed` is null only when a server is started with `seed: false`, which the setup above never
    // does.
    const seed = server.seed!;
    expect(body).toMatchObject({ success: true, shop_id: seed.shop.id, pos_register_id: seed.register.id, register_key: seed.register.register_key });
    expect(typeof body.apiKey).toBe('string');
    expect(server.store.deviceByApiKey(body.apiKey as string)?.device_name).toBe('Android - test');
    expect(body.device_id).toBe(server.store.deviceByApiKey(body.apiKey as string)?.id);
  });

  it.each([
    ['an empty code', { code: '  ' }, 400, ShopServerTexts.codeRequired],
    ['an unknown code', { code: 'NOPE-NOPE' }, 404, ShopServerTexts.unknownCode],
    ['no JSON object', 'just text', 400, ShopServerTexts.codeRequired],
  ])('refuses %s', async (_name, body, status, message) => {
    // `call` stringifies the body, so 'just text' arrives as a valid JSON string that is not an
    // object, and gets the same answer as a blank code.
    const reply = await call('POST', '/v1/api/activate', { body });
    expect(reply).toEqual({ status, body: { success: false, message } });
    expect(server.store.devices()).toEqual([]);
  });

  it('asks for the one-time code, refuses a wrong one and accepts the right one', async () => {
    const seed = server.seed!;
    // This code leads to the same seeded register, so the two refused attempts must leave it
    // unbound for the third to succeed.
    server.store.addEnrolmentCode({ code: 'OTP-CODE', shop_id: seed.shop.id, register_id: seed.register.id, otp: '123456' });
    const first = await call('POST', '/v1/api/activate', { body: { code: 'OTP-CODE', device_name: 'd' } });
    expect(first.body).toEqual({ success: false, needs_otp: true, message: ShopServerTexts.otpNeeded });
    const wrong = await call('POST', '/v1/api/activate', { body: { code: 'OTP-CODE', device_name: 'd', otp: '999999' } });
    expect(wrong.body).toMatchObject({ success: false, needs_otp: true, message: ShopServerTexts.otpWrong });
    // The spaces around the digits are deliberate: a one-time code is accepted with blanks at its
    // ends.
    const right = await call('POST', '/v1/api/activate', { body: { code: 'OTP-CODE', device_name: 'd', otp: ' 123456 ' } });
    expect(right.body).toMatchObject({ success: true, shop_id: seed.shop.id });
    expect(server.store.devices()).toHaveLength(1);
  });
});

describe('a register and its device', () => {
  const activate = (code: string, deviceName: string) => call('POST', '/v1/api/activate', { body: { code, device_name: deviceName } });
  // Adds a second register to the seeded shop and returns a code for it. With `otp: null` a single
  // activation call is enough.
  const otherRegisterCode = () => {
    const seed = server.seed!;
    const second = server.store.addRegister(seed.shop.id, 'second');
    server.store.addEnrolmentCode({ code: 'SECOND-CODE', shop_id: seed.shop.id, register_id: second.id, otp: null });
    return 'SECOND-CODE';
  };

  // Two counters on one register would write over each other's sale lines.
  it('refuses a second device on a register already bound, and keeps the first', async () => {
    const first = await activate('TEST-CODE', 'till A - ID:aaaa');
    expect(first.body.success).toBe(true);
    expect(await activate('TEST-CODE', 'till B - ID:bbbb')).toEqual({ status: 409, body: { success: false, message: ShopServerTexts.registerBound } });
    expect(server.store.devices().map((device) => device.device_name)).toEqual(['till A - ID:aaaa']);
  });

  // The second column holds functions because the table is built before `beforeEach` has started a
  // server. The comma expressions stop or delete the first device, then yield the code to enrol
  // with. Activation sends only a code and a name, so repeating 'till A - ID:aaaa' is what makes
  // the first row the same device.
  it.each<[string, (firstId: number) => string, string]>([
    ['the same device enrolling again', () => 'TEST-CODE', 'till A - ID:aaaa'],
    ['another device with the code of another register', () => otherRegisterCode(), 'till B - ID:bbbb'],
    ['another device once the owner stopped the first', (firstId) => (server.store.stopDevice(firstId), 'TEST-CODE'), 'till B - ID:bbbb'],
    ['another device once the owner deleted the first', (firstId) => (server.store.revokeDevice(firstId), 'TEST-CODE'), 'till B - ID:bbbb'],
  ])('enrols %s', async (_name, arrange, deviceName) => {
    const first = await activate('TEST-CODE', 'till A - ID:aaaa');
    const code = arrange(first.body.device_id as number);
    const second = await activate(code, deviceName);
    expect(second.status).toBe(200);
    expect(second.body.success).toBe(true);
  });
});

describe('counter calls', () => {
  it.each(['/v2/api/sync-config', '/v1/api/backups', '/v1/api/pos-business-mode', '/v2/api/people/users', '/v1/api/sync/device-bootstrap'])('%s needs a known API key', async (path) => {
    expect(await call('GET', path)).toEqual({ status: 401, body: { success: false, message: ShopServerRefusals.invalidApiKey } });
    // A missing key is refused without a lookup, while a forged one is looked up and not found;
    // both end in 401 before the route's handler runs.
    expect((await call('GET', path, { apiKey: 'ak_forged' })).status).toBe(401);
  });

  it('answers 423 with the suspension message while the device is suspended, and serves it again after', async () => {
    const { apiKey, device_id } = await enrol();
    // The device is looked up again on each counter call, so suspending it takes effect at once
    // and the same key works again afterwards.
    server.store.setSuspended(device_id as number, true, 'موقوف للصيانة');
    expect(await call('GET', '/v2/api/sync-config', { apiKey: apiKey as string })).toEqual({ status: 423, body: { success: false, message: 'موقوف للصيانة' } });
    server.store.setSuspended(device_id as number, false);
    expect((await call('GET', '/v2/api/sync-config', { apiKey: apiKey as string })).status).toBe(200);
  });

  it('gives the binding in the sync configuration, with overrides on top', async () => {
    const { apiKey, device_id } = await enrol();
    // The route reads this object through a callback, so a field set after the server started
    // still reaches the reply.
    server.syncConfigOverrides.can_sync_pos = false;
    const reply = await call('GET', '/v2/api/sync-config', { apiKey: apiKey as string });
    const seed = server.seed!;
    expect(reply.body).toMatchObject({
      success: true,
      can_sync_pos: false,
      device_table_id: device_id,
      pos: { shop_id: seed.shop.id, register_id: seed.register.id, register_key: seed.register.register_key },
    });
  });

  it('stores an uploaded backup, lists it and gives back the same bytes', async () => {
    const { apiKey } = await enrol();
    // The values run 0, 7, 14 up to 252, then 259 % 256 = 3, and pass through all 256 byte values,
    // so any treatment of the file as text would alter it.
    const bytes = new Uint8Array(200_000).map((_, i) => (i * 7) % 256);
    const form = new FormData();
    form.append('backup_file', new Blob([bytes]), 'quilla_db.sqlite');
    // No content type is set here: `fetch` must write it itself, with the boundary that separates
    // the form's parts.
    const upload = await fetch(`${server.url}/v1/api/backups/upload`, { method: 'POST', headers: { 'x-api-key': apiKey as string }, body: form });
    expect(upload.status).toBe(200);
    const list = await call('GET', '/v1/api/backups', { apiKey: apiKey as string });
    expect(list.body).toEqual({
      success: true,
      backups: [{ id: 1, created_at: '2026-01-02T03:04:05.000Z', size_bytes: 200_000, original_file_name: 'quilla_db.sqlite' }],
    });
    const download = await fetch(`${server.url}/v1/api/backups/1/download`, { headers: { 'x-api-key': apiKey as string } });
    expect(download.headers.get('content-length')).toBe('200000');
    // Compared whole: a value-by-value comparison of 200 kB takes seconds on a loaded machine, long
    // enough for the server to close the idle connection the next request then reuses.
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
    expect((await fetch(`${server.url}/v1/api/backups/2/download`, { headers: { 'x-api-key': apiKey as string } })).status).toBe(404);
  });

  it('refuses an upload without the file field and keeps nothing', async () => {
    const { apiKey } = await enrol();
    const form = new FormData();
    form.append('other', 'x');
    const upload = await fetch(`${server.url}/v1/api/backups/upload`, { method: 'POST', headers: { 'x-api-key': apiKey as string }, body: form });
    expect(upload.status).toBe(422);
    expect(server.store.backups(server.seed!.shop.id)).toEqual([]);
  });
});

describe('people', () => {
  it('hands the seeded user to an enrolled device, with the counter password digest', async () => {
    const { apiKey } = await enrol();
    const users = await call('GET', '/v2/api/people/users', { apiKey: apiKey as string });
    // `toMatchObject` ignores extra fields but compares array lengths, so this also proves that
    // exactly one user is handed out.
    expect(users.body).toMatchObject({ success: true, has_more: false, users: [{ name: 'admin', password_hash: '202', role: 3 }] });
    const bootstrap = await call('GET', '/v1/api/sync/device-bootstrap', { apiKey: apiKey as string });
    expect(bootstrap.body).toMatchObject({ success: true, data: { users: [{ name: 'admin' }], v4_pull_tail_token: 'tok_0' } });
  });
});

describe('faults', () => {
  it('drops the connection mid-reply once, then answers normally', async () => {
    server.injectFault('/v1/api/activate', 'drop_mid_reply');
    // The fault announces 4096 bytes and sends only a fragment, so the head may arrive well and
    // the failure appear only while the body is read; hence the `text()`.
    await expect(fetch(`${server.url}/v1/api/activate`, { method: 'POST', body: '{}' }).then((r) => r.text())).rejects.toThrow();
    // The fault lasts for one request by default and cuts in before the activation route, so the
    // code is still unused.
    expect((await call('POST', '/v1/api/activate', { body: { code: 'TEST-CODE' } })).status).toBe(200);
  });

  it('refuses a body over the cap with 413', async () => {
    await server.close();
    // The first server is closed above because reassigning `server` would leave it running;
    // `afterEach` closes this one.
    server = await startShopServer({ maxBodyBytes: 1000 });
    // The JSON comes to 2011 bytes against a cap of 1000. The server reads the body to its end
    // before refusing, so the client receives a proper 413.
    const reply = await call('POST', '/v1/api/activate', { body: { code: 'x'.repeat(2000) } });
    expect(reply).toEqual({ status: 413, body: { success: false, message: ShopServerRefusals.bodyTooLarge } });
  });
});

describe('the settings post', () => {
  it('reads a gzip body as the counter sends one above 8 KB', async () => {
    const { apiKey } = await enrol();
    const shopId = server.seed!.shop.id;
    // The footer alone takes the JSON past 8 KB before compression.
    const settings = { shop_name: 'Dar', receipt_footer: 'x'.repeat(9_000) };
    const response = await fetch(`${server.url}/v1/api/sync`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', 'x-api-key': apiKey as string },
      body: gzipSync(JSON.stringify({ sync_version: 2, shop_id: shopId, settings })),
    });
    expect(response.status).toBe(200);
    expect(server.store.shopSettings(shopId)).toMatchObject(settings);
  });
});
