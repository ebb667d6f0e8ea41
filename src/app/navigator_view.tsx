import { observer } from 'mobx-react-lite';
import { Activity, memo, type ReactNode } from 'react';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { RouteEntry } from '../core/navigation/route.ts';
import { RouteEntryContext } from './route_entry_context.ts';

const PageHost = memo(function PageHost({ entry }: { readonly entry: RouteEntry }) {
  return <RouteEntryContext value={entry}>{entry.route.build() as ReactNode}</RouteEntryContext>;
});

/**
 * Draws the top page. Lower pages stay mounted but hidden, so coming back to one finds it as it
 * was left; while hidden their effects are paused, so they stop listening to scanners and timers.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { readonly navigator: AppNavigator }) {
  const top = navigator.current;
  return (
    <>
      {navigator.stack.map((entry) => (
        <Activity key={entry.key} mode={entry === top ? 'visible' : 'hidden'}>
          <PageHost entry={entry} />
        </Activity>
      ))}
    </>
  );
});
