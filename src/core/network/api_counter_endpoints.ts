import { apiBaseUrl } from './api_base_url.ts';
import { apiUrl, int, nonBlank, onlyWhenTrue, type QueryEntry } from './api_url.ts';

/** The app's version as the server compares it. */
export const apiAppVersion = '3.7.4';

export interface InsuranceAnalysisQuery {
  readonly companyId: number;
  readonly fromDate: string;
  readonly toDate: string;
  readonly page: number;
  readonly perPage: number;
  readonly invoicePage: number;
  readonly companyExternalId?: string | null;
  readonly companyName?: string | null;
  readonly q?: string | null;
  readonly personKey?: string | null;
  readonly includePdfAggregate?: boolean;
}

function insuranceAnalysisQuery(query: InsuranceAnalysisQuery, companyId: string | undefined): QueryEntry[] {
  return [
    ['from_date', query.fromDate],
    ['to_date', query.toDate],
    ['page', int(query.page)],
    ['per_page', int(query.perPage)],
    ['invoice_page', int(query.invoicePage)],
    ['invoice_per_page', '20'],
    ['company_id', companyId],
    ['company_external_id', nonBlank(query.companyExternalId)],
    ['company_name', nonBlank(query.companyName)],
    ['q', nonBlank(query.q)],
    ['person_key', nonBlank(query.personKey)],
    ['include_pdf_aggregate', onlyWhenTrue(query.includePdfAggregate)],
  ];
}

const deliveryCompaniesFavoritesPath = '/v1/api/delivery-companies/favorites';
const adminPortalErrorLogsPath = '/v2/api/admin/error-logs';

/** The addresses the counter, the synchronisation and the shared services call. */
export const counterEndpoints = {
  syncConfigUri: (platform = '', currentVersion = ''): string =>
    apiUrl('/v2/api/sync-config', [
      ['platform', platform === '' ? undefined : platform],
      ['current_version', currentVersion === '' ? undefined : currentVersion],
    ]),
  syncV4PushUri: (): string => apiUrl('/v1/api/v4/sync/push'),
  syncV4FastPushUri: (): string => apiUrl('/v1/api/v4/sync/fast/push'),
  syncV4PullUri: (limit: number, since: string): string =>
    apiUrl('/v1/api/v4/sync/pull', [
      ['since', since],
      ['limit', int(limit)],
    ]),
  syncV4PullAckUri: (): string => apiUrl('/v1/api/v4/sync/pull/ack'),
  syncLegacyPullUri: (since: string, limit: number): string =>
    apiUrl('/v1/api/sync/pull', [
      ['since', since],
      ['limit', int(limit)],
    ]),
  syncUri: (): string => apiUrl('/v1/api/sync'),
  syncPushUri: (): string => apiUrl('/v1/api/sync/push'),
  syncSessionResyncAckUri: (): string => apiUrl('/v1/api/sync/session-resync/ack'),
  syncInventoryCatalogUri: (): string => apiUrl('/v1/api/sync/inventory-catalog'),
  syncProductImagesPullUri: (): string => apiUrl('/v1/api/sync/product-images/pull'),
  syncFastInventoryCatalogUri: (): string => apiUrl('/v1/api/sync/fast/inventory-catalog'),
  syncReferenceCatalogUri: (): string => apiUrl('/v1/api/sync/reference-catalog'),
  syncInventoryStockApplyUri: (): string => apiUrl('/v1/api/sync/inventory-stock/apply-from-device'),
  syncDeviceBootstrapUri: (): string => apiUrl('/v1/api/sync/device-bootstrap'),
  syncEmergencyInventoryModeUri: (): string => apiUrl('/v1/api/sync/emergency-inventory-mode'),

  activateUri: (): string => apiUrl('/v1/api/activate'),
  timeUri: (): string => apiUrl('/v1/api/time'),
  permissionsUri: (): string => apiUrl('/v1/api/permissions'),
  appUpdateUri: (): string =>
    apiUrl('/v2/api/app_update', [
      ['platform', 'android'],
      ['current_version', apiAppVersion],
    ]),
  posBusinessModeUri: (): string => apiUrl('/v1/api/pos-business-mode'),
  passwordResetVerifyUri: (): string => apiUrl('/v1/api/password_reset/verify'),
  deliveryCompaniesUri: (): string => apiUrl('/v1/api/delivery-companies'),
  deliveryCompaniesFavoritesPath,
  deliveryCompaniesFavoritesUri: (): string => apiBaseUrl() + deliveryCompaniesFavoritesPath,
  bannerAdsUri: (): string => apiUrl('/v1/api/banner-ads'),

  backupsListUri: (): string => apiUrl('/v1/api/backups'),
  backupsUploadUri: (): string => apiUrl('/v1/api/backups/upload'),
  backupDownloadUri: (id: number): string => apiUrl(`/v1/api/backups/${int(id)}/download`),

  pushRegisterUri: (): string => apiUrl('/v1/api/push/register'),
  notificationsUri: (): string => apiUrl('/v1/api/notifications?channel=pos'),
  markNotificationReadUri: (id: number): string => apiUrl(`/v1/api/notifications/${int(id)}/read`),
  markAllNotificationsReadUri: (): string => apiUrl('/v1/api/notifications/mark_all_read'),
  errorLogsUri: (): string => apiUrl('/v1/api/error-logs'),
  adminPortalErrorLogsPath,

  debtsReceivablesUri: (page: number, status: string): string =>
    apiUrl('/v2/api/debts/receivables', [
      ['status', status],
      ['page', int(page)],
      ['per_page', '100'],
    ]),
  debtsPayablesUri: (page: number, status: string): string =>
    apiUrl('/v2/api/debts/payables', [
      ['status', status],
      ['page', int(page)],
      ['per_page', '100'],
    ]),
  debtsReceivableImportBundleUri: (id: number): string => apiUrl(`/v2/api/debts/receivables/${int(id)}/import-bundle`),
  debtsPayableImportBundleUri: (id: number): string => apiUrl(`/v2/api/debts/payables/${int(id)}/import-bundle`),
  debtsPayableByIdUri: (id: number): string => apiUrl(`/v2/api/debts/payables/${int(id)}`),
  debtsReceivablePaymentsUri: (id: number): string => apiUrl(`/v2/api/debts/receivables/${int(id)}/payments`),
  debtsPayablePaymentsUri: (id: number): string => apiUrl(`/v2/api/debts/payables/${int(id)}/payments`),
  peopleUsersUri: (page: number): string =>
    apiUrl('/v2/api/people/users', [
      ['page', int(page)],
      ['per_page', '100'],
    ]),
  employeesSnapshotUri: (fromDate: string, toDate: string): string =>
    apiUrl('/v2/api/people/employees/snapshot', [
      ['from_date', fromDate],
      ['to_date', toDate],
    ]),
  peopleEmployeeMonthImportBundleUri: (employeeUid: string, fromDate: string, toDate: string): string =>
    apiUrl('/v2/api/people/employees/month-import-bundle', [
      ['employee_uid', employeeUid.trim()],
      ['from_date', fromDate],
      ['to_date', toDate],
    ]),
  insuranceAnalysisUri: (query: InsuranceAnalysisQuery): string =>
    apiUrl(`/v2/api/insurance/companies/${int(query.companyId)}/analysis`, insuranceAnalysisQuery(query, int(query.companyId))),
  insuranceAnalysisLegacyUri: (query: InsuranceAnalysisQuery): string =>
    apiUrl('/v2/api/insurance/analysis', insuranceAnalysisQuery(query, query.companyId > 0 ? int(query.companyId) : undefined)),
  insuranceSettlementPaymentsUri: (companyExternalId: string | null, companyId: number, month: number, year: number): string =>
    apiUrl(`/v2/api/insurance/companies/${int(companyId)}/settlement-payments`, [
      ['year', int(year)],
      ['month', int(month)],
      ['company_external_id', nonBlank(companyExternalId)],
    ]),
  insuranceCompaniesUri: (page: number): string =>
    apiUrl('/v2/api/insurance/companies', [
      ['page', int(page)],
      ['per_page', '100'],
    ]),
  insuranceCompanyLookupUri: (name: string): string =>
    apiUrl('/v2/api/insurance/companies', [
      ['q', nonBlank(name)],
      ['per_page', '50'],
    ]),
  insuranceCompanyMembersUri: (companyExternalId: string | null, companyId: number): string =>
    apiUrl(`/v2/api/insurance/companies/${int(companyId)}/members`, [['company_external_id', nonBlank(companyExternalId)]]),
  treasuryPeriodUri: (fromDate: string, toDate: string): string =>
    apiUrl('/v2/api/treasury/period', [
      ['from_date', fromDate],
      ['to_date', toDate],
    ]),
} as const;
