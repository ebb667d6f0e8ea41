import type { Preferences } from '../../platform/index.ts';
import { parseIntegerOrNull } from '../time/trusted_time_keys.ts';

export const deliveredIdsKey = 'portal_notif_delivered_ids_v1';
const maxRemembered = 500;

/**
 * The notification ids this device has handled, shared by the push handlers and the portal poll.
 * Every tab of the host keeps one: each read takes the stored list, so a tab never shows again what
 * another one handled, nor writes away what another one remembered.
 */
export class PortalNotificationDeliveryStore {
  private readonly _preferences: Preferences;

  constructor(preferences: Preferences) {
    this._preferences = preferences;
  }

  contains(id: number): Promise<boolean> {
    return Promise.resolve(this._stored().has(id));
  }

  async remember(id: number): Promise<void> {
    if (id <= 0) return;
    const stored = this._stored();
    if (stored.has(id)) return;
    let ids = [...stored, id].sort((a, b) => a - b);
    if (ids.length > maxRemembered) ids = ids.slice(ids.length - maxRemembered);
    await this._preferences.setString(deliveredIdsKey, JSON.stringify(ids));
  }

  /** A malformed list counts as empty. */
  private _stored(): Set<number> {
    const ids = new Set<number>();
    try {
      const parsed: unknown = JSON.parse(this._preferences.getString(deliveredIdsKey) ?? '[]');
      if (!Array.isArray(parsed)) return ids;
      for (const value of parsed) {
        const id = parseIntegerOrNull(String(value));
        if (id !== null && id > 0) ids.add(id);
      }
    } catch {
      // Nothing readable is stored.
    }
    return ids;
  }
}
