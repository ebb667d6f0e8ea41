/*
 * Pins the exact strings that ApiConfig's endpoint builders return, using a table of builder name,
 * deferred call and expected address. The base address is shared module state, set once before the
 * tests, so the calls are wrapped in functions and run inside the tests, while the expected
 * strings are put together at load time from the constants below. A separate check compares the
 * names in the table with ApiConfig's own keys, so a new builder without a row fails. The last
 * groups cover ids that need escaping, the two resolvers for stored file addresses, and the
 * request headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureApiBaseUrl } from '../../../src/core/network/api_base_url.ts';
import { ApiConfig } from '../../../src/core/network/api_config.ts';

/**
 * Has no trailing slash because the expected strings append paths that begin with one. The base
 * handed to configureApiBaseUrl does end in a slash, so the rows also prove that the joint between
 * base and path holds one slash, not two. The .test ending is reserved for testing and does not
 * belong to a real host.
 */
const B = 'https://shop.test';
/**
 * The 9 is the shop id that the shop-level rows pass as their first argument, so the two must
 * change together. For example, adminPortalShopUri(9) is expected to be exactly this string, and
 * adminPortalShopDeviceUri(9, 3) is this string followed by /devices/3.
 */
const S = `${B}/v2/api/admin/shops/9`;
/**
 * Marketplace addresses nest under the shop, so this builds on the shop prefix and carries its id
 * 9 along. adminPortalShopMarketplaceBase(9) must equal it exactly, without a trailing slash,
 * since the other marketplace rows continue it with /summary, /orders/3 and the like.
 */
const M = `${S}/marketplace`;
/**
 * Sessions sit under portal rather than admin, so this starts again from the base instead of
 * extending the shop prefix. The portalSession builders end in Path yet are expected to return the
 * full address with the host. Others with that ending, such as adminPortalLoginPath, give just the
 * part from /v2 on, so the suffix does not tell a caller whether the base is included.
 */
const P = `${B}/v2/api/portal/shops/9/sessions`;

// Must run before a builder is called, and does, because the table holds functions and not
// finished strings. The trailing slash is deliberate input: with it kept, syncUri would come out
// with a double slash before v1 and its row would fail. Being at file level, the hook also serves
// the id and resolver groups further down, which expect the same base.
beforeAll(() => configureApiBaseUrl(`${B}/`));
// Runs once, after the last test of the file. It has to stay at this level: beforeAll sets the
// base a single time, so replacing it after each test, or at the end of the first group, would
// take it away from the tests that follow.
afterAll(() => configureApiBaseUrl(null));

/**
 * A short name for the same object, not a copy, so the calls in the table and the key listing in
 * the coverage check look at one set of builders. It keeps most rows on a single line.
 */
const A = ApiConfig;
/**
 * Shared by both insurance analysis rows, with values picked for their edges. companyId 0 must
 * still be written, as companies/0 in the path and company_id=0 in the query, so zero may not be
 * treated as absent. The blank q disappears from the query, and the name loses its outer spaces
 * while the inner one becomes a plus: Al+Amal. The invoice page size is not given, and both rows
 * expect 20. The legacy row overrides q with ' ab c ', expecting ab+c, and its expected address
 * carries no company id.
 */
const insurance = { companyId: 0, fromDate: '2026-12-01', toDate: '2026-12-31', page: 1, perPage: 50, invoicePage: 2, q: '  ', companyName: ' Al Amal ' };

// [builder, its result, the address]; a builder may appear on several rows.
const rows: readonly (readonly [string, () => string, string])[] = [
  ['syncConfigUri', () => A.syncConfigUri(), `${B}/v2/api/sync-config`],
  ['syncConfigUri', () => A.syncConfigUri('android', ''), `${B}/v2/api/sync-config?platform=android`],
  ['syncConfigUri', () => A.syncConfigUri('android', '3.7.4'), `${B}/v2/api/sync-config?platform=android&current_version=3.7.4`],
  ['syncV4PushUri', () => A.syncV4PushUri(), `${B}/v1/api/v4/sync/push`],
  ['syncV4FastPushUri', () => A.syncV4FastPushUri(), `${B}/v1/api/v4/sync/fast/push`],
  ['syncV4PullUri', () => A.syncV4PullUri(250, 'tok_0'), `${B}/v1/api/v4/sync/pull?since=tok_0&limit=250`],
  ['syncV4PullAckUri', () => A.syncV4PullAckUri(), `${B}/v1/api/v4/sync/pull/ack`],
  ['syncLegacyPullUri', () => A.syncLegacyPullUri('tok_7', 500), `${B}/v1/api/sync/pull?since=tok_7&limit=500`],
  ['syncUri', () => A.syncUri(), `${B}/v1/api/sync`],
  ['syncPushUri', () => A.syncPushUri(), `${B}/v1/api/sync/push`],
  ['syncSessionResyncAckUri', () => A.syncSessionResyncAckUri(), `${B}/v1/api/sync/session-resync/ack`],
  ['syncInventoryCatalogUri', () => A.syncInventoryCatalogUri(), `${B}/v1/api/sync/inventory-catalog`],
  ['syncProductImagesPullUri', () => A.syncProductImagesPullUri(), `${B}/v1/api/sync/product-images/pull`],
  ['syncFastInventoryCatalogUri', () => A.syncFastInventoryCatalogUri(), `${B}/v1/api/sync/fast/inventory-catalog`],
  ['syncReferenceCatalogUri', () => A.syncReferenceCatalogUri(), `${B}/v1/api/sync/reference-catalog`],
  ['syncInventoryStockApplyUri', () => A.syncInventoryStockApplyUri(), `${B}/v1/api/sync/inventory-stock/apply-from-device`],
  ['syncDeviceBootstrapUri', () => A.syncDeviceBootstrapUri(), `${B}/v1/api/sync/device-bootstrap`],
  ['syncEmergencyInventoryModeUri', () => A.syncEmergencyInventoryModeUri(), `${B}/v1/api/sync/emergency-inventory-mode`],
  ['activateUri', () => A.activateUri(), `${B}/v1/api/activate`],
  ['timeUri', () => A.timeUri(), `${B}/v1/api/time`],
  ['permissionsUri', () => A.permissionsUri(), `${B}/v1/api/permissions`],
  ['appUpdateUri', () => A.appUpdateUri(), `${B}/v2/api/app_update?platform=android&current_version=3.7.4`],
  ['posBusinessModeUri', () => A.posBusinessModeUri(), `${B}/v1/api/pos-business-mode`],
  ['passwordResetVerifyUri', () => A.passwordResetVerifyUri(), `${B}/v1/api/password_reset/verify`],
  ['deliveryCompaniesUri', () => A.deliveryCompaniesUri(), `${B}/v1/api/delivery-companies`],
  ['deliveryCompaniesFavoritesPath', () => A.deliveryCompaniesFavoritesPath, '/v1/api/delivery-companies/favorites'],
  ['deliveryCompaniesFavoritesUri', () => A.deliveryCompaniesFavoritesUri(), `${B}/v1/api/delivery-companies/favorites`],
  ['bannerAdsUri', () => A.bannerAdsUri(), `${B}/v1/api/banner-ads`],
  ['backupsListUri', () => A.backupsListUri(), `${B}/v1/api/backups`],
  ['backupsUploadUri', () => A.backupsUploadUri(), `${B}/v1/api/backups/upload`],
  ['backupDownloadUri', () => A.backupDownloadUri(12), `${B}/v1/api/backups/12/download`],
  ['pushRegisterUri', () => A.pushRegisterUri(), `${B}/v1/api/push/register`],
  ['notificationsUri', () => A.notificationsUri(), `${B}/v1/api/notifications?channel=pos`],
  ['markNotificationReadUri', () => A.markNotificationReadUri(5), `${B}/v1/api/notifications/5/read`],
  ['markAllNotificationsReadUri', () => A.markAllNotificationsReadUri(), `${B}/v1/api/notifications/mark_all_read`],
  ['errorLogsUri', () => A.errorLogsUri(), `${B}/v1/api/error-logs`],
  ['adminPortalErrorLogsPath', () => A.adminPortalErrorLogsPath, '/v2/api/admin/error-logs'],
  ['debtsReceivablesUri', () => A.debtsReceivablesUri(3, 'unpaid'), `${B}/v2/api/debts/receivables?status=unpaid&page=3&per_page=100`],
  ['debtsPayablesUri', () => A.debtsPayablesUri(1, 'all'), `${B}/v2/api/debts/payables?status=all&page=1&per_page=100`],
  ['debtsReceivableImportBundleUri', () => A.debtsReceivableImportBundleUri(4), `${B}/v2/api/debts/receivables/4/import-bundle`],
  ['debtsPayableImportBundleUri', () => A.debtsPayableImportBundleUri(4), `${B}/v2/api/debts/payables/4/import-bundle`],
  ['debtsPayableByIdUri', () => A.debtsPayableByIdUri(4), `${B}/v2/api/debts/payables/4`],
  ['debtsReceivablePaymentsUri', () => A.debtsReceivablePaymentsUri(4), `${B}/v2/api/debts/receivables/4/payments`],
  ['debtsPayablePaymentsUri', () => A.debtsPayablePaymentsUri(4), `${B}/v2/api/debts/payables/4/payments`],
  ['peopleUsersUri', () => A.peopleUsersUri(2), `${B}/v2/api/people/users?page=2&per_page=100`],
  ['employeesSnapshotUri', () => A.employeesSnapshotUri('2026-12-01', '2026-12-31'), `${B}/v2/api/people/employees/snapshot?from_date=2026-12-01&to_date=2026-12-31`],
  [
    'peopleEmployeeMonthImportBundleUri',
    () => A.peopleEmployeeMonthImportBundleUri(' e-1 ', '2026-12-01', '2026-12-31'),
    `${B}/v2/api/people/employees/month-import-bundle?employee_uid=e-1&from_date=2026-12-01&to_date=2026-12-31`,
  ],
  [
    'insuranceAnalysisUri',
    () => A.insuranceAnalysisUri(insurance),
    `${B}/v2/api/insurance/companies/0/analysis?from_date=2026-12-01&to_date=2026-12-31&page=1&per_page=50&invoice_page=2&invoice_per_page=20&company_id=0&company_name=Al+Amal`,
  ],
  [
    'insuranceAnalysisLegacyUri',
    () => A.insuranceAnalysisLegacyUri({ ...insurance, includePdfAggregate: true, q: ' ab c ' }),
    `${B}/v2/api/insurance/analysis?from_date=2026-12-01&to_date=2026-12-31&page=1&per_page=50&invoice_page=2&invoice_per_page=20&company_name=Al+Amal&q=ab+c&include_pdf_aggregate=1`,
  ],
  ['insuranceSettlementPaymentsUri', () => A.insuranceSettlementPaymentsUri(' x1 ', 3, 12, 2026), `${B}/v2/api/insurance/companies/3/settlement-payments?year=2026&month=12&company_external_id=x1`],
  ['insuranceCompaniesUri', () => A.insuranceCompaniesUri(2), `${B}/v2/api/insurance/companies?page=2&per_page=100`],
  ['insuranceCompanyLookupUri', () => A.insuranceCompanyLookupUri(' Al Amal '), `${B}/v2/api/insurance/companies?q=Al+Amal&per_page=50`],
  ['insuranceCompanyLookupUri', () => A.insuranceCompanyLookupUri('  '), `${B}/v2/api/insurance/companies?per_page=50`],
  ['insuranceCompanyMembersUri', () => A.insuranceCompanyMembersUri('', 3), `${B}/v2/api/insurance/companies/3/members`],
  ['treasuryPeriodUri', () => A.treasuryPeriodUri('2026-12-01', '2026-12-31'), `${B}/v2/api/treasury/period?from_date=2026-12-01&to_date=2026-12-31`],

  ['adminPortalLoginPath', () => A.adminPortalLoginPath, '/v2/api/admin/login'],
  ['adminPortalStaffLoginPath', () => A.adminPortalStaffLoginPath, '/v2/api/admin/staff/login'],
  ['adminPortalRegisterPath', () => A.adminPortalRegisterPath, '/v2/api/admin/register'],
  ['adminPortalLogoutPath', () => A.adminPortalLogoutPath, '/v2/api/admin/logout'],
  ['adminPortalMePath', () => A.adminPortalMePath, '/v2/api/admin/me'],
  ['adminPortalMeUri', () => A.adminPortalMeUri(), `${B}/v2/api/admin/me`],
  ['adminPortalPasswordResetValidatePhonePath', () => A.adminPortalPasswordResetValidatePhonePath, '/v2/api/admin/password-reset/validate-phone'],
  ['adminPortalPasswordResetValidatePhoneUri', () => A.adminPortalPasswordResetValidatePhoneUri(), `${B}/v2/api/admin/password-reset/validate-phone`],
  ['adminPortalPasswordResetVerifyOtpPath', () => A.adminPortalPasswordResetVerifyOtpPath, '/v2/api/admin/password-reset/verify-otp'],
  ['adminPortalPasswordResetVerifyOtpUri', () => A.adminPortalPasswordResetVerifyOtpUri(), `${B}/v2/api/admin/password-reset/verify-otp`],
  ['adminPortalPasswordResetCompletePath', () => A.adminPortalPasswordResetCompletePath, '/v2/api/admin/password-reset/complete'],
  ['adminPortalPasswordResetCompleteUri', () => A.adminPortalPasswordResetCompleteUri(), `${B}/v2/api/admin/password-reset/complete`],
  ['adminPortalProfilePath', () => A.adminPortalProfilePath, '/v2/api/admin/profile'],
  ['adminPortalProfileUri', () => A.adminPortalProfileUri(), `${B}/v2/api/admin/profile`],
  ['adminPortalProfileVerifyOtpPath', () => A.adminPortalProfileVerifyOtpPath, '/v2/api/admin/profile/verify-otp'],
  ['adminPortalProfileVerifyOtpUri', () => A.adminPortalProfileVerifyOtpUri(), `${B}/v2/api/admin/profile/verify-otp`],
  ['adminPortalProfileChangePasswordPath', () => A.adminPortalProfileChangePasswordPath, '/v2/api/admin/profile/change-password'],
  ['adminPortalProfileChangePasswordUri', () => A.adminPortalProfileChangePasswordUri(), `${B}/v2/api/admin/profile/change-password`],
  ['adminPortalStaffCreatePath', () => A.adminPortalStaffCreatePath, '/v2/api/admin/staff'],
  ['adminPortalStaffListUri', () => A.adminPortalStaffListUri(), `${B}/v2/api/admin/staff`],
  ['adminPortalStaffMemberUri', () => A.adminPortalStaffMemberUri(4), `${B}/v2/api/admin/staff/4`],
  ['adminPortalV2ShopsPath', () => A.adminPortalV2ShopsPath, '/v2/api/admin/shops'],
  ['adminPortalNotificationsUri', () => A.adminPortalNotificationsUri(30, { pushOnly: true, source: '' }), `${B}/v2/api/admin/notifications?page=1&per_page=30&push_only=1`],
  ['adminPortalNotificationsUri', () => A.adminPortalNotificationsUri(30, { page: 2, source: 'pos' }), `${B}/v2/api/admin/notifications?page=2&per_page=30&source=pos`],
  ['adminPortalNotificationReadUri', () => A.adminPortalNotificationReadUri(8), `${B}/v2/api/admin/notifications/8/read`],
  ['adminPortalMarkAllNotificationsReadUri', () => A.adminPortalMarkAllNotificationsReadUri('all'), `${B}/v2/api/admin/notifications/mark_all_read`],
  ['adminPortalMarkAllNotificationsReadUri', () => A.adminPortalMarkAllNotificationsReadUri('pos'), `${B}/v2/api/admin/notifications/mark_all_read?source=pos`],
  ['adminPortalNotificationDeliveredUri', () => A.adminPortalNotificationDeliveredUri(8), `${B}/v2/api/admin/notifications/8/delivered`],
  ['adminPortalShopNotificationsUri', () => A.adminPortalShopNotificationsUri(9), `${S}/notifications?page=1&per_page=20`],
  ['adminPortalShopsUri', () => A.adminPortalShopsUri({ page: 2, perPage: 50, sort: 'Oldest' }), `${B}/v2/api/admin/shops?page=2&per_page=50&sort=newest`],
  [
    'adminPortalShopsUri',
    () => A.adminPortalShopsUri({ page: 1, perPage: 10, sort: 'oldest', q: ' حلا ', tzOffsetMinutes: 180, profitFromMs: 1, profitToMs: 2 }),
    `${B}/v2/api/admin/shops?page=1&per_page=10&sort=oldest&q=%D8%AD%D9%84%D8%A7&tz_offset_minutes=180&profit_from_ms=1&profit_to_ms=2`,
  ],
  ['adminPortalShopDetailUri', () => A.adminPortalShopDetailUri(9), S],
  ['adminPortalShopDetailUri', () => A.adminPortalShopDetailUri(9, { tzOffsetMinutes: -60 }), `${S}?tz_offset_minutes=-60`],
  ['adminPortalShopUri', () => A.adminPortalShopUri(9), S],
  ['adminPortalShopSettingsUri', () => A.adminPortalShopSettingsUri(9), `${S}/settings`],
  ['adminPortalShopBannerAdsUri', () => A.adminPortalShopBannerAdsUri(9), `${S}/banner-ads`],
  [
    'adminPortalShopAuditLogsUri',
    () => A.adminPortalShopAuditLogsUri(9, { page: 1, fromMs: 10, toMs: 20, deviceName: ' POS 1 ', includeFilters: true }),
    `${S}/audit-logs?page=1&per_page=15&from_ms=10&to_ms=20&device_name=POS+1&include_filters=1`,
  ],
  ['adminPortalShopDevicesUri', () => A.adminPortalShopDevicesUri(9), `${S}/devices`],
  ['adminPortalShopDeviceUri', () => A.adminPortalShopDeviceUri(9, 3), `${S}/devices/3`],
  ['adminPortalShopPosPasswordOtpUri', () => A.adminPortalShopPosPasswordOtpUri(9), `${S}/pos-password-otp`],

  ['adminPortalShopInventoryUri', () => A.adminPortalShopInventoryUri(9, { page: 1, perPage: 20, qtyBelow: 5, lowStockOnly: true }), `${S}/inventory/products?page=1&per_page=20&low_stock_only=1&qty_below=5.0`],
  ['adminPortalShopInventoryUri', () => A.adminPortalShopInventoryUri(9, { page: 1, perPage: 20, qtyBelow: 2.5, categoryId: 4, sort: ' name ' }), `${S}/inventory/products?page=1&per_page=20&qty_below=2.5&category_id=4&sort=name`],
  ['adminPortalShopInventoryProductsCreateUri', () => A.adminPortalShopInventoryProductsCreateUri(9), `${S}/inventory/products`],
  ['adminPortalShopInventoryProductUri', () => A.adminPortalShopInventoryProductUri(9, 77), `${S}/inventory/products/77`],
  ['adminPortalShopInventoryProductsRepairUncategorizedUri', () => A.adminPortalShopInventoryProductsRepairUncategorizedUri(9), `${S}/inventory/products/repair-uncategorized`],
  ['adminPortalShopInventoryBulkSaleFromPurchaseUri', () => A.adminPortalShopInventoryBulkSaleFromPurchaseUri(9), `${S}/inventory/products/bulk-sale-from-purchase`],
  ['adminPortalShopInventoryCategoriesUri', () => A.adminPortalShopInventoryCategoriesUri(9), `${S}/inventory/categories?page=1&per_page=200`],
  ['adminPortalShopInventoryCategoryUri', () => A.adminPortalShopInventoryCategoryUri(9, 2), `${S}/inventory/categories/2`],
  ['adminPortalShopInventoryCategoriesRepairUri', () => A.adminPortalShopInventoryCategoriesRepairUri(9), `${S}/inventory/categories/repair-merge-duplicates`],
  ['adminPortalShopInventoryMeasurementUnitsUri', () => A.adminPortalShopInventoryMeasurementUnitsUri(9), `${S}/inventory/measurement-units?page=1&per_page=200`],
  ['adminPortalCatalogSyncProductsUri', () => A.adminPortalCatalogSyncProductsUri(9, 100, ' milk '), `${S}/catalog/sync-products?page=1&per_page=100&q=milk`],
  ['adminPortalShopInventoryAlertsUri', () => A.adminPortalShopInventoryAlertsUri(9, { page: 2, includeExpired: false }), `${S}/inventory-alerts?kind=all&page=2&per_page=15&include_expired=0`],
  ['adminPortalShopInventoryAlertsSettingsUri', () => A.adminPortalShopInventoryAlertsSettingsUri(9), `${S}/inventory-alerts/settings`],
  ['adminPortalShopInvoicesUri', () => A.adminPortalShopInvoicesUri(9, { page: 1, perPage: 20, fromMs: 1, toMs: 2, sellerQ: 'a,b', activity: 'all' }), `${S}/invoices?page=1&per_page=20&from_ms=1&to_ms=2&seller_q=a%2Cb&activity=all`],
  ['adminPortalShopInvoiceDetailUri', () => A.adminPortalShopInvoiceDetailUri(9, 5), `${S}/invoices/5`],
  ['adminPortalShopInvoiceCreatorOptionsUri', () => A.adminPortalShopInvoiceCreatorOptionsUri(9), `${S}/invoices/creator-options`],
  ['adminPortalCatalogPurchaseInvoicesUri', () => A.adminPortalCatalogPurchaseInvoicesUri(9, { supplierId: 3, paymentStatus: ' ' }), `${S}/purchase-invoices?page=1&per_page=20&supplier_id=3`],
  ['adminPortalCatalogPurchaseInvoiceUri', () => A.adminPortalCatalogPurchaseInvoiceUri(9, 5, false), `${S}/purchase-invoices/5?delete_linked_treasury=false`],
  ['adminPortalCatalogPurchaseInvoiceUri', () => A.adminPortalCatalogPurchaseInvoiceUri(9, 5), `${S}/purchase-invoices/5`],
  ['adminPortalCatalogPurchaseSuppliersUri', () => A.adminPortalCatalogPurchaseSuppliersUri(9), `${S}/purchase-suppliers?page=1&per_page=40`],
  ['adminPortalCatalogPurchaseSupplierUri', () => A.adminPortalCatalogPurchaseSupplierUri(9, 2), `${S}/purchase-suppliers/2`],
  ['adminPortalShopTreasuryUri', () => A.adminPortalShopTreasuryUri(9, { page: 1, perPage: 30, fromMs: 1, toMs: 2, withSummary: false }), `${S}/treasury?page=1&per_page=30&from_ms=1&to_ms=2&with_summary=0`],
  ['adminPortalShopTreasuryCreateUri', () => A.adminPortalShopTreasuryCreateUri(9), `${S}/treasury`],
  ['adminPortalShopTreasuryEntryUri', () => A.adminPortalShopTreasuryEntryUri(9, 6), `${S}/treasury/6`],
  ['adminPortalShopDigitalPaymentsUri', () => A.adminPortalShopDigitalPaymentsUri(9, { page: 1, fromMs: 1, toMs: 2, bank: ' X ' }), `${S}/digital-payments?page=1&per_page=200&from_ms=1&to_ms=2&bank=X`],
  ['adminPortalShopDebtsPayablesUri', () => A.adminPortalShopDebtsPayablesUri(9, { page: 1, perPage: 20, status: 'open', category: ' ' }), `${S}/debts/payables?page=1&per_page=20&status=open`],
  ['adminPortalShopDebtsReceivablesUri', () => A.adminPortalShopDebtsReceivablesUri(9, { page: 1, perPage: 20, status: 'open', q: 'z' }), `${S}/debts/receivables?page=1&per_page=20&status=open&q=z`],
  ['adminPortalShopDebtsPayableCreateUri', () => A.adminPortalShopDebtsPayableCreateUri(9), `${S}/debts/payables`],
  ['adminPortalShopDebtsReceivableCreateUri', () => A.adminPortalShopDebtsReceivableCreateUri(9), `${S}/debts/receivables`],
  ['adminPortalShopDebtsPayableUri', () => A.adminPortalShopDebtsPayableUri(9, 4, true), `${S}/debts/payables/4?delete_linked_treasury=1`],
  ['adminPortalShopDebtsPayableUri', () => A.adminPortalShopDebtsPayableUri(9, 4, false), `${S}/debts/payables/4`],
  ['adminPortalShopDebtsReceivableUri', () => A.adminPortalShopDebtsReceivableUri(9, 4), `${S}/debts/receivables/4`],
  ['adminPortalShopDebtsPayableByUidUri', () => A.adminPortalShopDebtsPayableByUidUri(9, 'u-1'), `${S}/debts/payables/by-uid/u-1`],
  ['adminPortalShopDebtsReceivableByUidUri', () => A.adminPortalShopDebtsReceivableByUidUri(9, 'u-1'), `${S}/debts/receivables/by-uid/u-1`],
  ['adminPortalShopDebtsPayableDeleteByUidUri', () => A.adminPortalShopDebtsPayableDeleteByUidUri(9, 'u-1', true), `${S}/debts/payables/by-uid/u-1?delete_linked_treasury=1`],
  ['adminPortalShopDebtsReceivableDeleteByUidUri', () => A.adminPortalShopDebtsReceivableDeleteByUidUri(9, 'u-1', false), `${S}/debts/receivables/by-uid/u-1`],
  ['adminPortalShopDebtsPayableDeletePreviewUri', () => A.adminPortalShopDebtsPayableDeletePreviewUri(9, 4), `${S}/debts/payables/4/delete-preview`],
  ['adminPortalShopDebtsReceivableDeletePreviewUri', () => A.adminPortalShopDebtsReceivableDeletePreviewUri(9, 4), `${S}/debts/receivables/4/delete-preview`],
  ['adminPortalShopPayablePaymentsUri', () => A.adminPortalShopPayablePaymentsUri(9, 4), `${S}/debts/payables/4/payments`],
  ['adminPortalShopReceivablePaymentsUri', () => A.adminPortalShopReceivablePaymentsUri(9, 4), `${S}/debts/receivables/4/payments`],
  ['adminPortalShopDebtsPayablePaymentDeleteUri', () => A.adminPortalShopDebtsPayablePaymentDeleteUri(9, 4, 2), `${S}/debts/payables/4/payments/2`],
  ['adminPortalShopDebtsReceivablePaymentDeleteUri', () => A.adminPortalShopDebtsReceivablePaymentDeleteUri(9, 4, 2), `${S}/debts/receivables/4/payments/2`],

  ['adminPortalShopEmployeesUri', () => A.adminPortalShopEmployeesUri(9, 1, 25, ''), `${S}/people/employees?page=1&per_page=25`],
  ['adminPortalShopEmployeesCreateUri', () => A.adminPortalShopEmployeesCreateUri(9), `${S}/people/employees`],
  ['adminPortalShopEmployeeUri', () => A.adminPortalShopEmployeeUri(9, 3), `${S}/people/employees/3`],
  ['adminPortalShopEmployeeDeleteUri', () => A.adminPortalShopEmployeeDeleteUri(9, 3, true), `${S}/people/employees/3?delete_linked_treasury=1`],
  ['adminPortalShopEmployeeDeletePreviewUri', () => A.adminPortalShopEmployeeDeletePreviewUri(9, 3), `${S}/people/employees/3/delete-preview`],
  ['adminPortalShopEmployeesSnapshotUri', () => A.adminPortalShopEmployeesSnapshotUri(9, ' 2026-12-01', '2026-12-31 '), `${S}/people/employees/snapshot?from_date=2026-12-01&to_date=2026-12-31`],
  ['adminPortalShopEmployeeAttendanceUri', () => A.adminPortalShopEmployeeAttendanceUri(9, 3), `${S}/people/employees/3/attendances`],
  ['adminPortalShopEmployeeAdjustmentsUri', () => A.adminPortalShopEmployeeAdjustmentsUri(9, 3), `${S}/people/employees/3/adjustments`],
  ['adminPortalShopEmployeePaySalaryUri', () => A.adminPortalShopEmployeePaySalaryUri(9, 3), `${S}/people/employees/3/pay-salary`],
  ['adminPortalShopEmployeeReconcileAccruedUri', () => A.adminPortalShopEmployeeReconcileAccruedUri(9, 3), `${S}/people/employees/3/reconcile-accrued`],
  ['adminPortalShopPosUsersUri', () => A.adminPortalShopPosUsersUri(9, { q: 'ali' }), `${S}/people/users?page=1&per_page=20&q=ali`],
  ['adminPortalShopPosUserUri', () => A.adminPortalShopPosUserUri(9, 2), `${S}/people/users/2`],
  ['adminPortalShopPosUserRestoreUri', () => A.adminPortalShopPosUserRestoreUri(9, 2), `${S}/people/users/deleted/2/restore`],
  ['adminPortalCatalogWaitersUri', () => A.adminPortalCatalogWaitersUri(9, { fromDate: 'a', toDate: 'b', page: 1, perPage: 20 }), `${S}/people/waiters?from_date=a&to_date=b&page=1&per_page=20&include_period=0`],
  ['adminPortalCatalogWaitersBaseUri', () => A.adminPortalCatalogWaitersBaseUri(9), `${S}/people/waiters`],
  ['adminPortalCatalogWaiterUri', () => A.adminPortalCatalogWaiterUri(9, 1), `${S}/people/waiters/1`],
  ['adminPortalCatalogWaitersPeriodUri', () => A.adminPortalCatalogWaitersPeriodUri(9, 'a', 'b'), `${S}/people/waiters/period?from_date=a&to_date=b`],
  ['adminPortalCatalogWaiterInvoicesUri', () => A.adminPortalCatalogWaiterInvoicesUri(9, 1, 'a', 2, 'b'), `${S}/people/waiters/1/invoices?from_date=a&to_date=b&page=2&per_page=10&include_summary=0`],
  ['adminPortalCatalogWaiterInvoicesSummaryUri', () => A.adminPortalCatalogWaiterInvoicesSummaryUri(9, 1, 'a', 'b'), `${S}/people/waiters/1/invoices/summary?from_date=a&to_date=b`],
  ['adminPortalWaitersBoardSettingsUri', () => A.adminPortalWaitersBoardSettingsUri(9), `${S}/people/waiters/board-settings`],
  ['adminPortalCatalogInsuranceCompaniesUri', () => A.adminPortalCatalogInsuranceCompaniesUri(9, { year: 2026, month: 12 }), `${S}/insurance/companies?page=1&per_page=40&year=2026&month=12`],
  ['adminPortalCatalogInsuranceCompanyUri', () => A.adminPortalCatalogInsuranceCompanyUri(9, 2), `${S}/insurance/companies/2`],
  [
    'adminPortalCatalogInsuranceAnalysisUri',
    () => A.adminPortalCatalogInsuranceAnalysisUri(9, 2, { page: 1, invoicePage: 1, personKey: 'p', year: 2026, month: 12 }),
    `${S}/insurance/companies/2/analysis?page=1&per_page=50&invoice_page=1&invoice_per_page=20&person_key=p&year=2026&month=12`,
  ],
  ['adminPortalCatalogInsuranceSettlementPaymentsUri', () => A.adminPortalCatalogInsuranceSettlementPaymentsUri(9, 2, 12, 2026), `${S}/insurance/companies/2/settlement-payments?year=2026&month=12`],
  ['adminPortalCatalogInsuranceSettlementUri', () => A.adminPortalCatalogInsuranceSettlementUri(9, 2), `${S}/insurance/companies/2/settlement-payments`],
  ['adminPortalCatalogInsuranceSettlementPaymentUri', () => A.adminPortalCatalogInsuranceSettlementPaymentUri(9, 2, 7), `${S}/insurance/companies/2/settlement-payments/7`],

  ['adminPortalShopStatsOverviewUri', () => A.adminPortalShopStatsOverviewUri(9, 1, 2, 180), `${S}/stats/overview?limit=10&from_ms=1&to_ms=2&tz_offset_minutes=180`],
  ['adminPortalShopStatsFinancialUri', () => A.adminPortalShopStatsFinancialUri(9, 1, 2, 180), `${S}/stats/financial?from_ms=1&to_ms=2&tz_offset_minutes=180`],
  ['adminPortalShopStatsChartsUri', () => A.adminPortalShopStatsChartsUri(9, 1, 2), `${S}/stats/charts?from_ms=1&to_ms=2`],
  ['adminPortalShopStatsInvoiceCountsUri', () => A.adminPortalShopStatsInvoiceCountsUri(9, 1, 2), `${S}/stats/invoice-counts?from_ms=1&to_ms=2`],
  ['adminPortalShopStatsProductRankingsUri', () => A.adminPortalShopStatsProductRankingsUri(9, 1, 2), `${S}/stats/product-rankings?limit=10&from_ms=1&to_ms=2`],
  ['adminPortalShopStatsAdviceUri', () => A.adminPortalShopStatsAdviceUri(9, 1, 2), `${S}/stats/advice?limit=10&from_ms=1&to_ms=2`],
  ['adminPortalShopStatsSalesByCategoryUri', () => A.adminPortalShopStatsSalesByCategoryUri(9, 1, ['a', 'b'], 2), `${S}/stats/sales-by-category?from_ms=1&to_ms=2&session_uids=a%2Cb`],
  ['adminPortalShopStatsSalesByCategoryUri', () => A.adminPortalShopStatsSalesByCategoryUri(9, 1, [], 2), `${S}/stats/sales-by-category?from_ms=1&to_ms=2`],
  ['adminPortalAllShopsStatsOverviewUri', () => A.adminPortalAllShopsStatsOverviewUri(1, 2), `${B}/v2/api/admin/shops/stats/all-shops-overview?from_ms=1&to_ms=2`],
  ['adminPortalAllShopsStatsChartsUri', () => A.adminPortalAllShopsStatsChartsUri(1, 2), `${B}/v2/api/admin/shops/stats/all-shops/charts?from_ms=1&to_ms=2`],
  ['adminPortalAllShopsStatsCategoriesUri', () => A.adminPortalAllShopsStatsCategoriesUri(1, 2), `${B}/v2/api/admin/shops/stats/all-shops/categories?from_ms=1&to_ms=2`],
  ['adminPortalAllShopsStatsInvoicesUri', () => A.adminPortalAllShopsStatsInvoicesUri(1, 2), `${B}/v2/api/admin/shops/stats/all-shops/invoices?from_ms=1&to_ms=2`],
  ['adminPortalAllShopsStatsFinancialUri', () => A.adminPortalAllShopsStatsFinancialUri(1, 2), `${B}/v2/api/admin/shops/stats/all-shops/financial?from_ms=1&to_ms=2`],
  ['portalSessionsListPath', () => A.portalSessionsListPath(9), P],
  ['portalSessionDetailPath', () => A.portalSessionDetailPath(9, 's-1'), `${P}/s-1`],
  ['portalSessionInvoicesPath', () => A.portalSessionInvoicesPath(9, 's-1'), `${P}/s-1/invoices`],
  ['portalSessionExpensesPath', () => A.portalSessionExpensesPath(9, 's-1'), `${P}/s-1/expenses`],
  ['portalSessionTreasuryPath', () => A.portalSessionTreasuryPath(9, 's-1'), `${P}/s-1/session-treasury`],
  ['portalSessionModificationsPath', () => A.portalSessionModificationsPath(9, 's-1'), `${P}/s-1/modifications`],
  ['portalSessionCategoryLedgerPath', () => A.portalSessionCategoryLedgerPath(9, 's-1'), `${P}/s-1/category-ledger`],
  ['adminPortalShopMarketplaceBase', () => A.adminPortalShopMarketplaceBase(9), M],
  ['adminPortalShopMarketplaceSummaryUri', () => A.adminPortalShopMarketplaceSummaryUri(9), `${M}/summary`],
  ['adminPortalShopMarketplaceSuppliersUri', () => A.adminPortalShopMarketplaceSuppliersUri(9, 1, 20, ' '), `${M}/suppliers?page=1&per_page=20`],
  ['adminPortalShopMarketplaceSupplierProductsUri', () => A.adminPortalShopMarketplaceSupplierProductsUri(9, 4, 2, 1, 'x'), `${M}/suppliers/4/products?page=1&per_page=15&q=x&category_id=2`],
  ['adminPortalShopMarketplaceSupplierCategoriesUri', () => A.adminPortalShopMarketplaceSupplierCategoriesUri(9, 4), `${M}/suppliers/4/categories`],
  ['adminPortalShopMarketplaceOrdersUri', () => A.adminPortalShopMarketplaceOrdersUri(9, 1, 20, 'buyer', 4), `${M}/orders?page=1&per_page=20&scope=buyer&supplier_id=4`],
  ['adminPortalShopMarketplaceCreateOrderUri', () => A.adminPortalShopMarketplaceCreateOrderUri(9), `${M}/orders`],
  ['adminPortalShopMarketplaceOrderUri', () => A.adminPortalShopMarketplaceOrderUri(9, 3), `${M}/orders/3`],
  ['adminPortalShopMarketplaceBuyerConfirmUri', () => A.adminPortalShopMarketplaceBuyerConfirmUri(9, 3), `${M}/orders/3/buyer-confirm`],
  ['adminPortalShopMarketplaceConvertPurchaseUri', () => A.adminPortalShopMarketplaceConvertPurchaseUri(9, 3), `${M}/orders/3/convert-to-purchase`],
  ['adminPortalShopMarketplaceReorderPayloadUri', () => A.adminPortalShopMarketplaceReorderPayloadUri(9, 3), `${M}/orders/3/reorder-payload`],
  ['adminPortalShopMarketplaceAutoMatchUri', () => A.adminPortalShopMarketplaceAutoMatchUri(9), `${M}/auto-match`],
  ['adminPortalShopMarketplaceAutoMatchFromAlertsUri', () => A.adminPortalShopMarketplaceAutoMatchFromAlertsUri(9, 'low', null, true, false), `${M}/auto-match-from-alerts?kind=low&all=1&include_expired=1&include_zero_qty=0`],
  ['adminPortalShopMarketplaceAdsUri', () => A.adminPortalShopMarketplaceAdsUri(9), `${M}/ads`],
  ['adminPortalShopAiAdvisorStatusUri', () => A.adminPortalShopAiAdvisorStatusUri(9), `${S}/ai-advisor/status`],
  ['adminPortalShopAiAdvisorChatUri', () => A.adminPortalShopAiAdvisorChatUri(9), `${S}/ai-advisor/chat`],
  ['adminPortalShopAiAdvisorProgressUri', () => A.adminPortalShopAiAdvisorProgressUri(9), `${S}/ai-advisor/progress`],
];

// The rows fix how optional input reaches the query. Blank text is left out, as with paymentStatus
// ' ', and so is an empty session list. False has no single form: withSummary false is written as
// with_summary=0, a false treasury flag on a debt payable is omitted, and on a purchase invoice it
// is spelled delete_linked_treasury=false. Page sizes differ per endpoint when not given: 15 for
// audit logs, 20 for purchase invoices, 40 for purchase suppliers, 200 for inventory categories.
// The shop sort is case-sensitive: 'oldest' is kept, but 'Oldest' becomes newest.
describe('endpoint builders', () => {
  // Vitest spreads each row over the parameters and puts its first item in the title, so builders
  // with several rows yield several tests of the same name. Argument order varies between builders
  // and the rows record it: syncV4PullUri takes the limit before the token, syncLegacyPullUri the
  // token before the limit. The insurance settlement calls take month before year although the
  // query lists year first, and the sales-by-category call has its session ids between the two
  // times. Swapping two numbers there would still compile, so these strings are what catches it.
  it.each(rows)('%s', (_, build, address) => {
    // Compares whole strings, so parameter order and escaping count, not just the set of
    // parameters. In a query a space becomes a plus and a comma %2C: the session ids 'a' and 'b'
    // are joined and expected as a%2Cb. Text outside ASCII is trimmed and then escaped byte by
    // byte in UTF-8, which turns the three Arabic letters in the shop search into six escapes.
    // qtyBelow keeps a decimal place even when whole, so 5 is expected as 5.0, while 2.5 stays
    // 2.5.
    expect(build()).toBe(address);
  });

  // Guards the table itself: adding a builder to ApiConfig without a row fails here even if the
  // other tests pass. Coverage is judged by the name in the row's first column, not by the
  // function that is called, so the two must agree. The check runs one way, from builders to rows.
  // A row left over from a deleted builder shows up as a type error or as a failing call instead.
  it('has a row for every builder', () => {
    // Object.keys returns own enumerable keys, which includes the methods and getters of an object
    // literal but not the static methods of a class. Were ApiConfig turned into such a class, this
    // list would lose its methods and the test would pass without checking them. The pattern is
    // anchored at the end and case-sensitive: it takes syncUri, adminPortalLoginPath and
    // adminPortalShopMarketplaceBase, and passes over jsonHeaders and the two resolvers ending in
    // Url, which have tests of their own below. A builder with another ending needs adding to the
    // pattern.
    const builders = Object.keys(ApiConfig).filter((name) => /(Uri|Path|Base)$/.test(name));
    // The set folds repeated names into one: syncConfigUri has three rows but counts once. One row
    // is therefore enough to satisfy the check, and further rows for optional arguments are up to
    // whoever adds the builder. The escaping rows in the next group are not part of this table and
    // do not count.
    const covered = new Set(rows.map(([name]) => name));
    // Comparing the leftover names with an empty list, rather than comparing two counts, makes a
    // failure print which builders lack a row. Counts would also mislead, as the table has more
    // rows than distinct names.
    expect(builders.filter((name) => !covered.has(name))).toEqual([]);
  });
});

// A uid or session id from the server is one path segment whatever it holds: a "/", "?" or "#"
// inside it would otherwise address another record or cut the address.
describe('ids written into a portal path', () => {
  // Each id holds characters that mean something in an address. In 'u/1?x#y' the slash, question
  // mark and hash become %2F, %3F and %23, so the text stays a single segment. In '../2' the dots
  // remain but the slash is escaped; ..%2F2 is then one ordinary segment, not a step up to the
  // parent path. A space is expected as %20 here, whereas the query rows above expect a plus, so
  // the two kinds of escaping cannot be swapped.
  it.each([
    ['adminPortalShopDebtsPayableByUidUri', () => A.adminPortalShopDebtsPayableByUidUri(9, 'u/1?x#y'), `${S}/debts/payables/by-uid/u%2F1%3Fx%23y`],
    ['adminPortalShopDebtsReceivableDeleteByUidUri', () => A.adminPortalShopDebtsReceivableDeleteByUidUri(9, '../2', true), `${S}/debts/receivables/by-uid/..%2F2?delete_linked_treasury=1`],
    ['portalSessionDetailPath', () => A.portalSessionDetailPath(9, 's 1/2'), `${P}/s%201%2F2`],
    ['portalSessionInvoicesPath', () => A.portalSessionInvoicesPath(9, 's?1'), `${P}/s%3F1/invoices`],
  ])('%s keeps the id in its own segment', (_, build, address) => {
    // Comparing the full string also shows that escaping stops at the id. The /invoices after
    // 's%3F1' keeps its real slash, and the question mark before delete_linked_treasury stays a
    // real separator. Escaping the finished address instead of the id alone would break both.
    expect(build()).toBe(address);
  });
});

// Unlike the builders above, the resolvers take text from outside, which may be relative, absolute
// or blank, and decide whether the configured base applies. They depend on the same file-level
// setup, so their expected values start from the same constant. The headers do not involve the
// base at all.
describe('resolvers and headers', () => {
  // The first two rows differ by a leading slash and must give the same address, so the resolver
  // has to supply the slash when it is absent and not double it when present. Three blanks give an
  // empty string rather than the bare base, which would look like a usable link. An address that
  // is already absolute comes back unchanged, even on a different host.
  it.each([
    ['downloads/app.apk', `${B}/downloads/app.apk`],
    ['/downloads/app.apk', `${B}/downloads/app.apk`],
    ['   ', ''],
    ['https://cdn.example/a.apk', 'https://cdn.example/a.apk'],
  ])('resolveStaticHttpUrl(%j) is %j', (text, expected) => {
    // The %j in the title prints the values as JSON, which keeps the quotes, so the blank input
    // and the empty result remain visible in the test report. Nothing to resolve is an empty
    // string here but null in the uploads resolver below, so callers of the two have to test for
    // different values.
    expect(ApiConfig.resolveStaticHttpUrl(text)).toBe(expected);
  });

  // The first and third rows are both absolute addresses on foreign hosts, but the one under
  // /uploads/ is moved to the configured base, while the other is returned as it came. The second
  // is a relative path with a backslash, written doubled in the source but a single character in
  // the string; it gains the uploads folder and a forward slash, ending in /uploads/logos/a.png.
  // Null and blank text both give null, so a caller has one value to test for a picture that is
  // not set.
  it.each([
    ['https://old.example/uploads/logos/a.png', `${B}/uploads/logos/a.png`],
    ['logos\\a.png', `${B}/uploads/logos/a.png`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    [null, null],
    [' ', null],
  ])('resolveUploadsHttpUrl(%j) is %j', (text, expected) => {
    // toBe tells null from undefined and from an empty string, so the last two rows fail if the
    // resolver returns another empty value, even one that behaves alike in a condition.
    expect(ApiConfig.resolveUploadsHttpUrl(text)).toBe(expected);
  });

  // The key is passed in as an argument, so both cases can be checked without configuring anything
  // first. Its header depends on that argument, while the content type is present in both cases.
  it('sends only the content type when the API key is empty', () => {
    // An empty key must leave the header out rather than send it with an empty value: an extra
    // 'X-API-Key' entry holding '' would make this comparison fail. toEqual does ignore properties
    // that are undefined, so it is the sent value that is pinned here, not the mere presence of
    // the property name.
    expect(ApiConfig.jsonHeaders('')).toEqual({ 'Content-Type': 'application/json' });
    // The counterpart with a key: 'k1' is passed on unchanged, without a prefix, and is added
    // beside the content type instead of replacing it.
    expect(ApiConfig.jsonHeaders('k1')).toEqual({ 'Content-Type': 'application/json', 'X-API-Key': 'k1' });
  });
});
