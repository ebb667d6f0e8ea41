import { createContext, useContext, useEffect, useRef, type DependencyList } from 'react';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { RouteEntry } from '../core/navigation/route.ts';

/** The stack a page is drawn in and the page's own entry; null for a page drawn alone. */
export interface PageOnStack {
  readonly navigator: AppNavigator;
  readonly entry: RouteEntry;
}

export const PageOnStackContext = createContext<PageOnStack | null>(null);

interface Opened {
  readonly deps: DependencyList;
  readonly finish: () => void;
}

const sameDeps = (a: DependencyList, b: DependencyList) => a.length === b.length && a.every((value, index) => Object.is(value, b[index]));

/**
 * A page's first load and its close. The navigator keeps a lower page hidden, which ends its effects
 * and runs them again when it is shown; here `open` runs once while the page's stack entry lives,
 * and the close it returns runs once the entry leaves the stack, so coming back finds the page as
 * it was left and replies landing while it is hidden are kept. Drawn alone, the close runs when
 * the page goes; new `deps` close and open again.
 */
export function usePageOpen(open: () => (() => void) | void, deps: DependencyList): void {
  const place = useContext(PageOnStackContext);
  const opened = useRef<Opened | null>(null);
  const latest = useRef(open);
  latest.current = open;
  useEffect(() => {
    const held = opened.current;
    if (held === null || !sameDeps(held.deps, deps)) {
      held?.finish();
      let done = false;
      let stop = () => undefined as void;
      const close = latest.current();
      const finish = () => {
        if (done) return;
        done = true;
        stop();
        if (opened.current?.finish === finish) opened.current = null;
        close?.();
      };
      if (place !== null) stop = place.navigator.onStackChange((stack) => void (stack.some((shown) => shown.key === place.entry.key) || finish()));
      opened.current = { deps, finish };
    }
    return () => {
      // Hidden under another page: still open. Gone from the stack, or going while shown: closed.
      if (place !== null && place.navigator.current !== place.entry && place.navigator.stack.includes(place.entry)) return;
      opened.current?.finish();
    };
    // The caller's own deps decide when the page opens anew.
  }, [place, ...deps]);
}
