/**
 * Preference entries under which the store keeps mode, stamp and marker.
 */
export const PosBusinessModeKeys = {
  mode: 'pos_business_mode_v1',
  updatedAtMs: 'pos_business_mode_updated_at_ms',
  dirty: 'pos_business_mode_dirty',
} as const;
