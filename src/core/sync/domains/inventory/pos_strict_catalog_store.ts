import type { Preferences } from '../../../../platform/index.ts';
import { lenientServerBool } from '../../shared/lenient_server_bool.ts';

export const strictCatalogKey = 'sync_v4_strict_catalog';

export function isStrictCatalogEnabled(preferences: Pick<Preferences, 'getBool'>): boolean {
  return preferences.getBool(strictCatalogKey) === true;
}

/**
 * The server's strict-catalog switch, as its last sync configuration gave it: while on, a pulled
 * product is matched by its uid only, never by its name, and waits for the category it names.
 */
export class PosStrictCatalogStore {
  private readonly _preferences: Pick<Preferences, 'getBool' | 'setBool'>;

  constructor(preferences: Pick<Preferences, 'getBool' | 'setBool'>) {
    this._preferences = preferences;
  }

  isEnabled(): boolean {
    return isStrictCatalogEnabled(this._preferences);
  }

  /** A reply without the switch, or with null, leaves it as it was. */
  async applyFromSyncConfig(reply: Readonly<Record<string, unknown>>): Promise<void> {
    const enabled = lenientServerBool(reply[strictCatalogKey]);
    // Every sync session brings the switch; only a change is worth a write of the settings file.
    if (enabled !== undefined && this._preferences.getBool(strictCatalogKey) !== enabled) await this._preferences.setBool(strictCatalogKey, enabled);
  }
}
