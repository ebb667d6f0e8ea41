/*
 * Checks syncWithHistory against MemoryHistory, whose traversals land a task later, so navigator
 * changes can overlap a back still under way. A test changes the navigator or presses a browser
 * button, waits with settle, then checks with expectInStep that the entries from the guard to the
 * shown one match the page stack. Where leftover forward entries matter, it also checks the entry
 * count or index, which expectInStep does not see.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, syncWithHistory, type Route } from '../../../src/core/navigation/index.ts';
import { expectInStep, MemoryHistory, settle } from './memory_history.ts';

function page(name: string, onWillPop?: () => Promise<boolean>): Route {
  return onWillPop === undefined ? { name, build: () => name } : { name, build: () => name, onWillPop };
}

function names(navigator: AppNavigator): string[] {
  return navigator.stack.map((entry) => entry.route.name);
}

/**
 * The pushes are not awaited because a push's promise settles when its page is popped, so awaiting
 * one here would hang.
 */
async function synced(...pages: string[]): Promise<{ navigator: AppNavigator; history: MemoryHistory; stop: () => void }> {
  const navigator = new AppNavigator();
  const history = new MemoryHistory();
  const stop = syncWithHistory(navigator, history);
  for (const name of pages) void navigator.push(page(name));
  await settle(history);
  return { navigator, history, stop };
}

describe('the navigator kept in step with the browser history', () => {
  it('adds one entry per push above a guard entry, and goes back one per pop', async () => {
    const { navigator, history } = await synced('home', 'a', 'b');
    // The guard takes over the one entry MemoryHistory starts with, so three pages give four
    // entries, not five.
    expect(history.entries).toHaveLength(4);
    expectInStep(navigator, history);

    navigator.pop();
    await settle(history);
    expectInStep(navigator, history);
    await expect(navigator.maybePop()).resolves.toBe(true);
    await settle(history);
    expectInStep(navigator, history);
    // Index 0 is the guard and 1 is 'home': two pops lead from 3 to 1.
    expect(history.index).toBe(1);
  });

  it('replace rewrites the shown entry instead of adding one', async () => {
    const { navigator, history } = await synced('home', 'a');
    void navigator.replace(page('b'));
    await settle(history);
    expect(history.entries).toHaveLength(3);
    expectInStep(navigator, history);
  });

  it('offAll goes back to the first page\'s entry and rewrites it', async () => {
    const { navigator, history } = await synced('home', 'a', 'b', 'c');
    void navigator.offAll(page('login'));
    await settle(history);
    expect(history.index).toBe(1);
    expectInStep(navigator, history);
    void navigator.push(page('next'));
    await settle(history);
    // Guard, 'login' and 'next' remain; pushing from index 1 discards the entries left from 'a',
    // 'b' and 'c'.
    expect(history.entries).toHaveLength(3);
    expectInStep(navigator, history);
  });

  it('the browser back button pops the top page and settles its push', async () => {
    const { navigator, history } = await synced('home');
    const result = navigator.push(page('a'));
    await settle(history);
    history.userBack();
    await settle(history);
    await expect(result).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['home']);
    expectInStep(navigator, history);
  });

  it('a vetoed browser back keeps the page and puts its history entry back', async () => {
    const { navigator, history } = await synced('home');
    void navigator.push(page('cart', () => Promise.resolve(false)));
    await settle(history);
    history.userBack();
    await settle(history);
    expect(names(navigator)).toEqual(['home', 'cart']);
    expectInStep(navigator, history);
    // The second press shows that the restored entry can be vetoed again, not just once.
    history.userBack();
    await settle(history);
    expect(names(navigator)).toEqual(['home', 'cart']);
    expectInStep(navigator, history);
  });

  it('the browser back button on the last page stays in the app', async () => {
    const { navigator, history } = await synced('home');
    history.userBack();
    await settle(history);
    // The first back went from index 1 to the guard at 0. Had 'home' not been restored, this one
    // would aim at -1 and set leftPage.
    history.userBack();
    await settle(history);
    expect(names(navigator)).toEqual(['home']);
    expect(history.leftPage).toBe(false);
    expectInStep(navigator, history);
  });

  it('a quick double back pops two pages and stays in step', async () => {
    const { navigator, history } = await synced('home', 'a', 'b');
    history.userBack();
    history.userBack();
    await settle(history);
    expect(names(navigator)).toEqual(['home']);
    expectInStep(navigator, history);
  });

  it('a double back whose first page vetoes pops nothing and restores both entries', async () => {
    const { navigator, history } = await synced('home', 'a');
    // The veto comes a task late, so the second back lands while the first is still undecided.
    void navigator.push(page('b', () => new Promise((resolve) => setTimeout(() => resolve(false), 0))));
    await settle(history);
    history.userBack();
    history.userBack();
    await settle(history);
    expect(names(navigator)).toEqual(['home', 'a', 'b']);
    expectInStep(navigator, history);
  });

  it('the forward button onto a popped page returns to the current one', async () => {
    const { navigator, history } = await synced('home', 'a');
    navigator.pop();
    await settle(history);
    // Going back does not delete entries, so the one for 'a' still lies ahead although its page is
    // gone.
    history.userForward();
    await settle(history);
    expect(names(navigator)).toEqual(['home']);
    expectInStep(navigator, history);
  });

  it('changes made while a back is travelling wait for it, so no stale entry is left', async () => {
    const { navigator, history } = await synced('home', 'a', 'b');
    // The pop's back from index 3 to 2 has not landed when the next four changes arrive. Written
    // at once, they would edit the entry of 'b' instead of that of 'a'. The end result is guard,
    // 'home', 'd' and 'e'.
    navigator.pop();
    void navigator.push(page('c'));
    navigator.pop();
    void navigator.replace(page('d'));
    void navigator.push(page('e'));
    await settle(history);
    expect(names(navigator)).toEqual(['home', 'd', 'e']);
    expectInStep(navigator, history);
    expect(history.entries).toHaveLength(4);
  });

  it('reads entries a previous page load left as outside the app', async () => {
    const stale = { session: 'earlier', key: 'old-1', depth: 3 };
    const history = new MemoryHistory([{ from: 'before' }, stale, { session: 'earlier', key: 'old-2', depth: 4 }]);
    const navigator = new AppNavigator();
    syncWithHistory(navigator, history);
    void navigator.push(page('home'));
    void navigator.push(page('a'));
    await settle(history);
    expectInStep(navigator, history);
    // This lands below the guard on an entry from session 'earlier', whose stored depth must not
    // be taken for a page depth of this navigator.
    history.userGo(-3);
    await settle(history);
    expect(names(navigator)).toEqual(['home']);
    expect(history.leftPage).toBe(false);
    expectInStep(navigator, history);
  });

  it('a jump several entries back pops as many pages', async () => {
    const { navigator, history } = await synced('home', 'a', 'b', 'c');
    history.userGo(-2);
    await settle(history);
    expect(names(navigator)).toEqual(['home', 'a']);
    expectInStep(navigator, history);
  });

  it('stops following the history once stopped', async () => {
    const { navigator, history, stop } = await synced('home', 'a');
    stop();
    history.userBack();
    void navigator.push(page('b'));
    await settle(history);
    expect(names(navigator)).toEqual(['home', 'a', 'b']);
    // Guard, 'home' and 'a' are left: the push of 'b' wrote nothing, and the back popped nothing.
    expect(history.entries).toHaveLength(3);
  });
});
