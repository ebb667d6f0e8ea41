/*
 * Wraps the start placeholder page in a named route that carries the connection and problem
 * handler by closure, creating the element only when `build` is called.
 */
import type { Route } from '../core/navigation/route.ts';
import type { ConnectionProblemKind } from './connection_problem.tsx';
import type { HostConnection } from './host_connection.ts';
import { StartPlaceholderPage } from './start_placeholder_page.tsx';

export const startRouteName = 'start';

export function startRoute(connection: HostConnection, onProblemAction: (kind: ConnectionProblemKind) => void): Route {
  return { name: startRouteName, build: () => <StartPlaceholderPage connection={connection} onProblemAction={onProblemAction} /> };
}
