import { arCatalogServerSync } from './ar/ar_catalog_server_sync.ts';
import { arCounterSettingsDisplay } from './ar/ar_counter_settings_display.ts';
import { arEmployeesPurchasesInsurance } from './ar/ar_employees_purchases_insurance.ts';
import { arHost } from './ar/ar_host.ts';
import { arInputLimits } from './ar/ar_input_limits.ts';
import { arInvoicesTreasuryDebts } from './ar/ar_invoices_treasury_debts.ts';
import { arKeysWithoutCaller } from './ar/ar_keys_without_caller.ts';
import { arPortalCatalogInvoices } from './ar/ar_portal_catalog_invoices.ts';
import { arPortalMoneyStaff } from './ar/ar_portal_money_staff.ts';
import { arPortalSettingsDevices } from './ar/ar_portal_settings_devices.ts';
import { arPortalSigninShops } from './ar/ar_portal_signin_shops.ts';
import { arSaleCounterCheckout } from './ar/ar_sale_counter_checkout.ts';
import { arShellCounterCore } from './ar/ar_shell_counter_core.ts';
import { arSyncServerWithoutCaller } from './ar/ar_sync_server_without_caller.ts';
import { arWorkSessionsReports } from './ar/ar_work_sessions_reports.ts';
import type { textsEn } from './texts_en.ts';

/** The Arabic groups, each holding its keys once; a key stands in one group only. */
export const arTextGroups = {
  arShellCounterCore,
  arWorkSessionsReports,
  arCatalogServerSync,
  arPortalSigninShops,
  arKeysWithoutCaller,
  arCounterSettingsDisplay,
  arSaleCounterCheckout,
  arInvoicesTreasuryDebts,
  arEmployeesPurchasesInsurance,
  arSyncServerWithoutCaller,
  arPortalCatalogInvoices,
  arPortalMoneyStaff,
  arPortalSettingsDevices,
  arHost,
  arInputLimits,
} as const;

// The Arabic table holds every key; the other tables and the lookup fall back to it.
export const textsAr = {
  ...arShellCounterCore,
  ...arWorkSessionsReports,
  ...arCatalogServerSync,
  ...arPortalSigninShops,
  ...arKeysWithoutCaller,
  ...arCounterSettingsDisplay,
  ...arSaleCounterCheckout,
  ...arInvoicesTreasuryDebts,
  ...arEmployeesPurchasesInsurance,
  ...arSyncServerWithoutCaller,
  ...arPortalCatalogInvoices,
  ...arPortalMoneyStaff,
  ...arPortalSettingsDevices,
  ...arHost,
  ...arInputLimits,
} as const satisfies Readonly<Record<string, string>>;

// A key the code names has an English text: the Arabic table holds every English key (a test says so)
// and besides them only texts no caller names, and the one key that stays Arabic in English too.
export type TextKey = keyof typeof textsEn | 'barcode_on_name';
