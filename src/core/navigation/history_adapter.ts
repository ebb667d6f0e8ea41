import type { Unsubscribe } from '../../platform/index.ts';

/** What the navigator stores in each history entry it writes. */
export interface NavigationHistoryState {
  /** Tells this page load's entries from those a previous load left behind. */
  readonly session: string;
  /** The stack entry shown at this depth; null for the guard entry below the first page. */
  readonly key: string | null;
  /** The entry's index in the stack; -1 for the guard entry. */
  readonly depth: number;
}

/**
 * The browser's session history as the navigator needs it. Moves are asynchronous as in browsers:
 * `back` returns at once and the arrival is reported through `onPopState`, which also reports the
 * moves the user makes with the browser's own buttons.
 */
export interface HistoryAdapter {
  pushState(state: NavigationHistoryState): void;
  replaceState(state: NavigationHistoryState): void;
  back(steps: number): void;
  onPopState(listener: (state: unknown) => void): Unsubscribe;
}
