/** The delivery companies service's cache refresh (POS data service). */
export interface DeliveryCompaniesCache {
  fetchAndCache(): Promise<unknown>;
}

/** Refreshes the cached delivery companies after a sync; every failure is ignored. */
export async function pullDeliveryCompaniesFromServer(service: DeliveryCompaniesCache | null): Promise<void> {
  try {
    await service?.fetchAndCache();
  } catch {
    // The cached list stays until the next sync.
  }
}
