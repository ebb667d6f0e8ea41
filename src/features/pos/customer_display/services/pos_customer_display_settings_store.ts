/*
 * Keeps the customer display settings in the preferences, one key per value. Loading and saving
 * share the same key table, and loading replaces absent values with defaults, so a fresh
 * installation yields a complete settings object with the display switched off. Product ids travel
 * as a list of decimal strings, and the port is trimmed in both directions.
 */
import { preferenceEntry } from '../../../../platform/preference_entries.ts';
import type { Preferences } from '../../../../platform/index.ts';
import { defaultNumericDisplayBaudRate, parseDecimalId, PosCustomerDisplaySettings } from '../model/pos_customer_display_settings.ts';

/**
 * These strings address values already stored on devices: after a changed key, `load` no longer
 * finds the old value and falls back to its default.
 */
export const PosCustomerDisplayPreferenceKeys = {
  enabled: 'pos_customer_display_enabled_v1',
  showCart: 'pos_customer_display_show_cart_v1',
  showFinalInvoice: 'pos_customer_display_show_final_v1',
  showDiscounts: 'pos_customer_display_show_discounts_v1',
  showDetails: 'pos_customer_display_show_details_v1',
  featuredProductIds: 'pos_customer_display_featured_product_ids_v1',
  numericDisplayEnabled: 'pos_customer_display_numeric_enabled_v1',
  numericDisplayPort: 'pos_customer_display_numeric_port_v1',
  numericDisplayBaudRate: 'pos_customer_display_numeric_baud_v1',
} as const;

/** Where a pole display is usually attached. */
export const defaultNumericDisplayPort = '/dev/ttyUSB0';

const keys = PosCustomerDisplayPreferenceKeys;

/** The customer display settings in the preferences. Failures of the store reach the caller. */
export const PosCustomerDisplaySettingsStore = {
  // The getters run before the promise is made, so one that throws does so at the call itself and
  // not as a rejection; a caller that awaits the call inside a try catches both.
  load(preferences: Preferences): Promise<PosCustomerDisplaySettings> {
    // Entries that do not parse as an id are dropped one by one; the remaining ids keep their
    // stored order and any repeats.
    const featuredProductIds = (preferences.getStringList(keys.featuredProductIds) ?? []).map(parseDecimalId).filter((id): id is number => id !== null);
    // Absent and blank ports both end as the empty string and take the default: "  " loads as
    // /dev/ttyUSB0.
    const port = preferences.getString(keys.numericDisplayPort)?.trim() ?? '';
    return Promise.resolve(
      new PosCustomerDisplaySettings({
        enabled: preferences.getBool(keys.enabled) ?? false,
        showCart: preferences.getBool(keys.showCart) ?? true,
        showFinalInvoice: preferences.getBool(keys.showFinalInvoice) ?? true,
        showDiscounts: preferences.getBool(keys.showDiscounts) ?? true,
        showDetails: preferences.getBool(keys.showDetails) ?? true,
        featuredProductIds,
        numericDisplayEnabled: preferences.getBool(keys.numericDisplayEnabled) ?? false,
        numericDisplayPort: port === '' ? defaultNumericDisplayPort : port,
        numericDisplayBaudRate: preferences.getInt(keys.numericDisplayBaudRate) ?? defaultNumericDisplayBaudRate,
      }),
    );
  },

  /** All nine values in one batch: a failed write leaves the stored settings as they were. */
  save(preferences: Preferences, settings: PosCustomerDisplaySettings): Promise<void> {
    // A blank port is stored as the empty string, which `load` turns into the default port, so it
    // does not come back blank.
    return preferences.writeAll([
      preferenceEntry.bool(keys.enabled, settings.enabled),
      preferenceEntry.bool(keys.showCart, settings.showCart),
      preferenceEntry.bool(keys.showFinalInvoice, settings.showFinalInvoice),
      preferenceEntry.bool(keys.showDiscounts, settings.showDiscounts),
      preferenceEntry.bool(keys.showDetails, settings.showDetails),
      preferenceEntry.list(keys.featuredProductIds, settings.featuredProductIds.map(String)),
      preferenceEntry.bool(keys.numericDisplayEnabled, settings.numericDisplayEnabled),
      preferenceEntry.text(keys.numericDisplayPort, settings.numericDisplayPort.trim()),
      preferenceEntry.int(keys.numericDisplayBaudRate, settings.numericDisplayBaudRate),
    ]);
  },
};
