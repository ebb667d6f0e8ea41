/** Preference prefixes and keys that belong to the shop a counter leaves. */
export const posShopExitPreferencePrefixes = ['pos_sales_', 'sync_health_', 'pos_business_mode'] as const;

export const posShopExitPreferenceKeys = ['sync_remote_legacy_allowed', 'sync_remote_v4_enabled'] as const;

/** Removed in this order after the prefix and exact rules. */
export const posShopExitFixedPreferenceKeys = [
  'settings_dirty',
  'users_bootstrap_sync_done_v1',
  'device_activation_bootstrap_v1_applied',
  'device_activation_bootstrap_v1_pending',
  'pull_cursor_repair_done_v1',
  'hotel_name',
  'hotel_name_en',
  'commercial_registration',
  'pdf_font_scale',
  'pdf_logo_scale',
  'location_url',
  'about_text',
  'hotel_phone',
  'logo_path',
  'pos_shop_profile_updated_at_ms',
  'checkout_time_hour',
  'checkout_time_minute',
  'min_booking_days',
] as const;

export const deviceActivationBootstrapKeys = ['device_activation_bootstrap_v1_applied', 'device_activation_bootstrap_v1_pending'] as const;
