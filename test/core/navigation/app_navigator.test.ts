/*
 * Drives a page stack in which each push returns a promise that settles when its page leaves the
 * stack, with the value given to pop or with undefined. The first page cannot be popped, and a
 * back press first asks the top page for permission. Because that answer may come late, presses
 * are handled in turn and checked against the stack as it is by then. The stack is also a MobX
 * observable, which the last test relies on.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { AppNavigator, type Route } from '../../../src/core/navigation/index.ts';

function page(name: string, onWillPop?: () => Promise<boolean>): Route {
  // The onWillPop property is left out when there is no guard, so the route does not carry the key
  // with an undefined value.
  return onWillPop === undefined ? { name, build: () => name } : { name, build: () => name, onWillPop };
}

function names(navigator: AppNavigator): string[] {
  return navigator.stack.map((entry) => entry.route.name);
}

function started(...pages: string[]): AppNavigator {
  const navigator = new AppNavigator();
  // The promises are discarded on purpose: each settles when its page is removed, so awaiting one
  // here would hang the test.
  for (const name of pages) void navigator.push(page(name));
  return navigator;
}

describe('the stack navigator', () => {
  it('settles a push with the value its page is popped with', async () => {
    const navigator = started('home');
    const picked = navigator.push<number>(page('picker'));
    expect(navigator.current?.route.name).toBe('picker');
    expect(navigator.pop(42)).toBe(true);
    await expect(picked).resolves.toBe(42);
    expect(names(navigator)).toEqual(['home']);
  });

  it('gives each entry its own key, also for the same route pushed twice', () => {
    const navigator = new AppNavigator();
    const route = page('same');
    void navigator.push(route);
    void navigator.push(route);
    const [first, second] = navigator.stack;
    // Keys belong to stack entries, not to routes. Guards are attached by key, so two entries
    // sharing one could not be told apart.
    expect(first?.key).not.toBe(second?.key);
  });

  it('replace puts the new page in the old one\'s place and settles the old push with undefined', async () => {
    const navigator = started('home');
    const old = navigator.push<string>(page('old'));
    const fresh = navigator.replace<string>(page('new'));
    // The replaced page's caller is released with undefined, so code awaiting its result does not
    // wait forever.
    await expect(old).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['home', 'new']);
    navigator.pop('done');
    await expect(fresh).resolves.toBe('done');
  });

  it('offAll clears the stack, settling every cleared page with undefined', async () => {
    const navigator = started('home');
    const a = navigator.push(page('a'));
    const b = navigator.push(page('b'));
    void navigator.offAll(page('login'));
    expect(names(navigator)).toEqual(['login']);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });

  it('builds named routes from the table with their arguments', () => {
    const navigator = new AppNavigator();
    // The builder returns no name. The entries below still carry "invoice", so the name comes from
    // the table key and the arguments from the call.
    navigator.registerRoutes({ invoice: (args) => ({ build: () => `invoice ${String(args)}` }) });
    void navigator.offAllNamed('invoice', 7);
    void navigator.pushNamed('invoice', 8);
    expect(navigator.stack.map((entry) => [entry.route.name, entry.route.args, entry.route.build()])).toEqual([
      ['invoice', 7, 'invoice 7'],
      ['invoice', 8, 'invoice 8'],
    ]);
  });

  it('refuses an unknown route name with an error that names it', () => {
    const navigator = new AppNavigator();
    navigator.registerRoutes({ home: () => page('home') });
    // The error is thrown at once rather than through a rejected promise, and before the stack is
    // touched.
    expect(() => navigator.pushNamed('reports')).toThrow(/"reports".*registered: home/);
    expect(navigator.stack).toHaveLength(0);
  });

  it('popUntil removes pages down to the first that matches', async () => {
    const navigator = started('home', 'a', 'b');
    const c = navigator.push(page('c'));
    // The matching page itself stays on the stack, and pages removed above it settle with
    // undefined.
    navigator.popUntil((entry) => entry.route.name === 'a');
    expect(names(navigator)).toEqual(['home', 'a']);
    await expect(c).resolves.toBeUndefined();
    // With a test that matches nothing, the removal stops at the first page instead of emptying
    // the stack.
    navigator.popUntil(() => false);
    expect(names(navigator)).toEqual(['home']);
  });

  it('never empties the stack: pop and maybePop do nothing on the last page', async () => {
    const navigator = started('home');
    expect(navigator.pop()).toBe(false);
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(names(navigator)).toEqual(['home']);
  });

  it('lets the top page veto the back button, through its route or a guard set while mounted', async () => {
    // The guards read this variable when they are asked, not when the page is pushed.
    let allow = false;
    const navigator = started('home');
    void navigator.push(page('cart', () => Promise.resolve(allow)));
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(names(navigator)).toEqual(['home', 'cart']);

    // The route's own guard would still answer false here, so the successful pop shows that a
    // guard set by key takes its place.
    const removeGuard = navigator.setWillPop(navigator.current!.key, () => Promise.resolve(true));
    await expect(navigator.maybePop()).resolves.toBe(true);
    // Called after the page has already gone, as happens when a page unmounts, and must do no harm
    // then.
    removeGuard();
    expect(names(navigator)).toEqual(['home']);

    allow = true;
    void navigator.push(page('cart', () => Promise.resolve(allow)));
    await expect(navigator.maybePop()).resolves.toBe(true);
  });

  it('takes quick back presses in turn, each asking the page it would remove', async () => {
    const asked: string[] = [];
    const guard = (name: string) => async () => {
      asked.push(name);
      // Keeps each guard pending for a turn of the event loop, so the later presses arrive while
      // the first is still unanswered.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return true;
    };
    const navigator = started('home');
    void navigator.push(page('a', guard('a')));
    void navigator.push(page('b', guard('b')));
    // Three presses meet two removable pages. The first asks and removes "b", the second asks "a",
    // and the third finds just "home" and returns false. If they ran side by side, "b" would be
    // asked more than once.
    const presses = await Promise.all([navigator.maybePop(), navigator.maybePop(), navigator.maybePop()]);
    expect(presses).toEqual([true, true, false]);
    expect(asked).toEqual(['b', 'a']);
    expect(names(navigator)).toEqual(['home']);
  });

  it('drops a back press whose page was replaced while its guard was asking', async () => {
    let answer!: (allow: boolean) => void;
    const navigator = started('home');
    void navigator.push(page('slow', () => new Promise<boolean>((resolve) => (answer = resolve))));
    const press = navigator.maybePop();
    // Lets the navigator reach the guard, which is where answer gets its value. Calling answer
    // before that would fail.
    await new Promise((resolve) => setTimeout(resolve, 0));
    void navigator.replace(page('other'));
    // The permission was given for "slow", which has left the stack by now. Acting on it would
    // remove "other", a page that was not asked.
    answer(true);
    await expect(press).resolves.toBe(false);
    expect(names(navigator)).toEqual(['home', 'other']);
  });

  it('is observable: a reaction sees every change of the top page', () => {
    const navigator = started('home');
    const seen: Array<string | undefined> = [];
    // autorun runs once straight away, which records the first "home", and then again after each
    // change it observes.
    const stop = autorun(() => seen.push(navigator.current?.route.name));
    void navigator.push(page('a'));
    void navigator.replace(page('b'));
    navigator.pop();
    stop();
    // No extra "home" appears between "a" and "b", so observers see a replace as one change and
    // not as a pop followed by a push.
    expect(seen).toEqual(['home', 'a', 'b', 'home']);
  });
});
