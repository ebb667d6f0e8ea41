/*
 * Drives an AppNavigator through DomHistoryAdapter on a happy-dom window, so the history calls and
 * state objects are the DOM's own. The started helper leaves 'home' showing at depth 0, and the
 * tests then compare the window's history state with the navigator's top entry. A traversal lands
 * later than the call that starts it, so tests wait with turn() before reading its effect.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, DomHistoryAdapter, syncWithHistory, type Route } from '../../../src/core/navigation/index.ts';

function page(name: string, onWillPop?: () => Promise<boolean>): Route {
  return onWillPop === undefined ? { name, build: () => name } : { name, build: () => name, onWillPop };
}

const address = 'http://127.0.0.1:4100/app/?x=1';

describe('the DOM history adapter', () => {
  const windows: Window[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its windows, so the next test's cleanup
    // does not close them again.
    for (const window of windows.splice(0)) await window.happyDOM.close();
  });

  function started(): { window: Window; navigator: AppNavigator } {
    const window = new Window({ url: address });
    windows.push(window);
    const navigator = new AppNavigator();
    syncWithHistory(navigator, new DomHistoryAdapter(window));
    void navigator.push(page('home'));
    return { window, navigator };
  }

  async function turn(): Promise<void> {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('writes one entry per page with its key, and never changes the address', async () => {
    const { window, navigator } = started();
    const before = window.history.length;
    void navigator.push(page('a'));
    void navigator.push(page('b'));
    // The count was taken after 'home' was pushed, so 'a' and 'b' add exactly two; their depths
    // are 1 and 2.
    expect(window.history.length).toBe(before + 2);
    expect(window.history.state).toMatchObject({ key: navigator.current!.key, depth: 2 });
    navigator.pop();
    await turn();
    expect(window.history.state).toMatchObject({ key: navigator.current!.key, depth: 1 });
    expect(window.location.href).toBe(address);
  });

  it('follows the window\'s back button and keeps a vetoed page with its entry', async () => {
    const { window, navigator } = started();
    void navigator.push(page('a'));
    void navigator.push(page('cart', () => Promise.resolve(false)));
    window.history.back();
    await turn();
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['home', 'a', 'cart']);
    expect(window.history.state).toMatchObject({ key: navigator.current!.key, depth: 2 });

    // This removes 'cart' although its onWillPop answers false. The wait after it lets the history
    // reach 'a' before the next back starts.
    navigator.popUntil((entry) => entry.route.name === 'a');
    await turn();
    window.history.back();
    await turn();
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['home']);
    expect(window.history.state).toMatchObject({ key: navigator.current!.key, depth: 0 });
  });

  it('offAll brings the window back to the first page\'s entry', async () => {
    const { window, navigator } = started();
    const length = window.history.length;
    void navigator.push(page('a'));
    void navigator.push(page('b'));
    void navigator.offAll(page('login'));
    await turn();
    void navigator.push(page('next'));
    await turn();
    // The push of 'next' cuts off the old entries of 'a' and 'b', leaving one more than with
    // 'home' alone.
    expect(window.history.length).toBe(length + 1);
    expect(window.history.state).toMatchObject({ key: navigator.current!.key, depth: 1 });
  });
});
