/*
 * Renders the delivery companies page against a locally started shop server and a temporary
 * platform, so a click is checked by what reaches the server, the device's preferences and the
 * screen. beforeEach builds the shared state and services() reads it, so a test that needs other
 * rights or other couriers sets them before it renders. Faults are injected by request path, and a
 * fault with a hold waits on a promise whose resolver the test keeps; that is how a star, a
 * refresh or leaving the page is placed before a reply. afterEach unmounts the page before the
 * server and the files it uses go away.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import { createPlatformServerCall } from '../../../../src/core/network/server_call.ts';
import { DeliveryCompaniesService } from '../../../../src/core/services/delivery_companies/delivery_companies_service.ts';
import { digitsOnly, PosDeliveryCompaniesPage, type PosDeliveryCompaniesPageServices } from '../../../../src/features/pos/delivery/index.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { leavablePage } from '../../../support/leavable_page.tsx';
import { pullDown } from '../../../support/pull_down.ts';
import { blockPreferencesFile } from '../../../support/blocked_preferences_file.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { withoutIsolates } from '../../../support/without_isolates.ts';

/**
 * Image bytes the logo test stores on the server for company 1; company 2 gets none, which gives
 * the two cards different logo sources.
 */
const onePixelPng = Uint8Array.from(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'));

let temp: TempPlatform;
let server: RunningShopServer;
let apiKey: string;
/**
 * The URLs handed to openUrl, in call order; a new array for each test, so lengths and exact lists
 * can be compared.
 */
let opened: string[];
/**
 * The signed-in user's rights. services() hands out a function that reads this variable, so a test
 * reassigns it before rendering to try other rights.
 */
let user: { role: number; canView: boolean; canManageFavorites: boolean };

/**
 * Each call builds a new DeliveryCompaniesService over the same temp platform. Two pages in one
 * test therefore share what was written to preferences and files, and no service object, which is
 * how a second visit is imitated.
 */
function services(): PosDeliveryCompaniesPageServices {
  const { platform } = temp;
  // The connectivity answer is fixed, so no test depends on the machine's own network state. The
  // base URL is a function and reads server.url at the time of the call.
  const serverCall = createPlatformServerCall({ http: platform.http, secureStore: platform.secureStore, connectivity: { current: () => Promise.resolve({ kinds: ['other'], checkedAtMs: 0 }) }, baseUrl: () => server.url });
  return {
    companies: new DeliveryCompaniesService({ server: serverCall, http: platform.http, prefs: platform.preferences, files: platform.files }),
    user: () => user,
    readLogo: (path) => platform.files.read(path),
    // Records the URL and reports success at once; no phone or chat application is started.
    openUrl: (url) => {
      opened.push(url);
      return Promise.resolve(true);
    },
    // The handler passed in is dropped and the returned unsubscribe does nothing, so no reload in
    // these tests comes from the application being resumed.
    onResume: () => () => undefined,
    close: () => undefined,
  };
}

beforeEach(async () => {
  temp = await makeTempPlatform();
  server = await startShopServer({ seed: { enrolmentCode: 'DLVR-0001' } });
  // Activation must use the code the server was seeded with. The reply's api_key identifies this
  // till from here on.
  const enrolled = (await (await fetch(`${server.url}/v1/api/activate`, { method: 'POST', body: JSON.stringify({ code: 'DLVR-0001', device_name: 'Till' }) })).json()) as Record<string, unknown>;
  apiKey = enrolled.apiKey as string;
  // The server call was given this secure store, so the key has to be in it before a page is
  // rendered. The same key indexes server.delivery.favorites in the assertions.
  await temp.platform.secureStore.write('apiKey', apiKey);
  opened = [];
  user = { role: 1, canView: true, canManageFavorites: true };
});

// The order matters: the page is unmounted first so that it no longer works against a closed
// server, and the temporary directory is removed last, after the final preferences write has been
// awaited.
afterEach(async () => {
  cleanup();
  Get.reset();
  await server.close();
  await temp.platform.preferences.setBool('test_settled', true);
  await temp.cleanup();
});

/** A second visit, with the couriers of the first one cached and the server's list held until released. */
async function reopenWithListHeld(): Promise<{ readonly page: PosDeliveryCompaniesPageServices; readonly release: () => void }> {
  // The first visit exists to fill the device's copy of the list; seeing a courier's name shows
  // that the list has arrived before the page is unmounted.
  const first = renderWithHost(<PosDeliveryCompaniesPage services={services()} />);
  await screen.findByText('Rapid Courier');
  first.unmount();
  let release = (): void => undefined;
  // One list request is held and later ones pass. The Promise executor runs at once, so release is
  // already the real resolver when this function returns it, and the no-op above is just its
  // starting value.
  server.injectFault('/v1/api/delivery-companies', 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
  const page = services();
  renderWithHost(<PosDeliveryCompaniesPage services={page} />);
  return { page, release };
}

describe('PosDeliveryCompaniesPage against the stand-in shop server', () => {
  it('lists the couriers, favourites first, and a toggled star reaches the server and the device', async () => {
    renderWithHost(<PosDeliveryCompaniesPage services={services()} />);
    await screen.findByText('Rapid Courier');
    expect(screen.getByTestId('delivery-count').textContent).toBe('2 / 2');
    // The owner's favourite comes first and its star cannot be changed here.
    const cards = screen.getAllByTestId(/^delivery-company-/).map((card) => card.dataset.testid);
    // The favourite, company 2, stands before company 1.
    expect(cards).toEqual(['delivery-company-2', 'delivery-company-1']);
    // getByRole fails on more than one match, so this also shows that a single star is unset:
    // company 1's, as company 2's is set by the owner.
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_c004e4a3 }));
    // The list sent to the server holds company 1 alone. The owner's favourite is not added to the
    // till's own list, although both stars show as set below.
    await waitFor(() => expect(server.delivery.favorites.get(apiKey)).toEqual([1]));
    await waitFor(() => expect(screen.getAllByRole('button', { name: textsEn.from_38 })).toHaveLength(2));
    expect(temp.platform.preferences.getString('pos_delivery_company_favorite_ids')).toContain('1');
    // In English the button says what it does: the Arabic word means both a call and a connection.
    fireEvent.click(screen.getAllByRole('button', { name: 'Call' })[0]!);
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_0d8c9bb4 }));
    // One number leaves in two forms: the tel link keeps the plus sign, and the wa.me link carries
    // digits alone.
    await waitFor(() => expect(opened).toEqual(['tel:+249912345678', 'https://wa.me/249912345678']));
  });

  // The list request goes out before the star is pressed, so its reply must not undo a choice made
  // later.
  it('a star set while the list is still asked of the server stays set when the older reply comes', async () => {
    const { page, release } = await reopenWithListHeld();
    // The couriers kept from the first visit show while the server's list is on its way.
    fireEvent.click(await screen.findByRole('button', { name: textsEn.msg_c004e4a3 }));
    // The star's request gets through while the list is still held, because the fault is tied to
    // the list's path and not to the favourites path.
    await waitFor(() => expect(server.delivery.favorites.get(apiKey)).toEqual([1]));
    release();
    // Two list requests are expected: the one from the first visit and the one just released.
    await waitFor(() => expect(server.requests.filter((request) => request.method === 'GET' && request.path === '/v1/api/delivery-companies')).toHaveLength(2));
    // That nothing changes cannot be waited for with waitFor, which would pass at once. The pause
    // gives the page time to take in the released reply before the stars are looked at.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getAllByRole('button', { name: textsEn.from_38 })).toHaveLength(2);
    // Two stars are set but one id is stored: company 2 is a favourite through the owner's flag,
    // company 1 through this counter.
    expect(page.companies.loadFavoriteIds()).toEqual(new Set([1]));
  });

  it('a refresh while the opening list is still asked of the server shows the newer list when the older reply comes', async () => {
    const { release } = await reopenWithListHeld();
    await screen.findByText('Rapid Courier');
    // The held request must have arrived before the refresh is pressed. Otherwise the refresh
    // could use up the single fault and be the one that waits.
    await waitFor(() => expect(server.requests.filter((request) => request.path === '/v1/api/delivery-companies')).toHaveLength(2));
    // The server's list changes between the two requests, so the third courier can only come from
    // the refresh.
    server.delivery.companies = [...server.delivery.companies, { id: 3, name: 'Night Vans', phone: '0912-222-333', whatsapp: null, sort_order: 3, admin_favorite: false, is_visible: true }];
    fireEvent.click(screen.getByRole('button', { name: textsEn.refresh }));
    expect(await screen.findByText('Night Vans')).toBeTruthy();
    release();
    // The same kind of pause as for the star: time for the late reply to arrive and, if the page
    // took it, to replace the newer list.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getByTestId('delivery-count').textContent).toBe('3 / 3');
  });

  // The courier is added after the first list has been shown, so its appearance proves a second
  // request and not a redraw of what the page already had.
  it('a pull down the list asks the server again', async () => {
    renderWithHost(<PosDeliveryCompaniesPage services={services()} />);
    await screen.findByText('Rapid Courier');
    server.delivery.companies = [...server.delivery.companies, { id: 3, name: 'Night Vans', phone: '0912-222-333', whatsapp: null, sort_order: 3, admin_favorite: false, is_visible: true }];
    await pullDown(screen.getByTestId('delivery-list'));
    expect(await screen.findByText('Night Vans')).toBeTruthy();
    expect(screen.getByTestId('delivery-count').textContent).toBe('3 / 3');
  });

  it('a cashier without the view right sees only the notice; without the favourites right the stars are off', async () => {
    user = { role: 1, canView: false, canManageFavorites: false };
    const first = renderWithHost(<PosDeliveryCompaniesPage services={services()} />);
    expect(await screen.findByText(textsEn.no_permission_view)).toBeTruthy();
    // The first page is removed before the rights change, so the second one starts with the new
    // user and the queries below cannot match the old page.
    first.unmount();
    user = { role: 1, canView: true, canManageFavorites: false };
    renderWithHost(<PosDeliveryCompaniesPage services={services()} />);
    await screen.findByText('Rapid Courier');
    // The button looked up is the unset star, the one the cashier could otherwise press.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: textsEn.msg_c004e4a3 }).disabled).toBe(true);
  });

  // Three ways to fail: an error status, a body that does not parse, and a connection cut in the
  // middle of the reply. The page must treat them alike, since an empty-list text would tell the
  // cashier that the shop has no couriers.
  it.each(['status_500', 'not_json', 'drop_mid_reply'] as const)('a list that cannot be loaded (%s) says so, never "none", and its retry brings the couriers', async (fault) => {
    // Five failures are queued, so a repeated request before clearFaults() fails as well and the
    // notice is sure to come.
    server.injectFault('/v1/api/delivery-companies', fault, 5);
    renderWithHost(<PosDeliveryCompaniesPage services={services()} />);
    const notice = await screen.findByTestId('delivery-load-failure');
    expect(screen.getByRole('alert').textContent).toContain(textsEn.delivery_companies_failed);
    expect(screen.queryByText(textsEn.no_23)).toBeNull();
    expect(screen.queryAllByTestId(/^delivery-company-/)).toEqual([]);
    // The remaining faults are removed first; otherwise the retry could meet the next one in the
    // queue.
    server.clearFaults();
    fireEvent.click(within(notice).getByRole('button', { name: textsEn.retry }));
    await screen.findByText('Rapid Courier');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a list that cannot be loaded keeps the couriers saved on this counter, under its failure', async () => {
    const first = renderWithHost(<PosDeliveryCompaniesPage services={services()} />);
    await screen.findByText('Rapid Courier');
    first.unmount();
    // The fault is set after the first visit has saved its list, so the second page has something
    // to fall back on.
    server.injectFault('/v1/api/delivery-companies', 'status_500', 5);
    renderWithHost(<PosDeliveryCompaniesPage services={services()} />);
    // The alert has its own wording when saved couriers are shown, different from the one used
    // when there is nothing to show.
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(textsEn.delivery_companies_failed_saved_shown);
    // The saved rows keep the order of a freshly loaded list, favourite first.
    expect(screen.getAllByTestId(/^delivery-company-/).map((card) => card.dataset.testid)).toEqual(['delivery-company-2', 'delivery-company-1']);
    // The failure stands above the rows.
    expect(alert.compareDocumentPosition(screen.getByTestId('delivery-company-2')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('shows the logo saved on this counter, else the one at its address, else the delivery square', async () => {
    server.delivery.logos.set(1, onePixelPng);
    // Both companies get an address, but the server has bytes for company 1 alone. This must be in
    // place before the render, as the addresses arrive with the list.
    server.delivery.companies = server.delivery.companies.map((company) => ({ ...company, image_url: `${server.url}/uploads/delivery_logos/${String(company.id)}.png` }));
    renderWithHost(<PosDeliveryCompaniesPage services={services()} />);
    // Looks the image up anew on every call, because the element can be replaced or removed
    // between two assertions.
    const logo = (id: number) => screen.getByTestId(`delivery-company-${id}`).querySelector('img');
    // Company 1's logo was fetched and saved; company 2's address answers 404, so only its address is left.
    await waitFor(() => expect(logo(1)?.src).toMatch(/^blob:/));
    expect(logo(2)?.src).toBe(`${server.url}/uploads/delivery_logos/2.png`);
    // The load failure is fired by hand, which moves company 2 from its address to the last step,
    // the placeholder.
    fireEvent.error(logo(2)!);
    expect(logo(2)).toBeNull();
    expect(within(screen.getByTestId('delivery-company-2')).getByTestId('delivery-logo-placeholder')).toBeTruthy();
  });

  it('reads left to right in English, as every English page does', async () => {
    renderWithHost(<PosDeliveryCompaniesPage services={services()} />);
    await screen.findByText('Rapid Courier');
    // Not being rtl is enough here: an unset direction is an empty string, and a document without
    // one reads left to right.
    expect(document.documentElement.dir).not.toBe('rtl');
    expect(document.querySelectorAll('[dir="rtl"]')).toHaveLength(0);
    // Emotion puts its cache key at the front of class names, so a muirtl- class would show that
    // the page took the right-to-left styles.
    expect(screen.getByRole('main').className).not.toMatch(/muirtl-/);
  });

  it('says in its own words what the star takes away and why a list is empty', async () => {
    // The one courier is a favourite, so its star offers removal. It would also show under the
    // favourites filter, which leaves the search as the reason for both empty lists below.
    server.delivery.companies = [{ id: 1, name: 'Rapid Courier', phone: '0912', whatsapp: null, sort_order: 1, admin_favorite: true, is_visible: true }];
    renderWithHost(<PosDeliveryCompaniesPage services={services()} />);
    await screen.findByText('Rapid Courier');
    expect(screen.getByRole('button', { name: 'Remove from favorites' })).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: textsEn.search_or }), { target: { value: 'nobody' } });
    expect(screen.getByText('No delivery companies')).toBeTruthy();
    expect(screen.getByText('Pull the list down to refresh it from the server')).toBeTruthy();
    // The search text stays in place while the filter is switched, so the list remains empty and
    // just its explanation changes.
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_5018392b }));
    expect(screen.getByText('No delivery companies among the favorites')).toBeTruthy();
  });

  // The bad entries differ in kind: an object whose name is a number, and a plain string. The
  // singular and plural sentences are both covered.
  it.each([
    ['one', [{ id: 3, name: 42, phone: '0912' }], 'One delivery company from the server was left out'],
    ['two', [{ id: 3, name: 42, phone: '0912' }, 'not a company'], '2 delivery companies from the server were left out'],
  ] as const)('keeps the couriers around %s bad entry of the reply and says it left them out', async (_count, bad, said) => {
    // The cast gets entries past the type checker that do not fit it; the good couriers stay in
    // front of them.
    server.delivery.companies = [...server.delivery.companies, ...(bad as unknown as Record<string, unknown>[])];
    renderWithHost(<PosDeliveryCompaniesPage services={services()} />);
    await screen.findByText('Rapid Courier');
    // Entries left out are in neither half of the count: with two bad entries sent it still reads
    // 2 / 2, not 2 / 4.
    expect(screen.getByTestId('delivery-count').textContent).toBe('2 / 2');
    // Direction marks are stripped from the shown text first, so the sentence can be compared as
    // plain text.
    expect(withoutIsolates(screen.getByTestId('delivery-set-aside').textContent)).toContain(said);
  });

  it('a star that cannot be stored on this counter says so and stays as it was', async () => {
    renderWithHost(<PosDeliveryCompaniesPage services={services()} />);
    await screen.findByText('Rapid Courier');
    // The file is blocked after the list has loaded, so it is the star's write that fails.
    const unblock = await blockPreferencesFile(temp.dataDir);
    try {
      fireEvent.click(screen.getByRole('button', { name: textsEn.msg_c004e4a3 }));
      expect(await screen.findByText(textsEn.failed_9)).toBeTruthy();
    } finally {
      // Runs even when an expectation above fails; afterEach still has to write to these
      // preferences and remove the directory.
      await unblock();
    }
    // The message stands over the page; under it the star is unset and usable again.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: textsEn.msg_c004e4a3, hidden: true }).disabled).toBe(false);
    // A star that could not be saved here is not sent either, so the server has no entry for this
    // till and not even an empty list.
    expect(server.delivery.favorites.get(apiKey)).toBeUndefined();
  });

  it.each(['status_500', 'drop_mid_reply', 'not_json'] as const)('a star the server does not take (%s) says so, and stays set on this counter', async (fault) => {
    renderWithHost(<PosDeliveryCompaniesPage services={services()} />);
    await screen.findByText('Rapid Courier');
    // The fault covers the favourites path, so the list itself loads as usual.
    server.injectFault('/v1/api/delivery-companies/favorites', fault, 3);
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_c004e4a3 }));
    expect(await screen.findByText(textsEn.delivery_favorite_not_sent)).toBeTruthy();
    // Role queries skip elements hidden from the accessibility tree, as the page is while the
    // message stands over it; hidden: true brings them back.
    expect(screen.getAllByRole('button', { name: textsEn.from_38, hidden: true })).toHaveLength(2);
    // The device keeps the cashier's choice even though the server does not have it. The stored
    // form is a JSON array of ids, without the owner's favourite.
    expect(temp.platform.preferences.getString('pos_delivery_company_favorite_ids')).toBe('[1]');
    expect(server.delivery.favorites.get(apiKey)).toBeUndefined();
  });

  // The second press of a double tap while the phone or chat application is still being opened opens nothing more.
  it('a double tap on call or on WhatsApp opens the application once', async () => {
    // The resolvers of the openings still under way. Until they are called, openUrl stays
    // unfinished, which is the state a second tap falls into.
    const pending: (() => void)[] = [];
    // The comma expression records the URL first and then returns a promise that waits for its
    // resolver; the spread leaves the other services as they were.
    const page = { ...services(), openUrl: (url: string) => (opened.push(url), new Promise<boolean>((resolve) => pending.push(() => resolve(true)))) };
    renderWithHost(<PosDeliveryCompaniesPage services={page} />);
    const card = await screen.findByTestId('delivery-company-1');
    // The call is still pending when the WhatsApp button is pressed, and that one opens all the
    // same: one pending opening does not block the other button.
    for (const name of [textsEn.connection, textsEn.msg_0d8c9bb4]) {
      const button = within(card).getByRole('button', { name });
      fireEvent.click(button, { detail: 1 });
      // detail is the browser's click count, 2 for the second click of a double click. Both clicks
      // are sent without a pause in between.
      fireEvent.click(button, { detail: 2 });
    }
    // Four clicks give two openings.
    expect(opened).toEqual(['tel:+249912345678', 'https://wa.me/249912345678']);
    // The openings end inside act, so the state updates that follow are applied before the next
    // click.
    await act(() => {
      pending.forEach((release) => release());
      return Promise.resolve();
    });
    fireEvent.click(within(card).getByRole('button', { name: textsEn.connection }));
    // The third entry shows that the guard lasts only as long as the opening: a later, separate
    // tap works again.
    expect(opened).toHaveLength(3);
  });

  it('reduces a number to its ASCII digits and plus signs', () => {
    // Spaces and the hyphen go while the leading plus stays, since it marks an international
    // number.
    expect(digitsOnly('+249 912-345 678')).toBe('+249912345678');
    // Arabic-Indic digits are dropped and not converted, so a number written entirely in them
    // comes out empty, just as null does.
    expect(digitsOnly('٠٩١٢')).toBe('');
    expect(digitsOnly(null)).toBe('');
  });
});

describe('a star whose save ends after the couriers page was left', () => {
  it('the server not taking it is still said, and the counter keeps it', async () => {
    // leave() takes the page away while the host around it stays, so a message that appears
    // afterwards cannot depend on the page being mounted.
    const { Leavable, leave } = leavablePage();
    renderWithHost(
      <Leavable>
        <PosDeliveryCompaniesPage services={services()} />
      </Leavable>,
    );
    await screen.findByText('Rapid Courier');
    let release = (): void => undefined;
    // The number of requests so far; the slice below then looks only at what was sent after the
    // click.
    const seen = server.requests.length;
    server.injectFault('/v1/api/delivery-companies/favorites', 'status_500', 3, { hold: new Promise<void>((resolve) => (release = resolve)) });
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_c004e4a3 }));
    // The page is left once the request is known to have reached the server. Leaving earlier could
    // test a save that had not been sent yet.
    await waitFor(() => expect(server.requests.slice(seen).some((request) => request.path === '/v1/api/delivery-companies/favorites')).toBe(true));
    act(() => leave());
    release();
    expect(await screen.findByText(textsEn.delivery_favorite_not_sent)).toBeTruthy();
    expect(temp.platform.preferences.getString('pos_delivery_company_favorite_ids')).toBe('[1]');
  });

  it('a star that cannot be stored on this counter is still said', async () => {
    const { Leavable, leave } = leavablePage();
    renderWithHost(
      <Leavable>
        <PosDeliveryCompaniesPage services={services()} />
      </Leavable>,
    );
    await screen.findByText('Rapid Courier');
    const unblock = await blockPreferencesFile(temp.dataDir);
    // The write is held until the page has gone, then meets the blocked file.
    const prefs = temp.platform.preferences;
    // The original is kept, bound to its object, before the property is replaced. The replacement
    // calls it, and calling prefs.setString there would call itself without end.
    const setString = prefs.setString.bind(prefs);
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let writes = 0;
    // Counts the write before waiting, so the test can see that it has begun. The service holds
    // the same preferences object, so the replacement reaches a page that is already on screen.
    prefs.setString = async (key, value) => {
      writes += 1;
      await held;
      return setString(key, value);
    };
    try {
      fireEvent.click(screen.getByRole('button', { name: textsEn.msg_c004e4a3 }));
      await waitFor(() => expect(writes).toBeGreaterThan(0));
      // Leaving comes before release(), so the write meets the blocked file when the page is
      // already gone.
      act(() => leave());
      release();
      expect(await screen.findByText(textsEn.failed_9)).toBeTruthy();
    } finally {
      // The real method is put back and the file unblocked even after a failed expectation,
      // because afterEach writes to the same preferences.
      prefs.setString = setString;
      await unblock();
    }
    expect(server.delivery.favorites.get(apiKey)).toBeUndefined();
  });
});
