import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { logError } from '../core/error/error_logger.ts';
import { tr } from '../core/i18n/tr.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { RouteFactory, RouteTable } from '../core/navigation/route.ts';
import { LoadFailureNotice } from '../widget/load_failure_notice.tsx';
import { RouteEntryContext } from './route_entry_context.ts';

/**
 * Pages held in a chunk of their own, so that the first screen compiles only what it draws. A
 * module is loaded once; a failed load is tried again at the next ask, since the file may have
 * failed to arrive only that once.
 */
export interface LazyModule<T> {
  readonly load: () => Promise<T>;
  /** The module once loaded, else null. */
  readonly loaded: T | null;
}

const everyLazyModule: LazyModule<unknown>[] = [];

export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let pending: Promise<T> | null = null;
  const module: { loaded: T | null; load: () => Promise<T> } = {
    loaded: null,
    load: () => {
      pending ??= importer().then(
        (value) => (module.loaded = value),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
  everyLazyModule.push(module);
  return module;
}

/** Loads every lazy module now: for a page composed whole at once (tests). */
export async function loadEveryLazyModule(): Promise<void> {
  await Promise.all(everyLazyModule.map((module) => module.load()));
}

/**
 * Loads every lazy module one after another in the page's idle time, from `delayMs` on, so that
 * once the first screen has been up a moment the whole application is in memory as the single
 * bundle was, and a page opened later needs nothing fetched. Where the browser cannot say when it
 * is idle, the modules load when their pages are opened. A module that fails here is loaded
 * again when its page is opened.
 */
export function preloadLazyModulesWhenIdle(delayMs: number): void {
  if (typeof globalThis.requestIdleCallback !== 'function') return;
  const queue = [...everyLazyModule];
  const next = (): void => {
    const module = queue.shift();
    if (module === undefined) return;
    const again = () => void globalThis.requestIdleCallback(next);
    module.load().then(again, again);
  };
  setTimeout(() => globalThis.requestIdleCallback(next), delayMs);
}

/**
 * The routes of `table` under the given names, registered now while their pages load on demand.
 * Once the module is in, a route is made straight from it as before; until then its page shows
 * the loading view, then the page, or what failed with a retry.
 */
export function lazyRoutes<T>(navigator: AppNavigator, names: readonly string[], module: LazyModule<T>, tableOf: (loaded: T) => RouteTable): RouteTable {
  const lazyFactory =
    (name: string): RouteFactory =>
    (args) => {
      const loaded = module.loaded;
      if (loaded !== null) return routeOf(tableOf(loaded), name, args);
      const load = () => module.load().then((value) => routeOf(tableOf(value), name, args));
      return { build: () => <LazyRouteView navigator={navigator} load={load} /> };
    };
  return Object.fromEntries(names.map((name) => [name, lazyFactory(name)]));
}

function routeOf(table: RouteTable, name: string, args: unknown): ReturnType<RouteFactory> {
  const factory = table[name];
  if (factory === undefined) throw new Error(`the lazily loaded pages have no route named ${name}`);
  return factory(args);
}

type LazyState<T> = { readonly kind: 'loading' } | { readonly kind: 'failed' } | { readonly kind: 'ready'; readonly value: T };

/**
 * What a lazy load shows while it lasts and when it fails; `ready` is the loaded value. A value
 * already in (`loaded`) is ready from the first render, so nothing is drawn twice.
 */
function useLazyLoad<T>(load: () => Promise<T>, loaded: T | null = null): { readonly state: LazyState<T>; readonly retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<LazyState<T>>(() => (loaded !== null ? { kind: 'ready', value: loaded } : { kind: 'loading' }));
  const ready = state.kind === 'ready';
  useEffect(() => {
    if (ready) return undefined;
    let current = true;
    setState({ kind: 'loading' });
    load().then(
      (value) => {
        if (current) setState({ kind: 'ready', value });
      },
      (error: unknown) => {
        void logError(error, 'LAZY_PAGE_LOAD_FAILED');
        if (current) setState({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [load, attempt, ready]);
  return { state, retry: () => setAttempt((count) => count + 1) };
}

function LazyLoading() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 160 }} data-testid="lazy-page-loading">
      <CircularProgress />
    </Box>
  );
}

function LazyFailed({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 160 }}>
      <LoadFailureNotice testId="lazy-page-failed" message={tr('page_load_failed')} detail={tr('page_load_failed_hint')} onRetry={onRetry} />
    </Box>
  );
}

function LazyRouteView({ navigator, load }: { readonly navigator: AppNavigator; readonly load: () => Promise<ReturnType<RouteFactory>> }) {
  // Outside a stack (a page drawn on its own) there is no entry to guard.
  const entry = useContext(RouteEntryContext);
  const { state, retry } = useLazyLoad(load);
  // The loaded page's own back guard stands for this entry, as it would had it been pushed itself.
  const guard = state.kind === 'ready' ? state.value.onWillPop : undefined;
  useEffect(() => (guard === undefined || entry === null ? undefined : navigator.setWillPop(entry.key, guard)), [navigator, entry, guard]);
  if (state.kind === 'ready') return <>{state.value.build() as ReactNode}</>;
  if (state.kind === 'failed') return <LazyFailed onRetry={retry} />;
  return <LazyLoading />;
}

function LazyPartView<T>({ module, render }: { readonly module: LazyModule<T>; readonly render: (loaded: T) => ReactNode }) {
  const { state, retry } = useLazyLoad(module.load, module.loaded);
  if (state.kind === 'ready') return <>{render(state.value)}</>;
  if (state.kind === 'failed') return <LazyFailed onRetry={retry} />;
  return <LazyLoading />;
}

/**
 * A part of a page drawn from a lazy module: at once when it is in, else once it has loaded. It is
 * always the same element, loaded or not: a part first drawn while its module loaded and drawn
 * again after must not change its type, or React would mount it anew and its state would be lost.
 */
export function lazyPart<T>(module: LazyModule<T>, render: (loaded: T) => ReactNode): ReactNode {
  return <LazyPartView module={module} render={render} />;
}
