import { shopPath } from './api_portal_account_endpoints.ts';
import { apiUrl, int, nonBlank, oneOrZero, onlyWhenTrue, realText, segment, whenGiven } from './api_url.ts';

export interface ShopInventoryQuery {
  readonly page: number;
  readonly perPage: number;
  readonly q?: string | null;
  readonly lowStockOnly?: boolean;
  readonly qtyBelow?: number | null;
  readonly categoryId?: number | null;
  readonly sort?: string | null;
}

export interface ShopInventoryAlertsQuery {
  readonly page: number;
  readonly kind?: string;
  readonly q?: string | null;
  readonly all?: boolean;
  readonly includeExpired?: boolean | null;
  readonly includeZeroQty?: boolean | null;
}

export interface ShopInvoicesQuery {
  readonly page: number;
  readonly perPage: number;
  readonly fromMs: number;
  readonly toMs: number;
  readonly q?: string | null;
  readonly sellerQ?: string | null;
  readonly activity: string;
}

export interface ShopTreasuryQuery {
  readonly page: number;
  readonly perPage: number;
  readonly fromMs: number;
  readonly toMs: number;
  readonly q?: string | null;
  readonly category?: string | null;
  readonly withSummary?: boolean;
}

export interface ShopDigitalPaymentsQuery {
  readonly page: number;
  readonly fromMs: number;
  readonly toMs: number;
  readonly bank?: string | null;
  readonly q?: string | null;
}

export interface ShopDebtsQuery {
  readonly page: number;
  readonly perPage: number;
  readonly status: string;
  readonly q?: string | null;
  readonly category?: string | null;
}

const linkedTreasuryFlag = '?delete_linked_treasury=1';

function debtFamily(word: 'payables' | 'receivables') {
  const base = (shop: number) => `${shopPath(shop)}/debts/${word}`;
  return {
    list: (shop: number, query: ShopDebtsQuery): string =>
      apiUrl(base(shop), [
        ['page', int(query.page)],
        ['per_page', int(query.perPage)],
        ['status', query.status],
        ['q', nonBlank(query.q)],
        ['category', nonBlank(query.category)],
      ]),
    create: (shop: number): string => apiUrl(base(shop)),
    byId: (shop: number, id: number, deleteLinkedTreasury = false): string => apiUrl(`${base(shop)}/${int(id)}${deleteLinkedTreasury ? linkedTreasuryFlag : ''}`),
    byUid: (shop: number, uid: string): string => apiUrl(`${base(shop)}/by-uid/${segment(uid)}`),
    deleteByUid: (shop: number, uid: string, deleteLinkedTreasury: boolean): string => apiUrl(`${base(shop)}/by-uid/${segment(uid)}${deleteLinkedTreasury ? linkedTreasuryFlag : ''}`),
    deletePreview: (shop: number, id: number): string => apiUrl(`${base(shop)}/${int(id)}/delete-preview`),
    payments: (shop: number, id: number): string => apiUrl(`${base(shop)}/${int(id)}/payments`),
    paymentDelete: (shop: number, id: number, payment: number): string => apiUrl(`${base(shop)}/${int(id)}/payments/${int(payment)}`),
  };
}

const payables = debtFamily('payables');
const receivables = debtFamily('receivables');

/** Inventory, invoices, purchases, treasury and debts of one shop. */
export const portalShopEndpoints = {
  adminPortalShopInventoryUri: (shop: number, query: ShopInventoryQuery): string =>
    apiUrl(`${shopPath(shop)}/inventory/products`, [
      ['page', int(query.page)],
      ['per_page', int(query.perPage)],
      ['q', nonBlank(query.q)],
      ['low_stock_only', onlyWhenTrue(query.lowStockOnly)],
      ['qty_below', query.qtyBelow === null || query.qtyBelow === undefined ? undefined : realText(query.qtyBelow)],
      ['category_id', whenGiven(query.categoryId)],
      ['sort', nonBlank(query.sort)],
    ]),
  adminPortalShopInventoryProductsCreateUri: (shop: number): string => apiUrl(`${shopPath(shop)}/inventory/products`),
  adminPortalShopInventoryProductUri: (shop: number, id: number): string => apiUrl(`${shopPath(shop)}/inventory/products/${int(id)}`),
  adminPortalShopInventoryProductsRepairUncategorizedUri: (shop: number): string => apiUrl(`${shopPath(shop)}/inventory/products/repair-uncategorized`),
  adminPortalShopInventoryBulkSaleFromPurchaseUri: (shop: number): string => apiUrl(`${shopPath(shop)}/inventory/products/bulk-sale-from-purchase`),
  adminPortalShopInventoryCategoriesUri: (shop: number): string =>
    apiUrl(`${shopPath(shop)}/inventory/categories`, [
      ['page', '1'],
      ['per_page', '200'],
    ]),
  adminPortalShopInventoryCategoryUri: (shop: number, id: number): string => apiUrl(`${shopPath(shop)}/inventory/categories/${int(id)}`),
  adminPortalShopInventoryCategoriesRepairUri: (shop: number): string => apiUrl(`${shopPath(shop)}/inventory/categories/repair-merge-duplicates`),
  adminPortalShopInventoryMeasurementUnitsUri: (shop: number): string =>
    apiUrl(`${shopPath(shop)}/inventory/measurement-units`, [
      ['page', '1'],
      ['per_page', '200'],
    ]),
  adminPortalCatalogSyncProductsUri: (shop: number, perPage: number, q?: string | null): string =>
    apiUrl(`${shopPath(shop)}/catalog/sync-products`, [
      ['page', '1'],
      ['per_page', int(perPage)],
      ['q', nonBlank(q)],
    ]),
  adminPortalShopInventoryAlertsUri: (shop: number, query: ShopInventoryAlertsQuery): string =>
    apiUrl(`${shopPath(shop)}/inventory-alerts`, [
      ['kind', query.kind ?? 'all'],
      ['page', int(query.page)],
      ['per_page', '15'],
      ['q', nonBlank(query.q)],
      ['all', onlyWhenTrue(query.all)],
      ['include_expired', oneOrZero(query.includeExpired)],
      ['include_zero_qty', oneOrZero(query.includeZeroQty)],
    ]),
  adminPortalShopInventoryAlertsSettingsUri: (shop: number): string => apiUrl(`${shopPath(shop)}/inventory-alerts/settings`),

  adminPortalShopInvoicesUri: (shop: number, query: ShopInvoicesQuery): string =>
    apiUrl(`${shopPath(shop)}/invoices`, [
      ['page', int(query.page)],
      ['per_page', int(query.perPage)],
      ['from_ms', int(query.fromMs)],
      ['to_ms', int(query.toMs)],
      ['q', nonBlank(query.q)],
      ['seller_q', nonBlank(query.sellerQ)],
      ['activity', query.activity],
    ]),
  adminPortalShopInvoiceDetailUri: (shop: number, id: number): string => apiUrl(`${shopPath(shop)}/invoices/${int(id)}`),
  adminPortalShopInvoiceCreatorOptionsUri: (shop: number): string => apiUrl(`${shopPath(shop)}/invoices/creator-options`),

  adminPortalCatalogPurchaseInvoicesUri: (
    shop: number,
    options: { page?: number; perPage?: number; supplierId?: number | null; q?: string | null; paymentStatus?: string | null } = {},
  ): string =>
    apiUrl(`${shopPath(shop)}/purchase-invoices`, [
      ['page', int(options.page ?? 1)],
      ['per_page', int(options.perPage ?? 20)],
      ['supplier_id', whenGiven(options.supplierId)],
      ['q', nonBlank(options.q)],
      ['payment_status', nonBlank(options.paymentStatus)],
    ]),
  adminPortalCatalogPurchaseInvoiceUri: (shop: number, id: number, deleteLinkedTreasury?: boolean | null): string =>
    apiUrl(`${shopPath(shop)}/purchase-invoices/${int(id)}`, [
      ['delete_linked_treasury', deleteLinkedTreasury === null || deleteLinkedTreasury === undefined ? undefined : String(deleteLinkedTreasury)],
    ]),
  adminPortalCatalogPurchaseSuppliersUri: (shop: number, options: { page?: number; perPage?: number; q?: string | null } = {}): string =>
    apiUrl(`${shopPath(shop)}/purchase-suppliers`, [
      ['page', int(options.page ?? 1)],
      ['per_page', int(options.perPage ?? 40)],
      ['q', nonBlank(options.q)],
    ]),
  adminPortalCatalogPurchaseSupplierUri: (shop: number, id: number): string => apiUrl(`${shopPath(shop)}/purchase-suppliers/${int(id)}`),

  adminPortalShopTreasuryUri: (shop: number, query: ShopTreasuryQuery): string =>
    apiUrl(`${shopPath(shop)}/treasury`, [
      ['page', int(query.page)],
      ['per_page', int(query.perPage)],
      ['from_ms', int(query.fromMs)],
      ['to_ms', int(query.toMs)],
      ['q', nonBlank(query.q)],
      ['category', nonBlank(query.category)],
      ['with_summary', query.withSummary === false ? '0' : undefined],
    ]),
  adminPortalShopTreasuryCreateUri: (shop: number): string => apiUrl(`${shopPath(shop)}/treasury`),
  adminPortalShopTreasuryEntryUri: (shop: number, id: number): string => apiUrl(`${shopPath(shop)}/treasury/${int(id)}`),
  adminPortalShopDigitalPaymentsUri: (shop: number, query: ShopDigitalPaymentsQuery): string =>
    apiUrl(`${shopPath(shop)}/digital-payments`, [
      ['page', int(query.page)],
      ['per_page', '200'],
      ['from_ms', int(query.fromMs)],
      ['to_ms', int(query.toMs)],
      ['bank', nonBlank(query.bank)],
      ['q', nonBlank(query.q)],
    ]),

  adminPortalShopDebtsPayablesUri: payables.list,
  adminPortalShopDebtsReceivablesUri: receivables.list,
  adminPortalShopDebtsPayableCreateUri: payables.create,
  adminPortalShopDebtsReceivableCreateUri: receivables.create,
  adminPortalShopDebtsPayableUri: payables.byId,
  adminPortalShopDebtsReceivableUri: receivables.byId,
  adminPortalShopDebtsPayableByUidUri: payables.byUid,
  adminPortalShopDebtsReceivableByUidUri: receivables.byUid,
  adminPortalShopDebtsPayableDeleteByUidUri: payables.deleteByUid,
  adminPortalShopDebtsReceivableDeleteByUidUri: receivables.deleteByUid,
  adminPortalShopDebtsPayableDeletePreviewUri: payables.deletePreview,
  adminPortalShopDebtsReceivableDeletePreviewUri: receivables.deletePreview,
  adminPortalShopPayablePaymentsUri: payables.payments,
  adminPortalShopReceivablePaymentsUri: receivables.payments,
  adminPortalShopDebtsPayablePaymentDeleteUri: payables.paymentDelete,
  adminPortalShopDebtsReceivablePaymentDeleteUri: receivables.paymentDelete,
} as const;
