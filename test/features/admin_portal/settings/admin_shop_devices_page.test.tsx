import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminShopDevicesPage, recoveryCodeOf, shopDeviceRows } from '../../../../src/features/admin_portal/settings/index.ts';
import { PortalShopsSessionCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { failureShownLines } from '../../../support/load_failure_sweep.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';
import { watchActionKeys } from '../../../support/sent_action_keys.ts';

let portal: PortalStandIn;
let apiKey: string;
let deviceId: number;

// The order matters: the counter can only be activated once the server listens, and its id can
// only be looked up with the key the activation returned. A new session cache is registered each
// time, so no test starts with the cache object of the one before.
beforeEach(async () => {
  portal = await startPortalStandIn();
  Get.put(new PortalShopsSessionCache());
  // Activation goes over plain HTTP, as the counter itself would do it, not through the page. It
  // creates the one device the page lists, and the key in the reply is what counterPush sends
  // later.
  const reply = await fetch(`${portal.server.url}/v1/api/activate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: 'TEST-CODE' }) });
  apiKey = ((await reply.json()) as { apiKey: string }).apiKey;
  deviceId = portal.server.store.deviceByApiKey(apiKey)!.id;
});
// The page is unmounted before the server is closed, so that no mounted component is left asking a
// server that is gone.
afterEach(async () => {
  cleanup();
  await portal.close();
});

/** The counter's next push: its status and the body it sent. */
async function counterPush(uid = 'p1'): Promise<number> {
  // The request id, operation id and record all come from uid: 'p1' gives req_p1 and op_p1. Two
  // calls with the same uid therefore send identical ids, and a test that wants a separate push
  // must pass another uid.
  const body = { shop_id: portal.shopId, device_id: 'r', request_id: `req_${uid}`, operations: [{ op_id: `op_${uid}`, entity: 'product', uid, intent: 'upsert', payload: { name: uid } }] };
  // Just the status is handed back, and it is enough to tell the counter's states apart in these
  // tests: 200 when accepted, 423 while suspended, 401 once the device was deleted.
  return (await fetch(`${portal.server.url}/v1/api/v4/sync/push`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-api-key': apiKey }, body: JSON.stringify(body) })).status;
}

/**
 * A function and not a constant element, because portal has no value until beforeEach has run;
 * each call reads the shop id of the current test's server.
 */
const page = () => <AdminShopDevicesPage shopId={portal.shopId} shopName="Main" close={() => undefined} />;
/**
 * findByTestId waits for the tile but rejects when several match, so the helpers built on it hold
 * only while the shop lists a single device.
 */
const tile = async () => screen.findByTestId('shop-device');

/**
 * Opens the menu of the one tile and clicks an entry by its translated label. The menu button is
 * looked up without waiting once the tile is there, so a test waits for that button before its
 * first pick. The entry is searched on the whole screen and awaited, since it exists only after
 * the menu opened.
 */
async function pick(entry: string) {
  fireEvent.click(within(await tile()).getByRole('button', { name: tr('actions') }));
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
}

/**
 * Waits for a dialog, closes it with Escape and returns only when none is left, so the next step
 * does not meet a page still covered by a message. It expects exactly one dialog at a time,
 * because findByRole rejects on several.
 */
async function dismissMessage() {
  const ok = await screen.findByRole('dialog');
  fireEvent.keyDown(ok, { key: 'Escape' });
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('the shop devices page', () => {
  it('reads the rows: suspended only for exactly true, a row without id gets 0 and the default name', () => {
    // Four entries give three rows. The value 1 is truthy yet not true, so device 3 counts as not
    // suspended; the entry without an id is kept with id 0; the bare string 'x' is no row at all
    // and is dropped.
    const rows = shopDeviceRows({ success: true, devices: [{ id: 3, device_name: 'A', is_blocked: 1 }, { id: 4, device_name: 'B', is_blocked: true, is_primary: true }, { device_name: '' }, 'x'] });
    expect(rows).toEqual([
      { id: 3, name: 'A', blocked: false, primary: false },
      { id: 4, name: 'B', blocked: true, primary: true },
      { id: 0, name: tr('device_5'), blocked: false, primary: false },
    ]);
    // A reply with neither code nor lifetime still gives a usable shape: an empty code and the
    // default of 10 minutes.
    expect(recoveryCodeOf({ success: true })).toEqual({ code: '', minutes: 10 });
    // A lifetime written as text is still the server's lifetime, not the default.
    expect([{ expires_in_minutes: '15' }, { expires_in_minutes: 7.9 }, { expires_in_minutes: 'soon' }, { otp: 482913, expires_in_minutes: null }].map((reply) => recoveryCodeOf({ success: true, ...reply }))).toEqual([
      { code: '', minutes: 15 },
      { code: '', minutes: 7 },
      { code: '', minutes: 10 },
      { code: '482913', minutes: 10 },
    ]);
  });

  it('a reply that comes without its devices is a failure with its retry, not "no devices in this shop"', async () => {
    const path = `/v2/api/admin/shops/${portal.shopId}/devices`;
    // The reply claims success but carries no devices key. Taken as an empty list it would tell
    // the owner that the shop has no devices, so the page must treat the missing key as a failed
    // load.
    await withTamperedReply(portal.server.url, (at) => at === path, { success: true }, async () => {
      renderWithHost(page());
      expect((await screen.findByTestId('shop-devices-failure')).textContent).toContain(tr('failed_loading'));
    });
    expect(screen.queryByText(tr('no_in_this_shop'))).toBeNull();
  });

  it('suspends a counter, whose next call is refused with 423, resumes it and renames it', async () => {
    renderWithHost(page());
    // Waits for the menu button and not just for the tile, because pick looks for that button
    // without waiting.
    await waitFor(async () => expect(within(await tile()).queryByRole('button', { name: tr('actions') })).not.toBeNull());
    // The keys do not say what the entries do: here 'device' labels the entry that suspends, and
    // 'cancel_2' below the one that resumes.
    await pick(tr('device'));
    await waitFor(() => expect(screen.getByTestId('suspended-devices')).toBeTruthy());
    // The push is sent only after the page shows the suspension, so it cannot overtake the write
    // it is meant to be refused by.
    expect(await counterPush()).toBe(423);
    await dismissMessage();
    await pick(tr('cancel_2'));
    await waitFor(() => expect(screen.queryByTestId('suspended-devices')).toBeNull());
    // The same uid that was refused with 423 is accepted now, so the refusal did not use up its
    // request or operation id.
    expect(await counterPush()).toBe(200);
    await dismissMessage();
    await pick(tr('edit_name'));
    const field = within(await screen.findByTestId('device-rename')).getByRole('textbox');
    // The blanks around the name are typed on purpose: what reaches the server's store, and then
    // the tile, is 'Front till' without them.
    fireEvent.change(field, { target: { value: '  Front till  ' } });
    fireEvent.click(within(screen.getByTestId('device-rename')).getByRole('button', { name: tr('save_3') }));
    await waitFor(() => expect(portal.server.store.device(deviceId)!.device_name).toBe('Front till'));
    await waitFor(() => expect(screen.getByTestId('device-name').textContent).toBe('Front till'));
  });

  it("the rename field follows what is typed, so a Latin name on the Arabic page starts at its left", async () => {
    renderWithHost(page());
    await waitFor(async () => expect(within(await tile()).queryByRole('button', { name: tr('actions') })).not.toBeNull());
    await pick(tr('edit_name'));
    // With dir set to auto the browser takes the direction from the text itself, by its first
    // strongly directional character, instead of inheriting it from the page.
    expect(within(await screen.findByTestId('device-rename')).getByRole('textbox').getAttribute('dir')).toBe('auto');
  });

  it('a device suspended while a refresh is out stays shown suspended when the refresh answers last', async () => {
    renderWithHost(page());
    await waitFor(async () => expect(within(await tile()).queryByRole('button', { name: tr('actions') })).not.toBeNull());
    // The closing $ limits the hold to the list's own path. The suspension goes to a longer path
    // that ends in the device id, so it is answered while the list reply is still kept back.
    const refresh = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/devices$`);
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    // The refresh must have reached the server before the suspension begins; otherwise the two
    // would not overlap and the late answer would prove nothing.
    await refresh.arrived();
    await pick(tr('device'));
    await waitFor(() => expect(screen.getByTestId('suspended-devices')).toBeTruthy());
    await dismissMessage();
    await refresh.release();
    // A fixed pause, because the wanted outcome is that nothing changes. A waitFor would pass at
    // once on the state already shown, before the released reply had a chance to overwrite it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await tile()).dataset.blocked).toBe('true');
  });

  it('a pull down on the list reads it again, short as the list is', async () => {
    renderWithHost(page());
    await waitFor(async () => expect((await tile()).dataset.blocked).toBe('false'));
    // Suspended straight in the store, behind the page's back, so the tile can turn to suspended
    // only if the list is read again.
    portal.server.store.setSuspended(deviceId, true);
    const list = screen.getByTestId('shop-devices-pull');
    // The finger goes from 10 to 120, a pull of 110 pixels downwards. The extra await inside act
    // lets the work started by the release run its first step before act ends.
    await act(async () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 120 }] });
      fireEvent.touchEnd(list);
      await Promise.resolve();
    });
    await waitFor(async () => expect((await tile()).dataset.blocked).toBe('true'));
  });

  it('keeps what a refresh showed: reopened, the page shows the device suspended elsewhere as suspended', async () => {
    const first = renderWithHost(page());
    await waitFor(async () => expect((await tile()).dataset.blocked).toBe('false'));
    portal.server.store.setSuspended(deviceId, true);
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    await waitFor(async () => expect((await tile()).dataset.blocked).toBe('true'));
    first.unmount();
    // Counted after the refresh and the unmount. An equal count after reopening shows that the
    // suspended state came from what was kept, not from another request that happened to return
    // it.
    const before = portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/devices`).length;
    renderWithHost(page());
    expect((await tile()).dataset.blocked).toBe('true');
    expect(portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/devices`)).toHaveLength(before);
  });

  it('a list that could not be read says so with a retry, and the retry lists the devices', async () => {
    // The fault meets the first read only, so the retry further down reaches a server that answers
    // normally.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/devices`, 'status_500');
    renderWithHost(page());
    const failure = await screen.findByTestId('shop-devices-failure');
    fireEvent.click(within(failure).getByRole('button', { name: tr('retry') }));
    await screen.findByTestId('shop-devices-list');
    expect(screen.queryByTestId('shop-devices-failure')).toBeNull();
  });

  // The server's words stood alone where the devices would be, never saying what had failed.
  it.each([
    ['with its own words', { message: 'Database busy' }, (): string => 'Database busy'],
    ['without words, its status named', { wordless: true }, (): string => tr('error_in_server')],
  ] as const)('a refusal %s says the list could not be loaded, the server\'s words under that', async (_, options, serverWords) => {
    // serverWords is a function so that its text is looked up while the test runs and not while
    // the table is built. The comparison below is on the whole list of lines, so their order
    // counts and a further line would fail it.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/devices`, 'status_500', 1, options);
    renderWithHost(page());
    const failure = await screen.findByTestId('shop-devices-failure');
    expect(failureShownLines(within(failure).getByRole('alert'))).toEqual([tr('failed_loading'), serverWords()]);
  });

  it('deletes a counter that pushed records by stopping it: listed as suspended, its key refused', async () => {
    // The counter has to push before it is deleted: having records on the server is what makes the
    // deletion stop the device and keep it listed, the case tested here.
    expect(await counterPush()).toBe(200);
    renderWithHost(page());
    await waitFor(async () => expect(within(await tile()).queryByRole('button', { name: tr('actions') })).not.toBeNull());
    await pick(tr('delete_device'));
    fireEvent.click(within(await screen.findByTestId('device-delete-question')).getByRole('button', { name: tr('delete_5') }));
    await screen.findByText(tr('data_sync_device'));
    await waitFor(() => expect(screen.getByTestId('suspended-devices')).toBeTruthy());
    // A deleted counter is listed among the suspended ones but is refused differently: 401 for its
    // key, where a mere suspension gave 423. The uid 'p2' makes this a new push and not a repeat
    // of the first.
    expect(await counterPush('p2')).toBe(401);
  });

  it('issues the recovery code the counter accepts once, and writes it to no log', async () => {
    const logged: unknown[] = [];
    // The spies go in before the page is rendered, so whatever it writes from its first render
    // until the code is shown is collected. All five levels feed the same array, which one search
    // then covers.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args)));
    renderWithHost(page());
    const button = await screen.findByRole('button', { name: tr('password_password_point_sale') });
    fireEvent.click(button);
    const code = (await screen.findByTestId('recovery-code')).textContent;
    expect(code).toMatch(/^\d{6}$/);
    spies.forEach((spy) => spy.mockRestore());
    expect(JSON.stringify(logged)).not.toContain(code);
    // The code is verified the way the counter would do it, with the counter's key and outside the
    // page. Sent twice, it gives 200 and then 400, since the first use spends it.
    const verify = () => fetch(`${portal.server.url}/v1/api/password_reset/verify`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-api-key': apiKey }, body: JSON.stringify({ code }) });
    expect((await verify()).status).toBe(200);
    expect((await verify()).status).toBe(400);
  });

  it("says the recovery code's lifetime in the form its count of minutes takes", async () => {
    renderWithHost(page());
    // The button shows once the session is read, so it is drawn in Arabic from the start.
    Get.find(LocaleController).setLocale('ar');
    fireEvent.click(await screen.findByRole('button', { name: tr('password_password_point_sale') }));
    const dialog = await screen.findByTestId('recovery-code-dialog');
    // The stand-in's codes live 10 minutes: Arabic counts 3 to 10 in the plural.
    expect(withoutIsolates(dialog.textContent)).toContain('صالح لمدة 10 دقائق من وقت الإنشاء');
  });

  it('copies the code, closes it and says it was copied, the code\'s confirmation notwithstanding', async () => {
    // Takes the navigator's own property, if there is one. When the clipboard is inherited or
    // absent this is undefined, and the finally block then deletes the replacement instead of
    // defining an old value again.
    const clipboard = Object.getOwnPropertyDescriptor(window.navigator, 'clipboard');
    const copied: string[] = [];
    // It must be configurable, or the finally block could neither delete nor redefine it and the
    // replacement would stay for the tests that follow.
    Object.defineProperty(window.navigator, 'clipboard', { configurable: true, value: { writeText: (text: string) => Promise.resolve(void copied.push(text)) } });
    try {
      renderWithHost(page());
      fireEvent.click(await screen.findByRole('button', { name: tr('password_password_point_sale') }));
      const dialog = await screen.findByTestId('recovery-code-dialog');
      const code = within(dialog).getByTestId('recovery-code').textContent;
      fireEvent.click(within(dialog).getByRole('button', { name: tr('ui_29a08a86') }));
      await waitFor(() => expect(screen.queryByTestId('recovery-code-dialog')).toBeNull());
      expect(copied).toEqual([code]);
      // Every message the owner meets from here, dismissed in turn: the copy is among them.
      const said: string[] = [];
      // Messages may come one after another, so the list of dialogs is read anew on each round
      // until it is empty. The text of the last dialog is noted before it is dismissed.
      for (let shown = screen.queryAllByRole('dialog'); shown.length > 0; shown = screen.queryAllByRole('dialog')) {
        said.push(shown.at(-1)!.textContent ?? '');
        await dismissMessage();
        // Gives the next waiting message time to open; without the pause the loop could find no
        // dialog between two messages and stop too early.
        await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      }
      expect(said.some((text) => text.includes(tr('ui_49f12156')))).toBe(true);
    } finally {
      if (clipboard === undefined) Reflect.deleteProperty(window.navigator, 'clipboard');
      else Object.defineProperty(window.navigator, 'clipboard', clipboard);
    }
  });

  it('says so when the code could not be put on the clipboard, and keeps it shown for copying by hand', async () => {
    const clipboard = Object.getOwnPropertyDescriptor(window.navigator, 'clipboard');
    // A browser that refuses the page the clipboard, as one does without the permission.
    Object.defineProperty(window.navigator, 'clipboard', { configurable: true, value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } });
    try {
      renderWithHost(page());
      fireEvent.click(await screen.findByRole('button', { name: tr('password_password_point_sale') }));
      const dialog = await screen.findByTestId('recovery-code-dialog');
      fireEvent.click(within(dialog).getByRole('button', { name: tr('ui_29a08a86') }));
      // Said in the dialog itself: a message dialog would wait behind the confirmation of the code.
      expect(await within(dialog).findByText(tr('msg_4f7536d2'))).toBeTruthy();
      // The refused copy must not cost the owner the code: the same dialog still shows six digits
      // to copy by hand.
      expect(within(dialog).getByTestId('recovery-code').textContent).toMatch(/^\d{6}$/);
    } finally {
      if (clipboard === undefined) Reflect.deleteProperty(window.navigator, 'clipboard');
      else Object.defineProperty(window.navigator, 'clipboard', clipboard);
    }
  });
});

describe('a device list with a row that is no device', () => {
  it('lists the devices that read and says one row could not be read', async () => {
    const proxy = await startTamperingProxy(portal.server.url);
    // From here the page's calls pass through the proxy, which can alter replies on their way,
    // while the server behind it stays as it is.
    configureApiBaseUrl(proxy.url);
    try {
      // Adds the bare string 'garbled' to the devices of the list reply. One real device and one
      // unreadable entry should give one tile and the message in its singular form.
      addUnreadableRows(proxy, portal.server.url, /\/devices$/, 'devices', ['garbled']);
      renderWithHost(page());
      await tile();
      expect(screen.getAllByTestId('shop-device')).toHaveLength(1);
      expect(screen.getByTestId('portal-rows-left-out').textContent).toBe(tr('portal_rows_left_out_one'));
    } finally {
      await proxy.close();
    }
  });
});

describe('a device write whose reply is lost after the server applied it', () => {
  const rename = async () => {
    await pick(tr('edit_name'));
    fireEvent.change(within(await screen.findByTestId('device-rename')).getByRole('textbox'), { target: { value: 'Front till' } });
    fireEvent.click(within(screen.getByTestId('device-rename')).getByRole('button', { name: tr('save_3') }));
  };
  const askCode = async () => {
    fireEvent.click(await screen.findByRole('button', { name: tr('password_password_point_sale') }));
  };
  // Allows five seconds, more than the library's default, because the result can show only after
  // the first attempt was lost and the second one answered.
  const renamed = () => waitFor(() => expect(screen.getByTestId('device-name').textContent).toBe('Front till'), { timeout: 5000 });
  const codeShown = () => screen.findByTestId('recovery-code', {}, { timeout: 5000 });
  // Each row holds a name, the method, the path, the step that starts the write and the one that
  // waits for its result. The paths are functions because the shop and device ids do not exist yet
  // when the table is built.
  it.each<[string, string, () => string, () => Promise<void>, () => Promise<unknown>]>([
    ['a rename', 'PATCH', () => `/v2/api/admin/shops/${portal.shopId}/devices/${deviceId}`, rename, renamed],
    ['a recovery code', 'POST', () => `/v2/api/admin/shops/${portal.shopId}/pos-password-otp`, askCode, codeShown],
  ])('%s is tried again under its one key, applied once and shown as done', async (_name, method, path, press, done) => {
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      const keys = watchActionKeys(proxy, method, new RegExp(`^${path()}$`));
      renderWithHost(page());
      await waitFor(async () => expect(within(await tile()).queryByRole('button', { name: tr('actions') })).not.toBeNull());
      // The server carries out the write and then drops the reply, once. To the page this looks
      // like a failure, so it sends again, although the change is already made.
      portal.server.injectFault(`${path()}$`, 'apply_then_drop', 1);
      await press();
      await done();
      // Read in order: two requests were sent, the key is not empty, both carried the same key,
      // and the server applied that key once. A fresh key on the second try would let the server
      // apply the write twice.
      expect([keys.length, keys[0] !== '', keys[1] === keys[0], portal.server.portal.applicationsOf(keys[0]!)]).toEqual([2, true, true, 1]);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });
});

describe('a device write that ends after the owner left the devices page', () => {
  it.each([
    ['a suspension taken', 'late', 'Device suspended', true],
    ['a suspension refused', 'status_500', 'stand-in fault', false],
  ] as const)('%s is still said, and the page opened again shows what the server holds', async (_, fault, said, suspendedAgain) => {
    // The host is rendered by itself and the page separately, so unmounting the page leaves the
    // host in place to show the message that arrives later.
    renderWithHost();
    const shown = render(page());
    await waitFor(async () => expect(within(await tile()).queryByRole('button', { name: tr('actions') })).not.toBeNull());
    const devicePath = `/v2/api/admin/shops/${portal.shopId}/devices/${deviceId}`;
    let letGo!: () => void;
    // The reply waits for a promise that the test resolves through letGo. The executor runs at
    // once, so letGo is set before anything can call it.
    portal.server.injectFault(`${devicePath}$`, fault, 1, { hold: new Promise<void>((resolve) => (letGo = resolve)) });
    await pick(tr('device'));
    // The page may be left only once the PATCH has arrived; unmounting earlier could test a write
    // that was never sent.
    await waitFor(() => expect(portal.requestsTo(devicePath).some((request) => request.method === 'PATCH')).toBe(true));
    shown.unmount();
    act(() => letGo());
    await screen.findByText(said);
    await dismissMessage();
    render(page());
    await tile();
    // The expected state differs by row: the late write was applied, so the reopened page lists
    // the device as suspended; the refused one was not, so it does not.
    expect(screen.queryByTestId('suspended-devices') !== null).toBe(suspendedAgain);
  });
});
