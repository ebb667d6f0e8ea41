import type { ReactNode } from 'react';
import { currentDatabase } from '../database/current_database.ts';
import { PosBusinessModeStore } from '../features/pos/business_mode/index.ts';
import { ProductsController, ProductsPage, type ProductsPageServices } from '../features/pos/products/index.ts';
import { PosSalesSettingsStore } from '../features/pos/sales_settings/index.ts';
import { HomePageIndex } from '../features/shared/home/index.ts';
import { UserController } from '../features/pos/user/index.ts';

function productsPageServices(): ProductsPageServices {
  return {
    controller: ProductsController.to,
    executor: () => currentDatabase().executor,
    formOptions: async () => {
      const settings = await PosSalesSettingsStore.to.load();
      return {
        showBarcodes: settings.productBarcodesEnabled,
        showExpiryDates: settings.productExpiryDatesEnabled,
        showPurchasePrice: settings.productPurchasePriceEnabled,
        isPharmacy: (await PosBusinessModeStore.to.loadEffective()) === 'pharmacy',
      };
    },
    canEditProducts: () => UserController.to.effectivePermissions.canEditProducts,
  };
}

/** The catalog's home page (the products page), or undefined for the indexes of other features. */
export function buildProductsHomePage(index: number): ReactNode {
  return index === HomePageIndex.products ? <ProductsPage services={productsPageServices()} /> : undefined;
}
