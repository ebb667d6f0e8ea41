import type { Unsubscribe } from '../../platform/index.ts';
import type { HistoryAdapter, NavigationHistoryState } from './history_adapter.ts';

/** The part of a browser window the adapter uses; typed here so core needs no DOM library. */
export interface HistoryWindow {
  readonly history: {
    pushState(data: unknown, unused: string): void;
    replaceState(data: unknown, unused: string): void;
    go(delta?: number): void;
  };
  addEventListener(type: 'popstate', listener: (event: unknown) => void): void;
  removeEventListener(type: 'popstate', listener: (event: unknown) => void): void;
}

/** The session history of the window it is given. The address never changes: no URL is passed. */
export class DomHistoryAdapter implements HistoryAdapter {
  private readonly _window: HistoryWindow;

  constructor(window: HistoryWindow) {
    this._window = window;
  }

  pushState(state: NavigationHistoryState): void {
    this._window.history.pushState(state, '');
  }

  replaceState(state: NavigationHistoryState): void {
    this._window.history.replaceState(state, '');
  }

  back(steps: number): void {
    if (steps > 0) this._window.history.go(-steps);
  }

  onPopState(listener: (state: unknown) => void): Unsubscribe {
    const onPop = (event: unknown): void => listener((event as { readonly state?: unknown }).state ?? null);
    this._window.addEventListener('popstate', onPop);
    return () => this._window.removeEventListener('popstate', onPop);
  }
}
