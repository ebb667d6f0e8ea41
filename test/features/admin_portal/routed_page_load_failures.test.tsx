// Every page the application's route tables name, and every page the owner's shops page opens,
// fed a failing server: a page that loads a list or a figure shows its failure, never its empty
// state. The dashboard's tiles are swept beside this file. The pages come from the tables
// themselves: a route with neither a case here nor a reason to pass it by fails the first test,
// so a new page joins the sweep by itself.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { entryRoutes } from '../../../src/app/entry_routes.tsx';
import { adminShopsPageRoutes } from '../../../src/app/portal_pages.tsx';
import { loadEveryLazyModule } from '../../../src/app/lazy_routes.tsx';
import { posSettingsRoutes } from '../../../src/app/pos_settings_routes.tsx';
import { serverRoutes } from '../../../src/app/server_routes.tsx';
import { shellServerCall } from '../../../src/app/shell_server_call.ts';
import { Get } from '../../../src/core/get.ts';
import { deepLinkNavigator } from '../../../src/core/notifications/open_notification_deep_link.ts';
import { installShellMessaging } from '../../../src/core/push/install_shell_messaging.ts';
import { tr } from '../../../src/core/i18n/tr.ts';
import type { TextKey } from '../../../src/core/i18n/texts_ar.ts';
import { AppNavigator } from '../../../src/core/navigation/index.ts';
import type { Route, RouteTable } from '../../../src/core/navigation/route.ts';
import { PortalAdminApi } from '../../../src/features/admin_portal/shared/index.ts';
import type { AdminShopsPageRoutes } from '../../../src/features/admin_portal/shops/index.ts';
import { editorialMerchantLightTheme } from '../../../src/theme/editorial_merchant/index.ts';
import { FeedbackHost } from '../../../src/widget/feedback/feedback_host.ts';
import { FeedbackHostView } from '../../../src/widget/feedback/feedback_host_view.tsx';
import { failureReading, failureTexts, serverFaults, untilServerQuiet, type ServerFault } from '../../support/load_failure_sweep.ts';
import { openShippedCounter, type ShippedCounter } from '../../support/shipped_counter.ts';
import { startShopServer, type RunningShopServer } from '../../support/shop_server/index.ts';
import { seededOwnerPhone } from '../../support/shop_server/shop_server_seed.ts';

interface PortalLoader {
  readonly side: 'portal';
  /** The route's arguments; none of them need exist, since every request fails. */
  readonly args?: (shopId: number) => unknown;
}

interface CounterLoader {
  readonly side: 'counter';
  /** A load the page starts only when asked (an import behind a button): the steps that ask. */
  readonly ask?: () => Promise<void>;
  /** Empty-state lines the page reads from the counter's own database: true whatever the server says. */
  readonly localLines?: readonly TextKey[];
  /** Words the failure shown must hold, where the page's load is one part of it: what failed, not just that something did. */
  readonly failure?: () => string;
}

type Entry = PortalLoader | CounterLoader | { readonly skip: string };

const ownDatabase = "reads the counter's own database only";

// «تعذر الاستيراد:», the words the import's reason follows.
const importFailed = () => tr('debt_import_failed', { msg: '' }).trim();

async function askDebtsImport(): Promise<void> {
  fireEvent.click(await screen.findByTestId('debts-import'));
  fireEvent.click(within(await screen.findByTestId('debt-import-confirm')).getByRole('button', { name: tr('import') }));
  // The import ends (its progress taken down) before the page is read: between its attempts it
  // may wait longer than the request routine does.
  await screen.findByTestId('debt-import-progress');
  await waitFor(() => expect(screen.queryByTestId('debt-import-progress')).toBeNull(), { timeout: 60_000 });
}

/** Each named route of the application's tables. */
const namedRoutes: Readonly<Record<string, Entry>> = {
  AppModeSelectorPage: { skip: 'picks counter or portal; loads nothing' },
  AuthPage: { skip: "the counter's sign-in, from its own users" },
  UsersEmergencyPage: { skip: ownDatabase },
  UsersPage: { skip: ownDatabase },
  HomePage: { skip: "the counter's launcher; its sections are routes or read the counter's own database" },
  AdminShopsPage: { side: 'portal' },
  AdminPortalAuthPage: { skip: "the owner's sign-in form; loads nothing" },
  '/pos_customer_display': { skip: "the customer's screen, fed by the sale screen in the same browser" },
  PosInventoryAlertsPage: { skip: ownDatabase },
  SaleInvoiceEditPage: { skip: ownDatabase },
  PosWaitersPage: { skip: ownDatabase },
  PurchaseSupplierInvoicesPage: { skip: ownDatabase },
  PurchaseInvoiceEditorPage: { skip: ownDatabase },
  InsuranceCompanyDetailsPage: { skip: 'opened with a company of the counter; its server analysis is one section of a page read from its own database' },
  // Their list is the counter's own ("no results" is true); the import from the server is what fails.
  ReceivablesPage: { side: 'counter', ask: askDebtsImport, localLines: ['no_in_14'], failure: importFailed },
  PayablesPage: { side: 'counter', ask: askDebtsImport, localLines: ['no_payables_in_this'], failure: importFailed },
  PortalBroadcastNotificationsPage: { side: 'portal', args: (shopId) => ({ shopId }) },
  AdminShopSessionDetailPage: { side: 'portal', args: (shopId) => ({ shopId, shopName: 'Shop', sessionUid: 'session-1' }) },
  AdminMarketplaceSupplierProductsPage: { side: 'portal', args: (shopId) => ({ shopId, supplierId: 1, supplierName: 'Supplier', allowCredit: false }) },
  AdminMarketplaceOrderDetailPage: { side: 'portal', args: (shopId) => ({ shopId, orderId: 1, shopName: 'Shop' }) },
  NotificationsPage: { side: 'counter' },
  ActivationPage: { skip: 'the enrolment form; its failures are its own tests' },
  DeviceInitialSetupPage: { skip: "enrolment's first import, whose failures are its own tests" },
  BackupsPage: { side: 'counter' },
  SyncPage: { side: 'counter', localLines: ['no_29'], failure: () => tr('sync_server_state_unread') },
  UpdatePage: { side: 'counter' },
  FirstBusinessModePage: { skip: ownDatabase },
  PosSalesSettingsPage: { skip: ownDatabase },
  SettingsSummaryPage: { skip: ownDatabase },
  SettingsPage: { skip: ownDatabase },
  PosCustomerDisplaySettingsPage: { skip: ownDatabase },
  PosDeliveryCompaniesPage: { side: 'counter' },
};

/** Each page the owner's shops page opens by a route of its own. */
const shopsPageRoutes: Readonly<Record<keyof AdminShopsPageRoutes, Entry>> = {
  shopDashboard: { side: 'portal' },
  shopDevices: { skip: "the dashboard's devices tile, swept with the tiles" },
  staff: { side: 'portal' },
  allShopsStatistics: { side: 'portal' },
  openUpdatePage: { skip: 'opens UpdatePage of the route tables' },
};

/**
 * Pages that still read a failed load as empty or say nothing of it. This list only shrinks: a
 * page mended leaves it (its cases then fail here until it does), and no page joins it.
 */
const stillShowingEmpty: ReadonlySet<string> = new Set<string>([]);

function counterTables(counter: ShippedCounter, server: RunningShopServer): RouteTable {
  const navigator = new AppNavigator();
  const { platform } = counter.temp;
  const executor = () => counter.database.executor;
  return { ...entryRoutes(navigator), ...serverRoutes({ platform, navigator, executor, serverBaseUrl: () => server.url, hostSync: null }), ...posSettingsRoutes({ navigator, executor }) };
}

const loaders = (side: 'portal' | 'counter', table: Readonly<Record<string, Entry>>) => Object.entries(table).filter((entry): entry is [string, PortalLoader | CounterLoader] => 'side' in entry[1] && entry[1].side === side);
const cases = <T,>(list: readonly (readonly [string, T])[], wrong: boolean) =>
  list.flatMap(([name, loader]) => (stillShowingEmpty.has(name) === wrong ? serverFaults : []).map((fault) => [name, fault, loader] as const));

let server: RunningShopServer;
let counter: ShippedCounter;
// The pages as a running page holds them once its idle preload is done: each route made at once.
beforeAll(() => loadEveryLazyModule(), 60_000);
beforeEach(async () => {
  server = await startShopServer();
  counter = await openShippedCounter(server, 'A');
});
afterEach(async () => {
  cleanup();
  await counter.close();
  await server.close();
});

/** The page drawn as the application root draws it, with the feedback host, and the server failing every call. */
async function failingPage(route: Route, fault: ServerFault, ask?: () => Promise<void>): Promise<HTMLElement> {
  const host = Get.isRegistered(FeedbackHost) ? Get.find(FeedbackHost) : Get.put(new FeedbackHost());
  // Every call, however many attempts the request routine makes.
  server.injectFault('/', fault, 100_000);
  const { baseElement } = render(
    <ThemeProvider theme={editorialMerchantLightTheme('rtl')}>
      {route.build() as ReactNode}
      <FeedbackHostView host={host} />
    </ThemeProvider>,
  );
  await untilServerQuiet(server, ask === undefined ? undefined : () => act(ask));
  return baseElement;
}

it('each page of the route tables has a case or a reason to pass it by, and each case names a page of the tables', async () => {
  const tables = await counter.as(() => Promise.resolve({ named: Object.keys(counterTables(counter, server)).sort(), opened: Object.keys(adminShopsPageRoutes(new AppNavigator())).sort() }));
  expect(tables).toEqual({ named: Object.keys(namedRoutes).sort(), opened: Object.keys(shopsPageRoutes).sort() });
});

describe('the portal pages of the route tables when the server fails', () => {
  /** The owner signed in on this browser, with the shell's messaging the shops page and the dashboard ask for. */
  const asOwner = (step: () => Promise<void>) =>
    counter.as(async () => {
      const { platform } = counter.temp;
      installShellMessaging({ platform, server: shellServerCall(platform, () => server.url), navigator: deepLinkNavigator(new AppNavigator()), showMessage: () => undefined });
      const api = PortalAdminApi.to;
      await api.persistTokenFromResponse((await api.login(server.seed!.owner.password, seededOwnerPhone)).body!);
      await step();
    });
  const sweepNamed = (name: string, fault: ServerFault, loader: PortalLoader) =>
    asOwner(async () => {
      const route = entryRoutes(new AppNavigator())[name]!(loader.args?.(server.seed!.shop.id));
      expect(failureReading(await failingPage({ name, ...route }, fault))).toEqual({ emptyLines: [], failureShown: true });
    });
  const sweepOpened = (name: string, fault: ServerFault) =>
    asOwner(async () => {
      const routes = adminShopsPageRoutes(new AppNavigator());
      const key = name as Exclude<keyof AdminShopsPageRoutes, 'openUpdatePage'>;
      const route = key === 'shopDashboard' || key === 'shopDevices' ? routes[key](server.seed!.shop.id, 'Shop') : routes[key]();
      expect(failureReading(await failingPage(route, fault))).toEqual({ emptyLines: [], failureShown: true });
    });
  const named = loaders('portal', namedRoutes) as [string, PortalLoader][];
  const opened = loaders('portal', shopsPageRoutes) as [string, PortalLoader][];
  it.each(cases(named, false))('%s, fed %s, shows the failure and not its empty state', sweepNamed);
  it.fails.each(cases(named, true))('%s, fed %s, still reads as empty (to mend)', sweepNamed);
  it.each(cases(opened, false))('the shops page opens %s: fed %s, it shows the failure and not its empty state', sweepOpened);
  it.fails.each(cases(opened, true))('the shops page opens %s: fed %s, it still reads as empty (to mend)', sweepOpened);
});

describe('the counter pages of the route tables when the server fails', () => {
  const sweep = (name: string, fault: ServerFault, loader: CounterLoader) =>
    counter.as(async () => {
      const route = counterTables(counter, server)[name]!(undefined);
      const page = await failingPage({ name, ...route }, fault, loader.ask);
      expect(failureReading(page, (loader.localLines ?? []).map((key) => tr(key)))).toEqual({ emptyLines: [], failureShown: true });
      if (loader.failure !== undefined) {
        const words = loader.failure();
        expect(failureTexts(page).some((text) => text.includes(words))).toBe(true);
        // Said once, on the page: not again in a passing message.
        expect([...page.querySelectorAll('[role="status"]')].filter((status) => (status.textContent ?? '').includes(words))).toEqual([]);
      }
    });
  const named = loaders('counter', namedRoutes) as [string, CounterLoader][];
  it.each(cases(named, false))('%s, fed %s, shows the failure and not its empty state', sweep);
  it.fails.each(cases(named, true))('%s, fed %s, still reads as empty (to mend)', sweep);
});
