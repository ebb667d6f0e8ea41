import type { ReactNode } from 'react';
import { Get } from '../../../core/get.ts';
import { token } from '../../../core/locator/service_key.ts';
import type { HomePermissions } from './model/section_visibility.ts';

/** The signed-in counter user as the home page reads it; observable where it can change. */
export interface HomeUserSource {
  readonly role: number;
  /** Trimmed display name; empty when nobody is signed in. */
  readonly name: string;
  readonly permissions: HomePermissions;
  readonly canAccessSyncScreen: boolean;
  logout(): Promise<void>;
}

/**
 * What the home page needs of the other counter features. The composition root registers it at
 * start-up with every part filled in; the home page, its toolbar and the sync page read it.
 */
export interface HomeServices {
  readonly user: HomeUserSource;
  /** The purchase-invoices switch; read inside the page's render, so an observable value redraws it. */
  purchaseInvoicesEnabled(): boolean;
  /** The stored business mode ("restaurant" when none is stored). */
  loadBusinessMode(): Promise<string>;
  /** The page of a home index. */
  buildPage(index: number): ReactNode;
  /** The open work session's chip in its toolbar form. */
  buildSessionChip(): ReactNode;
  buildVersionFooter(): ReactNode;
  openSyncPage(): void;
  openSalesSettings(canEditSettings: boolean): void;
  openSystemSettings(canEditSettings: boolean): void;
  openNotifications(): void;
  /** After logout: replaces the whole stack by the sign-in page. */
  openAuthPage(): void;
  showUserDialog(): void;
}

export const HomeServicesToken = token<HomeServices>('HomeServices');

/** The pages the launcher's settings tiles push, named after their page classes. */
export const HomeRouteNames = {
  salesSettings: 'PosSalesSettingsPage',
  systemSettings: 'SettingsSummaryPage',
  customerDisplaySettings: 'PosCustomerDisplaySettingsPage',
} as const;

/** The home page's services as the start-up registered them; looked up before that, it throws. */
export function homeServices(): HomeServices {
  return Get.find(HomeServicesToken);
}
