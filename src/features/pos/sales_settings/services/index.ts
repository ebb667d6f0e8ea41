// The counter settings' store without its screens: what the host's sync engine reads and writes.
export { PosSalesSettings } from '../model/pos_sales_settings.ts';
export { PosSalesSettingsStore } from './pos_sales_settings_store.ts';
