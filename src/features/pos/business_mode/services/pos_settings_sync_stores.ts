/*
 * Joins the sales store, the mode store and the presets into the one object the settings pull
 * works through. It keeps no state: each member forwards its call.
 */
import type { PosSettingsStores } from '../../../../core/sync/server_settings/pos_business_mode_sync.ts';
import type { PosSalesSettings, PosSalesSettingsStore } from '../../sales_settings/services/index.ts';
import { PosBusinessModePresets } from './pos_business_mode_presets.ts';
import type { PosBusinessModeStore } from './pos_business_mode_store.ts';

/** The settings pull's view of the two stores and the presets. */
export function posSettingsStoresForSync(sales: PosSalesSettingsStore, modes: PosBusinessModeStore): PosSettingsStores<PosSalesSettings> {
  return {
    readBusinessModeUpdatedAtMs: () => modes.readUpdatedAtMs(),
    // saveFromServer rather than save: the server's stamp is kept and the marker cleared, so a
    // pulled mode is not marked for upload.
    saveBusinessModeFromServer: (mode, stampMs) => modes.saveFromServer(mode, stampMs),
    // Only the names change here; stampMs is passed on as serverUpdatedAtMs.
    applyStockTrackingFromServerIfNewer: ({ banks, monitor, components, inventory, stampMs }) =>
      sales.applyStockTrackingFromServerIfNewer({ bankNames: banks, monitorQuantity: monitor, trackComponents: components, trackInventory: inventory, serverUpdatedAtMs: stampMs }),
    loadSalesSettings: () => sales.load(),
    saveSalesSettings: (settings) => sales.save(settings),
    applyPreset: (mode, settings) => PosBusinessModePresets.apply(mode, settings),
    enforceWarehouseRules: (settings) => PosBusinessModePresets.enforceWarehouseRules(settings),
  };
}
