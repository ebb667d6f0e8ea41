import { observer } from 'mobx-react-lite';
import { Activity, memo, useMemo, type ReactNode } from 'react';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { RouteEntry } from '../core/navigation/route.ts';
import { PageOnStackContext } from '../widget/use_page_open.ts';
import { RouteEntryContext } from './route_entry_context.ts';

const PageHost = memo(function PageHost({ navigator, entry }: { readonly navigator: AppNavigator; readonly entry: RouteEntry }) {
  const place = useMemo(() => ({ navigator, entry }), [navigator, entry]);
  return (
    <PageOnStackContext value={place}>
      <RouteEntryContext value={entry}>{entry.route.build() as ReactNode}</RouteEntryContext>
    </PageOnStackContext>
  );
});

/**
 * Draws the top page. Lower pages stay mounted but hidden, so coming back to one finds it as it
 * was left; while hidden their effects are paused, so they stop listening to scanners and timers.
 * A page's first load and close go through `usePageOpen`, which outlives the pause.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { readonly navigator: AppNavigator }) {
  const top = navigator.current;
  return (
    <>
      {navigator.stack.map((entry) => (
        <Activity key={entry.key} mode={entry === top ? 'visible' : 'hidden'}>
          <PageHost navigator={navigator} entry={entry} />
        </Activity>
      ))}
    </>
  );
});
