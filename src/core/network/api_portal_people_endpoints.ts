import { shopPath } from './api_portal_account_endpoints.ts';
import { apiUrl, int, nonBlank, onlyWhenTrue, whenGiven } from './api_url.ts';

const linkedTreasuryFlag = '?delete_linked_treasury=1';

export interface PortalWaitersQuery {
  readonly fromDate: string;
  readonly toDate: string;
  readonly page: number;
  readonly perPage: number;
  readonly q?: string | null;
}

export interface PortalInsuranceAnalysisQuery {
  readonly page: number;
  readonly invoicePage: number;
  readonly q?: string | null;
  readonly personKey?: string | null;
  readonly includePdfAggregate?: boolean;
  readonly year: number;
  readonly month: number;
}

const employees = (shop: number) => `${shopPath(shop)}/people/employees`;
const waiters = (shop: number) => `${shopPath(shop)}/people/waiters`;
const insurance = (shop: number) => `${shopPath(shop)}/insurance/companies`;

/** Employees, counter users, waiters and insurance companies of one shop. */
export const portalPeopleEndpoints = {
  adminPortalShopEmployeesUri: (shop: number, page: number, perPage: number, q?: string | null): string =>
    apiUrl(employees(shop), [
      ['page', int(page)],
      ['per_page', int(perPage)],
      ['q', nonBlank(q)],
    ]),
  adminPortalShopEmployeesCreateUri: (shop: number): string => apiUrl(employees(shop)),
  adminPortalShopEmployeeUri: (shop: number, id: number): string => apiUrl(`${employees(shop)}/${int(id)}`),
  adminPortalShopEmployeeDeleteUri: (shop: number, id: number, deleteLinkedTreasury: boolean): string =>
    apiUrl(`${employees(shop)}/${int(id)}${deleteLinkedTreasury ? linkedTreasuryFlag : ''}`),
  adminPortalShopEmployeeDeletePreviewUri: (shop: number, id: number): string => apiUrl(`${employees(shop)}/${int(id)}/delete-preview`),
  adminPortalShopEmployeesSnapshotUri: (shop: number, fromDate: string, toDate: string): string =>
    apiUrl(`${employees(shop)}/snapshot`, [
      ['from_date', fromDate.trim()],
      ['to_date', toDate.trim()],
    ]),
  adminPortalShopEmployeeAttendanceUri: (shop: number, id: number): string => apiUrl(`${employees(shop)}/${int(id)}/attendances`),
  adminPortalShopEmployeeAdjustmentsUri: (shop: number, id: number): string => apiUrl(`${employees(shop)}/${int(id)}/adjustments`),
  adminPortalShopEmployeePaySalaryUri: (shop: number, id: number): string => apiUrl(`${employees(shop)}/${int(id)}/pay-salary`),
  adminPortalShopEmployeeReconcileAccruedUri: (shop: number, id: number): string => apiUrl(`${employees(shop)}/${int(id)}/reconcile-accrued`),

  adminPortalShopPosUsersUri: (shop: number, options: { page?: number; q?: string | null } = {}): string =>
    apiUrl(`${shopPath(shop)}/people/users`, [
      ['page', int(options.page ?? 1)],
      ['per_page', '20'],
      ['q', nonBlank(options.q)],
    ]),
  adminPortalShopPosUserUri: (shop: number, id: number): string => apiUrl(`${shopPath(shop)}/people/users/${int(id)}`),
  adminPortalShopPosUserRestoreUri: (shop: number, id: number): string => apiUrl(`${shopPath(shop)}/people/users/deleted/${int(id)}/restore`),

  adminPortalCatalogWaitersUri: (shop: number, query: PortalWaitersQuery): string =>
    apiUrl(waiters(shop), [
      ['from_date', query.fromDate],
      ['to_date', query.toDate],
      ['page', int(query.page)],
      ['per_page', int(query.perPage)],
      ['include_period', '0'],
      ['q', nonBlank(query.q)],
    ]),
  adminPortalCatalogWaitersBaseUri: (shop: number): string => apiUrl(waiters(shop)),
  adminPortalCatalogWaiterUri: (shop: number, id: number): string => apiUrl(`${waiters(shop)}/${int(id)}`),
  adminPortalCatalogWaitersPeriodUri: (shop: number, fromDate: string, toDate: string): string =>
    apiUrl(`${waiters(shop)}/period`, [
      ['from_date', fromDate],
      ['to_date', toDate],
    ]),
  adminPortalCatalogWaiterInvoicesUri: (shop: number, id: number, fromDate: string, page: number, toDate: string): string =>
    apiUrl(`${waiters(shop)}/${int(id)}/invoices`, [
      ['from_date', fromDate],
      ['to_date', toDate],
      ['page', int(page)],
      ['per_page', '10'],
      ['include_summary', '0'],
    ]),
  adminPortalCatalogWaiterInvoicesSummaryUri: (shop: number, id: number, fromDate: string, toDate: string): string =>
    apiUrl(`${waiters(shop)}/${int(id)}/invoices/summary`, [
      ['from_date', fromDate],
      ['to_date', toDate],
    ]),
  adminPortalWaitersBoardSettingsUri: (shop: number): string => apiUrl(`${waiters(shop)}/board-settings`),

  adminPortalCatalogInsuranceCompaniesUri: (
    shop: number,
    options: { page?: number; perPage?: number; q?: string | null; year?: number | null; month?: number | null } = {},
  ): string =>
    apiUrl(insurance(shop), [
      ['page', int(options.page ?? 1)],
      ['per_page', int(options.perPage ?? 40)],
      ['q', nonBlank(options.q)],
      ['year', whenGiven(options.year)],
      ['month', whenGiven(options.month)],
    ]),
  adminPortalCatalogInsuranceCompanyUri: (shop: number, id: number): string => apiUrl(`${insurance(shop)}/${int(id)}`),
  adminPortalCatalogInsuranceAnalysisUri: (shop: number, id: number, query: PortalInsuranceAnalysisQuery): string =>
    apiUrl(`${insurance(shop)}/${int(id)}/analysis`, [
      ['page', int(query.page)],
      ['per_page', '50'],
      ['invoice_page', int(query.invoicePage)],
      ['invoice_per_page', '20'],
      ['q', nonBlank(query.q)],
      ['person_key', nonBlank(query.personKey)],
      ['include_pdf_aggregate', onlyWhenTrue(query.includePdfAggregate)],
      ['year', int(query.year)],
      ['month', int(query.month)],
    ]),
  adminPortalCatalogInsuranceSettlementPaymentsUri: (shop: number, id: number, month: number, year: number): string =>
    apiUrl(`${insurance(shop)}/${int(id)}/settlement-payments`, [
      ['year', int(year)],
      ['month', int(month)],
    ]),
  adminPortalCatalogInsuranceSettlementUri: (shop: number, id: number): string => apiUrl(`${insurance(shop)}/${int(id)}/settlement-payments`),
  adminPortalCatalogInsuranceSettlementPaymentUri: (shop: number, id: number, payment: number): string =>
    apiUrl(`${insurance(shop)}/${int(id)}/settlement-payments/${int(payment)}`),
} as const;
