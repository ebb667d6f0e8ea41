/*
 * Checks pages and page parts whose code is imported only when they are first needed: the loading
 * view, the failure view with its retry, and the immediate drawing once the module is there.
 * Imports are faked by `flakyImport` or by ready promises, and `turn` lets them settle between an
 * action and its check. The last group imports the application's real page modules and compares
 * the routes they build with the names registered for them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { counterRouteNames, portalRouteNames } from '../../src/app/entry_routes.tsx';
import { lazyModule, lazyPart, lazyRoutes } from '../../src/app/lazy_routes.tsx';
import { shopSettingsRouteNames } from '../../src/app/pos_settings_routes.tsx';
import { NavigatorView } from '../../src/app/navigator_view.tsx';
import { tr } from '../../src/core/i18n/tr.ts';
import { AppNavigator, type RouteTable } from '../../src/core/navigation/index.ts';

async function turn(): Promise<void> {
  // Five rounds of zero-length timers let a chain of promises, and the drawing that follows from
  // it, finish. Running them inside `act` has React apply its updates before the test looks.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** An import that fails the first `failures` times it is asked, then gives the table. */
function flakyImport(failures: number, table: RouteTable): { readonly importer: () => Promise<RouteTable>; asked: number } {
  const state = {
    asked: 0,
    importer: () => {
      state.asked += 1;
      // With `failures` at 2, asks 1 and 2 are rejected and ask 3 gives the table. The count goes
      // up before the comparison, so `asked` includes the failed tries.
      return state.asked <= failures ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(table);
    },
  };
  return state;
}

const pages: RouteTable = {
  detail: (args) => ({ build: () => <p>detail of {String(args)}</p> }),
  // The guard always answers no, so this page can only stay open if the guard is really consulted.
  guarded: () => ({ build: () => <p>guarded page</p>, onWillPop: () => Promise.resolve(false) }),
};

describe('pages loaded on demand', () => {
  afterEach(cleanup);

  function stack(importer: () => Promise<RouteTable>): AppNavigator {
    const navigator = new AppNavigator();
    // `home` is made directly, while 'detail' and 'guarded' share one `lazyModule`, so loading
    // either page loads the code of both. The last argument picks the route table out of the
    // module, which here is the table itself.
    navigator.registerRoutes({ home: () => ({ build: () => <p>home</p> }), ...lazyRoutes(navigator, ['detail', 'guarded'], lazyModule(importer), (table) => table) });
    void navigator.offAllNamed('home');
    render(<NavigatorView navigator={navigator} />);
    return navigator;
  }

  it('shows the loading view, then the page with its arguments; once loaded, a page is made straight away', async () => {
    const flaky = flakyImport(0, pages);
    const navigator = stack(flaky.importer);
    act(() => void navigator.pushNamed('detail', 7));
    // Looked at before any `turn`, while the import is still unsettled.
    expect(screen.getByTestId('lazy-page-loading')).toBeDefined();
    await turn();
    expect(screen.getByText('detail of 7')).toBeDefined();
    act(() => void navigator.pushNamed('detail', 8));
    // There is no `turn` between this push and the check: with the module already held, the page
    // has to be drawn without passing through the loading view.
    expect(screen.getByText('detail of 8')).toBeDefined();
    expect(screen.queryByTestId('lazy-page-loading')).toBeNull();
    // Two pages were opened, but the import was asked for once.
    expect(flaky.asked).toBe(1);
  });

  it('says a failed load over the page with a retry that loads it again, never a blank page', async () => {
    // Two failures cover both the first opening and the first retry, so the failure view has to
    // work again after a retry that fails. The second retry is the third ask, and it succeeds.
    const flaky = flakyImport(2, pages);
    const navigator = stack(flaky.importer);
    act(() => void navigator.pushNamed('detail', 1));
    await turn();
    const failed = screen.getByTestId('lazy-page-failed');
    expect(failed.textContent).toContain(tr('page_load_failed'));
    expect(failed.textContent).toContain(tr('page_load_failed_hint'));
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    await turn();
    expect(screen.getByTestId('lazy-page-failed')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    await turn();
    // The argument 1 was given with the push, before two failed loads, and still reaches the page.
    expect(screen.getByText('detail of 1')).toBeDefined();
    expect(flaky.asked).toBe(3);
  });

  it("keeps the loaded page's back guard for its entry", async () => {
    const navigator = stack(flakyImport(0, pages).importer);
    act(() => void navigator.pushNamed('guarded'));
    await turn();
    expect(screen.getByText('guarded page')).toBeDefined();
    // The entry went on the stack before its page's code was there, so the guard can only come
    // from the loaded page. False means that the pop was refused.
    expect(await act(() => navigator.maybePop())).toBe(false);
    expect(screen.getByText('guarded page')).toBeDefined();
  });

  it('draws a lazy part in place once it has loaded, and at once after that', async () => {
    const module = lazyModule(() => Promise.resolve({ label: (n: number) => `section ${n}` }));
    const { rerender } = render(<div>{lazyPart(module, ({ label }) => label(3))}</div>);
    expect(screen.getByTestId('lazy-page-loading')).toBeDefined();
    await turn();
    expect(screen.getByText('section 3')).toBeDefined();
    // The new callback is used with the module already loaded, so the text changes from 'section
    // 3' to 'section 4' without waiting.
    rerender(<div>{lazyPart(module, ({ label }) => label(4))}</div>);
    expect(screen.getByText('section 4')).toBeDefined();
  });

  it('keeps the state of a part first drawn while its module loaded when its page is drawn again', async () => {
    function Filter() {
      const [value, setValue] = useState('all');
      return <button onClick={() => setValue('cash')}>filter {value}</button>;
    }
    // Both renders below must share this one module: a new one would start loading again.
    const module = lazyModule(() => Promise.resolve({ Filter }));
    const { rerender } = render(<div>{lazyPart(module, (loaded) => <loaded.Filter />)}</div>);
    await turn();
    fireEvent.click(screen.getByRole('button', { name: 'filter all' }));
    // React keeps state only while the same component stays at the same place in the tree. If a
    // part that came in through the loading view were placed differently on the next draw, the
    // filter would be mounted anew and fall back from 'cash' to 'all'.
    rerender(<div>{lazyPart(module, (loaded) => <loaded.Filter />)}</div>);
    expect(screen.getByRole('button', { name: 'filter cash' })).toBeDefined();
  });
});

describe("the application's lazily loaded pages", () => {
  it.each([
    ['counter', counterRouteNames, async () => (await import('../../src/app/counter_pages.tsx')).counterRoutes(new AppNavigator())],
    ['portal', portalRouteNames, async () => (await import('../../src/app/portal_pages.tsx')).portalRoutes(new AppNavigator())],
    ['shop settings', shopSettingsRouteNames, async () => (await import('../../src/app/shop_settings_pages.tsx')).shopSettingsRoutes(new AppNavigator())],
  ] as const)('are named where they are registered exactly as their %s module builds them', async (_side, names, table) => {
    // Both sides are sorted, so only the names count, not their order. A name registered without a
    // page, or a page built without a registered name, fails the comparison.
    expect([...names].sort()).toEqual(Object.keys(await table()).sort());
  });
});
