import { expect } from 'vitest';
import { Listeners, type Unsubscribe } from '../../../src/platform/index.ts';
import type { AppNavigator } from '../../../src/core/navigation/app_navigator.ts';
import type { HistoryAdapter, NavigationHistoryState } from '../../../src/core/navigation/history_adapter.ts';

/**
 * A browser session history in memory. Traversals land a task later, as in browsers, so the
 * navigator meets the same races; `userBack`/`userForward` are the browser's own buttons.
 */
export class MemoryHistory implements HistoryAdapter {
  entries: unknown[];
  index: number;
  /** Set when a traversal would have left the page (below the first entry). */
  leftPage = false;
  private readonly _listeners = new Listeners<unknown>();
  private _inFlight = 0;

  constructor(entries: unknown[] = [{ from: 'before the app' }]) {
    this.entries = entries;
    this.index = entries.length - 1;
  }

  pushState(state: NavigationHistoryState): void {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index += 1;
  }

  replaceState(state: NavigationHistoryState): void {
    this.entries[this.index] = state;
  }

  back(steps: number): void {
    this._travel(-steps);
  }

  onPopState(listener: (state: unknown) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  userBack(): void {
    this._travel(-1);
  }

  userForward(): void {
    this._travel(1);
  }

  /** A jump several entries at once, as from the back button's long-press list. */
  userGo(delta: number): void {
    this._travel(delta);
  }

  get busy(): boolean {
    return this._inFlight > 0;
  }

  /** The page keys from the guard entry up to the entry shown now. */
  shownKeys(): Array<string | null> {
    const keys: Array<string | null> = [];
    for (let i = this.index; i >= 0; i--) {
      const state = this.entries[i] as Partial<NavigationHistoryState> | undefined;
      if (state?.key === undefined) break;
      keys.unshift(state.key);
      if (state.depth === -1) break;
    }
    return keys;
  }

  private _travel(delta: number): void {
    this._inFlight += 1;
    setTimeout(() => {
      this._inFlight -= 1;
      const to = this.index + delta;
      if (to < 0) {
        this.leftPage = true;
        return;
      }
      if (to >= this.entries.length) return;
      this.index = to;
      this._listeners.emit(this.entries[to]);
    }, 0);
  }
}

/** Lets traversals land and guards answer. */
export async function settle(history: MemoryHistory): Promise<void> {
  for (let round = 0; round < 50; round++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!history.busy && round > 2) return;
  }
}

/** The history shows the guard entry and then exactly one entry per page, the top one current. */
export function expectInStep(navigator: AppNavigator, history: MemoryHistory): void {
  expect(history.shownKeys()).toEqual([null, ...navigator.stack.map((entry) => entry.key)]);
}
