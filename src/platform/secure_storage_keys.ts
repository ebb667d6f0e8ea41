/** The secure-store keys of the device binding and the portal session. */
export const SecureStorageKeys = {
  apiKey: 'apiKey',
  portalAdminAccessToken: 'portalAdminAccessToken',
  posShopServerId: 'posShopServerId',
  posRegisterServerId: 'posRegisterServerId',
  posRegisterKey: 'posRegisterKey',
  posDeviceTableId: 'pos_device_table_id',
  /** Which server external id belongs to which local catalog row. */
  syncInventoryExternalMap: 'sync_inventory_external_map_v1',
} as const;

export type SecureStorageKey = (typeof SecureStorageKeys)[keyof typeof SecureStorageKeys];
