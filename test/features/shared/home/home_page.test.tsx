/*
 * Runs HomePage inside MyApp with a real navigator and page controller, and with services that
 * record what the page asks to open. Each HomePage test calls setUp with its own user, business
 * mode and starting page, then settles so that the mode, which arrives through a promise, has been
 * applied. It then changes page through the controller or by clicking, and checks the page index,
 * the rendered text, the navigator stack or the recorded list. The last group calls heroLine
 * directly and needs only a locale.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { MyApp } from '../../../../src/app/my_app.tsx';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../src/core/i18n/index.ts';
import { AppNavigator } from '../../../../src/core/navigation/index.ts';
import { NavigatorPageController } from '../../../../src/features/shared/home/controllers/navigator_page_controller.ts';
import { HomeServicesToken, type HomeServices } from '../../../../src/features/shared/home/home_services.ts';
import { noHomePermissions, type HomePermissions } from '../../../../src/features/shared/home/model/section_visibility.ts';
import { HomePage } from '../../../../src/features/shared/home/ui/home_page.tsx';
import { settle } from '../../../widget/render_with_host.tsx';
import { FeedbackHost } from '../../../../src/widget/feedback/feedback_host.ts';

/**
 * The defaults are a cashier, role 1, with no permissions. Tests that pass role 2 reach pages 4, 8
 * and 9 without granting any permission.
 */
class TestUser {
  role = 1;
  name = '';
  permissions: HomePermissions = noHomePermissions;
  canAccessSyncScreen = false;
  loggedOut = 0;
  constructor() {
    // Field initialisers have run by now, so the fields exist and become observable; values
    // assigned later by setUp are tracked too.
    makeAutoObservable(this);
  }
  logout(): Promise<void> {
    this.loggedOut += 1;
    return Promise.resolve();
  }
}

/**
 * Everything is registered before the render, because the page finds its services in Get. A
 * startPage set here is already selected when HomePage first draws, as a stored page would be.
 */
function setUp(user: Partial<TestUser>, businessMode = 'restaurant', startPage = 0) {
  const locale = Get.put(new LocaleController());
  locale.setLocale('en');
  const navigator = Get.put(new AppNavigator());
  Get.put(new FeedbackHost());
  const pages = Get.put(new NavigatorPageController());
  pages.NavigatorPage(startPage);
  const testUser = Object.assign(new TestUser(), user);
  const opened: string[] = [];
  const services: HomeServices = {
    user: testUser,
    purchaseInvoicesEnabled: () => false,
    // Already resolved, yet readable only in a later microtask, so the first render happens before
    // the mode is known.
    loadBusinessMode: () => Promise.resolve(businessMode),
    // The index is the page's whole text, so a test can tell which page is drawn.
    buildPage: (index) => <p>page {index}</p>,
    buildSessionChip: () => null,
    buildVersionFooter: () => null,
    // Each opener adds its own label, so the list shows both what was opened and in which order.
    openSyncPage: () => opened.push('sync'),
    openSalesSettings: () => opened.push('sales settings'),
    openSystemSettings: () => opened.push('system settings'),
    openNotifications: () => opened.push('notifications'),
    openAuthPage: () => opened.push('auth'),
    showUserDialog: () => opened.push('user dialog'),
  };
  Get.put(services, { key: HomeServicesToken });
  void navigator.push({ name: 'home', build: () => <HomePage /> });
  render(<MyApp locale={locale} navigator={navigator} />);
  // testUser is the same object the page holds, so loggedOut can be read after a click.
  return { navigator, pages, user: testUser, opened };
}

afterEach(() => {
  cleanup();
  Get.reset();
});

describe('HomePage', () => {
  it('moves a cashier without the sale page to the first allowed page at once', async () => {
    // Invoices are the only permission, so page 0 is not allowed and the index moves from 0 to 2.
    const { pages } = setUp({ permissions: { ...noHomePermissions, canViewInvoices: true } });
    await settle();
    expect(pages.pageIndex).toBe(2);
    expect(screen.getByText('page 2')).toBeTruthy();
    // Without access the sale page is not even mounted, unlike for the manager in the next test,
    // where it stays underneath.
    expect(screen.queryByTestId('home-page-0')).toBeNull();
  });

  it('keeps the sale page mounted underneath while another page is shown', async () => {
    const { pages } = setUp({ role: 2 });
    await settle();
    // void makes the callback return undefined, so act treats it as synchronous and has applied
    // the update when it returns.
    act(() => void pages.NavigatorPage(4));
    expect(screen.getByText('page 4')).toBeTruthy();
    // Hidden, not unmounted: the cart and the search survive.
    expect(screen.getByTestId('home-page-0').textContent).toBe('page 0');
    act(() => void fireEvent.click(screen.getByRole('button', { name: textsEn.pos_sale })));
    expect(pages.pageIndex).toBe(0);
  });

  it('shows the "+" button only on the users page', async () => {
    const { pages, opened } = setUp({ role: 2 });
    await settle();
    expect(screen.queryByRole('button', { name: textsEn.user_new })).toBeNull();
    act(() => void pages.NavigatorPage(9));
    act(() => void fireEvent.click(screen.getByRole('button', { name: textsEn.user_new })));
    // Comparing the whole list also proves that the click opened nothing else.
    expect(opened).toEqual(['user dialog']);
    act(() => void pages.NavigatorPage(8));
    expect(screen.queryByRole('button', { name: textsEn.user_new })).toBeNull();
  });

  it('offers no "+" button to a cashier left on the users page, whom no page would take', async () => {
    // A manager was on the users page; the cashier signing in next may see nothing, so the page stays.
    const { pages } = setUp({ permissions: noHomePermissions }, 'restaurant', 9);
    await settle();
    expect(pages.pageIndex).toBe(9);
    expect(screen.queryByRole('button', { name: textsEn.user_new })).toBeNull();
  });

  it('opens the launcher, whose logout signs out and opens the sign-in page', async () => {
    // An empty override leaves a cashier without permissions, who still gets the notifications and
    // logout tiles.
    const { navigator, user, opened } = setUp({});
    await settle();
    act(() => void fireEvent.click(screen.getByRole('button', { name: textsEn.shop })));
    // Two entries: the home page and the launcher above it.
    expect(navigator.stack).toHaveLength(2);
    expect(screen.getByTestId('launcher-tile-notifications')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId('launcher-tile-logout'));
      // logout returns a promise, so work chained to it needs a microtask before the checks.
      await Promise.resolve();
    });
    expect(user.loggedOut).toBe(1);
    expect(opened).toEqual(['auth']);
  });

  it('a page tile closes the launcher and selects its page after the next frame', async () => {
    const { navigator, pages } = setUp({ role: 2 });
    await settle();
    act(() => void fireEvent.click(screen.getByRole('button', { name: textsEn.shop })));
    expect(screen.getByTestId('launcher-tile-2').getAttribute('aria-current')).toBeNull();
    act(() => void fireEvent.click(screen.getByTestId('launcher-tile-8')));
    // The launcher is gone as soon as the click is handled; the index is checked only after a
    // frame.
    expect(navigator.stack).toHaveLength(1);
    // Frame callbacks run in the order requested, so this one resolves after any the click asked
    // for.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(pages.pageIndex).toBe(8);
  });

  it('redirects a stored insurance page once the restaurant mode is known', async () => {
    const { pages } = setUp({ role: 2 });
    // Selected before settle, while the mode is still pending: 13 is accepted at first, then
    // becomes 0 once "restaurant" arrives.
    act(() => void pages.NavigatorPage(13));
    await settle();
    expect(pages.pageIndex).toBe(0);
  });

  // Both indexes are set before the first render, so falling back to page 0 while the mode is
  // pending would lose the stored page.
  it.each([13, 15])('opens a pharmacy on its stored page %i, not on the sale page a mode not yet read would allow', async (stored) => {
    const { pages } = setUp({ role: 2 }, 'pharmacy', stored);
    await settle();
    expect(pages.pageIndex).toBe(stored);
    expect(screen.getByText(`page ${stored}`)).toBeTruthy();
  });

  it('keeps the insurance page in pharmacy mode', async () => {
    const { pages } = setUp({ role: 2 }, 'pharmacy');
    await settle();
    // Selected after the mode has settled, so this covers navigating to the page rather than
    // starting on it.
    act(() => void pages.NavigatorPage(13));
    await settle();
    expect(pages.pageIndex).toBe(13);
  });
});

describe('the launcher page hero line', () => {
  it('names the signed-in user, or falls back to the shop title', async () => {
    const { heroLine } = await import('../../../../src/features/shared/home/ui/launcher_hero_banner.tsx');
    Get.put(new LocaleController()).setLocale('en');
    // The name is trimmed, then wrapped in U+2068 and U+2069, the marks that open and close a
    // direction isolate.
    expect(heroLine('  Huda  ')).toBe('\u2068Huda\u2069, choose a tool to open it');
    // Three spaces trim to nothing, so the title is used instead of a greeting without a name.
    expect(heroLine('   ')).toBe(textsEn.shop);
  });

  // Without isolation an Arabic line ends "(Till-2 (Huda" and a name's closing bracket jumps to its start;
  // and the line speaks to the person, not of a shop called by their name.
  it('speaks to the user by a Latin name kept in its own order inside the Arabic line', async () => {
    const { heroLine } = await import('../../../../src/features/shared/home/ui/launcher_hero_banner.tsx');
    Get.put(new LocaleController()).setLocale('ar');
    // The isolate takes its direction from the first strong letter, H, so the whole name runs left
    // to right and its closing bracket stays at the end.
    expect(heroLine('Huda (Till-2)')).toBe('اختر أداة للانتقال إليها بسرعة يا \u2068Huda (Till-2)\u2069');
  });
});
