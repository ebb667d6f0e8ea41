/*
 * Drives the device enrolment pages as a person would, through a rendered navigator, against a
 * shop server started for each test and a temporary platform with its own database. The first
 * import is a fake that tests steer through shared variables: setup resets them, a test sets them
 * before it navigates, and the fake reads them when it runs. Results are read from three places:
 * the navigator's stack of route names, the text on screen, and what enrolment left in the secure
 * store, the database and the files. The pages that enrolment leads to are bare placeholders, so
 * only arrival there is checked.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../../../../src/app/navigator_view.tsx';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../../src/core/i18n/index.ts';
import { AppNavigator, type RouteTable } from '../../../../../src/core/navigation/index.ts';
import { configureApiBaseUrl } from '../../../../../src/core/network/api_base_url.ts';
import { DeviceActivationBootstrap } from '../../../../../src/core/sync/activation/device_activation_bootstrap.ts';
import { PosBindingStore } from '../../../../../src/core/sync/activation/pos_binding_store.ts';
import { AppDatabase } from '../../../../../src/database/app_database.ts';
import { defaultDatabasePassphrase, keyPragmaSql } from '../../../../../src/database/database_passphrase.ts';
import { activationRoutes, ActivationRouteNames } from '../../../../../src/features/pos/sync/activation/index.ts';
import { makeCounterRoutine, makeOnlineTempPlatform } from '../../../../support/counter_routine.ts';
import { startShopServer, type RunningShopServer } from '../../../../support/shop_server/index.ts';
import type { TempPlatform } from '../../../../support/temp_platform.ts';
import { renderWithHost } from '../../../../widget/render_with_host.tsx';

let temp: TempPlatform;
let server: RunningShopServer;
let navigator: AppNavigator;
/**
 * Counts how often the fake import started, so a test can prove that enrolment ran it once and not
 * twice.
 */
let imports: number;
/**
 * The fake reads this after its last step, so a test may set it at any time before the import
 * ends.
 */
let importSucceeds: boolean;
/** The import's texts, told in turn, each after the one before is released (the test's hold). */
let importSteps: Array<{ readonly text: string; readonly released: Promise<void> }>;
/**
 * The routes and the bootstrap reach this through functions, and tests use it directly to plant
 * rows and to look at them after enrolment.
 */
let database: AppDatabase;

/**
 * Builds a one-entry route table whose page shows just its own name. The destinations passed to
 * the activation routes must each be registered this way, because the navigator needs a route for
 * every name it is sent to.
 */
const landing = (name: string): RouteTable => ({ [name]: () => ({ build: () => <p data-landed={name}>{name}</p> }) });

beforeEach(async () => {
  temp = await makeOnlineTempPlatform();
  // The seeded code is the one the tests type into the activation field; with another value here
  // the enrolments would be refused.
  server = await startShopServer({ seed: { enrolmentCode: 'ROUTE-001' } });
  // The base address is shared by the whole process, so the teardown sets it back to null.
  configureApiBaseUrl(server.url);
  imports = 0;
  importSucceeds = true;
  importSteps = [];
  const { platform } = temp;
  database = new AppDatabase({ platform });
  const counter = makeCounterRoutine(platform);
  navigator = new AppNavigator();
  navigator.registerRoutes({
    ...activationRoutes({
      platform,
      navigator,
      routine: counter.routine,
      apiKeys: counter.apiKeys,
      bindingStore: new PosBindingStore(platform.secureStore, counter.sync),
      bootstrap: new DeviceActivationBootstrap({
        preferences: platform.preferences,
        executor: () => database.executor,
        startupImport: {
          // Stands in for the real import. It reports one fixed text, then goes through the steps
          // in order, waiting for each release before telling its text. A step whose promise is
          // still open therefore keeps the import running, and the result is returned only after
          // the last one.
          run: async (onStatus) => {
            imports += 1;
            onStatus('جاري تحميل بيانات المحل الأساسية…');
            for (const step of importSteps) {
              await step.released;
              onStatus(step.text);
            }
            return { success: importSucceeds };
          },
        },
      }),
      database: () => database,
      destinations: { firstBusinessMode: 'FirstBusinessModePage', auth: 'AuthPage', usersEmergency: 'UsersEmergencyPage', adminPortalAuth: 'AdminPortalAuthPage' },
      // The upload to the server, the business mode and the user list are fixed good answers: a
      // mode is set and one user exists, which is why a finished import leads to the login and not
      // to the mode choice or to user management.
      syncDataToServer: () => Promise.resolve(true),
      businessMode: { load: () => Promise.resolve('restaurant'), markDirtyForInitialSync: () => Promise.resolve() },
      users: { getAllUsers: () => Promise.resolve([{ name: 'admin' }]), enterUnauthenticatedUserManagement: () => undefined },
    }),
    ...landing('FirstBusinessModePage'),
    ...landing('AuthPage'),
    ...landing('UsersEmergencyPage'),
    ...landing('AdminPortalAuthPage'),
  });
});
// The page is unmounted first, so nothing rendered is still using the registry, the server or the
// temporary files when they go.
afterEach(async () => {
  cleanup();
  Get.reset();
  configureApiBaseUrl(null);
  await server.close();
  await temp.cleanup();
});

describe('the enrolment routes', () => {
  it('enrol with the code, run the first import, and land on the login with the stack replaced', async () => {
    void navigator.offAllNamed(ActivationRouteNames.activation);
    renderWithHost(<NavigatorView navigator={navigator} />);
    fireEvent.change(await screen.findByLabelText(textsEn.activation_3), { target: { value: 'ROUTE-001' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.btn_enable }));
    // The whole stack is compared, not just its top, so an activation page left underneath the
    // login would fail here.
    await waitFor(() => expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['AuthPage']));
    expect(imports).toBe(1);
    // The store keeps text, so the seeded register's numeric id is turned into a string before
    // comparing.
    expect(await temp.platform.secureStore.read('posRegisterServerId')).toBe(String(server.seed!.register.id));
  });

  // A big shop takes seconds: the message stands where the person looks, over the import's page.
  it.each([
    ['succeeds', true, textsEn.sync_startup_import_done.replace('@references', '0').replace('@products', '30,000').replace('@users', '1')],
    ['fails', false, textsEn.from_server_9.trim()],
  ])('the "activated" message says the shop is still loading and counts the products stored until the import %s', async (_ending, succeeds, last) => {
    importSucceeds = succeeds;
    // A placeholder until the next line runs. The Promise constructor calls its function at once,
    // so by the time the test calls release it is the real resolver.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const counted = textsEn.sync_catalog_merge_products_stored.replace('@done', '12,000').replace('@total', '30,000');
    // In both cases the product count is told at once and a second step is held. On success that
    // held step carries the final text. On failure it repeats the count, so the final text
    // expected below can't come from a step and has to follow from the failed result.
    importSteps = [{ text: counted, released: Promise.resolve() }, ...(succeeds ? [{ text: last, released: held }] : [{ text: counted, released: held }])];
    void navigator.offAllNamed(ActivationRouteNames.activation);
    renderWithHost(<NavigatorView navigator={navigator} />);
    fireEvent.change(await screen.findByLabelText(textsEn.activation_3), { target: { value: 'ROUTE-001' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.btn_enable }));
    const message = await screen.findByRole('dialog');
    // The import is still held here, so the dialog must show the running count and the "still
    // loading" line together.
    await waitFor(() => expect(within(message).getByRole('status').textContent).toBe(counted));
    expect(within(message).getByText(textsEn.done_activate)).toBeTruthy();
    expect(within(message).getByText(textsEn.activation_shop_still_loading)).toBeTruthy();
    // Lets the import end. From here the status has to change to the final text, and the "still
    // loading" line has to disappear while the dialog itself stays open.
    release();
    await waitFor(() => expect(within(message).getByRole('status').textContent).toBe(last));
    await waitFor(() => expect(within(message).queryByText(textsEn.activation_shop_still_loading)).toBeNull());
    await waitFor(() => expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['AuthPage']));
  });

  it('shows a failed first import after the "activated" dialog instead of dropping it', async () => {
    importSucceeds = false;
    void navigator.offAllNamed(ActivationRouteNames.activation);
    renderWithHost(<NavigatorView navigator={navigator} />);
    fireEvent.change(await screen.findByLabelText(textsEn.activation_3), { target: { value: 'ROUTE-001' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.btn_enable }));
    await waitFor(() => expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['AuthPage']));
    // The login is already on the stack while the "activated" dialog still covers it. The failure
    // has to wait its turn: no alert yet, and it appears only once Done has closed this dialog.
    expect(screen.getByText(textsEn.done_activate)).toBeTruthy();
    expect(screen.queryByText(textsEn.alert)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: textsEn.done }));
    expect(await screen.findByText(textsEn.alert)).toBeTruthy();
    expect(screen.getByText(`${textsEn.from_server_9}${textsEn.again_retry_after_register_from}`.trim())).toBeTruthy();
    expect(screen.queryByText(textsEn.done_activate)).toBeNull();
  });

  it('enrolled to another shop, it wipes the old business data only after keeping a copy of the whole file', async () => {
    // Ids left from an earlier enrolment, written before the page opens, make this enrolment a
    // move to a different shop.
    await temp.platform.secureStore.write('posShopServerId', '9001');
    await temp.platform.secureStore.write('posRegisterServerId', '9002');
    // This row marks the old business data: it must be gone from the live database and still be
    // found in the copy.
    await database.executor.execute('INSERT INTO product_categories (name) VALUES (?)', ['never synced']);
    void navigator.offAllNamed(ActivationRouteNames.activation);
    renderWithHost(<NavigatorView navigator={navigator} />);
    fireEvent.change(await screen.findByLabelText(textsEn.activation_3), { target: { value: 'ROUTE-001' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.btn_enable }));
    await waitFor(() => expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['AuthPage']));

    expect(await database.executor.query('SELECT name FROM product_categories')).toEqual([]);
    // Only the start of the copy's name is matched, as the rest is not fixed by the test.
    const copies = (await temp.platform.files.list('.')).filter((entry) => entry.path.startsWith('quilla_db.sqlite.before-rebind-'));
    expect(copies).toHaveLength(1);
    const copy = await temp.platform.sql.open(copies[0]!.path);
    try {
      // The order matters: the cipher and its legacy version are chosen before the key is given,
      // and the key before the first read, or SQLite can't decrypt the file. Reading the row back
      // proves the copy is complete and opens with the default passphrase.
      await copy.execute("PRAGMA cipher = 'sqlcipher'");
      await copy.execute('PRAGMA legacy = 4');
      await copy.execute(keyPragmaSql(defaultDatabasePassphrase));
      expect(await copy.query('SELECT name FROM product_categories')).toEqual([{ name: 'never synced' }]);
    } finally {
      // Closed even when the check fails, so no open handle is left on a file the teardown
      // removes.
      await copy.close();
    }
  });

  it('opens one no-code dialog named by its title; back closes it, register leads to the owner sign-in', async () => {
    void navigator.offAllNamed(ActivationRouteNames.activation);
    renderWithHost(<NavigatorView navigator={navigator} />);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.what_activate }));
    const dialogs = await screen.findAllByRole('dialog');
    // Works out each dialog's accessible name: the text of the element that aria-labelledby points
    // to, or aria-label where that attribute is absent. Comparing with a list of one also proves
    // that a single dialog is open.
    expect(dialogs.map((dialog) => dialog.getAttribute('aria-labelledby') === null ? dialog.getAttribute('aria-label') : document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent)).toEqual([textsEn.required_3]);
    fireEvent.click(within(dialogs[0]!).getByRole('button', { name: textsEn.back }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual([ActivationRouteNames.activation]);
    fireEvent.click(screen.getByRole('button', { name: textsEn.what_activate }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: textsEn.register_2 }));
    await waitFor(() => expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['AdminPortalAuthPage']));
  });

  it.each([
    ['ar', 'جاري جلب بيانات المحل'],
    ['en', "Loading the shop's data…"],
  ] as const)('in %s heads the first-import page with its own words', async (language, heading) => {
    // The promise never resolves, so the import can't finish and navigate away before the heading
    // is read.
    importSteps = [{ text: 'held', released: new Promise<void>(() => undefined) }];
    void navigator.offAllNamed(ActivationRouteNames.deviceInitialSetup);
    renderWithHost(<NavigatorView navigator={navigator} />);
    Get.find(LocaleController).setLocale(language);
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe(heading);
  });

  it('the first-import page cannot be left with the back gesture', async () => {
    const route = navigator.route(ActivationRouteNames.deviceInitialSetup);
    // The route is asked directly, without rendering. If it had no handler the optional call would
    // give undefined, which is not false, so the test fails then too.
    expect(await route.onWillPop?.()).toBe(false);
  });
});
