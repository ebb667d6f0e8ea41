import type { Unsubscribe } from '../../platform/index.ts';
import type { AppNavigator } from './app_navigator.ts';
import type { HistoryAdapter, NavigationHistoryState } from './history_adapter.ts';

const guardDepth = -1;
/** An entry this page load did not write, such as one left by an earlier load of the page. */
const foreignDepth = -2;

/**
 * Keeps the browser's session history in step with the page stack: one history entry per page,
 * above a guard entry that keeps the back button on the first page inside the app.
 *
 * The browser is never told two things at once: while a `back` is travelling, every later change
 * waits, because a pushState issued before the traversal lands would be undone by it. Instead of
 * replaying operations, each sync compares what was written with the stack and writes the
 * difference, so bursts of changes and double back presses settle to the same place.
 */
class HistorySync {
  private readonly _navigator: AppNavigator;
  private readonly _history: HistoryAdapter;
  private readonly _session = Math.random().toString(36).slice(2, 10);
  /** The stack keys written at each depth; entries past `_at` are the browser's forward entries. */
  private _written: string[] = [];
  /** The depth the browser shows: a page's index, or one of the two depths below the pages. */
  private _at: number = guardDepth;
  private _traversing = false;
  private _followingBack = false;
  private _syncing = false;
  private _stopped = false;

  constructor(navigator: AppNavigator, history: HistoryAdapter) {
    this._navigator = navigator;
    this._history = history;
  }

  start(): Unsubscribe {
    this._history.replaceState(this._state(null, guardDepth));
    const stopPop = this._history.onPopState((state) => this._onPopState(state));
    const stopStack = this._navigator.onStackChange(() => this._sync());
    this._sync();
    return () => {
      this._stopped = true;
      stopPop();
      stopStack();
    };
  }

  private _state(key: string | null, depth: number): NavigationHistoryState {
    return { session: this._session, key, depth };
  }

  private _depthOf(state: unknown): number {
    if (typeof state !== 'object' || state === null) return foreignDepth;
    const { session, depth } = state as Partial<NavigationHistoryState>;
    if (session !== this._session || typeof depth !== 'number' || !Number.isInteger(depth) || depth < guardDepth) return foreignDepth;
    return depth;
  }

  private _onPopState(state: unknown): void {
    if (this._stopped) return;
    this._at = this._depthOf(state);
    if (this._traversing) {
      this._traversing = false;
      this._sync();
    } else if (this._at < this._navigator.stack.length - 1) {
      void this._followBack();
    } else {
      this._sync();
    }
  }

  /**
   * The user went back in the browser: pop as many pages, each through its guard. Asked on the first
   * page too, where a dialog open over it takes the press; the page itself is never left.
   */
  private async _followBack(): Promise<void> {
    if (this._followingBack) return;
    this._followingBack = true;
    try {
      while (!this._stopped && this._at < this._navigator.stack.length - 1) {
        if (!(await this._navigator.systemBack())) break;
      }
    } catch {
      // A guard that fails keeps its page; the history is put back in step below.
    } finally {
      this._followingBack = false;
      this._sync();
    }
  }

  private _sync(): void {
    if (this._syncing || this._stopped) return;
    this._syncing = true;
    try {
      // Adapters may report a traversal synchronously (happy-dom does), so loop rather than recurse.
      while (!this._traversing && !this._followingBack) {
        const keys = this._navigator.stack.map((entry) => entry.key);
        const top = keys.length - 1;
        let common = 0;
        while (common <= this._at && common <= top && this._written[common] === keys[common]) common++;
        if (this._at === foreignDepth) {
          // Below the app on an entry not ours: make it the guard, then write the pages above it.
          this._history.replaceState(this._state(null, guardDepth));
          this._at = guardDepth;
        }
        if (this._at >= common) {
          const target = Math.min(common, top);
          if (this._at > target) {
            this._traversing = true;
            this._history.back(this._at - target);
            continue;
          }
          this._history.replaceState(this._state(keys[common]!, common));
          this._written[common] = keys[common]!;
        }
        for (let depth = this._at + 1; depth <= top; depth++) {
          this._history.pushState(this._state(keys[depth]!, depth));
          this._written.length = depth;
          this._written.push(keys[depth]!);
          this._at = depth;
        }
        break;
      }
    } finally {
      this._syncing = false;
    }
  }
}

/** Starts keeping `history` in step with `navigator`; the returned function stops it. */
export function syncWithHistory(navigator: AppNavigator, history: HistoryAdapter): Unsubscribe {
  return new HistorySync(navigator, history).start();
}
