export { isWarehouseLike, PosBusinessMode, PosBusinessModeLabel, posBusinessModeByName, posBusinessModes } from './models/pos_business_mode.ts';
export { PosBusinessModeKeys } from './services/pos_business_mode_keys.ts';
export { PosBusinessModePresets } from './services/pos_business_mode_presets.ts';
export { PosBusinessModeStore } from './services/pos_business_mode_store.ts';
export { posSettingsStoresForSync } from './services/pos_settings_sync_stores.ts';
export { confirmFirstBusinessMode, type FirstBusinessModeServices } from './controllers/first_business_mode_confirm.ts';
export { firstBusinessModeRoute, firstBusinessModeRouteName } from './first_business_mode_route.tsx';
export { FirstBusinessModePage } from './ui/first_business_mode_page.tsx';
