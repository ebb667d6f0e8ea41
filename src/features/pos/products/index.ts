export { ProductsController, productsControllerSourcePath, type ProductsControllerDeps } from './controllers/products_controller.ts';
export { catalogWriteContext, emergencyInventoryEditorName, type CatalogWriteWiring } from './catalog_write_wiring.ts';
