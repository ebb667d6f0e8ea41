import type { Preferences } from '../../platform/index.ts';

export const portalNotificationPreferenceKeys = {
  marketplace: 'portal_notif_pref_marketplace',
  sessionClosed: 'portal_notif_pref_session_closed',
  marketplaceDelivered: 'portal_notif_pref_marketplace_delivered',
} as const;

/** The owner's switches that silence kinds of system notifications (never broadcasts). */
export class PortalNotificationPreferences {
  marketplaceOrders = true;
  sessionClosed = true;
  marketplaceDelivered = true;
  private _loaded = false;
  private readonly _preferences: Preferences;

  constructor(preferences: Preferences) {
    this._preferences = preferences;
  }

  ensureLoaded(): Promise<void> {
    if (!this._loaded) {
      const read = (key: string) => this._preferences.getBool(key) ?? true;
      this.marketplaceOrders = read(portalNotificationPreferenceKeys.marketplace);
      this.sessionClosed = read(portalNotificationPreferenceKeys.sessionClosed);
      this.marketplaceDelivered = read(portalNotificationPreferenceKeys.marketplaceDelivered);
      this._loaded = true;
    }
    return Promise.resolve();
  }

  // Each switch changes once its write has landed: a failed write leaves the one in force.
  async setMarketplaceOrders(value: boolean): Promise<void> {
    await this.ensureLoaded();
    await this._preferences.setBool(portalNotificationPreferenceKeys.marketplace, value);
    this.marketplaceOrders = value;
  }

  async setSessionClosed(value: boolean): Promise<void> {
    await this.ensureLoaded();
    await this._preferences.setBool(portalNotificationPreferenceKeys.sessionClosed, value);
    this.sessionClosed = value;
  }

  async setMarketplaceDelivered(value: boolean): Promise<void> {
    await this.ensureLoaded();
    await this._preferences.setBool(portalNotificationPreferenceKeys.marketplaceDelivered, value);
    this.marketplaceDelivered = value;
  }

  async shouldShowSystemNotification(kind: string | null | undefined, orderStatus: string | null | undefined, source: string | null | undefined): Promise<boolean> {
    await this.ensureLoaded();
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
