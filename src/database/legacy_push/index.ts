export { buildPosSyncV2PayloadFromUnsynced } from './build_legacy_push_payload.ts';
export type { LegacyPushDependencies } from './legacy_push_dependencies.ts';
export type { LegacyPushInput, SqlTextRow } from './legacy_push_input.ts';
export { legacyPushListKeys, type LegacyPushListKey, type LegacyPushPayload } from './legacy_push_payload.ts';
export { maxProductImageBytes } from './product_image.ts';
export { legacyWireIds, type LegacyWireIds } from './wire_ids.ts';
export { wireIsoUtc } from './wire_values.ts';
