/*
 * Drives the time issue page as a user would, by its buttons and texts, against a temporary
 * platform whose clock stands still at gateTime. The outcome of each case is set up by what is
 * stored under the trusted-time keys before the page is rendered, then read back from the screen,
 * from those same keys and from the closed counter. Most cases have no network interface, so a
 * re-check has just the stored time to go by. The last group gives the platform an interface and a
 * running shop server, and makes that server's time read fail. The stored values must be written
 * before the page is shown.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { createPlatformServerCall } from '../../../../src/core/network/server_call.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import type { TimeController } from '../../../../src/core/time/time_controller.ts';
import { trustedTimeKeys } from '../../../../src/core/time/trusted_time_keys.ts';
import { TimeIssuePage } from '../../../../src/features/pos/time/ui/time_issue_page.tsx';
import { formatLocalDateTime } from '../../../../src/features/pos/time/ui/time_issue_texts.ts';
import { blockPreferencesFile } from '../../../support/blocked_preferences_file.ts';
import { startShopServer, type RunningShopServer, type ShopServerFault } from '../../../support/shop_server/shop_server.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';
import { timeControllerOn } from '../../../support/time_controller_on.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { ThemeProvider } from '@mui/material/styles';
import { editorialMerchantLightTheme } from '../../../../src/theme/editorial_merchant/index.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/feedback_host.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/feedback_host_view.tsx';

/**
 * Month index 2 is March, so this is 10 March 2026, 09:00 in the machine's own time zone. The
 * expected row texts are local times too, which lets them hold in different zones.
 */
const gateTime = new Date(2026, 2, 10, 9, 0, 0).getTime();

let temp: TempPlatform;
let controller: TimeController;
/**
 * A counter rather than a flag, so that a page closing itself twice shows up as 2.
 */
let closed: number;

beforeEach(async () => {
  closed = 0;
  // The empty interface list is what makes the device count as offline in the tests that use temp.
  temp = await makeTempPlatform({ fixedNowMs: gateTime, readNetworkInterfaces: () => ({}) });
  const { platform } = temp;
  controller = timeControllerOn(platform);
});

afterEach(async () => {
  // The page is unmounted first, while the objects held by Get and the temporary folder it works
  // with still exist.
  cleanup();
  Get.reset();
  await temp.cleanup();
});

async function showPage() {
  renderWithHost(
    <TimeIssuePage deviceTimeMs={gateTime} mode="trustedReference" controller={controller} connectivity={temp.platform.connectivity} clock={temp.platform.clock} onClose={() => (closed += 1)} />,
  );
  await settle();
}

async function click(name: string) {
  // A string name has to match the button's whole accessible name, and getByRole throws on no
  // match or on several, so a wrong label fails here. Buttons hidden from the accessibility tree,
  // such as those behind an open dialog, are not found either.
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
  await settle();
}

describe('TimeIssuePage', () => {
  it('offline with nothing stored: the no-trusted-time texts, and a re-check ends with "no_after_11"', async () => {
    await showPage();
    const explanation = screen.getByTestId('time-issue-explanation');
    // The three texts follow each other with no separator of the page's own, so any line break has
    // to come from the texts.
    expect(explanation.textContent).toBe(textsEn.no_after_10 + textsEn.date_from + textsEn.msg_adcde19e);
    // The first sentence ends in a line break, which the page must draw as one.
    expect(textsEn.no_after_10.endsWith('\n')).toBe(true);
    // textContent contains the line break whether or not it is drawn, so the style has to be
    // checked separately. With the default white-space the break would collapse into a space.
    expect(getComputedStyle(explanation).whiteSpace).toBe('pre-line');
    expect(screen.getByTestId('time-issue-trusted').textContent).toBe(textsEn.not_from_server_after);
    await click(textsEn.msg_ffbec357);
    expect(screen.getByText(textsEn.no_after_11)).toBeTruthy();
  });

  it('shows both clocks in full, fractions of a second included, the trusted one as it was saved', async () => {
    // One day is 86,400,000 ms, so this is 9 March 09:00 plus 125 ms. The extra 125 must reach the
    // row as ".125", while the device time, a whole second, still prints ".000".
    await temp.platform.preferences.setInt(trustedTimeKeys.trustedTimeMillis, gateTime - 86_400_000 + 125);
    await showPage();
    expect(screen.getByTestId('time-issue-device').textContent).toBe('2026-03-10 09:00:00.000');
    expect(screen.getByTestId('time-issue-trusted').textContent).toBe('2026-03-09 09:00:00.125');
  });

  it.each([
    [null, 'This device\'s time differs from the “Trusted time” below by more than 10 minutes.'],
    ['ntp', 'This device\'s time differs from the “Reference time (NTP network)” below by more than 10 minutes.'],
  ])('in English, with a stored time from %s, the explanation names the row below as it is labelled', async (source, sentence) => {
    await temp.platform.preferences.setInt(trustedTimeKeys.trustedTimeMillis, gateTime - 86_400_000);
    // For the null case the source key stays unwritten, which is different from storing an empty
    // source: a time without a source is labelled "Trusted time".
    if (source !== null) await temp.platform.preferences.setString(trustedTimeKeys.trustedTimeSource, source);
    await showPage();
    // Only the part before the first line break is compared, because the explanation goes on with
    // further sentences after it.
    expect(withoutIsolates(screen.getByTestId('time-issue-explanation').textContent ?? '').split('\n')[0]).toBe(sentence);
  });

  it('a stored trusted time past the calendar reads as none in its row, and the page still offers its buttons', async () => {
    // Beyond the last instant a date can hold (8.64e15 ms), as a time stored in nanoseconds would be:
    // the gate counts it as no trusted time at all.
    await temp.platform.preferences.setInt(trustedTimeKeys.trustedTimeMillis, 9e15);
    await showPage();
    expect(screen.getByTestId('time-issue-trusted').textContent).toBe(textsEn.not_from_server_after);
    expect(screen.getByTestId('time-issue-device').textContent).toBe('2026-03-10 09:00:00.000');
    await click(textsEn.msg_ffbec357);
    expect(screen.getByText(textsEn.no_after_11)).toBeTruthy();
  });

  it('a re-check within the margin offers the way back and shows the device time of the re-check', async () => {
    // The stored time is 120 s ahead of gateTime. Moving the clock on by 60 s before the re-check
    // leaves a difference of 60 s, inside the ten minutes that the explanation speaks of.
    await temp.platform.preferences.setInt(trustedTimeKeys.trustedTimeMillis, gateTime + 120_000);
    await temp.platform.preferences.setString(trustedTimeKeys.trustedTimeSource, 'ntp');
    await showPage();
    expect(screen.getByText(`${textsEn.msg_decb7219}:`)).toBeTruthy();
    // The clock has to move before the click, as the re-check takes its own reading. The device
    // row must then show 09:01, no longer the deviceTimeMs that the page was opened with.
    temp.fixedClock!.set(gateTime + 60_000);
    await click(textsEn.msg_ffbec357);
    expect(screen.getByText(textsEn.done_29)).toBeTruthy();
    expect(screen.getByTestId('time-issue-device').textContent).toBe(formatLocalDateTime(gateTime + 60_000));
    // hidden: true also searches what an open dialog hides from the accessibility tree. Without
    // it, a continue-anyway button that was merely covered would pass as absent.
    expect(screen.queryByRole('button', { name: textsEn.on_5, hidden: true })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_d8e980a9, hidden: true }));
    expect(closed).toBe(1);
  });

  it('a stored trusted time still too far off ends the re-check with "from_activate"', async () => {
    // A full day behind is 1,440 minutes, far past the ten-minute margin, and offline there is no
    // newer time to replace it.
    await temp.platform.preferences.setInt(trustedTimeKeys.trustedTimeMillis, gateTime - 86_400_000);
    await showPage();
    await click(textsEn.msg_ffbec357);
    expect(screen.getByText(textsEn.from_activate)).toBeTruthy();
  });

  it('says how to set the clock where this device offers no way to open its date settings', async () => {
    await showPage();
    await click(textsEn.open_settings_2);
    expect(await screen.findByText(textsEn.time_settings_unavailable)).toBeTruthy();
    // A failed attempt to open the settings leaves the user on the page, where the message can be
    // read.
    expect(closed).toBe(0);
  });

  it('continuing anyway when the device time cannot be stored says so and keeps the page open', async () => {
    await temp.platform.preferences.setInt(trustedTimeKeys.trustedTimeMillis, gateTime - 86_400_000);
    await showPage();
    // Blocked only after the stored time is written and the page is up, so the one write that
    // fails is the one made by the confirmation.
    const unblock = await blockPreferencesFile(temp.dataDir);
    try {
      await click(textsEn.on_5);
      await click(textsEn.yes_ok);
      expect(await screen.findByText(textsEn.time_accept_failed)).toBeTruthy();
      expect(closed).toBe(0);
      // The failure text alone is not enough: the success message must not appear beside it.
      expect(screen.queryByText(textsEn.done_current)).toBeNull();
    } finally {
      // In finally, so that the file is released before afterEach cleans up the platform, even
      // when an expectation above has thrown.
      await unblock();
    }
  });

  it('continuing anyway: cancel keeps everything, yes makes the device clock trusted and closes the page', async () => {
    await temp.platform.preferences.setInt(trustedTimeKeys.trustedTimeMillis, gateTime - 86_400_000);
    await showPage();
    await click(textsEn.on_5);
    // The question's own words, as the system has always put them.
    expect(screen.getByText('You want to use the device current time as trusted time.')).toBeTruthy();
    expect(screen.getByText('Are you sure your device time is set correctly?')).toBeTruthy();
    await click(textsEn.cancel);
    // Waits until the question has left the DOM. The next click on the page's own button needs
    // that button back in the accessibility tree.
    await waitFor(() => expect(screen.queryByText(textsEn.confirm_device)).toBeNull());
    expect(temp.platform.preferences.getInt(trustedTimeKeys.trustedTimeMillis)).toBe(gateTime - 86_400_000);
    expect(closed).toBe(0);
    await click(textsEn.on_5);
    await click(textsEn.yes_ok);
    await waitFor(() => expect(closed).toBe(1));
    // The fixed clock has not moved in this test, so the device time accepted as trusted is
    // exactly gateTime. The source changes along with it to 'user', which marks the time as one a
    // person vouched for.
    expect(temp.platform.preferences.getInt(trustedTimeKeys.trustedTimeMillis)).toBe(gateTime);
    expect(temp.platform.preferences.getString(trustedTimeKeys.trustedTimeSource)).toBe('user');
    expect(closed).toBe(1);
    expect(screen.getByText(textsEn.done_current)).toBeTruthy();
  });
});

describe('TimeIssuePage taken away under its question', () => {
  // The gate's page goes without its own tap when the whole stack is replaced: a sign-out for a
  // role the server no longer allows, or a refused API key sending the device to its entry page.
  it('takes the continue-anyway question with it, so a «Yes» there cannot trust the device clock behind the next page', async () => {
    await temp.platform.preferences.setInt(trustedTimeKeys.trustedTimeMillis, gateTime - 86_400_000);
    // The feedback host is a sibling of the page, not its child. Rendering with shown false
    // therefore removes the page alone and leaves the host standing, as it would be when another
    // page takes its place.
    const page = (shown: boolean) => (
      <ThemeProvider theme={editorialMerchantLightTheme('ltr')}>
        {shown ? <TimeIssuePage deviceTimeMs={gateTime} mode="trustedReference" controller={controller} connectivity={temp.platform.connectivity} clock={temp.platform.clock} onClose={() => (closed += 1)} /> : null}
        <FeedbackHostView host={Get.find(FeedbackHost)} />
      </ThemeProvider>
    );
    const { rerender } = renderWithHost(null);
    rerender(page(true));
    await settle();
    await click(textsEn.on_5);
    expect(screen.getByText(textsEn.confirm_device)).toBeTruthy();
    rerender(page(false));
    await settle();
    // If a question is still on screen, its Yes is pressed on purpose. The stored time checked
    // below then proves that the answer has no effect, not merely that the dialog is out of sight.
    const yes = screen.queryByRole('button', { name: textsEn.yes_ok });
    if (yes !== null) await click(textsEn.yes_ok);
    expect(screen.queryByText(textsEn.confirm_device)).toBeNull();
    expect(temp.platform.preferences.getInt(trustedTimeKeys.trustedTimeMillis)).toBe(gateTime - 86_400_000);
    expect(screen.queryByText(textsEn.done_current)).toBeNull();
  });
});

describe('TimeIssuePage online, against the stand-in shop', () => {
  // One external IPv4 interface is enough for the device to count as connected, so the re-check
  // goes on to ask the server.
  const lan: NetworkInterfaceInfo = { address: '192.168.1.5', netmask: '255.255.255.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: false, cidr: null };
  let shop: RunningShopServer;
  let online: TempPlatform;

  // The file's own beforeEach runs before this one and resets closed. These tests use online in
  // place of temp.
  beforeEach(async () => {
    shop = await startShopServer();
    online = await makeTempPlatform({ fixedNowMs: gateTime, readNetworkInterfaces: () => ({ eth0: [lan] }) });
    // The till is registered with the shop first, and the key it gets is put in the same secure
    // store that the server call is built with.
    await online.platform.secureStore.write('apiKey', shop.store.addDevice(shop.seed!.shop.id, shop.seed!.register.id, 'till').api_key);
  });
  afterEach(async () => {
    cleanup();
    shop.clearFaults();
    await online.cleanup();
    await shop.close();
  });

  it.each<[string, ShopServerFault, string, string]>([
    ['a refused time read, nothing stored', 'status_500', textsEn.from_server_from, textsEn.server_4],
    ['a time read that never answers', 'hang', textsEn.from_server_10, textsEn.msg_6794ee0f],
  ])('%s ends the re-check with its own message and keeps the page open', async (_label, fault, title, under) => {
    const { platform } = online;
    const timeController = timeControllerOn(platform, {
      server: createPlatformServerCall({ http: platform.http, secureStore: platform.secureStore, connectivity: platform.connectivity, baseUrl: () => shop.url }),
    });
    // Set before the page is rendered, so that no time read made by the page can slip through
    // unharmed.
    shop.injectFault('/v1/api/time', fault, 5);
    // A server that hangs never ends the read itself. The 1,500 ms limit is what lets the re-check
    // finish with a message.
    renderWithHost(<TimeIssuePage deviceTimeMs={gateTime} mode="trustedReference" controller={timeController} connectivity={platform.connectivity} clock={platform.clock} onClose={() => (closed += 1)} recheckLimitMs={1500} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_ffbec357 }));
    // The default wait of 1,000 ms would give up before the 1,500 ms limit is reached, hence the
    // longer timeout.
    expect(await screen.findByText(title, {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText(under)).toBeTruthy();
    // Shows that the request reached the server, so the message comes from the failed read and not
    // from a device taken to be offline.
    expect(shop.requests.some((request) => request.path === '/v1/api/time')).toBe(true);
    expect(closed).toBe(0);
    expect(screen.getByRole('button', { name: textsEn.on_5, hidden: true })).toBeTruthy();
  });
});
