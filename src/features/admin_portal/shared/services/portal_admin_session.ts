import type { Preferences } from '../../../../platform/index.ts';

export const PortalSessionKeys = {
  isStaff: 'portal_session_is_staff_v1',
  staffPermissionsJson: 'portal_session_staff_permissions_json_v1',
} as const;

/** The portal session's two flags in the preferences store: staff or owner, and the staff member's permissions. */
export class PortalAdminSession {
  private readonly _preferences: Preferences;

  constructor(preferences: Preferences) {
    this._preferences = preferences;
  }

  isStaff(): Promise<boolean> {
    return Promise.resolve(this._preferences.getBool(PortalSessionKeys.isStaff) ?? false);
  }

  setIsStaff(value: boolean): Promise<void> {
    return this._preferences.setBool(PortalSessionKeys.isStaff, value);
  }

  async setStaffPermissionsJson(text: string | null): Promise<void> {
    if (text === null || text === '') await this._preferences.remove(PortalSessionKeys.staffPermissionsJson);
    else await this._preferences.setString(PortalSessionKeys.staffPermissionsJson, text);
  }

  staffPermissionsMap(): Promise<Record<string, unknown>> {
    const text = this._preferences.getString(PortalSessionKeys.staffPermissionsJson) ?? '';
    if (text === '') return Promise.resolve({});
    try {
      const value: unknown = JSON.parse(text);
      return Promise.resolve(typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {});
    } catch {
      return Promise.resolve({});
    }
  }

  /** The statistics permission, which the shop list's staff view asks about. */
  async staffHasTruthyPermission(): Promise<boolean> {
    return isTruthyPermission((await this.staffPermissionsMap()).portal_statistics);
  }

  async clear(): Promise<void> {
    // Together: in the page each write is a round trip to the host.
    await Promise.all([this._preferences.remove(PortalSessionKeys.isStaff), this._preferences.remove(PortalSessionKeys.staffPermissionsJson)]);
  }
}

/** A permission counts when it is true, 1 or the text "1". */
export function isTruthyPermission(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}
