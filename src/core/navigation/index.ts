export { AppNavigator } from './app_navigator.ts';
export { DomHistoryAdapter, type HistoryWindow } from './dom_history_adapter.ts';
export type { HistoryAdapter, NavigationHistoryState } from './history_adapter.ts';
export { syncWithHistory } from './history_sync.ts';
export type { Route, RouteEntry, RouteFactory, RouteTable, WillPopGuard } from './route.ts';
