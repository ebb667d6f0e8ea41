// The shop the purchase tests buy for: rice by the unit, oil in boxes of twelve, salt out of stock.
import type { RunningShopServer } from '../../../support/shop_server/index.ts';

export function seedPurchaseShop(server: RunningShopServer): void {
  const catalog = server.catalog;
  catalog.units = [{ external_id: 'u-box', id: 1, name: 'كرتونة', is_aggregatable: true }];
  catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains' }];
  catalog.products = [
    { external_id: 'p-rice', id: 1, name: 'Rice', price: 12, purchase_price: 9, category_external_id: 'c-1', quantity: 20 },
    { external_id: 'p-oil', id: 2, name: 'Oil', price: 30, purchase_price: 22.5, category_external_id: 'c-1', quantity: 4, measurement_unit_external_id: 'u-box', aggregation_factor: 12 },
    { external_id: 'p-salt', id: 3, name: 'Salt', price: 2, purchase_price: 1, category_external_id: 'c-1', quantity: 0 },
  ];
}
