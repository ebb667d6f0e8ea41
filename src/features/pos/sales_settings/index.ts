export { PosCategoryNetworkPrinter } from './model/pos_category_network_printer.ts';
export { PosSalesSettings, type PosSalesSettingsCopyFields, type PosSalesSettingsValues } from './model/pos_sales_settings.ts';
export { PosOrderSplitMode, PosPaperMode, PosSaleCatalogSortMode, PosSaleCategoryLayoutMode } from './model/pos_sales_settings_enums.ts';
export { PosSalesSettingsKeys, PosSalesShopExtraKeys } from './services/pos_sales_settings_keys.ts';
export { PosSalesSettingsStore, type ShopExtraFromServer, type ShopExtraSettingsPayload } from './services/pos_sales_settings_store.ts';
export type { PageBusinessMode, PosSalesSettingsPageServices } from './controllers/pos_sales_settings_page_services.ts';
export { PosSalesSettingsPage } from './ui/pos_sales_settings_page.tsx';
export { PosSalesSettingsCardShell, PosSalesSettingsSectionTitle } from './widgets/pos_sales_settings_card_shell.tsx';
export { PosSalesSettingsStockCard } from './widgets/pos_sales_settings_stock_card.tsx';
