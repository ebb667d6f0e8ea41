/*
 * Drives the activation page with a real `ActivationController` against a shop server started for
 * each test, so a press sends a real enrolment and the result is read from the server's store and
 * the device's secure store. Navigation is recorded in `went` and the no-code dialog is counted,
 * as neither opens here. A test builds the controller, renders the page, types a code, presses,
 * and then waits through `activations`, which `controller` sets up. Successful, refused and
 * half-finished activations are told apart by what was stored and where the page led.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DurableDeviceStore } from '../../../../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../../../../src/core/binding/pos_api_key_store.ts';
import { Get } from '../../../../../src/core/get.ts';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { configureApiBaseUrl } from '../../../../../src/core/network/api_base_url.ts';
import { DeviceActivationBootstrap } from '../../../../../src/core/sync/activation/device_activation_bootstrap.ts';
import { PosBindingStore } from '../../../../../src/core/sync/activation/pos_binding_store.ts';
import { AppDatabase } from '../../../../../src/database/app_database.ts';
import { wipeLocalBusinessDataKeepUsers } from '../../../../../src/database/backups/local_wipes.ts';
import type { ActivationFinalizeServices } from '../../../../../src/core/sync/activation/activation_finalize.ts';
import { ActivationController } from '../../../../../src/features/pos/sync/activation/controllers/activation_controller.ts';
import { ActivationPage } from '../../../../../src/features/pos/sync/activation/ui/activation_page.tsx';
import { showCustomSnackBar } from '../../../../../src/widget/feedback/index.ts';
import { ShopServerTexts, startShopServer, type RunningShopServer } from '../../../../support/shop_server/index.ts';
import { makeCounterRoutine, makeOnlineTempPlatform } from '../../../../support/counter_routine.ts';
import type { TempPlatform } from '../../../../support/temp_platform.ts';
import { watchCalls, type WatchedCalls } from '../../../../support/watched_calls.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';

let temp: TempPlatform;
let server: RunningShopServer;
/**
 * The destinations asked for, in order; an empty list means the page stayed where it was.
 */
let went: string[];
let noCodeDialogs: number;
// Each press starts an activation the page does not wait for; the tests wait for it.
let activations: WatchedCalls;

/**
 * Builds the controller over the current `temp`, so it must be called inside a test. The stores
 * are real and share the platform's secure store, while the first import and the upload merely
 * report success. `finalizeOverrides` replaces single finalize services to make one of them fail.
 */
function controller(
  readDeviceDescription = () => Promise.resolve('Android - Test Tablet - ID:abc'),
  finalizeOverrides: Partial<ActivationFinalizeServices> = {},
): ActivationController {
  const { platform } = temp;
  const database = new AppDatabase({ platform });
  const made = new ActivationController({
    routine: makeCounterRoutine(platform).routine,
    finalize: {
      secureStore: platform.secureStore,
      apiKeys: new PosApiKeyStore(platform.secureStore, new DurableDeviceStore(platform.files)),
      binding: new PosBindingStore(platform.secureStore, { getSyncConfigJson: () => Promise.reject(new Error('unused')) }),
      bootstrap: new DeviceActivationBootstrap({ preferences: platform.preferences, executor: () => database.executor, startupImport: { run: () => Promise.resolve({ success: true }) } }),
      wipeLocalBusinessDataKeepUsers: () => wipeLocalBusinessDataKeepUsers(database.executor),
      markAllSettingsDirtyForInitialSync: () => platform.preferences.setBool('settings_dirty', true),
      syncDataToServer: () => Promise.resolve(true),
      ...finalizeOverrides,
    },
    navigation: { toInitialSetup: () => went.push('setup'), toFirstBusinessMode: () => went.push('mode'), toAuth: () => went.push('auth') },
    feedback: { message: (text, subMessage, isError) => showCustomSnackBar(text, { subMessage, isError }), activatedWhileShopLoads: () => showCustomSnackBar(textsEn.done_activate), openNoCodeDialog: () => (noCodeDialogs += 1) },
    // No mode is stored yet, as on a device that has never been activated.
    loadBusinessMode: () => Promise.resolve(null),
    readDeviceDescription,
  });
  // Watches `activate` before the controller is handed to the page, so the first press is already
  // recorded.
  activations = watchCalls(made, 'activate');
  return made;
}

// The server has to be running before its address can be configured, since the address comes from
// the started server.
beforeEach(async () => {
  temp = await makeOnlineTempPlatform();
  server = await startShopServer({ seed: { enrolmentCode: 'PAGE-0001' } });
  configureApiBaseUrl(server.url);
  went = [];
  noCodeDialogs = 0;
});
// The page goes first, then the registered services and the configured address, and last the
// server and files they were using.
afterEach(async () => {
  cleanup();
  Get.reset();
  configureApiBaseUrl(null);
  await server.close();
  await temp.cleanup();
});

const codeField = () => screen.getByLabelText(textsEn.activation_3);
const press = () => fireEvent.click(screen.getByRole('button', { name: textsEn.btn_enable }));
/**
 * Waits for the activations the presses started, inside `act` so that the state changes they cause
 * are applied before the assertions.
 */
const activated = () => act(() => activations.settled());

describe('ActivationPage', () => {
  it('enrols with the code and leads to the first import', async () => {
    renderWithHost(<ActivationPage controller={controller()} />);
    await settle();
    // The spaces around the code must be dropped before sending; the server knows only
    // `PAGE-0001`.
    fireEvent.change(codeField(), { target: { value: ' PAGE-0001 ' } });
    press();
    await activated();
    expect(went).toEqual(['setup']);
    expect(screen.getByText(textsEn.done_activate)).toBeTruthy();
    // The description read from the device is what the server stores as the device name.
    expect(server.store.devices()[0]?.device_name).toBe('Android - Test Tablet - ID:abc');
    // Secure storage holds text, so the numeric shop id is compared as a string.
    expect(await temp.platform.secureStore.read('posShopServerId')).toBe(String(server.seed!.shop.id));
  });

  // Both inputs are judged on the device. Two spaces count as empty and open the dialog, while `AB
  // ` has content but is too short, so it gets the helper text and no dialog.
  it.each([
    ['an empty code opens the no-code dialog', '  ', null, 1],
    ['a short code is refused under the field', 'AB ', textsEn.activation_6, 0],
  ])('%s and sends nothing', async (_name, code, helper, dialogs) => {
    renderWithHost(<ActivationPage controller={controller()} />);
    await settle();
    fireEvent.change(codeField(), { target: { value: code } });
    press();
    await settle();
    if (helper !== null) expect(screen.getByText(helper)).toBeTruthy();
    expect(noCodeDialogs).toBe(dialogs);
    // The server's own request log proves that nothing was sent, not merely that nothing was
    // shown.
    expect(server.requests).toEqual([]);
  });

  it('shows the one-time code field when the server asks for it, then enrols with it', async () => {
    const seed = server.seed!;
    // Adds a second code for the same shop and register, this one with a one-time code, so the
    // first attempt is answered with a demand for it.
    server.store.addEnrolmentCode({ code: 'OTP-PAGE', shop_id: seed.shop.id, register_id: seed.register.id, otp: '777' });
    const { host } = renderWithHost(<ActivationPage controller={controller()} />);
    await settle();
    // The field must be absent at first; otherwise finding it after the press would not show that
    // the server's answer brought it up.
    expect(screen.queryByLabelText(textsEn.msg_31b4ba8a)).toBeNull();
    fireEvent.change(codeField(), { target: { value: 'OTP-PAGE' } });
    press();
    await activated();
    expect(screen.getByLabelText(textsEn.msg_31b4ba8a)).toBeTruthy();
    expect(screen.getByText(textsEn.required_2)).toBeTruthy();
    // Closes the open dialog before going on, as the person would. The enrolment code stays typed,
    // so the second press sends both.
    host.pop(host.dialogs[0]!.id);
    await settle();
    fireEvent.change(screen.getByLabelText(textsEn.msg_31b4ba8a), { target: { value: '777' } });
    press();
    await activated();
    expect(went).toEqual(['setup']);
  });

  it('a press before the device description has arrived enrols under that description', async () => {
    // The executor assigns this once the controller asks for the description, which TypeScript
    // cannot see; hence the `!`.
    let describe!: (name: string) => void;
    renderWithHost(<ActivationPage controller={controller(() => new Promise((resolve) => (describe = resolve)))} />);
    fireEvent.change(codeField(), { target: { value: 'PAGE-0001' } });
    press();
    // Arrives after the press, with no settling in between. The activation has to wait for it, or
    // the device would be enrolled under another name.
    describe('Android - Late Tablet - ID:def');
    await activated();
    expect(server.store.devices().map((device) => device.device_name)).toEqual(['Android - Late Tablet - ID:def']);
  });

  it('an accepted code whose storing fails says so in error style, stays on the page and keeps nothing', async () => {
    // The server accepts the code, but saving the key on the device is refused. Marking the
    // settings is replaced by a no-op, so it writes nothing, and `clear` succeeds, so undoing the
    // attempt is not what fails.
    const made = controller(undefined, { markAllSettingsDirtyForInitialSync: () => Promise.resolve(), apiKeys: { save: () => Promise.reject(new Error('secure store is locked')), clear: () => Promise.resolve() } });
    renderWithHost(<ActivationPage controller={made} />);
    await settle();
    fireEvent.change(codeField(), { target: { value: 'PAGE-0001' } });
    press();
    await activated();
    // The page's words head the message; the store's own text is only the line beneath.
    expect(screen.getByRole('heading', { name: textsEn.failed_activation })).toBeTruthy();
    // The store's wording must be on screen but not in a heading element such as H2, which is kept
    // for the page's own words.
    expect(screen.getByText('secure store is locked').tagName).not.toMatch(/^H\d$/u);
    expect(screen.queryByText(textsEn.done_activate)).toBeNull();
    expect(went).toEqual([]);
    // The code is still there and loading has ended, so the person can press again without
    // retyping.
    expect(made.code).toBe('PAGE-0001');
    expect(made.loading).toBe(false);
    // Nothing written before the failure may remain, or the device would look partly bound at the
    // next start.
    expect(await temp.platform.secureStore.readAll()).toEqual({});
  });

  it('a register another device is bound to is said as the server words it, and nothing is stored', async () => {
    const seed = server.seed!;
    // Occupies the seeded register before the press, so the server turns the enrolment down.
    server.store.addDevice(seed.shop.id, seed.register.id, 'Android - the first till - ID:111');
    renderWithHost(<ActivationPage controller={controller()} />);
    await settle();
    fireEvent.change(codeField(), { target: { value: 'PAGE-0001' } });
    press();
    await activated();
    expect(screen.getByText(ShopServerTexts.registerBound)).toBeTruthy();
    // The words may stand in more than one place, and `getByText` would throw on several matches.
    expect(screen.getAllByText(textsEn.failed_activation).length).toBeGreaterThan(0);
    expect(went).toEqual([]);
    // Still the one device added above: the refused attempt has not registered a second.
    expect(server.store.devices()).toHaveLength(1);
    expect(await temp.platform.secureStore.readAll()).toEqual({});
  });

  it('a refused code shows the server message and stores nothing', async () => {
    renderWithHost(<ActivationPage controller={controller()} />);
    await settle();
    // Long enough to pass the check under the field, so the refusal comes from the server.
    fireEvent.change(codeField(), { target: { value: 'NOT-A-CODE' } });
    press();
    await activated();
    expect(screen.getAllByText(textsEn.failed_activation).length).toBeGreaterThan(0);
    expect(went).toEqual([]);
    expect(await temp.platform.secureStore.readAll()).toEqual({});
  });
});
