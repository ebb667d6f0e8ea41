// A shop's figures and lists fed a failing server: the page says the load failed, shows no empty
// line or zeros as though they were the shop's, and its retry brings the real rows once the server answers.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { tr } from '../../../src/core/i18n/tr.ts';
import type { TextKey } from '../../../src/core/i18n/texts_ar.ts';
import { dashboardTileRoute, type DashboardRouteKey } from '../../../src/features/admin_portal/dashboard/index.ts';
import { newIdempotencyKey } from '../../../src/features/admin_portal/shared/index.ts';
import { eachPortalStandIn } from '../../support/each_portal_stand_in.ts';
import { failureShownLines } from '../../support/load_failure_sweep.ts';
import { renderWithHost } from '../../widget/render_with_host.tsx';

/**
 * `portal` is called at the moment of use. The tables below are built while tests are collected,
 * so whatever needs the shop id is wrapped in a function and runs inside a test.
 */
const portal = eachPortalStandIn();

const shopPath = () => `/v2/api/admin/shops/${portal().shopId}`;

/**
 * Builds the dashboard tile's route and renders its page directly, without a navigator. A page key
 * that has no route throws here instead of rendering an empty page.
 */
function openPage(page: DashboardRouteKey): void {
  renderWithHost(dashboardTileRoute(page, portal().shopId, 'Main', true)!.build() as ReactElement);
}

/**
 * Faults are cleared before the click, since most are set for many requests and would fail the
 * retry too. When several retry buttons are shown, the first one is pressed.
 */
const retry = async () => {
  portal().server.clearFaults();
  fireEvent.click((await screen.findAllByRole('button', { name: tr('retry') }))[0]!);
};

/**
 * One row of the sweep: how to get a shop with something to list, which request to break, and what
 * the page must and must not show.
 */
interface FailingLoad {
  readonly page: DashboardRouteKey;
  /**
   * Left out for a page tested in whatever mode the shop already has; the test then does not touch
   * the mode.
   */
  readonly mode?: 'pharmacy' | 'restaurant';
  /**
   * Creates the row that `loaded` names, so a retry that works has something to show.
   */
  readonly seed: () => Promise<void>;
  /** The request that fails, "$" at the end for that path exactly. */
  readonly path: () => string;
  /** Lines that would tell the owner there is nothing, or figures of nothing. */
  readonly notShown: readonly TextKey[];
  /** What the page shows once its retry is answered. */
  readonly loaded: string;
}

const failingLoads: readonly FailingLoad[] = [
  {
    page: 'insurance',
    mode: 'pharmacy',
    // `void` drops the created record, since a seed promises no value.
    seed: async () => void (await portal().api.createInsuranceCompany(portal().shopId, '80', 'Nile Health', newIdempotencyKey())),
    path: () => `${shopPath()}/insurance/companies`,
    notShown: ['no_or_from_point_sale', 'msg_28de5e2f', 'insurance_shop'],
    loaded: 'Nile Health',
  },
  {
    page: 'waiters',
    mode: 'restaurant',
    seed: () => Promise.resolve(void portal().server.shops.of(portal().shopId).createFromPortal('pos_waiter', { name: 'Amir' })),
    // Without the `$` the fault would also take in `/people/waiters/period`, and the period totals
    // would fail along with the list.
    path: () => `${shopPath()}/people/waiters$`,
    notShown: ['no_33', 'waiters_shop'],
    loaded: 'Amir',
  },
  {
    page: 'suppliers',
    seed: async () => void (await portal().api.createPurchaseSupplier(portal().shopId, 'Grain Co', newIdempotencyKey())),
    path: () => `${shopPath()}/purchase-suppliers`,
    notShown: ['msg_60042c67', 'count_12'],
    loaded: 'Grain Co',
  },
];

describe("a shop's list whose first load fails", () => {
  // Each load is paired with its page key so that `%s` prints the key in the test's name.
  it.each(failingLoads.map((load) => [load.page, load] as const))('%s shows the failure and no empty line; its retry brings the rows', async (_page, load) => {
    if (load.mode !== undefined) portal().server.store.setBusinessMode(portal().shopId, load.mode, portal().nowMs);
    // The row is created before the fault is set, so the seeding itself cannot be refused.
    await load.seed();
    // The count of 100 keeps the path failing however often the page asks, until `retry` clears
    // it.
    portal().server.injectFault(load.path(), 'status_500', 100);
    openPage(load.page);
    await screen.findByRole('alert');
    // Partial matching is used, so a forbidden line is found even inside a longer text. The shop
    // does hold a row here, which makes each of these lines untrue.
    for (const key of load.notShown) expect(screen.queryByText(tr(key), { exact: false })).toBeNull();
    await retry();
    await screen.findByText(load.loaded);
    // Checked only once the row is on screen, when the retry has been answered and the alert has
    // no reason to stay.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a shop whose business mode cannot be read', () => {
  it.each([
    ['insurance', 'pharmacy', 'insurance_shop', 'Nile Health'],
    ['waiters', 'restaurant', 'waiters_shop', 'Amir'],
  ] as const)('%s says it could not read the settings, not that the shop is of another kind; the retry opens the page', async (page, mode, otherKind, name) => {
    // The stored mode is the right one for the page, so a line saying the shop is of another kind
    // could only come from the settings that failed to load.
    portal().server.store.setBusinessMode(portal().shopId, mode, portal().nowMs);
    if (page === 'insurance') await portal().api.createInsuranceCompany(portal().shopId, '80', name, newIdempotencyKey());
    else portal().server.shops.of(portal().shopId).createFromPortal('pos_waiter', { name });
    // The settings reply arrives but is not JSON. The list's own path has no fault, so the
    // settings are the only thing the page cannot read.
    portal().server.injectFault(`${shopPath()}/settings`, 'not_json', 100);
    openPage(page);
    // The alert's whole text is compared, so extra words beside the settings message would fail
    // the test.
    expect((await screen.findByRole('alert')).textContent).toBe(tr('settings_shop_retry'));
    expect(screen.queryByText(tr(otherKind))).toBeNull();
    await retry();
    await screen.findByText(name);
  });
});

describe("a shop's list refused in the server's own words", () => {
  // The server's words stood alone in the list's place, never saying what had failed.
  const refusals: readonly (readonly [string, DashboardRouteKey, 'pharmacy' | 'restaurant', () => string, TextKey, string])[] = [
    ['the insurance companies', 'insurance', 'pharmacy', () => `${shopPath()}/insurance/companies`, 'insurance_from_connection_retry', 'insurance-message'],
    ['the waiters', 'waiters', 'restaurant', () => `${shopPath()}/people/waiters$`, 'waiters_from_connection_retry', 'waiters-error'],
    ["the waiters' period", 'waiters', 'restaurant', () => `${shopPath()}/people/waiters/period`, 'waiters_period_load_failed', 'waiters-header'],
  ];
  it.each(refusals)('%s say what could not be loaded, the server\'s words under that', async (_, page, mode, path, title, where) => {
    portal().server.store.setBusinessMode(portal().shopId, mode, portal().nowMs);
    // The fault carries its own message, which lets the test tell the server's words from the
    // page's title.
    portal().server.injectFault(path(), 'status_500', 100, { message: 'Database busy' });
    openPage(page);
    // The alert is looked for inside the named part of the page. The two waiters rows differ in
    // this: a failed list speaks in `waiters-error`, a failed period in `waiters-header`.
    const alert = await within(await screen.findByTestId(where)).findByRole('alert');
    // The lines are compared in order: first the title saying what failed, then the server's
    // words.
    expect(failureShownLines(alert)).toEqual([tr(title), 'Database busy']);
  });
});

describe('a failure after rows were shown', () => {
  it('the suppliers keep the rows and totals they had, with the failure and its retry above them', async () => {
    await portal().api.createPurchaseSupplier(portal().shopId, 'Grain Co', newIdempotencyKey());
    openPage('suppliers');
    await screen.findByText('Grain Co');
    // The fault is set after the first rows are shown, so it hits the refresh and not the opening
    // load.
    portal().server.injectFault(`${shopPath()}/purchase-suppliers`, 'status_500', 100);
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    await screen.findByRole('alert');
    expect(screen.getByText('Grain Co')).toBeTruthy();
    // Cleared here although `retry` clears too, because the new supplier must be created before
    // the retry and should not meet the fault.
    portal().server.clearFaults();
    // This supplier did not exist when the page last loaded, so seeing it proves the retry fetched
    // the list again and did not just hide the alert.
    await portal().api.createPurchaseSupplier(portal().shopId, 'Salt Co', newIdempotencyKey());
    await retry();
    await screen.findByText('Salt Co');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("the waiters' period totals that fail are not left standing from another period", async () => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    portal().server.shops.of(portal().shopId).createFromPortal('pos_waiter', { name: 'Amir' });
    openPage('waiters');
    await screen.findByTestId('waiters-period-total');
    await screen.findByText('Amir');
    // The page must have finished its opening load before the fault is set; otherwise the failure
    // could land on that load and not on the refresh.
    await waitFor(() => expect(document.querySelector('[data-page="AdminWaitersPage"]')!.getAttribute('data-loading')).toBe('false'));
    portal().server.injectFault(`${shopPath()}/people/waiters/period`, 'status_500', 100);
    fireEvent.click(screen.getByTestId('waiters-refresh'));
    const header = screen.getByTestId('waiters-header');
    await within(header).findByRole('alert');
    // Unlike the supplier rows, old totals are removed when their refresh fails, since they might
    // belong to another period.
    expect(within(header).queryByTestId('waiters-period-total')).toBeNull();
    // The list answered: its waiter stays.
    expect(screen.getByText('Amir')).toBeTruthy();
    await retry();
    await within(header).findByTestId('waiters-period-total');
  });

  it("the waiters' period retry pressed while the list still loads is not dropped", async () => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    portal().server.shops.of(portal().shopId).createFromPortal('pos_waiter', { name: 'Amir' });
    // The promise's executor runs at once, so `release` is the real resolver by the next line; the
    // empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const hold = new Promise<void>((resolve) => (release = resolve));
    // The list's reply is held until `release` is called, which keeps the list loading while the
    // period is retried.
    portal().server.injectFault(`${shopPath()}/people/waiters$`, 'late', 1, { hold });
    // With a count of 1 the first period request uses the fault up, so the retry is answered
    // without clearing faults, which would also touch the held list.
    portal().server.injectFault(`${shopPath()}/people/waiters/period`, 'status_500', 1);
    openPage('waiters');
    const header = await screen.findByTestId('waiters-header');
    fireEvent.click(await within(header).findByRole('button', { name: tr('retry') }));
    // The total has to appear while the list is still held; a retry ignored during loading would
    // time out here.
    await within(header).findByTestId('waiters-period-total');
    release();
    await screen.findByText('Amir');
  });
});

describe('the shop statistics with a part that fails', () => {
  it('the part that came neither alone nor from the overview says so where its section stands; the others show, and the retry fills it', async () => {
    // The charts can come from their own request or from the overview, so both must fail before
    // the section is truly without data.
    portal().server.injectFault(`${shopPath()}/stats/charts`, 'status_500', 100);
    portal().server.injectFault(`${shopPath()}/stats/overview`, 'status_500', 100);
    openPage('statistics');
    await screen.findByTestId('financial-card');
    // The alerts are counted after loading has ended, when no part can still add one.
    await waitFor(() => expect(screen.getByTestId('statistics-body').getAttribute('data-loading')).toBe('false'));
    // Two requests failed but one alert is expected: the missing part is reported once, not once
    // for each request.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // The charts' sections would read as a period with no sales and no expenses.
    expect(screen.queryByTestId('sales-timeline')).toBeNull();
    expect(screen.queryByTestId('expense-section')).toBeNull();
    await retry();
    await screen.findByTestId('sales-timeline');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the shop statistics with every part failing', () => {
  // The server's words stood alone where the figures would be, never saying it was the statistics that failed.
  it.each([
    ['with its own words', { message: 'Database busy' }, (): string => 'Database busy'],
    ['without words, its status named', { wordless: true }, (): string => tr('error_in_server')],
  ] as const)('a refusal %s says the statistics could not be fetched, the server\'s words under that', async (_, options, serverWords) => {
    // The path stops at `/stats/` with no `$`, so one fault covers the requests for all the parts.
    portal().server.injectFault(`${shopPath()}/stats/`, 'status_500', 100, options);
    openPage('statistics');
    await waitFor(() => expect(screen.getByTestId('statistics-body').getAttribute('data-loading')).toBe('false'));
    // `serverWords` is a function so that `tr` is called inside the test, not while the table is
    // being built.
    expect(failureShownLines(within(screen.getByTestId('statistics-body')).getByRole('alert'))).toEqual([tr('failed_fetch'), serverWords()]);
  });
});

describe('the product sales and the advisor', () => {
  it('the product sales say the load failed where the table said the period had no data; the retry draws the table', async () => {
    // The reply breaks off partway, so this covers a lost connection and not a status the server
    // chose to send.
    portal().server.injectFault(`${shopPath()}/stats/sales-by-category`, 'drop_mid_reply', 100);
    openPage('product_sales_stats');
    await screen.findByRole('alert');
    expect(screen.queryByTestId('product-sales-body')).toBeNull();
    await retry();
    await screen.findByTestId('product-sales-body');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the advisor says its status could not be read where it showed an empty conversation; the retry brings the greeting and the count', async () => {
    portal().server.injectFault(`${shopPath()}/ai-advisor/status`, 'status_500', 100);
    openPage('ai_advisor');
    await screen.findByRole('alert');
    expect(screen.queryAllByTestId('chat-bubble')).toHaveLength(0);
    await retry();
    await screen.findByTestId('advisor-remaining');
    // The one bubble is the greeting, which is drawn only once the status has been read.
    expect(screen.getAllByTestId('chat-bubble')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
