import { createContext, useContext } from 'react';
import type { RouteEntry } from '../core/navigation/route.ts';

export const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The stack entry of the page this component is drawn in. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (entry === null) throw new Error('useRouteEntry: called outside a page drawn by NavigatorView.');
  return entry;
}
