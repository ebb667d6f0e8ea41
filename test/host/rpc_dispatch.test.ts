/*
 * Sends calls and raw frames to a test host and checks the replies, error codes and events against
 * the declared schemas. One host and one main connection serve the whole file, so stored
 * preferences and files carry over from test to test, and a call that broke the connection would
 * fail the tests after it. Calls that should succeed mostly go through ok, while refusals use
 * rpc.call and look at the error. Tests about who hears of a change open further connections and
 * close them at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROTOCOL_VERSION, rpcEvents, rpcMethods, type RpcMethod } from '../../src/platform/rpc/index.ts';
import { blockPreferencesFile } from '../support/blocked_preferences_file.ts';
import { startTestHost, type RawRpc, type TestHost } from './support/test_host.ts';

let fixture: TestHost;
let rpc: RawRpc;

beforeAll(async () => {
  fixture = await startTestHost();
  rpc = await fixture.openRpc();
});
afterAll(() => fixture.cleanup());

/** A successful call whose result must also fit the method's declared result schema. */
async function ok(method: RpcMethod, params: unknown = {}): Promise<unknown> {
  const reply = await rpc.call(method, params);
  // Checked before the ok flag, so a failing call shows its error in the test output and not just
  // a false.
  expect(reply.error, `${method} failed`).toBeUndefined();
  expect(reply.ok).toBe(true);
  return rpcMethods[method].result.parse(reply.result);
}

describe('malformed calls', () => {
  // The patterns include the path to the bad field where there is one, such as params.value.value
  // for the fraction inside a typed preference, so the message has to say what to correct and not
  // merely that the call was bad.
  it.each([
    { name: 'unknown method', method: 'shell.exec', params: { command: 'ls' }, message: /unknown method "shell.exec"/ },
    { name: 'wrong type', method: 'sql.open', params: { name: 42 }, message: /sql\.open: params\.name: .*expected string/ },
    { name: 'missing field', method: 'secure.write', params: { key: 'k' }, message: /secure\.write: params\.value/ },
    { name: 'extra field', method: 'prefs.remove', params: { key: 'k', path: '/etc' }, message: /prefs\.remove: params: Unrecognized key: "path"/ },
    { name: 'int preference with a fraction', method: 'prefs.set', params: { key: 'k', value: { type: 'int', value: 1.5 } }, message: /prefs\.set: params\.value\.value/ },
    { name: 'unknown preference type', method: 'prefs.set', params: { key: 'k', value: { type: 'date', value: 1 } }, message: /prefs\.set: params\.value/ },
    { name: 'bytes as a plain string', method: 'files.write', params: { path: 'a.bin', bytes: 'AAEC' }, message: /files\.write: params\.bytes: .*bytes/ },
    { name: 'bad http method', method: 'http.request', params: { method: 'TRACE', url: 'http://x', timeoutMs: 5 }, message: /http\.request: params\.method/ },
    { name: 'params not an object', method: 'device.details', params: [1, 2], message: /device\.details: params/ },
    { name: 'hour out of range', method: 'background.schedule', params: { name: 'j', schedule: { kind: 'daily', hour: 24, minute: 0 } }, message: /params\.schedule\.hour/ },
  ])('$name → invalid_argument', async ({ method, params, message }) => {
    const reply = await rpc.call(method, params);
    expect(reply.ok).toBe(false);
    expect(reply.error?.code).toBe('invalid_argument');
    expect(reply.error?.message).toMatch(message);
  });

  // The reply carries the id if one could be read from the frame, as with 77 and 78, and null
  // otherwise. In the last case the JSON is sound and the fault appears only when the bytes are
  // decoded.
  it.each([
    { name: 'not JSON', frame: '{"id": 1, "method"', id: null, message: /not JSON/ },
    { name: 'a JSON array', frame: '[1,2,3]', id: null, message: /not a request/ },
    { name: 'no id', frame: '{"method":"host.info","params":{}}', id: null, message: /no integer id/ },
    { name: 'no method', frame: '{"id":77,"params":{}}', id: 77, message: /no method/ },
    { name: 'broken bytes', frame: '{"id":78,"method":"files.write","params":{"path":"a","bytes":{"$bytes":"***"}}}', id: 78, message: /files\.write: .*base64/ },
  ])('$name frame → an error reply, and the connection keeps working', async ({ frame, id, message }) => {
    const reply = await rpc.sendRaw(frame, id);
    expect(reply).toMatchObject({ id, ok: false, error: { code: 'invalid_argument' } });
    expect(reply.error?.message).toMatch(message);
    // A good call on the same connection shows that a bad frame costs one error reply and not the
    // connection.
    await ok('host.info');
  });
});

describe('what a token holder may ask of the host', () => {
  it('hears a 10 MB argument back as a few hundred characters at most', async () => {
    // The long text is placed in a URL, in a path and in the method name itself, because an error
    // message may quote any of these. Quoted in full, it would send over ten million characters
    // back.
    const huge = 'x'.repeat(10 * 1024 * 1024);
    for (const [method, params] of [
      ['http.request', { method: 'GET', url: huge, timeoutMs: 1000 }],
      ['files.read', { path: `../${huge}` }],
      [huge, {}],
    ] as const) {
      const reply = await rpc.call(method, params);
      expect(reply.ok).toBe(false);
      expect(reply.error!.message.length).toBeLessThan(600);
    }
    await ok('host.info');
  });

  // These calls are well formed, so the code is permission_denied and not invalid_argument. The
  // second case shows that the port is judged as well as the host.
  it.each([
    ['another host', { host: '127.0.0.1', timeoutMs: 500 }],
    ['a public time server on another port', { host: 'pool.ntp.org', port: 9100, timeoutMs: 500 }],
  ])('asks no time of %s', async (_name, query) => {
    const reply = await rpc.call('time.query', query);
    expect(reply.error?.code).toBe('permission_denied');
  });
});

describe('methods', () => {
  it('answers host.info with what the host was started with', async () => {
    expect(await ok('host.info')).toEqual({ appVersion: '9.9.9-test', serverUrl: 'http://127.0.0.1:9/', standInServerRunning: false, mapTileUrl: null, protocolVersion: PROTOCOL_VERSION });
  });

  it('keeps bytes intact both ways through files and SQL blobs', async () => {
    // Since 7 is odd, the first 256 entries take each byte value once: index 36 gives 252, and
    // index 37 gives 259, which wraps to 3. Text handling anywhere on the way would damage some of
    // them.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
    await ok('files.write', { path: 'exports/blob.bin', bytes });
    expect(await ok('files.read', { path: 'exports/blob.bin' })).toEqual(bytes);
    const { handle } = (await ok('sql.open', { name: 'bytes.db' })) as { handle: number };
    await ok('sql.execute', { handle, sql: 'CREATE TABLE t (b BLOB, n INTEGER)' });
    // The integer is 2^53 - 1, the largest that a JavaScript number holds safely. It goes in as a
    // bigint and comes back as a plain number without loss.
    await ok('sql.execute', { handle, sql: 'INSERT INTO t VALUES (?, ?)', params: [bytes, 9007199254740991n] });
    expect(await ok('sql.query', { handle, sql: 'SELECT b, n FROM t' })).toEqual({ columns: ['b', 'n'], rows: [[bytes, 9007199254740991]] });
  });

  it('refuses paths outside the documents directory with the platform code', async () => {
    // One step up from the documents directory, so answering it would hand a page a file that is
    // not one of its documents.
    const reply = await rpc.call('files.read', { path: '../preferences.json' });
    expect(reply.error?.code).toBe('invalid_argument');
  });

  it('keeps the type of each preference, and tells other connections', async () => {
    const other = await fixture.openRpc();
    const changed = other.nextEvent('prefs.changed');
    // A double with a whole value looks like an int in JSON, so the type has to travel beside the
    // value.
    await ok('prefs.set', { key: 'ratio', value: { type: 'double', value: 3 } });
    expect(rpcEvents['prefs.changed'].parse(await changed)).toEqual({ key: 'ratio', value: { type: 'double', value: 3 } });
    await ok('prefs.set', { key: 'count', value: { type: 'int', value: 3 } });
    const snapshot = (await ok('prefs.snapshot')) as Record<string, unknown>;
    expect(snapshot.ratio).toEqual({ type: 'double', value: 3 });
    expect(snapshot.count).toEqual({ type: 'int', value: 3 });
    // Reading the double as an int gives null, not 3, so the type is kept in the store and not
    // just in the replies.
    expect(fixture.platform.preferences.getInt('ratio')).toBeNull();
    expect(await other.nextEvent('prefs.changed')).toEqual({ key: 'count', value: { type: 'int', value: 3 } });
    await ok('prefs.clear');
    // Clearing is told as one event with a null key; it does not name the keys that went.
    expect(await other.nextEvent('prefs.changed')).toEqual({ key: null, value: null });
    await other.close();
  });

  it('tells other connections of a write that could not be stored, and then of its taking back', async () => {
    // Stored before the second connection opens, so the first event that one hears is the failed
    // write and not this one.
    await ok('prefs.set', { key: 'mode', value: { type: 'string', value: 'old' } });
    const other = await fixture.openRpc();
    const unblock = await blockPreferencesFile(fixture.dataDir);
    const changed = other.nextEvent('prefs.changed');
    const reply = await rpc.call('prefs.set', { key: 'mode', value: { type: 'string', value: 'new' } });
    // Lifted before the checks, so a failing expectation does not leave the shared host unable to
    // store preferences.
    await unblock();
    expect(reply.error?.code).toBe('io');
    // Other pages hear of the new value although storing it fails. The second event, with the old
    // value, is what brings them back in line with the store.
    expect(await changed).toEqual({ key: 'mode', value: { type: 'string', value: 'new' } });
    expect(await other.nextEvent('prefs.changed')).toEqual({ key: 'mode', value: { type: 'string', value: 'old' } });
    expect(fixture.platform.preferences.getString('mode')).toBe('old');
    await other.close();
  });

  it('tells a page only of the writes other pages and the host made, the secure store\'s too', async () => {
    const mine = await fixture.openRpc();
    const other = await fixture.openRpc();
    // Asked for before any write. If a page were told of its own writes, the first event here
    // would carry the key mine and the checks below would fail, so no waiting for silence is
    // needed.
    const ownPrefs = mine.nextEvent('prefs.changed');
    const ownSecure = mine.nextEvent('secure.changed');
    expect((await mine.call('prefs.set', { key: 'mine', value: { type: 'int', value: 1 } })).ok).toBe(true);
    expect((await mine.call('secure.write', { key: 'mine', value: 'a' })).ok).toBe(true);
    expect((await other.call('prefs.set', { key: 'theirs', value: { type: 'int', value: 2 } })).ok).toBe(true);
    expect((await other.call('secure.write', { key: 'theirs', value: 'b' })).ok).toBe(true);
    expect(await ownPrefs).toEqual({ key: 'theirs', value: { type: 'int', value: 2 } });
    // The secure store's event carries the key alone, while the preference event carries the value
    // too.
    expect(await ownSecure).toEqual({ key: 'theirs' });
    const fromHost = mine.nextEvent('secure.changed');
    // Written on the host's platform directly, with no page behind it, so there is no connection
    // to leave out.
    await fixture.platform.secureStore.write('host', 'c');
    expect(await fromHost).toEqual({ key: 'host' });
    await Promise.all([mine.close(), other.close()]);
  });

  it('forwards notifications and push messages to every page', async () => {
    // The connection that shows the notification is also the one that hears of it, unlike a
    // preference write, which its own page is not told about.
    const shown = rpc.nextEvent('notifications.shown');
    await ok('notifications.show', { id: 7, channel: 'stock', title: 'Low stock', body: 'Tea: 2 left' });
    expect(rpcEvents['notifications.shown'].parse(await shown)).toMatchObject({ id: 7, title: 'Low stock' });
    expect(await ok('notifications.active')).toEqual([expect.objectContaining({ id: 7 })]);
    const message = rpc.nextEvent('push.message');
    fixture.platform.push.deliver({ messageId: 'm1', data: { kind: 'sync' }, sentAtMs: 5 });
    expect(rpcEvents['push.message'].parse(await message)).toEqual({ messageId: 'm1', data: { kind: 'sync' }, sentAtMs: 5 });
  });

  // Needs no expected values: ok parses the result with the method's declared schema and throws if
  // it does not fit.
  it.each([
    ['secure.readAll', {}],
    ['connectivity.current', {}],
    ['device.details', {}],
    ['background.jobs', {}],
    ['push.getToken', {}],
    ['files.documentsDirectory', {}],
    ['files.list', { directory: '' }],
  ] as const)('%s answers in its declared shape', async (method, params) => {
    await ok(method, params);
  });
});
