/*
 * Pins the rules that decide which home pages and launcher tiles a user can reach. Role,
 * permission flags and the shop's mode switches go into one SectionVisibility, and both the
 * redirect rule and the tile builder are tested from that object. The page controller and the
 * width-based layout are tested on their own. Nothing is rendered and no state is shared, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import { NavigatorPageController } from '../../../../src/features/shared/home/controllers/navigator_page_controller.ts';
import { buildModuleLauncherItems } from '../../../../src/features/shared/home/model/launcher_items.ts';
import { launcherLayout } from '../../../../src/features/shared/home/model/launcher_layout.ts';
import { redirectTarget } from '../../../../src/features/shared/home/model/page_access.ts';
import { noHomePermissions, SectionVisibility, type HomePermissions } from '../../../../src/features/shared/home/model/section_visibility.ts';

/**
 * A role 1 user starts from noHomePermissions with the given flags laid over it, so a test names
 * just what it grants. The pharmacy value fills both of the last two arguments of fromUser.
 */
const cashier = (flags: Partial<HomePermissions> = {}, purchases = false, pharmacy = false) =>
  SectionVisibility.fromUser({ role: 1, permissions: { ...noHomePermissions, ...flags } }, purchases, pharmacy, pharmacy);
/**
 * Role 2 gets noHomePermissions unchanged, so whatever it reaches beyond a role 1 user without
 * flags comes from the role and the mode switches.
 */
const admin = (purchases = false, pharmacy = false) => SectionVisibility.fromUser({ role: 2, permissions: noHomePermissions }, purchases, pharmacy, pharmacy);

/**
 * Reduces each tile to where it leads: its page index, or its route when it has no index. The ??
 * matters because page 0 is a real target that || would pass over.
 */
function targets(items: ReturnType<typeof buildModuleLauncherItems>): Array<number | string> {
  return items.map((item) => item.pageIndex ?? item.route);
}

describe('NavigatorPage', () => {
  it('counts a revision for every change and none for the page already shown', () => {
    const pages = new NavigatorPageController();
    pages.NavigatorPage(0);
    expect(pages.navigationRevision).toBe(0);
    // The first move to 7 counts, the repeat does not, and the move to 2 does, which gives
    // revision 2.
    pages.NavigatorPage(7);
    pages.NavigatorPage(7);
    pages.NavigatorPage(2);
    expect([pages.pageIndex, pages.navigationRevision]).toEqual([2, 2]);
  });
});

describe('the redirect rule', () => {
  // The columns are the label, the page asked for, the user's visibility and the expected target.
  // The fallback follows its own order, not that of the flags: in the second row expenses is named
  // first, yet the work day, page 7, wins.
  it.each<[string, number, SectionVisibility, number | undefined]>([
    ['a cashier without products on the sale page goes to invoices', 0, cashier({ canViewInvoices: true, canViewExpenses: true }), 2],
    ['the fixed order puts the work day before expenses', 0, cashier({ canViewExpenses: true, canCloseWorkSession: true }), 7],
    ['an allowed page stays', 4, cashier({ canViewExpenses: true, canViewProducts: true }), undefined],
    ['a cashier allowed nothing stays on page 0', 0, cashier(), undefined],
    ['the users page is never chosen', 3, SectionVisibility.fromUser({ role: 1, permissions: noHomePermissions }, false, false, false), undefined],
    ['insurance outside pharmacy mode is redirected', 13, admin(false, false), 0],
    ['the product directory outside pharmacy mode is redirected', 15, admin(false, false), 0],
    ['insurance in pharmacy mode stays for an admin', 13, admin(false, true), undefined],
    ['insurance without debts is redirected even in pharmacy mode', 13, cashier({ canViewProducts: true }, false, true), 0],
    ['purchases switched off redirect to the sale page', 12, admin(false), 0],
    ['an index outside the pages is redirected', 16, admin(), 0],
    ['a negative index is redirected', -1, admin(), 0],
  ])('%s', (_case, pageIndex, visibility, expected) => {
    // An undefined result means the page stays, while 0 is a real redirect, so a caller has to
    // compare with undefined and not test for a falsy value.
    expect(redirectTarget(pageIndex, visibility)).toBe(expected);
  });
});

describe('the launcher items', () => {
  it('an admin in pharmacy mode with purchases on gets every tile, in order', () => {
    const items = buildModuleLauncherItems(admin(true, true), true, true);
    // Pages 0 to 15 appear once each, in display order rather than by index, followed by the five
    // tiles that have a route.
    expect(targets(items)).toEqual([0, 2, 3, 7, 4, 1, 15, 14, 5, 6, 8, 10, 13, 12, 11, 9, 'salesSettings', 'systemSettings', 'customerDisplaySettings', 'notifications', 'logout']);
    // The accent counts up, wraps after 7 and starts over at page 9 and at logout. Page 11 is the
    // fifteenth tile and has 14 mod 8 = 6, but the tile after it gets 0, not 7.
    expect(items.map((item) => item.accentIndex)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 0, 1, 2, 3, 4, 5, 6, 0, 1, 2, 3, 4, 0]);
  });

  // The tiles open pages and settings; the report buttons elsewhere that share a key print PDFs.
  it.each<[string, Readonly<Record<string, string>>]>([
    ['English', textsEn],
    ['Arabic', textsAr],
  ])('in %s no tile offers a PDF it does not make', (_language, texts) => {
    // Title and subtitle hold text keys, so they are looked up first; the pattern has to see the
    // words a user reads.
    const tiles = buildModuleLauncherItems(admin(true, true), true, true).map((item) => `${texts[item.title]} / ${texts[item.subtitle]}`);
    expect(tiles.filter((tile) => /pdf/i.test(tile))).toEqual([]);
  });

  // The Arabic told the user to tap the tile to start a session; the tile both opens and closes it.
  it('the close-of-day tile’s subtitle says the same in both languages', () => {
    const tile = buildModuleLauncherItems(admin(true, true), true, true).find((item) => item.pageIndex === 7)!;
    expect([(textsEn as Readonly<Record<string, string>>)[tile.subtitle], (textsAr as Readonly<Record<string, string>>)[tile.subtitle]]).toEqual(["Open or close the day's session", 'افتح جلسة اليوم أو أغلقها']);
  });

  it('a user allowed nothing still gets the notifications and the logout', () => {
    expect(targets(buildModuleLauncherItems(cashier(), false, false))).toEqual(['notifications', 'logout']);
  });

  it('in restaurant mode the insurance and directory tiles are absent', () => {
    // Pages 13 and 15 are also the ones the redirect rule sends to page 0 outside pharmacy mode.
    // Tiles and redirect must agree, or a tile would lead straight back to the sale page.
    const items = targets(buildModuleLauncherItems(admin(false, false), true, false));
    expect(items).not.toContain(13);
    expect(items).not.toContain(15);
  });

  it('purchases switched on add the tile only for a user with debts', () => {
    // Purchases are on in both calls, so the permission flag alone decides whether tile 12
    // appears.
    expect(targets(buildModuleLauncherItems(cashier({ canViewDebts: true }, true), false, false))).toContain(12);
    expect(targets(buildModuleLauncherItems(cashier({ canViewProducts: true }, true), false, false))).not.toContain(12);
  });

  it('the settings tiles follow the settings permission', () => {
    expect(targets(buildModuleLauncherItems(cashier({ canViewSettings: true }), true, false))).toEqual(['salesSettings', 'systemSettings', 'customerDisplaySettings', 'notifications', 'logout']);
  });
});

describe('the launcher layout', () => {
  // The rows fit a content width capped at 1200 with at least 16 of padding: 1300 leaves 100, so
  // 50 a side, and 1232 leaves exactly 16 a side.
  it.each([
    [1300, 50, 6, false],
    [800, 16, 4, false],
    [700, 16, 2, true],
    [1232, 16, 6, false],
    [1131, 16, 4, false],
  ])('at width %i: padding %i, %i columns, compact %s', (width, padding, columns, compact) => {
    const layout = launcherLayout(width);
    expect([layout.sidePadding, layout.columns, layout.compact, layout.tileHeight]).toEqual([padding, columns, compact, compact ? 108 : 118]);
  });
});
