import { observable, runInAction, type IObservableValue } from 'mobx';
import { Listeners, type Unsubscribe } from '../../platform/index.ts';
import type { Route, RouteEntry, RouteFactory, RouteTable, WillPopGuard } from './route.ts';

/**
 * The page stack. The app always shows the top entry; a pushed page's promise settles when that
 * entry leaves the stack, with the value given to `pop` or undefined when it was replaced or cleared.
 * The stack never becomes empty once it has a page: the last page can only be replaced.
 */
export class AppNavigator {
  private readonly _stack: IObservableValue<readonly RouteEntry[]> = observable.box([], { deep: false });
  private readonly _routes = new Map<string, RouteFactory>();
  private readonly _settle = new Map<string, (result: unknown) => void>();
  private readonly _guards = new Map<string, WillPopGuard>();
  private readonly _changes = new Listeners<readonly RouteEntry[]>();
  private readonly _keyPrefix = `p${Math.random().toString(36).slice(2, 8)}-`;
  private _keyCount = 0;
  // Back presses run one after another, so each one asks the guard of the page it will remove.
  private _backQueue: Promise<unknown> = Promise.resolve();
  private _backTaker: (() => boolean) | null = null;

  get stack(): readonly RouteEntry[] {
    return this._stack.get();
  }

  get current(): RouteEntry | undefined {
    return this.stack.at(-1);
  }

  /** Called synchronously after every change, with the new stack. */
  onStackChange(listener: (stack: readonly RouteEntry[]) => void): Unsubscribe {
    return this._changes.add(listener);
  }

  registerRoutes(table: RouteTable): void {
    for (const [name, factory] of Object.entries(table)) this._routes.set(name, factory);
  }

  hasRoute(name: string): boolean {
    return this._routes.has(name);
  }

  /** The route a registered name builds for `args`. */
  route(name: string, args?: unknown): Route {
    const factory = this._routes.get(name);
    if (factory === undefined) {
      const known = [...this._routes.keys()].join(', ') || 'none';
      throw new Error(`AppNavigator: no route is registered under the name "${name}" (registered: ${known}).`);
    }
    return { ...factory(args), name, args };
  }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    const entry = this._entry(route);
    const settled = this._promiseFor<T>(entry);
    this._commit([...this.stack, entry], []);
    return settled;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.route(name, args));
  }

  /** The new page takes the top page's place; the old page's promise settles with undefined. */
  replace<T = unknown>(route: Route): Promise<T | undefined> {
    const entry = this._entry(route);
    const settled = this._promiseFor<T>(entry);
    const removed = this.stack.slice(-1);
    this._commit([...this.stack.slice(0, -1), entry], removed);
    return settled;
  }

  /** Clears the stack and shows `route` alone. */
  offAll<T = unknown>(route: Route): Promise<T | undefined> {
    const entry = this._entry(route);
    const settled = this._promiseFor<T>(entry);
    this._commit([entry], [...this.stack].reverse());
    return settled;
  }

  offAllNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.offAll<T>(this.route(name, args));
  }

  /** Removes the top page, handing `result` to whoever pushed it. False when only one page is left. */
  pop(result?: unknown): boolean {
    const stack = this.stack;
    if (stack.length <= 1) return false;
    this._commit(stack.slice(0, -1), stack.slice(-1), result);
    return true;
  }

  /** Pops until `predicate` holds for the top page, or only one page is left. */
  popUntil(predicate: (entry: RouteEntry) => boolean): void {
    const stack = this.stack;
    let keep = stack.length;
    while (keep > 1 && !predicate(stack[keep - 1]!)) keep--;
    if (keep < stack.length) this._commit(stack.slice(0, keep), stack.slice(keep).reverse());
  }

  /**
   * The back button: asks the top page's guard, then pops. Does nothing on the last page. Presses
   * are taken in turn, and a press whose page was replaced while its guard was asking is dropped.
   */
  maybePop(): Promise<boolean> {
    const press = this._backQueue.then(() => this._maybePopNow());
    this._backQueue = press.catch(() => undefined);
    return press;
  }

  /**
   * The system back (the browser's back, Alt+Left, a mouse's back button): `setBackTaker`'s taker
   * may take the press first, and the page stays; otherwise as `maybePop`. In turn with `maybePop`.
   */
  systemBack(): Promise<boolean> {
    const press = this._backQueue.then(() => (this._backTaker?.() === true ? false : this._maybePopNow()));
    this._backQueue = press.catch(() => undefined);
    return press;
  }

  /**
   * What shows above the pages (the dialog host) takes the system back before any page does: the
   * taker answers true when the press was its own. The returned function removes it.
   */
  setBackTaker(taker: () => boolean): () => void {
    this._backTaker = taker;
    return () => {
      if (this._backTaker === taker) this._backTaker = null;
    };
  }

  /** Lets a mounted page decide whether it may be left; the returned function removes the guard. */
  setWillPop(entryKey: string, guard: WillPopGuard): () => void {
    this._guards.set(entryKey, guard);
    return () => {
      if (this._guards.get(entryKey) === guard) this._guards.delete(entryKey);
    };
  }

  private async _maybePopNow(): Promise<boolean> {
    const top = this.current;
    if (top === undefined || this.stack.length <= 1) return false;
    const guard = this._guards.get(top.key) ?? top.route.onWillPop;
    if (guard !== undefined && !(await guard())) return false;
    if (this.current !== top) return false;
    return this.pop();
  }

  private _entry(route: Route): RouteEntry {
    this._keyCount += 1;
    return Object.freeze({ key: `${this._keyPrefix}${this._keyCount}`, route });
  }

  private _promiseFor<T>(entry: RouteEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._settle.set(entry.key, resolve as (result: unknown) => void);
    });
  }

  /** `removed` in the order their pages leave, top first; only the first gets `result`. */
  private _commit(next: readonly RouteEntry[], removed: readonly RouteEntry[], result?: unknown): void {
    runInAction(() => this._stack.set(Object.freeze([...next])));
    removed.forEach((entry, index) => {
      this._guards.delete(entry.key);
      const settle = this._settle.get(entry.key);
      this._settle.delete(entry.key);
      settle?.(index === 0 ? result : undefined);
    });
    this._changes.emit(this.stack);
  }
}
