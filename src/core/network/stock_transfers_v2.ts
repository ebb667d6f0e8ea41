import { shopPath } from './api_portal_account_endpoints.ts';
import { apiUrl, int, nonBlank, whenGiven } from './api_url.ts';

/** The stock transfers a central-warehouse shop sends, as paths under the server base. */
export const StockTransfersV2Paths = {
  listPath: (shop: number): string => `${shopPath(shop)}/stock-transfers`,
  detailPath: (shop: number, transfer: number): string => `${shopPath(shop)}/stock-transfers/${int(transfer)}`,
} as const;

export interface StockTransfersListOptions {
  readonly destinationShopId?: number | null;
  readonly page?: number;
  readonly perPage?: number;
  readonly q?: string | null;
}

/** The same as full addresses, the list with its query. */
export const StockTransfersV2Portal = {
  listUri: (shop: number, options: StockTransfersListOptions = {}): string =>
    apiUrl(StockTransfersV2Paths.listPath(shop), [
      ['page', int(options.page ?? 1)],
      ['per_page', int(options.perPage ?? 20)],
      ['destination_shop_id', whenGiven(options.destinationShopId)],
      ['q', nonBlank(options.q)],
    ]),
  detailUri: (shop: number, transfer: number): string => apiUrl(StockTransfersV2Paths.detailPath(shop, transfer)),
} as const;
