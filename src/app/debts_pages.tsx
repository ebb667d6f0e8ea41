/*
 * Builds the receivables and payables pages for two places: as launcher sections chosen by index,
 * and as named routes pushed through the navigator. Both uses share one services object, whose
 * reload hook starts a background sync and hands it the page's reload. The pushed pages get a copy
 * of that object with a way back added.
 */
import type { ReactNode } from 'react';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { RouteTable } from '../core/navigation/route.ts';
import { backgroundSyncThenRefresh } from '../core/sync/orchestration/background_sync_then_refresh.ts';
import { PayablesPage, ReceivablesPage, type DebtsPageServices } from '../features/pos/debts/index.ts';
import { HomePageIndex } from '../features/shared/home/index.ts';
import { screenBackgroundSync } from './screen_background_sync.ts';

export const receivablesRouteName = 'ReceivablesPage';
export const payablesRouteName = 'PayablesPage';

const debtsPageServices: DebtsPageServices = {
  // Calls screenBackgroundSync at every reload, not when the module loads. The promise is dropped,
  // so the page does not wait for the sync.
  backgroundSyncThenReload: (reload) => void backgroundSyncThenRefresh(screenBackgroundSync(), reload),
};

/** The launcher's receivables and payables sections; undefined for any other index. */
export function buildDebtsHomePage(index: number): ReactNode {
  if (index === HomePageIndex.receivables) return <ReceivablesPage services={debtsPageServices} />;
  if (index === HomePageIndex.payables) return <PayablesPage services={debtsPageServices} />;
  return undefined;
}

/** The same pages pushed over the treasury page by its debt cards. */
export function debtsRoutes(navigator: AppNavigator): RouteTable {
  // The spread keeps the shared reload hook; the launcher's sections have no onBack.
  const pushed: DebtsPageServices = { ...debtsPageServices, onBack: () => void navigator.maybePop() };
  return {
    [receivablesRouteName]: () => ({ build: () => <ReceivablesPage services={pushed} /> }),
    [payablesRouteName]: () => ({ build: () => <PayablesPage services={pushed} /> }),
  };
}
