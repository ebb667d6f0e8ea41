import type { Preferences } from '../../platform/index.ts';
import { parseIntegerOrNull } from '../time/trusted_time_keys.ts';

export const deliveredIdsKey = 'portal_notif_delivered_ids_v1';
const maxRemembered = 500;

/** The notification ids this device has handled, shared by the push handlers and the portal poll. */
export class PortalNotificationDeliveryStore {
  private _ids = new Set<number>();
  private _loaded = false;
  private readonly _preferences: Preferences;

  constructor(preferences: Preferences) {
    this._preferences = preferences;
  }

  async contains(id: number): Promise<boolean> {
    await this._ensureLoaded();
    return this._ids.has(id);
  }

  async remember(id: number): Promise<void> {
    if (id <= 0) return;
    await this._ensureLoaded();
    if (this._ids.has(id)) return;
    let ids = [...this._ids, id].sort((a, b) => a - b);
    if (ids.length > maxRemembered) ids = ids.slice(ids.length - maxRemembered);
    this._ids = new Set(ids);
    await this._preferences.setString(deliveredIdsKey, JSON.stringify(ids));
  }

  private _ensureLoaded(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._loaded = true;
    try {
      const parsed: unknown = JSON.parse(this._preferences.getString(deliveredIdsKey) ?? '[]');
      if (Array.isArray(parsed)) {
        for (const value of parsed) {
          const id = parseIntegerOrNull(String(value));
          if (id !== null && id > 0) this._ids.add(id);
        }
      }
    } catch {
      // A malformed list counts as empty.
    }
    return Promise.resolve();
  }
}
