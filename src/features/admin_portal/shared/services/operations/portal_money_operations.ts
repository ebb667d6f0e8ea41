/*
 * Adds the shop's money calls on top of the marketplace ones: treasury entries, digital payments,
 * insurance companies with their settlements, and the audit log. Each method picks an address from
 * `ApiConfig`, fills in defaults or renames fields where needed, and hands the request to the
 * inherited `_portalGet` or `_portalSend`. Nothing is stored between calls. Writes accept an
 * optional action key, and a missing one is passed on as null, so a caller who wants a repeated
 * attempt recognised has to supply the same key itself.
 */
import { ApiConfig } from '../../../../../core/network/api_config.ts';
import type { ShopAuditLogsQuery } from '../../../../../core/network/api_portal_account_endpoints.ts';
import type { ShopDigitalPaymentsQuery, ShopTreasuryQuery } from '../../../../../core/network/api_portal_shop_endpoints.ts';
import type { PortalInsuranceAnalysisQuery } from '../../../../../core/network/api_portal_people_endpoints.ts';
import { Method } from '../../../../../core/network/request_routine_client.ts';
import type { PortalReply } from '../portal_request_frame.ts';
import { PortalMarketplaceOperations } from './portal_marketplace_operations.ts';
import { bodyOf, nonBlankText, type PortalActionKey } from './portal_write_options.ts';

/**
 * One minute, used for the treasury read alone; the other reads in this class pass no timeout and
 * take the frame's own.
 */
const treasuryTimeoutMs = 60_000;

/**
 * Filled in by the caller in camelCase and renamed field by field in `createInsuranceSettlement`;
 * a field added here reaches the server only once it is added there too.
 */
export interface InsuranceSettlementInput {
  /** The paid sum as decimal text. */
  readonly amount: string;
  readonly category: string;
  readonly month: number;
  readonly note: string;
  readonly paymentMethod: string;
  readonly paymentRef: string;
  readonly registerInSession: boolean;
  readonly year: number;
}

/** A shop's treasury, digital payments, insurance companies and audit log. */
export abstract class PortalMoneyOperations extends PortalMarketplaceOperations {
  fetchShopTreasury(shopId: number, query: Omit<ShopTreasuryQuery, 'perPage'> & { readonly perPage?: number }): Promise<PortalReply> {
    // `perPage` must come after the spread: a query holding `perPage: undefined` would otherwise
    // overwrite the default of 40.
    return this._portalGet(ApiConfig.adminPortalShopTreasuryUri(shopId, { ...query, perPage: query.perPage ?? 40 }), { timeout: treasuryTimeoutMs });
  }

  createShopTreasuryEntry(shopId: number, entry: Readonly<Record<string, unknown>>, key?: PortalActionKey): Promise<PortalReply> {
    // The entry is sent as given, with no renaming or trimming, so its keys must already be the
    // server's names.
    return this._portalSend(Method.post, ApiConfig.adminPortalShopTreasuryCreateUri(shopId), { data: entry, idempotencyKey: key ?? null });
  }

  updateShopTreasuryEntry(shopId: number, entryId: number, entry: Readonly<Record<string, unknown>>, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.patch, ApiConfig.adminPortalShopTreasuryEntryUri(shopId, entryId), { data: entry, idempotencyKey: key ?? null });
  }

  deleteShopTreasuryEntry(shopId: number, entryId: number, key?: PortalActionKey): Promise<PortalReply> {
    // Deleting uses the same address as updating and differs only in the method, and it carries no
    // body.
    return this._portalSend(Method.delete, ApiConfig.adminPortalShopTreasuryEntryUri(shopId, entryId), { idempotencyKey: key ?? null });
  }

  fetchShopDigitalPayments(shopId: number, query: ShopDigitalPaymentsQuery): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopDigitalPaymentsUri(shopId, query));
  }

  fetchInsuranceCompanies(shopId: number, month: number, page: number, perPage: number, q: string, year: number): Promise<PortalReply> {
    // The same address builder serves creation; here it also gets the paging, search text and
    // month that narrow the list.
    return this._portalGet(ApiConfig.adminPortalCatalogInsuranceCompaniesUri(shopId, { page, perPage, q, year, month }));
  }

  createInsuranceCompany(shopId: number, coverage: string, name: string, key?: PortalActionKey): Promise<PortalReply> {
    // `coverage` stays text all the way and is not parsed or range-checked here. A new company
    // starts active, with no argument to say otherwise.
    const data = { name: name.trim(), coverage_percent: coverage, is_active: true };
    return this._portalSend(Method.post, ApiConfig.adminPortalCatalogInsuranceCompaniesUri(shopId), { data, idempotencyKey: key ?? null });
  }

  updateInsuranceCompany(shopId: number, companyId: number, coverage: string, name: string, key?: PortalActionKey): Promise<PortalReply> {
    // `is_active` is left out of the patch, so an edit of name or coverage says nothing about
    // whether the company is active. Both other fields are sent each time, so the caller must pass
    // the current value of the one it isn't changing.
    return this._portalSend(Method.patch, ApiConfig.adminPortalCatalogInsuranceCompanyUri(shopId, companyId), { data: { name: name.trim(), coverage_percent: coverage }, idempotencyKey: key ?? null });
  }

  deleteInsuranceCompany(shopId: number, companyId: number, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.delete, ApiConfig.adminPortalCatalogInsuranceCompanyUri(shopId, companyId), { idempotencyKey: key ?? null });
  }

  fetchInsuranceAnalysis(shopId: number, companyId: number, month: number, year: number, options: Partial<Omit<PortalInsuranceAnalysisQuery, 'month' | 'year'>> = {}): Promise<PortalReply> {
    // With no options this asks for page 1 of both lists, an empty search, no single person and no
    // PDF aggregate. `page` and `invoicePage` are separate, so moving through one list keeps the
    // place in the other. The month and year come only from the arguments, as the options type
    // leaves them out.
    const query: PortalInsuranceAnalysisQuery = { page: options.page ?? 1, invoicePage: options.invoicePage ?? 1, q: options.q ?? '', personKey: options.personKey ?? null, includePdfAggregate: options.includePdfAggregate ?? false, year, month };
    return this._portalGet(ApiConfig.adminPortalCatalogInsuranceAnalysisUri(shopId, companyId, query));
  }

  fetchInsuranceSettlementPayments(shopId: number, companyId: number, month: number, year: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalCatalogInsuranceSettlementPaymentsUri(shopId, companyId, month, year));
  }

  createInsuranceSettlement(shopId: number, companyId: number, input: InsuranceSettlementInput, key?: PortalActionKey): Promise<PortalReply> {
    // The amount goes out as the text it came in, so '12.50' is not turned into the number 12.5 on
    // the way. Only the note and the payment reference pass through `nonBlankText`; the other
    // fields are sent as entered.
    const data = bodyOf({
      year: input.year,
      month: input.month,
      amount: input.amount,
      payment_method: input.paymentMethod,
      category: input.category,
      register_in_session: input.registerInSession,
      note: nonBlankText(input.note),
      payment_ref: nonBlankText(input.paymentRef),
    });
    return this._portalSend(Method.post, ApiConfig.adminPortalCatalogInsuranceSettlementUri(shopId, companyId), { data, idempotencyKey: key ?? null });
  }

  deleteInsuranceSettlementPayment(shopId: number, companyId: number, paymentId: number, key?: PortalActionKey): Promise<PortalReply> {
    // The payment id alone is not enough for the address: it is nested under the company and shop
    // it was recorded for.
    return this._portalSend(Method.delete, ApiConfig.adminPortalCatalogInsuranceSettlementPaymentUri(shopId, companyId, paymentId), { idempotencyKey: key ?? null });
  }

  fetchShopAuditLogs(shopId: number, query: ShopAuditLogsQuery): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopAuditLogsUri(shopId, query));
  }
}
