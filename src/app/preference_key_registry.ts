import { batteryPromptedKey } from '../core/background/android_battery_optimization.ts';
import { inventoryAlertDayMarkKey } from '../core/background/inventory_alert_task_names.ts';
import { RemoteConfigKeys } from '../core/config/remote_config_keys.ts';
import { currencySymbolPreferenceKey } from '../core/currency/index.ts';
import { localeKeys } from '../core/i18n/locale_keys.ts';
import { deliveredIdsKey } from '../core/notifications/portal_notification_delivery_store.ts';
import { portalNotificationPreferenceKeys } from '../core/notifications/portal_notification_preferences.ts';
import { ShopProfileKeys } from '../core/profile/shop_profile_keys.ts';
import { deliveryCompaniesPrefKeys } from '../core/services/delivery_companies/delivery_companies_service.ts';
import { publicSitePrefKeys } from '../core/services/public_site/public_site_config_service.ts';
import { appModePreferenceKey, appModeWrittenByThisBuildKey } from '../core/startup/existing_install_markers.ts';
import { DeviceActivationBootstrapKeys } from '../core/sync/activation/device_activation_bootstrap.ts';
import { strictCatalogKey } from '../core/sync/domains/inventory/pos_strict_catalog_store.ts';
import { SyncFastPreferenceKeys } from '../core/sync/fast/sync_fast_policy.ts';
import { stuckInvoiceHeaderRepairKey } from '../core/sync/outbox/sale_invoice_push_ordering.ts';
import { EmergencyDataResyncKeys } from '../core/sync/orchestration/emergency_data_resync.ts';
import { PosAutoSyncPreferenceKeys } from '../core/sync/orchestration/pos_auto_sync_policy.ts';
import { pendingCatalogProductsKey, pendingInventoryMovementsKey } from '../core/sync/pull/pending_catalog_store.ts';
import { PosStockModeKeys } from '../core/sync/domains/inventory/pos_stock_mode_store.ts';
import { SyncHealthKeys } from '../core/sync/progress/sync_health_keys.ts';
import { atomicInvoicePushKey } from '../core/sync/server_settings/pos_atomic_invoice_store.ts';
import { DeviceProfileKeys } from '../core/sync/server_settings/pos_device_profile_sync.ts';
import { shopProfileStampKey } from '../core/sync/server_settings/pos_shop_profile_sync.ts';
import { SyncRemotePolicyKeys } from '../core/sync/server_settings/sync_remote_policy.ts';
import { SyncTimeoutPreferenceKeys } from '../core/sync/transport/sync_timeout_policy.ts';
import { trustedTimeKeys } from '../core/time/trusted_time_keys.ts';
import { PosBusinessModeKeys } from '../features/pos/business_mode/index.ts';
import { PosDeliveryCustomerKeys } from '../features/pos/checkout_confirmation/index.ts';
import { PosSalesSettingsKeys, PosSalesShopExtraKeys } from '../features/pos/sales_settings/index.ts';
import { PosSaleQuickActionsKeys } from '../features/pos/sale/index.ts';
import { ShopSettingsKeys } from '../features/pos/settings/index.ts';
import { purchaseInvoiceDraftKeyPrefix } from '../features/pos/purchase_invoices/index.ts';
import { pullCursorRepairDoneKey, usersBootstrapSyncDoneKey } from '../features/pos/user/index.ts';
import { PortalDraftKeyPrefixes, PortalSessionKeys } from '../features/admin_portal/shared/index.ts';
import { portalInvoicePeopleKeyPrefix } from '../features/admin_portal/invoices/index.ts';
import { PortalInventoryPrefKeys } from '../features/admin_portal/inventory/index.ts';
import { AdminTreasuryPrefKeys } from '../features/admin_portal/treasury/index.ts';

/**
 * Every preference key the application stores, by the group that declares it. The groups stay
 * beside their code; this is where they meet, so that a test can hold them apart: two groups
 * naming one stored key would read and overwrite each other's value. A new group joins here.
 */
export const preferenceKeyGroups = {
  remoteConfig: RemoteConfigKeys,
  shopProfile: ShopProfileKeys,
  shopProfileSync: { stamp: shopProfileStampKey },
  syncHealth: SyncHealthKeys,
  syncRemotePolicy: SyncRemotePolicyKeys,
  syncTimeout: SyncTimeoutPreferenceKeys,
  syncFast: SyncFastPreferenceKeys,
  autoSync: PosAutoSyncPreferenceKeys,
  emergencyDataResync: EmergencyDataResyncKeys,
  syncOutbox: { stuckInvoiceHeaderRepair: stuckInvoiceHeaderRepairKey },
  syncPull: { pendingCatalogProducts: pendingCatalogProductsKey },
  inventory: { ...PosStockModeKeys, pendingMovements: pendingInventoryMovementsKey },
  strictCatalog: { enabled: strictCatalogKey },
  atomicInvoicePush: { enabled: atomicInvoicePushKey },
  deviceProfile: DeviceProfileKeys,
  deviceActivationBootstrap: DeviceActivationBootstrapKeys,
  trustedTime: trustedTimeKeys,
  locale: localeKeys,
  currency: { symbol: currencySymbolPreferenceKey },
  appMode: { mode: appModePreferenceKey, writtenByThisBuild: appModeWrittenByThisBuildKey },
  portalNotifications: portalNotificationPreferenceKeys,
  portalNotificationDelivery: { deliveredIds: deliveredIdsKey },
  publicSite: publicSitePrefKeys,
  deliveryCompanies: deliveryCompaniesPrefKeys,
  batteryOptimization: { prompted: batteryPromptedKey },
  inventoryAlert: { dayMark: inventoryAlertDayMarkKey },
  businessMode: PosBusinessModeKeys,
  deliveryCustomers: PosDeliveryCustomerKeys,
  salesSettings: PosSalesSettingsKeys,
  salesShopExtra: PosSalesShopExtraKeys,
  saleQuickActions: PosSaleQuickActionsKeys,
  shopSettings: ShopSettingsKeys,
  // One draft per supplier: this prefix, "_" and the supplier id.
  purchaseInvoiceDraft: { prefix: purchaseInvoiceDraftKeyPrefix },
  portalSession: PortalSessionKeys,
  // One list per shop: this prefix and the shop id.
  portalInvoicePeople: { prefix: portalInvoicePeopleKeyPrefix },
  // One draft per pair of ids: the prefix, "_" and the two ids.
  portalDrafts: PortalDraftKeyPrefixes,
  // One context per shop: this prefix and the shop id.
  portalInventory: PortalInventoryPrefKeys,
  // One switch per shop: this prefix and the shop id.
  portalTreasury: AdminTreasuryPrefKeys,
  userBootstrap: { usersSyncDone: usersBootstrapSyncDoneKey, pullCursorRepairDone: pullCursorRepairDoneKey },
} as const satisfies Readonly<Record<string, Readonly<Record<string, string>>>>;
