import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlatformServerCall } from '../../../src/core/network/server_call.ts';
import { TimeController } from '../../../src/core/time/time_controller.ts';
import { trustedTimeKeys } from '../../../src/core/time/trusted_time_keys.ts';
import { startNtpResponder, type NtpResponder } from '../../support/ntp_responder.ts';
import { startShopServer } from '../../support/shop_server/index.ts';
import { watchCalls } from '../../support/watched_calls.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

const lan: NetworkInterfaceInfo = { address: '192.168.1.5', netmask: '255.255.255.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: false, cidr: null };
/**
 * Month 2 is March, as Date.UTC counts from 0. The device clock starts here, and the offsets in
 * the tests are taken from this moment.
 */
const deviceNow = Date.UTC(2026, 2, 10, 9, 0, 0);

interface StandIn {
  readonly url: string;
  /** What /v1/api/time answers; null: HTTP 500. */
  timestamp: unknown;
  /**
   * Sent as allowed_roles in the permissions reply. When undefined, JSON.stringify leaves the
   * field out, which gives the reply without a list.
   */
  roles: unknown;
  /**
   * An entry is the URL, a space and the x-api-key header, such as '/v1/api/time k-1', so one
   * comparison covers both path and key.
   */
  requests: string[];
  /** Runs while a time request is on its way, before the reply. */
  duringTimeRequest: (() => void | Promise<void>) | null;
  close(): Promise<void>;
}

async function startServer(): Promise<StandIn> {
  const state = { timestamp: null as unknown, roles: undefined as unknown, requests: [] as string[], duringTimeRequest: null as (() => void | Promise<void>) | null };
  const answer = (req: IncomingMessage, res: ServerResponse): void => {
    // The timestamp is read when the reply is written, after the hook has finished. With null the
    // time request falls through to the 500 at the end.
    if (req.url?.startsWith('/v1/api/time') === true && state.timestamp !== null) res.end(JSON.stringify({ success: true, timestamp: state.timestamp }));
    else if (req.url?.startsWith('/v1/api/permissions') === true) res.end(JSON.stringify({ success: true, allowed_roles: state.roles }));
    else res.writeHead(500).end('{}');
  };
  const server: Server = createServer((req, res) => {
    // Logged before the hook runs, so a test can see that a request has arrived while its reply is
    // still held back.
    state.requests.push(`${req.url} ${req.headers['x-api-key'] as string}`);
    res.setHeader('content-type', 'application/json');
    const during = req.url?.startsWith('/v1/api/time') === true ? state.duringTimeRequest : null;
    void Promise.resolve(during?.()).then(() => answer(req, res));
  });
  // Port 0 lets the system pick a free port; the number is known once listening has begun, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Object.assign returns the state object itself, not a copy. The handler reads that same object,
  // which is how a test's later write to server.timestamp or server.roles reaches the next reply.
  return Object.assign(state, {
    url: `http://127.0.0.1:${port}`,
    // Resolves even when close reports an error, so closing a server that is already closed does
    // not fail the clean-up.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

let temp: TempPlatform;
let server: StandIn;
let online: boolean;
let pageOpenings: number[];
let onPage: () => Promise<void>;

/**
 * Without an argument the controller gets an empty SNTP list. Controllers built in one test share
 * the platform, so what one stores the other can read.
 */
function controller(ntpServers: { host: string; port?: number }[] = []): TimeController {
  const { platform } = temp;
  return new TimeController({
    preferences: platform.preferences,
    secureStore: platform.secureStore,
    server: createPlatformServerCall({ http: platform.http, secureStore: platform.secureStore, connectivity: platform.connectivity, baseUrl: () => server.url }),
    timeServer: platform.timeServer,
    connectivity: platform.connectivity,
    clock: platform.clock,
    ntpServers,
    // The device reading is noted before onPage runs. onPage is looked up at the time of the call,
    // so a test may replace it after building the controller, as it must when the hook calls that
    // same controller.
    openIssuePage: (deviceMs) => {
      pageOpenings.push(deviceMs);
      return onPage();
    },
  });
}

beforeEach(async () => {
  online = true;
  pageOpenings = [];
  onPage = () => Promise.resolve();
  server = await startServer();
  // The interface list is worked out from online at each read, so flipping the flag later connects
  // or disconnects the counter.
  temp = await makeTempPlatform({ fixedNowMs: deviceNow, readNetworkInterfaces: () => (online ? { eth0: [lan] } : {}) });
  // The time request needs this key: with it deleted, the controller sends nothing to the server.
  await temp.platform.secureStore.write('apiKey', 'k-1');
});

afterEach(async () => {
  await temp.cleanup();
  await server.close();
});

describe('TimeController.ensureValidTime (the gate)', () => {
  it('lets a right clock through against the server and stores the server time', async () => {
    // The digits arrive as text and are accepted as a number. The fixed clock measures no round
    // trip, so the result is exactly the 2 s sent and nothing is added.
    server.timestamp = String(deviceNow + 2000);
    const time = await controller().ensureValidTime(true);
    expect(time).toBe(deviceNow + 2000);
    expect(temp.platform.preferences.getString(trustedTimeKeys.trustedTimeSource)).toBe('server');
    expect(server.requests).toEqual(['/v1/api/time k-1']);
    expect(pageOpenings).toEqual([]);
  });

  it.each([
    [600_000, true],
    [600_001, false],
    [-600_000, true],
  ])('a device clock %i ms off a trusted time saved without its device reading passes: %s', async (offMs, passes) => {
    await temp.platform.preferences.setInt(trustedTimeKeys.trustedTimeMillis, deviceNow);
    temp.fixedClock!.set(deviceNow + offMs);
    online = false;
    const time = await controller().ensureValidTime(false);
    // The margin of 600,000 ms, ten minutes, is inclusive and holds in both directions. With no
    // device reading saved beside it the trusted time cannot be moved on, so one millisecond past
    // the margin gives back deviceNow as stored.
    expect(time).toBe(passes ? deviceNow + offMs : deviceNow);
  });

  it.each([
    ['the server confirms the stored time', -5 * 3_600_000, [deviceNow], deviceNow - 5 * 3_600_000],
    ['the server shows the clock right after all', 1000, [], deviceNow],
  ])('a clock 5 h off the stored trusted time: %s', async (_name, serverOffsetMs, pages, expected) => {
    await temp.platform.preferences.setInt(trustedTimeKeys.trustedTimeMillis, deviceNow - 5 * 3_600_000);
    // The saved device reading equals the present one, so no time has passed since the save and
    // the trusted time is still 5 hours behind the device.
    await temp.platform.preferences.setInt(trustedTimeKeys.deviceTimeAtSyncMillis, deviceNow);
    server.timestamp = deviceNow + serverOffsetMs;
    // When the server is within the margin the device's own reading is returned, not the server's,
    // which is 1 s later. When the server agrees with the stored time the page is opened once and
    // the stored time is used.
    expect(await controller().ensureValidTime(true)).toBe(expected);
    expect(pageOpenings).toEqual(pages);
    expect(server.requests).toHaveLength(1);
  });

  it('with the time server unreachable and a wrong clock, asks the page and then uses the advanced trusted time', async () => {
    await temp.platform.preferences.setInt(trustedTimeKeys.trustedTimeMillis, deviceNow - 86_400_000);
    // The device has moved on 60,000 ms since this reading, so the trusted time is moved on by as
    // much. It then stands 86,340,000 ms behind the device, far outside the margin.
    await temp.platform.preferences.setInt(trustedTimeKeys.deviceTimeAtSyncMillis, deviceNow - 60_000);
    await server.close();
    // The closed server's close is replaced so that afterEach has nothing more to close, and the
    // URL now leads to a port where no answer is expected.
    server = Object.assign(server, { url: 'http://127.0.0.1:9', close: () => Promise.resolve() });
    const time = await controller().ensureValidTime(true);
    expect(pageOpenings).toEqual([deviceNow]);
    expect(time).toBe(deviceNow - 86_400_000 + 60_000);
  });

  it('accepting the device clock on the page lets it through', async () => {
    await temp.platform.preferences.setInt(trustedTimeKeys.trustedTimeMillis, deviceNow);
    temp.fixedClock!.set(deviceNow + 86_400_000);
    online = false;
    const gate = controller();
    onPage = () => gate.acceptDeviceTimeAsTrusted();
    // The page's acceptance is stored before the controller decides, so the result is the device
    // time a day ahead and not the trusted time from before.
    expect(await gate.ensureValidTime(true)).toBe(deviceNow + 86_400_000);
    expect(temp.platform.preferences.getString(trustedTimeKeys.trustedTimeSource)).toBe('user');
    temp.fixedClock!.set(deviceNow + 86_400_000 + 600_001);
    // Accepting sets a new reference and does not turn the check off: a jump of 600,001 ms beyond
    // the accepted time is refused again.
    expect(await gate.isDeviceTimeWithinTrustedMargin()).toBe(false);
  });

  it('a stored trusted time past the calendar counts as none: offline, the device clock goes through', async () => {
    // A JavaScript date ends at 8,640,000,000,000,000 ms, so this value cannot be turned into one.
    // Counted as a trusted time, it would put the device clock hopelessly out of the margin.
    await temp.platform.preferences.setInt(trustedTimeKeys.trustedTimeMillis, 9_000_000_000_000_000);
    online = false;
    expect(await controller().ensureValidTime(false)).toBe(deviceNow);
  });

  it('offline with nothing stored: the device clock without the page, the page when asked', async () => {
    online = false;
    expect(await controller().ensureValidTime(false)).toBe(deviceNow);
    expect(pageOpenings).toEqual([]);
    // The page closes here without anything being accepted, and the device time is still returned,
    // as there is no other time to fall back on.
    expect(await controller().ensureValidTime(true)).toBe(deviceNow);
    expect(pageOpenings).toEqual([deviceNow]);
  });

  // The server's time is moved on by half the round trip, which is real time: a device clock put
  // right while the request is out must not move it by half of that change.
  it.each([
    { moved: 'back a day', clockMoveMs: -86_400_000 },
    { moved: 'forward a day', clockMoveMs: 86_400_000 },
  ])('with the device clock put $moved during the time request, the server time is stored as sent', async ({ clockMoveMs }) => {
    server.timestamp = String(deviceNow);
    // Moves the wall clock alone while the request is out. Measured by that clock, the round trip
    // would seem a day long and half of it, 43,200,000 ms, would be added to the server's time.
    server.duringTimeRequest = () => temp.fixedClock!.set(deviceNow + clockMoveMs);
    await controller().ensureValidTime(false);
    expect(temp.platform.preferences.getInt(trustedTimeKeys.trustedTimeMillis)).toBe(deviceNow);
  });

  // Three ways of having no usable time: an object, text that is not a number, and HTTP 500 for
  // null. In each the device clock is returned and no trusted time is written, so a bad reply
  // cannot become the reference for later checks.
  it.each([[{ no: 1 }], ['12x'], [null]])('a time reply %j gives no server time', async (timestamp) => {
    server.timestamp = timestamp === null ? null : timestamp;
    expect(await controller().ensureValidTime(false)).toBe(deviceNow);
    expect(temp.platform.preferences.containsKey(trustedTimeKeys.trustedTimeMillis)).toBe(false);
  });

  it('never asks the server without an API key', async () => {
    await temp.platform.secureStore.delete('apiKey');
    server.timestamp = deviceNow;
    expect(await controller().ensureValidTime(false)).toBe(deviceNow);
    expect(server.requests).toEqual([]);
  });
});

describe('a save seen from another page', () => {
  // Another page reads the three values as each write lands: a new trusted time beside the old
  // device reading would advance it by the time between the two saves.
  it('never shows a new trusted time with the old device reading', async () => {
    const earlier = deviceNow - 5 * 3_600_000;
    // Both values lie 5 hours back, so the trusted time moved on by the elapsed 5 hours equals the
    // device clock and passes before the save. If the new trusted time landed beside the old
    // reading, it would be moved on to deviceNow plus 5 hours and fail.
    await temp.platform.preferences.setInt(trustedTimeKeys.trustedTimeMillis, earlier);
    await temp.platform.preferences.setInt(trustedTimeKeys.deviceTimeAtSyncMillis, earlier);
    const reader = controller();
    const seen: boolean[] = [];
    // The reader is a second controller over the same preferences. It runs its check at every
    // change, and so also between the writes of one save.
    const stop = temp.platform.preferences.onChange(() => void reader.isDeviceTimeWithinTrustedMargin().then((passes) => seen.push(passes)));
    await controller().acceptDeviceTimeAsTrusted();
    stop();
    // The checks finish after the writes. Without a result to look at, every on an empty list
    // would be true and prove nothing.
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
    expect(seen.every((passes) => passes)).toBe(true);
  });
});

describe('a re-check while another runs', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // It waits its turn up to 25 s of real time: the device clock put forward meanwhile must not end the wait at once.
  it('with the device clock put forward a day while it waits, still asks the server once the first is done', async () => {
    server.timestamp = String(deviceNow);
    // The placeholder is replaced at once, since a Promise runs its function while it is being
    // built; release is therefore the real resolver before the request goes out.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.duringTimeRequest = () => {
      // The hook removes itself, so the first time request is held and the second is answered
      // straight away.
      server.duringTimeRequest = null;
      return held;
    };
    const gate = controller();
    const first = gate.checkAgainstServerIfOnline(false);
    // The second check may start once the first is known to be under way; otherwise it might not
    // have to wait at all.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // Date alone is faked. Timers and the network stay real, so the held request and the 200 ms
    // pause below still work.
    vi.useFakeTimers({ toFake: ['Date'] });
    const second = gate.checkAgainstServerIfOnline(false);
    vi.setSystemTime(Date.now() + 86_400_000);
    // Gives the waiting check real time to notice the changed date before the first one is
    // released. A wait measured by Date would take its 25 s as used up here.
    await new Promise((resolve) => setTimeout(resolve, 200));
    release();
    await Promise.all([first, second]);
    // Two entries mean that the second check made its own request after its turn came, instead of
    // giving up or settling for the first one's answer.
    expect(server.requests).toEqual(['/v1/api/time k-1', '/v1/api/time k-1']);
  });
});

describe('re-checking against SNTP', () => {
  let ntp: NtpResponder;
  let silent: NtpResponder;
  beforeEach(async () => {
    silent = await startNtpResponder({ behaviour: 'silent' });
    // Answers with the real time, not the fixed device time, so the test below compares with
    // Date.now() and leaves 60 s for the waits.
    ntp = await startNtpResponder({ skewMs: 0 });
  });
  afterEach(async () => {
    await ntp.close();
    await silent.close();
  });

  it('asks the next server when one is silent, and saves the time with source "ntp"', async () => {
    const gate = controller([
      { host: '127.0.0.1', port: silent.port },
      { host: '127.0.0.1', port: ntp.port },
    ]);
    // The silent server comes first in the list, so a true result means that its lack of an answer
    // was waited out and the second was asked.
    expect(await gate.refreshTrustedTimeFromServerPreview()).toBe(true);
    expect(gate.trustedSource).toBe('ntp');
    expect(Math.abs((gate.trustedTime ?? 0) - Date.now())).toBeLessThan(60_000);
  }, 20_000);

  it('answers false when no SNTP server and no shop server answers', async () => {
    const gate = controller([{ host: '127.0.0.1', port: silent.port }]);
    // The shop server fails as well, because its timestamp is null from the start and gives HTTP
    // 500. No source is left, so no trusted time is set.
    expect(await gate.refreshTrustedTimeFromServerPreview()).toBe(false);
    expect(gate.trustedTime).toBeNull();
  }, 20_000);
});

describe('allowed roles', () => {
  // Number texts become numbers and an unreadable entry becomes 0, so the list is still a limit
  // and role 1 is refused. An empty or absent list removes the stored one, and without a stored
  // list any role passes.
  it.each([
    [['2', 3, 'x'], '[2,3,0]', [1, false]],
    [[], null, [1, true]],
    [undefined, null, [5, true]],
  ])('roles %j are stored as %s', async (roles, stored, [role, allowed]) => {
    // An older list is in place first, so the test can tell a list that was replaced or removed
    // from one that was not touched.
    await temp.platform.preferences.setString(trustedTimeKeys.allowedRoles, '[9]');
    server.roles = roles;
    const gate = controller();
    await gate.checkPermissions();
    expect(temp.platform.preferences.getString(trustedTimeKeys.allowedRoles)).toBe(stored);
    expect(await gate.isRoleAllowed(role as number)).toBe(allowed);
  });

  // The login page's check says "done" only when the roles it shows are those stored.
  it.each<[string, unknown, boolean]>([
    ['a list of roles', [1, 2], true],
    ['no list: no limit', undefined, true],
    ['roles sent as one text, not a list', '2', false],
  ])('tells whether it stored the roles of %s', async (_what, roles, stored) => {
    server.roles = roles;
    // The result tells whether the reply was usable, not whether a limit exists: a reply without a
    // list gives true, and a bare text gives false.
    expect(await controller().checkPermissions()).toBe(stored);
  });

  // A list the server sent in another shape is no permission to widen: the roles stored stay.
  it.each([['2'], [3], [{ role: 2 }], [true]])('roles sent as %j keep the stored list', async (roles) => {
    await temp.platform.preferences.setString(trustedTimeKeys.allowedRoles, '[9]');
    server.roles = roles;
    const gate = controller();
    await gate.checkPermissions();
    expect(temp.platform.preferences.getString(trustedTimeKeys.allowedRoles)).toBe('[9]');
    // Role 1 is not in [9]. Had the reply been taken as no limit, it would be allowed.
    expect(await gate.isRoleAllowed(1)).toBe(false);
  });
});

// The connectivity poll starts these checks on its own timer; the wait for them is bounded by the
// test's time, less a margin for the wait's own report.
const untilTheTestEnds = 50_000;

describe('when the network comes back', () => {
  it('checks the server time, refreshes the roles, then the counter notifications', async () => {
    // The poll interval is fixed when the platform is made and the test has to start offline, so
    // the platform from beforeEach is replaced.
    await temp.cleanup();
    online = false;
    temp = await makeTempPlatform({ fixedNowMs: deviceNow, connectivityPollMs: 20, readNetworkInterfaces: () => (online ? { eth0: [lan] } : {}) });
    await temp.platform.secureStore.write('apiKey', 'k-1');
    server.timestamp = deviceNow;
    server.roles = [2];
    let refreshed = 0;
    const { platform } = temp;
    const gate = new TimeController({
      preferences: platform.preferences,
      secureStore: platform.secureStore,
      server: createPlatformServerCall({ http: platform.http, secureStore: platform.secureStore, connectivity: platform.connectivity, baseUrl: () => server.url }),
      timeServer: platform.timeServer,
      connectivity: platform.connectivity,
      clock: platform.clock,
      // The last of the three steps counts its runs, so waiting for 1 also waits for the time and
      // role requests before it.
      refreshNotifications: () => Promise.resolve(refreshed++),
    });
    gate.onInit();
    // With a poll every 20 ms, this leaves room for several that find no network, so going online
    // is seen as a change and not as the starting state.
    await new Promise((resolve) => setTimeout(resolve, 80));
    online = true;
    await vi.waitFor(() => expect(refreshed).toBe(1), { timeout: untilTheTestEnds });
    gate.onClose();
    // Cuts off the query and the key, so that the comparison covers the two paths and their order.
    expect(server.requests.map((r) => r.split('?')[0]?.split(' ')[0])).toEqual(['/v1/api/time', '/v1/api/permissions']);
    expect(platform.preferences.getString(trustedTimeKeys.allowedRoles)).toBe('[2]');
  });

  it('takes the server time when it starts online, as a counter enrolled after its clock was accepted by hand', async () => {
    const shop = await startShopServer();
    try {
      const apiKey = shop.store.addDevice(shop.seed!.shop.id, shop.seed!.register.id, 'till').api_key;
      await temp.platform.secureStore.write('apiKey', apiKey);
      const { platform } = temp;
      const gate = new TimeController({
        preferences: platform.preferences,
        secureStore: platform.secureStore,
        server: createPlatformServerCall({ http: platform.http, secureStore: platform.secureStore, connectivity: platform.connectivity, baseUrl: () => shop.url }),
        timeServer: platform.timeServer,
        connectivity: platform.connectivity,
        clock: platform.clock,
      });
      // Done before the start, so the source reads 'user' and its later change to 'server' can
      // come from the check at start alone.
      await gate.acceptDeviceTimeAsTrusted();
      expect(platform.preferences.getString(trustedTimeKeys.trustedTimeSource)).toBe('user');
      // The check at start goes on to the roles after the time: the test waits for all of it, so
      // no write is still under way when the data directory goes.
      const checks = watchCalls(gate, 'checkAgainstServerIfOnline');
      // The watch on the check is set before this call, as the check begins from here and a later
      // watch could miss it.
      gate.onInit();
      await vi.waitFor(() => expect(checks.count()).toBe(1), { timeout: untilTheTestEnds });
      await checks.settled();
      gate.onClose();
      expect(platform.preferences.getString(trustedTimeKeys.trustedTimeSource)).toBe('server');
      // The one time request carries the key the shop server issued, not the 'k-1' that beforeEach
      // stored.
      expect(shop.requests.filter((r) => r.path === '/v1/api/time').map((r) => r.apiKey)).toEqual([apiKey]);
    } finally {
      await shop.close();
    }
  });
});
