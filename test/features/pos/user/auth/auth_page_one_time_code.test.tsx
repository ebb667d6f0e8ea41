// The owner's one-time code typed on the login page, checked by the stand-in shop server through the app's own request routine.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { configureApiBaseUrl } from '../../../../../src/core/network/api_base_url.ts';
import { counterEndpoints } from '../../../../../src/core/network/api_counter_endpoints.ts';
import type { AppDatabase } from '../../../../../src/database/app_database.ts';
import type { AuthPageServices } from '../../../../../src/features/pos/user/auth/ui/auth_page_services.ts';
import { AuthPage } from '../../../../../src/features/pos/user/auth/ui/auth_page.tsx';
import { makeCounterRoutine, type CounterRoutine } from '../../../../support/counter_routine.ts';
import { eachPageDatabase } from '../../../../support/each_page_database.ts';
import { addCounterUser, localUserController } from '../../../../support/signed_in_user.ts';
import { startShopServer, type RunningShopServer, type ShopServerFault } from '../../../../support/shop_server/index.ts';
import type { TempPlatform } from '../../../../support/temp_platform.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';

const code = '482913';
/**
 * Filled by the hooks below before a test runs, so nothing may read them while the file is being
 * loaded.
 */
let temp: TempPlatform;
let database: AppDatabase;
let server: RunningShopServer;
let counter: CounterRoutine;
/**
 * The navigation callbacks push their name here in call order, so comparing the whole array also
 * proves that no other page was opened.
 */
let went: string[];

const wifi = { wlan0: [{ address: '192.168.7.20', netmask: '255.255.255.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: '192.168.7.20/24' }] } as const;

beforeEach(async () => {
  went = [];
  server = await startShopServer();
  // The server's address is known only once it has started. Both steps come before the database
  // callback below, which reads `server` for its seed and store.
  configureApiBaseUrl(server.url);
});
eachPageDatabase(
  async (held) => {
    ({ temp, database } = held);
    const seed = server.seed!;
    // The device is added to the server's store first, and the key it was given goes into the
    // secure store before the routine is built on the same platform.
    await temp.platform.secureStore.write('apiKey', server.store.addDevice(seed.shop.id, seed.register.id, 'test').api_key);
    counter = makeCounterRoutine(temp.platform);
    // 600_000 ms is ten minutes from now, far longer than a test runs, so the code cannot expire
    // between issue and check.
    server.userAuth.issueResetCode(seed.shop.id, code, Date.now() + 600_000);
    await addCounterUser(database, 'sara', 1);
  },
  { readNetworkInterfaces: () => wifi as never, connectivityPollMs: 60_000 },
);
afterEach(async () => {
  await counter.apiKeys.clear();
  await server.close();
});

function services(): AuthPageServices {
  return {
    users: localUserController(database, temp.platform.secureStore, { routine: () => counter.routine, passwordResetVerifyUri: () => counterEndpoints.passwordResetVerifyUri() }),
    ensurePosApiKeyOrRedirectToEntry: () => Promise.resolve(true),
    readSecure: (key) => temp.platform.secureStore.read(key),
    isRoleAllowed: () => Promise.resolve(true),
    remoteConfig: () => null,
    shouldSkipFullInitialV4Pull: () => false,
    afterLogin: () => Promise.resolve(),
    checkPermissionsFromServer: () => Promise.resolve(),
    leaveShop: () => Promise.resolve(),
    navigation: { toHome: () => went.push('home'), toUsersEmergency: () => went.push('emergency'), pushUsersEmergency: () => went.push('push_emergency'), openUpdatePage: () => went.push('update') },
  };
}

/**
 * Returns as soon as the code is confirmed, without waiting for the server's answer. The caller
 * waits for what it expects, which lets the last test look at the page while the check is still
 * running.
 */
async function sendCode(typed: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: textsEn.password_password_5 }));
  fireEvent.change(await screen.findByTestId('otp-code'), { target: { value: typed } });
  fireEvent.click(screen.getByRole('button', { name: textsEn.confirm }));
}

describe('the one-time code on the login page', () => {
  it('says a wrong code is invalid or expired', async () => {
    renderWithHost(<AuthPage services={services()} />);
    await settle();
    await sendCode('000000');
    await waitFor(() => expect(screen.getByText(textsEn.un_or)).toBeTruthy());
    expect(went).toEqual([]);
  });

  // The server never judged the code: calling it wrong would send the owner to make a new one.
  it.each<[string, ShopServerFault]>([
    ['a server error', 'status_500'],
    ['a reply cut short', 'drop_mid_reply'],
    ['a reply that is not JSON', 'not_json'],
  ])('a check that fails by %s says the code could not be checked, and the same code then opens management', async (_label, fault) => {
    renderWithHost(<AuthPage services={services()} />);
    await settle();
    // Set before the code is sent, so that the first check already meets the fault.
    server.injectFault('/v1/api/password_reset/verify', fault, 2);
    await sendCode(code);
    await waitFor(() => expect(screen.getByText(textsEn.otp_check_failed)).toBeTruthy());
    // The wording for a wrong code must be absent and no page opened: a failed check counts
    // neither as a refusal nor as a pass.
    expect([screen.queryByText(textsEn.un_or), went]).toEqual([null, []]);
    // A fault still waiting would hit the second try too, so they are removed before the same code
    // is typed again.
    server.clearFaults();
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_be4b2ab7 }));
    await sendCode(code);
    await waitFor(() => expect(went).toEqual(['push_emergency']));
  });
  // The server may take long: with nothing shown, the owner taps again and a second check of the same
  // code, refused as spent, would say "invalid" over the management page the first one opened.
  it('while the server checks a code the button waits with a spinner and takes no second code', async () => {
    renderWithHost(<AuthPage services={services()} />);
    await settle();
    // A promise runs its executor at once, so the next statement has already put the real resolver
    // here by the time the code is sent. The empty function only gives the variable a value until
    // then.
    let release = () => undefined as void;
    server.injectFault('/v1/api/password_reset/verify', 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    await sendCode(code);
    const forgot = screen.getByRole('button', { name: textsEn.password_password_5 });
    // The same element is kept for the checks after the reply, and both signs are read in one
    // array, so the wait ends only when the button is disabled and shows its spinner together.
    await waitFor(() => expect([forgot.hasAttribute('disabled'), within(forgot).queryByRole('progressbar') !== null]).toEqual([true, true]));
    fireEvent.click(forgot);
    await settle();
    // The settle above gives a second code form time to appear, so its absence means that the tap
    // was ignored.
    expect(screen.queryByTestId('otp-code')).toBeNull();
    release();
    await waitFor(() => expect(went).toEqual(['push_emergency']));
    // Once the reply is in, the button is usable again, and the server's own log shows a single
    // check for the two taps.
    expect([forgot.hasAttribute('disabled'), server.requests.filter((r) => r.path === '/v1/api/password_reset/verify').length]).toEqual([false, 1]);
  });
});
