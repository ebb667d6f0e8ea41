// Every portal page a shop's dashboard opens, fed a failing server: each shows its failure (the
// failure view or its error line) and never its empty state, which the owner would read as a fact.
// The pages come from the dashboard's own tile registry, so a new tile's page joins by itself.
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { textTables } from '../../../src/core/i18n/text_tables.ts';
import { tr } from '../../../src/core/i18n/tr.ts';
import type { TextKey } from '../../../src/core/i18n/texts_ar.ts';
import { dashboardTileRoute, dashboardTiles, type DashboardRouteKey } from '../../../src/features/admin_portal/dashboard/index.ts';
import { failureShownLines } from '../../support/load_failure_sweep.ts';
import { eachPortalStandIn } from '../../support/each_portal_stand_in.ts';
import type { PortalStandIn } from '../../support/portal_stand_in.ts';

const faults = ['status_500', 'not_json', 'drop_mid_reply'] as const;

/** The empty-state lines of the text tables in the shown language ("no invoices.", "no payments yet", …). */
function emptyStateTexts(): Set<string> {
  return new Set(Object.keys(textTables.ar).filter((key) => key.startsWith('no_')).map((key) => tr(key as TextKey).trim()).filter((text) => text !== ''));
}

/** The page's texts outside its failure view, one per element that holds text of its own. */
function textsOutsideAlerts(root: HTMLElement): string[] {
  const alerts = [...root.querySelectorAll('[role="alert"]')];
  return [...root.querySelectorAll('*')]
    .filter((element) => !alerts.some((alert) => alert.contains(element)))
    .map((element) => [...element.childNodes].filter((node) => node.nodeType === 3).map((node) => node.textContent ?? '').join('').trim())
    .filter((text) => text !== '');
}

/** Once the page has asked the server something and then nothing more for a while: every load it started has come back. */
async function settled(standIn: PortalStandIn): Promise<void> {
  const before = standIn.server.requests.length;
  await vi.waitFor(() => expect(standIn.server.requests.length).toBeGreaterThan(before), { timeout: 20_000 });
  let seen = -1;
  while (seen !== standIn.server.requests.length) {
    seen = standIn.server.requests.length;
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
  }
}

const tilePages = dashboardTiles.map((tile) => tile.route);

/**
 * Pages that still read a failed load as an empty list. This list only shrinks: a page mended
 * leaves it (its case then fails here until it does), and no page joins it.
 */
const stillShowingEmpty: ReadonlySet<DashboardRouteKey> = new Set<DashboardRouteKey>([]);

const portal = eachPortalStandIn();

describe("a shop's pages when the server fails", () => {
  const cases = (wrong: boolean) => tilePages.filter((page) => stillShowingEmpty.has(page) === wrong).flatMap((page) => faults.map((fault) => [page, fault] as const));
  const sweep = async (page: DashboardRouteKey, fault: (typeof faults)[number]) => {
    const route = dashboardTileRoute(page, portal().shopId, 'Shop', true);
    if (route === null) return;
    // Every call, however many attempts the request routine makes.
    portal().server.injectFault('/', fault, 100_000);
    const { container } = render(route.build() as ReactElement);
    await settled(portal());
    const empty = emptyStateTexts();
    expect({ emptyLines: textsOutsideAlerts(container).filter((text) => empty.has(text)), failureShown: container.querySelector('[role="alert"]') !== null }).toEqual({ emptyLines: [], failureShown: true });
  };
  it.each(cases(false))('%s, fed %s, shows the failure and not its empty state', sweep);
  it.fails.each(cases(true))('%s, fed %s, still reads as empty (to mend)', sweep);
});

/**
 * Pages that still put the server's words where their own should say what failed, held by another
 * change. This list only shrinks, as the one above.
 */
const stillSayingServerWords: ReadonlySet<DashboardRouteKey> = new Set<DashboardRouteKey>();

describe("a shop's pages when the server refuses in its own words", () => {
  // A refusal's words ("Database busy") stood alone where the page's own should say what failed.
  const serverWords = 'Database busy';
  const cases = (wrong: boolean) => tilePages.filter((page) => stillSayingServerWords.has(page) === wrong);
  const sweep = async (page: DashboardRouteKey) => {
    const route = dashboardTileRoute(page, portal().shopId, 'Shop', true);
    if (route === null) return;
    portal().server.injectFault('/', 'status_500', 100_000, { message: serverWords });
    const { container } = render(route.build() as ReactElement);
    await settled(portal());
    const alerts = [...container.querySelectorAll('[role="alert"]')].filter((alert) => alert.querySelector('[role="alert"]') === null);
    expect(alerts.length).toBeGreaterThan(0);
    expect(alerts.map((alert) => failureShownLines(alert)[0])).not.toContain(serverWords);
  };
  it.each(cases(false))('%s says what failed in its own words, the server\'s under them', sweep);
  it.fails.each(cases(true))('%s still says the server\'s words alone (to mend)', sweep);
});
