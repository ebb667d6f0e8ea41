/*
 * Compares the addresses built for stock transfers with their full expected text, so the order of
 * the query parameters counts as well. The base address is shared module state: it is set before
 * each test and handed null afterwards. The portal's addresses begin with it, while the paths
 * begin at /v2.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureApiBaseUrl } from '../../../src/core/network/api_base_url.ts';
import { StockTransfersV2Paths, StockTransfersV2Portal } from '../../../src/core/network/stock_transfers_v2.ts';

const base = 'http://127.0.0.1:4000';
const list = `${base}/v2/api/admin/shops/7/stock-transfers`;

beforeEach(() => configureApiBaseUrl(base));
afterEach(() => configureApiBaseUrl(null));

describe('the stock transfer addresses', () => {
  // The rows hold functions, not addresses, because the table is built before beforeEach has set
  // the base address.
  it.each([
    ['no named argument: page 1 and per_page 20 only', () => StockTransfersV2Portal.listUri(7), `${list}?page=1&per_page=20`],
    ['a destination and a trimmed search', () => StockTransfersV2Portal.listUri(7, { page: 2, perPage: 15, destinationShopId: 9, q: ' milk ' }), `${list}?page=2&per_page=15&destination_shop_id=9&q=milk`],
    ['a search of blanks adds no q', () => StockTransfersV2Portal.listUri(7, { q: '   ' }), `${list}?page=1&per_page=20`],
    ['the detail has no query', () => StockTransfersV2Portal.detailUri(7, 31), `${list}/31`],
  ])('%s', (_name, uri, expected) => expect(uri()).toBe(expected));

  it('builds the paths under the sending shop', () => {
    expect(StockTransfersV2Paths.listPath(7)).toBe('/v2/api/admin/shops/7/stock-transfers');
    expect(StockTransfersV2Paths.detailPath(7, 3)).toBe('/v2/api/admin/shops/7/stock-transfers/3');
  });
});
