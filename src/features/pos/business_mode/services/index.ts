// The business mode's store without its screens: what the host's sync engine reads and writes.
export { PosBusinessModeStore } from './pos_business_mode_store.ts';
export { posSettingsStoresForSync } from './pos_settings_sync_stores.ts';
