/*
 * Checks where the app goes when it returns to its entry, depending on which keys the secure store
 * holds. Each navigation test writes keys to a temporary platform, calls the function with
 * sources() built on that platform, and looks at the navigator's stack and the recorded messages.
 * The remaining tests cover AppModeController's clean-up of old preferences and the recognition of
 * one keyboard error by its text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DurableDeviceStore } from '../../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../../src/core/binding/pos_api_key_store.ts';
import { Get } from '../../../src/core/get.ts';
import { textsAr } from '../../../src/core/i18n/index.ts';
import { AppNavigator } from '../../../src/core/navigation/index.ts';
import { ensurePosApiKeyOrRedirectToEntry, navigateToAppEntry } from '../../../src/core/startup/app_entry_navigation.ts';
import { AppMessagePortToken, type AppMessage } from '../../../src/core/startup/app_message_port.ts';
import { AppModeController } from '../../../src/core/startup/app_mode_controller.ts';
import { EntryRouteNames } from '../../../src/core/startup/entry_route_names.ts';
import { isKeyboardDesyncAssertion } from '../../../src/core/startup/keyboard_desync.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

describe('the ways back to the entry', () => {
  let temp: TempPlatform;
  let navigator: AppNavigator;
  let shown: AppMessage[];

  beforeEach(async () => {
    temp = await makeTempPlatform();
    navigator = new AppNavigator();
    // Every entry route gets a stub page, so a redirect to the wrong one shows up as a wrong name
    // rather than as an unknown route.
    navigator.registerRoutes(Object.fromEntries(Object.values(EntryRouteNames).map((name) => [name, () => ({ build: () => name })])));
    // The tests start on auth, which neither redirect leads to, so staying and leaving can be told
    // apart.
    void navigator.pushNamed(EntryRouteNames.auth);
    shown = [];
    Get.put({ showMessage: (message: AppMessage) => shown.push(message), isShowingMessage: () => false }, { key: AppMessagePortToken });
  });
  afterEach(async () => {
    Get.reset();
    await temp.cleanup();
  });

  // Each call makes a new key store over the same storage, so a later call depends on what is
  // stored and not on an earlier instance.
  const sources = () => ({ secureStore: temp.platform.secureStore, navigator, apiKeyStore: new PosApiKeyStore(temp.platform.secureStore, new DurableDeviceStore(temp.platform.files)) });

  it('navigateToAppEntry opens the mode selector for a counter that still has its key but no portal token', async () => {
    await temp.platform.secureStore.write('apiKey', 'k');
    await navigateToAppEntry(sources());
    // Comparing the whole stack shows that auth was removed and not merely covered, so there is no
    // way back to it.
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual([EntryRouteNames.appModeSelector]);
  });

  it('navigateToAppEntry opens the shop list for a signed-in owner', async () => {
    await temp.platform.secureStore.write('portalAdminAccessToken', 'pt');
    await navigateToAppEntry(sources());
    expect(navigator.current?.route.name).toBe(EntryRouteNames.adminShops);
  });

  it('ensurePosApiKeyOrRedirectToEntry lets a bound counter stay and says why an unbound one leaves', async () => {
    await temp.platform.secureStore.write('apiKey', 'k');
    // Kept in a variable because the clear below must run on the same store that started the
    // background copy.
    const bound = sources();
    expect(await ensurePosApiKeyOrRedirectToEntry(bound)).toBe(true);
    // A bound counter sees no message and stays where it was.
    expect([shown, navigator.current?.route.name]).toEqual([[], EntryRouteNames.auth]);
    // The read mirrors the key into the session file in the background; the clear must wait for it.
    await bound.apiKeyStore.clear();
    expect(await ensurePosApiKeyOrRedirectToEntry(sources())).toBe(false);
    expect(shown).toEqual([{ message: textsAr.error, subMessage: textsAr.activation_session_lost, isError: true }]);
    expect(navigator.current?.route.name).toBe(EntryRouteNames.appModeSelector);
  });

  it('AppModeController stores the one mode and drops the old client-mode address', async () => {
    await temp.platform.preferences.setString('app_mode', 'client');
    await temp.platform.preferences.setString('server_ip', '192.168.1.4');
    await temp.platform.preferences.setInt('server_port', 8080);
    const controller = Get.put(new AppModeController(temp.platform.preferences));
    // The controller gives the test no promise to wait for, so its migrations counter is polled
    // until the clean-up has run. The old preferences must be written before the controller is
    // put, or it would find nothing to drop.
    await vi.waitFor(() => expect(controller.migrations).toBe(1));
    expect([temp.platform.preferences.getString('app_mode'), temp.platform.preferences.containsKey('server_ip'), temp.platform.preferences.containsKey('server_port')]).toEqual(['server', false, false]);
  });

  it('AppModeController still drops the client-mode address when storing the mode fails', async () => {
    const preferences = temp.platform.preferences;
    await preferences.setString('server_ip', '192.168.1.4');
    await preferences.setInt('server_port', 8080);
    // The copy inherits everything from the real preferences except the two setters replaced
    // below. Writes through it fail, while removals still reach the real store, which is why the
    // final check reads the original object.
    const failing = Object.create(preferences) as typeof preferences;
    failing.setString = () => Promise.reject(new Error('disk full'));
    failing.setBool = () => Promise.reject(new Error('disk full'));
    const controller = Get.put(new AppModeController(failing));
    // The counter must reach 1 even though storing the mode was rejected, so that failure may not
    // end the clean-up early.
    await vi.waitFor(() => expect(controller.migrations).toBe(1));
    expect([preferences.containsKey('server_ip'), preferences.containsKey('server_port')]).toEqual([false, false]);
  });
});

// Both parts of the text are needed: the failed check on the pressed keys and the sentence about
// the KeyUpEvent. The second case has only the first part and the third has only the other, so
// neither counts.
describe('isKeyboardDesyncAssertion', () => {
  it.each([
    ["Failed assertion: '_pressedKeys.containsKey(event.physicalKey)': A KeyUpEvent is dispatched, but the state shows that the physical key is not pressed.", true],
    ["Failed assertion: '_pressedKeys.containsKey(event.physicalKey)' is not true", false],
    ['A KeyUpEvent is dispatched', false],
  ])('%s → %s', (text, expected) => {
    expect(isKeyboardDesyncAssertion(new Error(text))).toBe(expected);
  });
});
