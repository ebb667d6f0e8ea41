import { useEffect, useRef } from 'react';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { WillPopGuard } from '../core/navigation/route.ts';
import { useRouteEntry } from './route_entry_context.ts';

/** Lets the page decide, while mounted, whether the back button may leave it. */
export function useWillPop(navigator: AppNavigator, guard: WillPopGuard): void {
  const entry = useRouteEntry();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => navigator.setWillPop(entry.key, () => latest.current()), [navigator, entry.key]);
}
