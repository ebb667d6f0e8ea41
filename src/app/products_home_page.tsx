import type { ReactNode } from 'react';
import { createTemplateFile } from '../core/catalog/file/product_catalog_export.ts';
import { catalogFileExtensions, importCatalogFromFile } from '../core/catalog/file/product_catalog_import.ts';
import { Get, PlatformToken } from '../core/get.ts';
import { currentDatabase } from '../database/current_database.ts';
import { PosBusinessModeStore } from '../features/pos/business_mode/index.ts';
import { ProductsController, ProductsPage, type ProductsPageServices } from '../features/pos/products/index.ts';
import { PosSalesSettingsStore } from '../features/pos/sales_settings/index.ts';
import { HomePageIndex } from '../features/shared/home/index.ts';
import { UserController } from '../features/pos/user/index.ts';

function productsPageServices(): ProductsPageServices {
  const controller = ProductsController.to;
  const platform = () => Get.find(PlatformToken);
  return {
    controller,
    executor: () => currentDatabase().executor,
    fieldSettings: async () => {
      const settings = await PosSalesSettingsStore.to.load();
      return {
        showBarcodes: settings.productBarcodesEnabled,
        showExpiryDates: settings.productExpiryDatesEnabled,
        showPurchasePrice: settings.productPurchasePriceEnabled,
        cameraScan: settings.productBarcodesEnabled && settings.barcodeCameraScanEnabled,
        isPharmacy: (await PosBusinessModeStore.to.loadEffective()) === 'pharmacy',
      };
    },
    // Nobody signed in holds a cashier's defaults, which edit products: a question answered after a sign-out must not write.
    canEditProducts: () => UserController.to.currentUser !== null && UserController.to.effectivePermissions.canEditProducts,
    canPrintProducts: () => UserController.to.effectivePermissions.canPrintProducts,
    catalogFile: {
      // The browser's save dialog says nothing back: the proposed name stands for the saved file.
      createTemplateFile: (purchasePriceShown) => createTemplateFile(currentDatabase().executor, platform().files, purchasePriceShown, new Date(platform().clock.nowMs())),
      importFromFile: (purchasePriceShown, progress) => importCatalogFromFile(controller.deps.context, () => platform().files.pick({ extensions: catalogFileExtensions }), purchasePriceShown, progress),
    },
  };
}

/** The catalog's home page (the products page), or undefined for the indexes of other features. */
export function buildProductsHomePage(index: number): ReactNode {
  return index === HomePageIndex.products ? <ProductsPage services={productsPageServices()} /> : undefined;
}
