/*
 * Drives the remote configuration controller against a recording server, with preferences, a
 * secure store, a clock and network links that each test controls. A test sets the reply, lets the
 * controller fetch, then compares the requests sent, the controller's values and the stored
 * preferences. The cases cover which replies are accepted, the 45 s wait between fetches, changes
 * of connection, store installations, update notices, and following the stored switches while they
 * are being written. A controller built here listens to the connection only after onInit, and a
 * test that calls onInit also closes it.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { InstallSource } from '../../../src/core/config/install_source.ts';
import { RemoteConfigController } from '../../../src/core/config/remote_config_controller.ts';
import type { RemoteConfigServer } from '../../../src/core/config/remote_config_server.ts';
import { followStoredSyncSwitches } from '../../../src/core/sync/shared/follow_stored_sync_switches.ts';
import { textsAr } from '../../../src/core/i18n/index.ts';
import type { AppMessage, AppMessagePort } from '../../../src/core/startup/app_message_port.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

const ethernet: NetworkInterfaceInfo = { address: '10.0.0.5', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:01', internal: false, cidr: '10.0.0.5/8' };
/**
 * Differs from ethernet in address and hardware address, so a move to it is a real change of link.
 */
const radio: NetworkInterfaceInfo = { ...ethernet, address: '192.168.1.9', mac: '00:00:00:00:00:02', cidr: '192.168.1.9/24' };

/**
 * Answers with whatever the test last put in syncConfig or appUpdate, and logs each request as one
 * line of name and query. The replies are typed unknown so that tests can hand over values of the
 * wrong type.
 */
class RecordingServer implements RemoteConfigServer {
  readonly calls: string[] = [];
  syncConfig: unknown = { success: true };
  appUpdate: unknown = { success: true };

  getSyncConfig(query: Readonly<Record<string, string>>): Promise<unknown> {
    // The parameters are logged in the order the controller gave them, so the expected strings
    // depend on that order too.
    this.calls.push(`sync-config ${new URLSearchParams(query).toString()}`);
    return Promise.resolve(this.syncConfig);
  }

  getAppUpdate(query: Readonly<Record<string, string>>): Promise<unknown> {
    this.calls.push(`app_update ${new URLSearchParams(query).toString()}`);
    return Promise.resolve(this.appUpdate);
  }

  /**
   * Does nothing and logs nothing, so it never shows up in the request counts.
   */
  applyFromSyncConfig(): Promise<void> {
    return Promise.resolve();
  }
}

describe('RemoteConfigController', () => {
  let temp: TempPlatform;
  let server: RecordingServer;
  let shown: AppMessage[];
  // What the platform sees as network links. The platform is given a function that reads this
  // variable, so assigning a new value changes what the next poll finds.
  let links: NodeJS.Dict<NetworkInterfaceInfo[]>;
  const messages: AppMessagePort = { showMessage: (message) => shown.push(message), isShowingMessage: () => false };

  beforeEach(async () => {
    links = { eth0: [ethernet] };
    temp = await makeTempPlatform({ fixedNowMs: Date.UTC(2026, 11, 21, 8), readNetworkInterfaces: () => links });
    // The key makes the device count as enrolled; the tests for a device without enrolment delete
    // it again.
    await temp.platform.secureStore.write('apiKey', 'counter-key');
    server = new RecordingServer();
    shown = [];
  });
  afterEach(() => temp.cleanup());

  // Only builds the controller. Without onInit nothing is fetched until the test asks, which keeps
  // the request counts exact.
  const controller = (installSource?: InstallSource): RemoteConfigController =>
    new RemoteConfigController({
      preferences: temp.platform.preferences,
      secureStore: temp.platform.secureStore,
      connectivity: temp.platform.connectivity,
      clock: temp.platform.clock,
      server,
      messages: () => messages,
      ...(installSource !== undefined ? { installSource } : {}),
    });

  it('asks for the sync configuration as this version, and stores what it takes', async () => {
    server.syncConfig = { success: true, can_sync_pos: false, can_backup: false, pos_offline_mode: true, has_update: true, version: '3.8.0', is_mandatory: true };
    const config = controller();
    expect(await config.fetchConfig(false)).toBe(true);
    // Fixes the platform and the installed version, 3.7.4, which the update cases below are
    // measured against.
    expect(server.calls).toEqual(['sync-config platform=android&current_version=3.7.4']);
    expect([config.canSyncPos, config.canBackup, config.posOfflineMode, config.hasUpdate, config.latestVersion, config.blocksMandatoryUpdate]).toEqual([false, false, true, true, '3.8.0', true]);
    const prefs = temp.platform.preferences;
    // The same answer must also be in the preferences, from which a later controller starts.
    expect([prefs.getBool('remote_config_can_sync_pos'), prefs.getString('remote_config_latest_version'), prefs.getBool('remote_config_is_mandatory_update')]).toEqual([false, '3.8.0', true]);
  });

  // Versions compare part by part as numbers: 3.7.10 is later than 3.7.4, although as text it
  // would sort before it. An update that does not count also leaves latestVersion empty.
  it.each<[string, Record<string, unknown>, Partial<Record<'hasUpdate' | 'latestVersion' | 'isMandatoryUpdate' | 'posOfflineMode' | 'canBackup', unknown>>]>([
    ['an update to the installed version is no update', { has_update: true, version: '3.7.4' }, { hasUpdate: false, latestVersion: '' }],
    ['a version with a leading "v" reads as 0.8, so it is no update', { has_update: true, version: 'v3.8' }, { hasUpdate: false, latestVersion: '' }],
    ['a later patch compared number by number is an update', { has_update: true, version: '3.7.10' }, { hasUpdate: true, latestVersion: '3.7.10' }],
    ['no update is never mandatory', { has_update: false, is_mandatory: true }, { isMandatoryUpdate: false }],
    ['offline mode needs the boolean true', { pos_offline_mode: 1 }, { posOfflineMode: false }],
    ['a reply without can_backup keeps the stored value', {}, { canBackup: false }],
  ])('%s', async (_label, reply, expected) => {
    // Stored before onInit, which reads it. False differs from the default, so the row without
    // can_backup shows that the stored value was kept.
    await temp.platform.preferences.setBool('remote_config_can_backup', false);
    const config = controller();
    config.onInit();
    server.syncConfig = { success: true, ...reply };
    // Forced, because onInit starts a fetch of its own and the 45 s wait could otherwise swallow
    // this one.
    expect(await config.fetchConfig(false, { force: true })).toBe(true);
    for (const [name, value] of Object.entries(expected)) expect(config[name as keyof typeof expected]).toBe(value);
    config.onClose();
  });

  it('skips a second fetch within 45 s unless forced', async () => {
    const config = controller();
    await config.fetchConfig(false);
    // One second short of the wait, so the plain fetch is refused while the forced one goes
    // through.
    temp.fixedClock?.advance(44_000);
    expect(await config.fetchConfig(false)).toBe(false);
    expect(await config.fetchConfig(false, { force: true })).toBe(true);
    // Exactly 45 s after the forced fetch: the limit itself already counts as waited.
    temp.fixedClock?.advance(45_000);
    expect(await config.fetchConfig(false)).toBe(true);
    // The first, the forced and the last fetch. The refused one must not have reached the server.
    expect(server.calls).toHaveLength(3);
  });

  it.each<[string, NodeJS.Dict<NetworkInterfaceInfo[]>, number]>([
    ['a move from one link to another is a change with a connection: it fetches', { wlan0: [radio] }, 2],
    ['a link lost is no connection: it does not', {}, 1],
  ])('%s', async (_label, next, fetches) => {
    const config = controller();
    config.onInit();
    // Registered at once, so the listener is closed even when an expectation below fails.
    onTestFinished(() => config.onClose());
    // The fetch that onInit starts. It has to be counted before the links change, or it could be
    // taken for a reaction to them.
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    // A second link within 45 s of the fetch: heard, and no request.
    links = { eth0: [ethernet], wlan0: [radio] };
    temp.platform.connectivity.poll();
    // A real pause, since the platform clock is fixed. That no request was sent can only be seen
    // by giving it time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.calls).toHaveLength(1);
    // Takes both rows past the 45 s, so only the state of the connection decides whether a request
    // follows.
    temp.fixedClock?.advance(46_000);
    links = next;
    temp.platform.connectivity.poll();
    if (fetches > 1) await vi.waitFor(() => expect(server.calls).toHaveLength(fetches));
    // Waiting for the expected count would miss one request too many; this pause gives it time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.calls).toHaveLength(fetches);
  });

  // The time issue page has the device clock put right: the 45 s count real time, whichever way the clock moved.
  it.each([
    ['set back a day, 46 s later it fetches again', -86_400_000, 46_000, true],
    ['set forward a day, 10 s later it still waits', 86_400_000, 10_000, false],
  ])('with the device clock %s', async (_label, clockMoveMs, elapsedMs, fetched) => {
    const config = controller();
    expect(await config.fetchConfig(false)).toBe(true);
    // Moves the time the device shows, while advance below stands for time that really passes.
    // Subtracting shown times would give -86,354 s in the first row and block the fetch, and
    // 86,410 s in the second and let it through too early.
    temp.fixedClock?.set(temp.platform.clock.nowMs() + clockMoveMs);
    temp.fixedClock?.advance(elapsedMs);
    expect(await config.fetchConfig(false)).toBe(fetched);
    expect(server.calls).toHaveLength(fetched ? 2 : 1);
  });

  it('fails without changing anything on a reply that is not a success, or of the wrong type', async () => {
    const config = controller();
    // The text 'true' is not the boolean true, so the reply counts as no success and its switch is
    // not read.
    server.syncConfig = { success: 'true', can_sync_pos: false };
    expect(await config.fetchConfig(false)).toBe(false);
    server.syncConfig = { success: true, can_sync_pos: 'no' };
    // Forced, so that the refusal comes from the wrong type and not from the 45 s wait.
    expect(await config.fetchConfig(false, { force: true })).toBe(false);
    // The key must not exist at all: even writing the default would be a change.
    expect(temp.platform.preferences.containsKey('remote_config_can_sync_pos')).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a switch further down', { can_backup: 'yes' }],
    ['the update flag', { has_update: 'yes', version: '3.8.0' }],
    ['the mandatory flag', { has_update: true, version: '3.8.0', is_mandatory: 1 }],
  ])('a wrong type in %s leaves the switches read before it as they were', async (_label, wrong) => {
    const config = controller();
    // The switches ahead of the wrong field are valid and all differ from the defaults, so taking
    // them one by one as they are read would show.
    server.syncConfig = { success: true, can_sync_pos: false, pos_offline_mode: true, can_sync_menu: false, ...wrong };
    const revision = config.revision;
    expect(await config.fetchConfig(false)).toBe(false);
    // These are the defaults of a fresh controller. The unchanged revision shows that the refused
    // reply did not count as a change either.
    expect([config.canSyncPos, config.posOfflineMode, config.canSyncMenu, config.canBackup, config.hasUpdate, config.revision]).toEqual([true, false, true, true, false, revision]);
  });

  it('does not fetch on a device that is not enrolled', async () => {
    await temp.platform.secureStore.delete('apiKey');
    expect(await controller().fetchConfig(false)).toBe(false);
    expect(server.calls).toEqual([]);
  });

  it('a store installation makes no request and clears the stored update', async () => {
    // An update left over in the preferences, which the store installation has to clear.
    await temp.platform.preferences.setBool('remote_config_has_update', true);
    await temp.platform.preferences.setString('remote_config_latest_version', '9.0.0');
    const store: InstallSource = { ensureInitialized: () => Promise.resolve(), isPlayStoreInstall: true, usesWebsiteUpdates: false };
    const config = controller(store);
    config.onInit();
    await vi.waitFor(() => expect(temp.platform.preferences.getString('remote_config_latest_version')).toBe('9.0.0'));
    // Returns true although nothing was asked, and forcing does not change that.
    expect(await config.fetchConfig(true, { force: true })).toBe(true);
    expect(server.calls).toEqual([]);
    // Cleared in memory and in the preferences alike, or the next start would bring the old update
    // back.
    expect([config.hasUpdate, config.canSeeUpdate, temp.platform.preferences.getBool('remote_config_has_update'), temp.platform.preferences.getString('remote_config_latest_version')]).toEqual([false, false, false, '']);
    config.onClose();
  });

  it('shows the notice of an optional update once per version, and again for a newer one', async () => {
    const config = controller();
    server.syncConfig = { success: true, has_update: true, version: '3.8.0' };
    await config.fetchConfig(true, { force: true });
    // Forced past the 45 s wait, so a missing second notice is due to the version having been
    // shown already, not to a skipped fetch.
    await config.fetchConfig(true, { force: true });
    server.syncConfig = { success: true, has_update: true, version: '3.9.0' };
    await config.fetchConfig(true, { force: true });
    // Three fetches, two notices. The version sits between a left-to-right isolate and its closing
    // mark, which keeps its digits and dots in order within an Arabic line.
    expect(shown.map((message) => message.message)).toEqual([
      textsAr.refresh_new_2.replace('@latest_version', '\u20663.8.0\u2069'),
      textsAr.refresh_new_2.replace('@latest_version', '\u20663.9.0\u2069'),
    ]);
    expect(shown[0]).toMatchObject({ subMessage: textsAr.execution_from_register, isError: false });
  });

  it('fetchAppUpdatePublic needs no enrolment and tells the owner to update from the shops list', async () => {
    await temp.platform.secureStore.delete('apiKey');
    server.appUpdate = { success: true, has_update: true, version: '4.0.0', is_mandatory: false };
    const config = controller();
    expect(await config.fetchAppUpdatePublic(true)).toBe(true);
    // The public check uses its own request, app_update, with the same parameters as the sync
    // configuration.
    expect(server.calls).toEqual(['app_update platform=android&current_version=3.7.4']);
    expect([config.canSeeUpdate, config.hasUpdate, shown[0]?.subMessage]).toEqual([true, true, textsAr.execution_from_shops]);
  });

  it('applySyncFlagsFromBody takes the two switches from a reply the sync already has', async () => {
    const config = controller();
    // Each switch is judged on its own here: the wrongly typed offline mode is passed over and
    // can_sync_pos is still taken. fetchConfig, in contrast, refuses the whole reply.
    await config.applySyncFlagsFromBody({ can_sync_pos: false, pos_offline_mode: 'yes' });
    expect([config.canSyncPos, config.posOfflineMode, temp.platform.preferences.getBool('remote_config_can_sync_pos')]).toEqual([false, false, false]);
  });

  // Where the stored switches are followed (a page, the host's sync), each stored key is read back
  // as it is written: the values still to be written must not be read back as the old ones.
  describe('followed through the stored switches, as the sync wiring follows them', () => {
    // Stands in for the other two followers. It throws if a write here ever reaches them, so such
    // a mix-up fails the test.
    const notAsked = () => {
      throw new Error('only the remote configuration keys are written here');
    };
    const followed = (): RemoteConfigController => {
      const config = controller();
      // Following starts before any fetch, so each write of a preference can trigger a read back
      // in the middle of storing a reply.
      const unfollow = followStoredSyncSwitches(temp.platform.preferences, { remotePolicy: notAsked, fast: notAsked, remoteConfig: () => config });
      onTestFinished(unfollow);
      return config;
    };

    it('keeps the update the public check found', async () => {
      await temp.platform.secureStore.delete('apiKey');
      server.appUpdate = { success: true, has_update: true, version: '4.0.0' };
      const config = followed();
      expect(await config.fetchAppUpdatePublic(false)).toBe(true);
      expect([config.canSeeUpdate, config.hasUpdate, config.latestVersion]).toEqual([true, true, '4.0.0']);
      expect(temp.platform.preferences.getBool('remote_config_has_update')).toBe(true);
    });

    it('keeps every switch of a sync configuration', async () => {
      // Each value is the opposite of its default, so a switch read back too early would show its
      // old value.
      server.syncConfig = { success: true, can_sync_pos: false, can_sync_menu: false, can_backup: false, pos_offline_mode: true, has_update: true, version: '3.8.0', is_mandatory: true };
      const config = followed();
      expect(await config.fetchConfig(false, { force: true })).toBe(true);
      expect([config.canSyncPos, config.canSyncMenu, config.canBackup, config.posOfflineMode, config.hasUpdate, config.latestVersion, config.isMandatoryUpdate]).toEqual([false, false, false, true, true, '3.8.0', true]);
    });
  });
});
