import type { Preferences } from '../../platform/index.ts';

export const portalNotificationPreferenceKeys = {
  marketplace: 'portal_notif_pref_marketplace',
  sessionClosed: 'portal_notif_pref_session_closed',
  marketplaceDelivered: 'portal_notif_pref_marketplace_delivered',
} as const;

/**
 * The owner's switches that silence kinds of system notifications (never broadcasts). Each read
 * takes the stored switch, so one turned in another tab counts here at once.
 */
export class PortalNotificationPreferences {
  private readonly _preferences: Preferences;

  constructor(preferences: Preferences) {
    this._preferences = preferences;
  }

  get marketplaceOrders(): boolean {
    return this._read(portalNotificationPreferenceKeys.marketplace);
  }

  get sessionClosed(): boolean {
    return this._read(portalNotificationPreferenceKeys.sessionClosed);
  }

  get marketplaceDelivered(): boolean {
    return this._read(portalNotificationPreferenceKeys.marketplaceDelivered);
  }

  /** Kept for callers that wait for the switches; they are read as they are stored. */
  ensureLoaded(): Promise<void> {
    return Promise.resolve();
  }

  // A failed write takes its switch back to the one in force.
  async setMarketplaceOrders(value: boolean): Promise<void> {
    await this._preferences.setBool(portalNotificationPreferenceKeys.marketplace, value);
  }

  async setSessionClosed(value: boolean): Promise<void> {
    await this._preferences.setBool(portalNotificationPreferenceKeys.sessionClosed, value);
  }

  async setMarketplaceDelivered(value: boolean): Promise<void> {
    await this._preferences.setBool(portalNotificationPreferenceKeys.marketplaceDelivered, value);
  }

  private _read(key: string): boolean {
    return this._preferences.getBool(key) ?? true;
  }

  shouldShowSystemNotification(kind: string | null | undefined, orderStatus: string | null | undefined, source: string | null | undefined): Promise<boolean> {
    return Promise.resolve(this._shows(kind, orderStatus, source));
  }

  private _shows(kind: string | null | undefined, orderStatus: string | null | undefined, source: string | null | undefined): boolean {
    const from = (source ?? '').trim().toLowerCase();
    if (from === '' || from === 'broadcast') return true;
    const k = (kind ?? '').trim().toLowerCase();
    if (k === 'session_closed' && !this.sessionClosed) return false;
    if (k === 'marketplace_order') {
      if (!this.marketplaceOrders) return false;
      if ((orderStatus ?? '').trim().toLowerCase() === 'delivered' && !this.marketplaceDelivered) return false;
    }
    return true;
  }
}
