// Counter settings for printer tests: the defaults a fresh counter loads, with the changes a test names.
import { PosSalesSettings, type PosSalesSettingsValues } from '../../../../src/features/pos/sales_settings/index.ts';
import { loadPosSalesSettings } from '../../../../src/features/pos/sales_settings/services/pos_sales_settings_load.ts';
import { memoryPreferences } from '../sales_settings/memory_preferences.ts';

const defaults = loadPosSalesSettings(memoryPreferences());

export function printerSettings(changes: Partial<PosSalesSettingsValues> = {}): PosSalesSettings {
  return new PosSalesSettings({ ...defaults.toValues(), ...changes });
}
