import type { ReactNode } from 'react';
import { Get } from '../../../core/get.ts';
import { token } from '../../../core/locator/service_key.ts';
import { noHomePermissions, type HomePermissions } from './model/section_visibility.ts';
import { UserRole } from '../../../core/labels/index.ts';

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
 * What the home page needs of the other counter features. Each feature fills in its part when it
 * is built; until then the defaults below draw an empty page area and open nothing.
 */
export interface HomeServices {
  readonly user: HomeUserSource;
  /** The purchase-invoices switch; read inside the page's render, so an observable value redraws it. */
  purchaseInvoicesEnabled(): boolean;
  /** The stored business mode ("restaurant" when none is stored). */
  loadBusinessMode(): Promise<string>;
  /** The page of a home index, or undefined while its feature is not built. */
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

const nobody: HomeUserSource = {
  role: UserRole.employee,
  name: '',
  permissions: noHomePermissions,
  canAccessSyncScreen: false,
  logout: () => Promise.resolve(),
};

export const unbuiltHomeServices: HomeServices = {
  user: nobody,
  purchaseInvoicesEnabled: () => false,
  loadBusinessMode: () => Promise.resolve('restaurant'),
  buildPage: () => undefined,
  buildSessionChip: () => null,
  buildVersionFooter: () => null,
  openSyncPage: () => undefined,
  openSalesSettings: () => undefined,
  openSystemSettings: () => undefined,
  openNotifications: () => undefined,
  openAuthPage: () => undefined,
  showUserDialog: () => undefined,
};

export function homeServices(): HomeServices {
  return Get.isRegistered(HomeServicesToken) ? Get.find(HomeServicesToken) : unbuiltHomeServices;
}
