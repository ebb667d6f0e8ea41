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

  /**
   * Both flags in one write: an account's flags land together or not at all, and the page pays one
   * durable write to the host instead of two in a row.
   */
  setFlags(isStaff: boolean, staffPermissionsJson: string | null): Promise<void> {
    const permissions = staffPermissionsJson === null || staffPermissionsJson === '' ? null : ({ type: 'string', value: staffPermissionsJson } as const);
    return this._preferences.writeAll([
      { key: PortalSessionKeys.isStaff, value: { type: 'bool', value: isStaff } },
      { key: PortalSessionKeys.staffPermissionsJson, value: permissions },
    ]);
  }

  clear(): Promise<void> {
    return this._preferences.writeAll([
      { key: PortalSessionKeys.isStaff, value: null },
      { key: PortalSessionKeys.staffPermissionsJson, value: null },
    ]);
  }
}

/** A permission counts when it is true, 1 or the text "1". */
export function isTruthyPermission(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}
