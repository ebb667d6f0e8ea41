export { ProductsController, productsControllerSourcePath, type CatalogBackgroundSync, type ProductsControllerDeps } from './controllers/products_controller.ts';
export { catalogWriteContext, emergencyInventoryEditorName, type CatalogWriteWiring } from './catalog_write_wiring.ts';
export { showPosProductFormDialog, type ProductFormOptions } from './widgets/pos_product_form_dialog.tsx';
export { formatQuantityForField } from './widgets/product_form_values.ts';
export { ProductsPage, type ProductsPageServices, type ProductsPageSettings } from './ui/products_page.tsx';
export { CategoryManagementCard, CategorySearchState, categoryNameOf, filteredCategories, showCategoriesManagementSheet, showCategoryDialog, type CategoryManagementHost } from './ui/category_management.tsx';
export { ProductBarcodesEditorDialog } from './widgets/product_barcodes_editor_dialog.tsx';
export { ProductExpiryDatesEditorDialog } from './widgets/product_expiry_dates_editor_dialog.tsx';
