import type { PortalStandIn } from '../../../support/portal_stand_in.ts';

/** Two products of the stand-in's shop under the default alert threshold: the direct order proposes both. */
export function stockTwoLowProducts(portal: PortalStandIn): void {
  portal.server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'بقالة' }];
  portal.server.catalog.products = [
    { external_id: 'p-rice', id: 1, name: 'أرز', price: 15, category_external_id: 'c-1', quantity: 3 },
    { external_id: 'p-salt', id: 2, name: 'ملح خشن', price: 2, category_external_id: 'c-1', quantity: 4 },
  ];
}
