// Every page the counter's launcher opens, over a local database that refuses its reads: each shows
// its failure (the failure view or its alert line) and never its empty state, which the cashier would
// read as a fact, and never the engine's own text as what it says. The pages come from the launcher's
// own tiles and the shell's own page builder, so a new tile's page joins by itself.
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { putHomeServices } from '../../src/app/entry_routes.tsx';
import { entryRoutes } from '../../src/app/entry_routes.tsx';
import { posSettingsRoutes } from '../../src/app/pos_settings_routes.tsx';
import { Get } from '../../src/core/get.ts';
import { UserRole } from '../../src/core/labels/role_name.ts';
import { AppNavigator } from '../../src/core/navigation/index.ts';
import { deepLinkRoutes } from '../../src/core/notifications/open_notification_deep_link.ts';
import { homeServices, HomeRouteNames } from '../../src/features/shared/home/index.ts';
import { buildModuleLauncherItems } from '../../src/features/shared/home/model/launcher_items.ts';
import { noHomePermissions, SectionVisibility } from '../../src/features/shared/home/model/section_visibility.ts';
import type { PosModuleLauncherRoute } from '../../src/features/shared/home/widgets/pos_module_launcher_item.ts';
import { PlatformError } from '../../src/platform/index.ts';
import { failureReading, failureShownLines } from '../support/load_failure_sweep.ts';
import type { ShippedCounter } from '../support/shipped_counter.ts';
import { shopWithCounterEachTest } from '../support/shop_with_counter_each_test.ts';
import { LocaleController } from '../../src/core/i18n/locale_controller.ts';
import { editorialMerchantLightTheme } from '../../src/theme/editorial_merchant/index.ts';
import { FeedbackHost } from '../../src/widget/feedback/feedback_host.ts';
import { FeedbackHostView } from '../../src/widget/feedback/feedback_host_view.tsx';

/** The engine's words for a read it refused: never what a page may say as its own. */
const engineText = 'disk I/O error';

/** The names the launcher's route tiles push. */
const routeNames: Readonly<Record<Exclude<PosModuleLauncherRoute, 'logout'>, string>> = {
  salesSettings: HomeRouteNames.salesSettings,
  systemSettings: HomeRouteNames.systemSettings,
  customerDisplaySettings: HomeRouteNames.customerDisplaySettings,
  notifications: deepLinkRoutes.counterNotifications,
};

/** Every tile a manager of a pharmacy with every section on sees, by what it opens. */
const tiles = buildModuleLauncherItems(SectionVisibility.fromUser({ role: UserRole.manager, permissions: noHomePermissions }, true, true, true), true, true)
  .map((item) => (item.pageIndex !== undefined ? `page ${item.pageIndex} (${item.title})` : item.route !== undefined && item.route !== 'logout' ? `route ${item.route}` : null))
  .filter((tile): tile is string => tile !== null);

/** What a tile opens, built as the shell builds it. */
function tilePage(tile: string, navigator: AppNavigator): ReactNode {
  const index = /^page (\d+)/u.exec(tile);
  if (index !== null) return homeServices().buildPage(Number(index[1]));
  const route = tile.slice('route '.length) as keyof typeof routeNames;
  return navigator.route(routeNames[route], true).build() as ReactNode;
}

/** The page as the application root draws it, with its messages, in English. */
function show(page: ReactNode): HTMLElement {
  LocaleController.to.setLocale('en');
  const host = Get.isRegistered(FeedbackHost) ? Get.find(FeedbackHost) : Get.put(new FeedbackHost());
  return render(
    <ThemeProvider theme={editorialMerchantLightTheme('ltr')}>
      {page}
      <FeedbackHostView host={host} />
    </ThemeProvider>,
  ).container;
}

/** The shell's own read beside any page: the notifications the sign-in fetched are merged and trimmed meanwhile. */
const shellReads = /^select "id" from "notifications" order by/u;

/** From now on every read of the counter's database is refused, as a failing disk would refuse it; counts the page's reads refused. */
function refuseReads(counter: ShippedCounter): { readonly refused: number } {
  const { executor } = counter.database;
  const pipeline = executor.pipeline.bind(executor);
  const seen = { refused: 0 };
  const refuse = (sql: string) => {
    if (!shellReads.test(sql)) seen.refused += 1;
    return Promise.reject(new PlatformError('sql', `SQLITE_IOERR: ${engineText}`, { sqlCode: 'SQLITE_IOERR' }));
  };
  executor.query = refuse;
  // Reads sent together as one message: a step that asks for its rows is a read.
  executor.pipeline = (steps) => {
    const read = steps.find((step) => step.wantRows === true);
    return read === undefined ? pipeline(steps) : refuse(read.sql);
  };
  return seen;
}

/** Until the page has drawn the same thing for a while: every load it started has come back. */
async function settled(root: HTMLElement): Promise<void> {
  let seen = '';
  for (let rounds = 0, still = 0; rounds < 40 && still < 3; rounds += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    const now = root.innerHTML;
    still = now === seen ? still + 1 : 0;
    seen = now;
  }
}

/**
 * Pages that still read a refused read as an empty page, or say the engine's text as their own.
 * This list only shrinks: a page mended leaves it (its case then fails here until it does), and no
 * page joins it.
 */
const stillFailingTheSweep: ReadonlySet<string> = new Set<string>([]);

const shop = shopWithCounterEachTest();

describe("the counter's pages when the local database refuses its reads", () => {
  const cases = (wrong: boolean) => tiles.filter((tile) => stillFailingTheSweep.has(tile) === wrong);
  const sweep = async (tile: string) => {
    await shop().counter.as(async () => {
      const navigator = Get.isRegistered(AppNavigator) ? Get.find(AppNavigator) : Get.put(new AppNavigator());
      navigator.registerRoutes(entryRoutes(navigator));
      navigator.registerRoutes(posSettingsRoutes({ navigator, executor: () => shop().counter.database.executor }));
      putHomeServices(navigator);
      const reads = refuseReads(shop().counter);
      const container = show(tilePage(tile, navigator));
      await settled(container);
      const alerts = [...container.querySelectorAll('[role="alert"]')];
      const ownWords = alerts.every((alert) => !(failureShownLines(alert)[0] ?? '').includes(engineText));
      // A page that reads nothing of the database has no failure to say; one that read must say it.
      const said = reads.refused === 0 ? { ownWords } : { ...failureReading(container), ownWords };
      expect(said).toEqual(reads.refused === 0 ? { ownWords: true } : { emptyLines: [], failureShown: true, ownWords: true });
    });
  };
  it.each(cases(false))('%s shows the failure in its own words, not its empty state', sweep, 60_000);
  it.fails.each(cases(true))('%s still reads as empty or says the engine\'s text (to mend)', sweep, 60_000);
});
