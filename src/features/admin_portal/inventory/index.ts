export { installPortalInventoryServices, type PortalInventoryServices } from './services/portal_inventory_services.ts';
export { PortalShopInventoryContextCache, PortalInventoryPrefKeys, unitsFromMeasurementUnitsResponse, unitsFromSettingsResponse } from './services/portal_shop_inventory_context_cache.ts';
export { PortalShopInventoryContext, normalizeUnits, unitsHaveSelectableIds } from './services/portal_shop_inventory_context.ts';
export { PortalShopProductEditorBootCache, type PortalShopEditorBoot } from './services/portal_shop_product_editor_boot_cache.ts';
export { AdminPortalInventoryValue, type AdminPortalInventoryTotals } from './services/admin_portal_inventory_value.ts';
export { dedupeCategoriesForUi, isJsonRow, jsonText, portalJsonInt, type JsonRow } from './services/portal_json.ts';
export { ProductEditorForm } from './model/product_editor_form.ts';
