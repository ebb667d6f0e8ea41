/** The 37 flags in their fixed order; the order is also the JSON key order. */
export const permissionKeys = [
  'canViewInvoices',
  'canEditInvoices',
  'canDeleteInvoices',
  'canViewTrash',
  'canPrintInvoiceSessionReport',
  'canCreateReturnInvoices',
  'canManagePosWaiters',
  'canEditInvoiceWaiterMeta',
  'canViewPosAlerts',
  'canPrintPosAlerts',
  'canViewDeliveryCompanies',
  'canManageDeliveryFavorites',
  'canViewProducts',
  'canEditProducts',
  'canPrintProducts',
  'canOpenWorkDay',
  'canCloseWorkSession',
  'canViewCloseDayReport',
  'canPrintShiftClosureReport',
  'canViewSessionStatistics',
  'canViewSessionAdvice',
  'canViewExpenses',
  'canAddExpenses',
  'canPrintExpenses',
  'canViewTreasury',
  'canEditTreasury',
  'canPrintTreasury',
  'canViewEmployees',
  'canManageEmployees',
  'canViewEmployeeBalances',
  'canViewDebts',
  'canEditDebts',
  'canPrintReceivables',
  'canPrintPayables',
  'canViewSettings',
  'canEditSettings',
  'canSyncData',
] as const;

/**
 * Derived from the array, so a name added there makes UserPermissions fail to compile until the
 * class declares it too.
 */
export type PermissionKey = (typeof permissionKeys)[number];
export type PermissionFlags = { readonly [K in PermissionKey]: boolean };

/**
 * Builds a complete record from the flags that are on: flagsWhere(['canSyncData']) has that one
 * true and the other 36 false.
 */
function flagsWhere(on: readonly PermissionKey[]): PermissionFlags {
  const set = new Set(on);
  return Object.fromEntries(permissionKeys.map((key) => [key, set.has(key)])) as PermissionFlags;
}

// Used key by key when an object is read; distinct from the employee preset on purpose.
const perKeyDefaults = flagsWhere([
  'canViewInvoices',
  'canCreateReturnInvoices',
  'canManagePosWaiters',
  'canEditInvoiceWaiterMeta',
  'canViewPosAlerts',
  'canPrintPosAlerts',
  'canViewDeliveryCompanies',
  'canManageDeliveryFavorites',
  'canPrintProducts',
  'canViewExpenses',
  'canAddExpenses',
  'canPrintExpenses',
  'canPrintTreasury',
  'canPrintReceivables',
  'canPrintPayables',
  'canSyncData',
]);

/** Each dependent flag and the flags it needs: it survives normalisation only while one of them holds. */
const simpleParents: ReadonlyArray<readonly [PermissionKey, PermissionKey]> = [
  ['canEditInvoices', 'canViewInvoices'],
  ['canDeleteInvoices', 'canViewInvoices'],
  ['canViewTrash', 'canViewInvoices'],
  ['canPrintInvoiceSessionReport', 'canViewInvoices'],
  ['canManagePosWaiters', 'canViewInvoices'],
  ['canEditInvoiceWaiterMeta', 'canViewInvoices'],
  ['canPrintPosAlerts', 'canViewPosAlerts'],
  ['canManageDeliveryFavorites', 'canViewDeliveryCompanies'],
  ['canEditProducts', 'canViewProducts'],
  ['canPrintProducts', 'canViewProducts'],
  ['canAddExpenses', 'canViewExpenses'],
  ['canPrintExpenses', 'canViewExpenses'],
  ['canEditTreasury', 'canViewTreasury'],
  ['canPrintTreasury', 'canViewTreasury'],
  ['canManageEmployees', 'canViewEmployees'],
  ['canViewEmployeeBalances', 'canViewEmployees'],
  ['canEditDebts', 'canViewDebts'],
  ['canPrintReceivables', 'canViewDebts'],
  ['canPrintPayables', 'canViewDebts'],
  ['canEditSettings', 'canViewSettings'],
];

/** Day-report access: opening or closing a shift implies it, else the close-day report flag. */
export function hasDayReportAccess(flags: PermissionFlags): boolean {
  return flags.canOpenWorkDay || flags.canCloseWorkSession || flags.canViewCloseDayReport;
}

/** Whether `key` may be on given the other flags: exactly when it would survive normalisation. */
export function parentAllows(flags: PermissionFlags, key: PermissionKey): boolean {
  // These two flags accept any one of three parents, which the single-parent pairs in
  // simpleParents cannot express, so they are handled apart here and in normalized().
  if (key === 'canPrintShiftClosureReport' || key === 'canViewSessionStatistics') return hasDayReportAccess(flags);
  // Day access is tested as well because the flags may not be normalised yet. With statistics on
  // but no day access, normalized() would turn statistics off and advice with it.
  if (key === 'canViewSessionAdvice') return flags.canViewSessionStatistics && hasDayReportAccess(flags);
  // Finds the first pair only, so a child must have no more than one pair in simpleParents;
  // normalized() would apply a second one that this check misses. A flag without a pair, such as
  // canCreateReturnInvoices, is free to be on.
  const parent = simpleParents.find(([child]) => child === key)?.[1];
  return parent === undefined || flags[parent];
}

/**
 * Accepts booleans, numbers and text: 1, "1" and "TRUE" are on, while 0, "yes" and "" are off.
 */
function readFlag(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  // No trimming: " true" is false, not the default.
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  // Reached for null, undefined, arrays and objects; unrecognised text does not get here, as it
  // already counted as false.
  return fallback;
}

/**
 * Arrays are excluded because typeof reports them as objects, and fromJson would read one as a set
 * with every key missing.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One employee's permission set: an immutable value. */
export class UserPermissions implements PermissionFlags {
  /**
   * These declarations exist for the type checker only and create no fields; the constructor
   * defines the properties from permissionKeys.
   */
  declare readonly canViewInvoices: boolean;
  declare readonly canEditInvoices: boolean;
  declare readonly canDeleteInvoices: boolean;
  declare readonly canViewTrash: boolean;
  declare readonly canPrintInvoiceSessionReport: boolean;
  declare readonly canCreateReturnInvoices: boolean;
  declare readonly canManagePosWaiters: boolean;
  declare readonly canEditInvoiceWaiterMeta: boolean;
  declare readonly canViewPosAlerts: boolean;
  declare readonly canPrintPosAlerts: boolean;
  declare readonly canViewDeliveryCompanies: boolean;
  declare readonly canManageDeliveryFavorites: boolean;
  declare readonly canViewProducts: boolean;
  declare readonly canEditProducts: boolean;
  declare readonly canPrintProducts: boolean;
  declare readonly canOpenWorkDay: boolean;
  declare readonly canCloseWorkSession: boolean;
  declare readonly canViewCloseDayReport: boolean;
  declare readonly canPrintShiftClosureReport: boolean;
  declare readonly canViewSessionStatistics: boolean;
  declare readonly canViewSessionAdvice: boolean;
  declare readonly canViewExpenses: boolean;
  declare readonly canAddExpenses: boolean;
  declare readonly canPrintExpenses: boolean;
  declare readonly canViewTreasury: boolean;
  declare readonly canEditTreasury: boolean;
  declare readonly canPrintTreasury: boolean;
  declare readonly canViewEmployees: boolean;
  declare readonly canManageEmployees: boolean;
  declare readonly canViewEmployeeBalances: boolean;
  declare readonly canViewDebts: boolean;
  declare readonly canEditDebts: boolean;
  declare readonly canPrintReceivables: boolean;
  declare readonly canPrintPayables: boolean;
  declare readonly canViewSettings: boolean;
  declare readonly canEditSettings: boolean;
  declare readonly canSyncData: boolean;

  /**
   * Stores the flags exactly as given, without applying the parent rules. Callers that need a
   * consistent set call normalized() afterwards, as fromJson does.
   */
  constructor(flags: PermissionFlags) {
    // Anything other than true becomes false, so a value that slipped past the types cannot grant
    // a permission. The properties are enumerable, so spreading and key listing see them.
    for (const key of permissionKeys) Object.defineProperty(this, key, { value: flags[key] === true, enumerable: true, writable: false });
    Object.freeze(this);
  }

  static readonly allAllowed: UserPermissions = new UserPermissions(flagsWhere(permissionKeys));

  /**
   * A preset to be used whole, already consistent under normalized(). It is not what fromJson
   * gives for an empty object: canDeleteInvoices is on here and off there.
   */
  static readonly employeeDefault: UserPermissions = new UserPermissions(
    flagsWhere([
      'canViewInvoices',
      'canDeleteInvoices',
      'canViewTrash',
      'canManagePosWaiters',
      'canEditInvoiceWaiterMeta',
      'canViewPosAlerts',
      'canPrintPosAlerts',
      'canViewDeliveryCompanies',
      'canManageDeliveryFavorites',
      'canViewProducts',
      'canEditProducts',
      'canOpenWorkDay',
      'canCloseWorkSession',
      'canViewSettings',
      'canEditSettings',
      'canSyncData',
    ]),
  );

  /**
   * canViewCloseDayReport is what keeps canViewSessionStatistics valid in this preset, since
   * neither shift flag is on.
   */
  static readonly salesOnly: UserPermissions = new UserPermissions(
    flagsWhere(['canViewInvoices', 'canCreateReturnInvoices', 'canViewCloseDayReport', 'canViewSessionStatistics', 'canViewExpenses', 'canAddExpenses', 'canPrintExpenses']),
  );

  /** Reads every key leniently with its own default, then normalises. */
  static fromJson(map: Readonly<Record<string, unknown>>): UserPermissions {
    // Unknown keys are ignored, and a key holding null gets its default like a missing one.
    // Defaults still pass through normalisation: {} ends with canPrintProducts off because
    // canViewProducts defaults to off, while {"canViewProducts":true} ends with both on.
    const flags = Object.fromEntries(permissionKeys.map((key) => [key, readFlag(Object.hasOwn(map, key) ? map[key] : undefined, perKeyDefaults[key])])) as PermissionFlags;
    return new UserPermissions(flags).normalized();
  }

  /** Null for missing, blank, malformed or non-object text; never throws. */
  static tryParse(text: string | null | undefined): UserPermissions | null {
    if (text === null || text === undefined || text.trim() === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    // The text "{}" gives a set built from the defaults, whereas "[]" and "null" give null.
    return isPlainObject(decoded) ? UserPermissions.fromJson(decoded) : null;
  }

  /**
   * Returns a fresh plain object in the order of permissionKeys. normalized() and copyWith() rely
   * on that, changing it as their working copy while this set stays frozen.
   */
  toJson(): Record<PermissionKey, boolean> {
    return Object.fromEntries(permissionKeys.map((key) => [key, this[key]])) as Record<PermissionKey, boolean>;
  }

  /** The compact text stored in `users.permissions_json`. */
  toJsonString(): string {
    // The fixed key order makes equal sets produce identical text.
    return JSON.stringify(this.toJson());
  }

  /** Only turns flags off, computed from this set's stored values. */
  normalized(): UserPermissions {
    const next: Record<PermissionKey, boolean> = this.toJson();
    // One pass that reads this set's own values is enough because no parent in simpleParents is
    // itself a child. A chained pair would need its parent's result from next instead.
    for (const [child, parent] of simpleParents) if (!this[parent]) next[child] = false;
    if (!hasDayReportAccess(this)) {
      next.canPrintShiftClosureReport = false;
      next.canViewSessionStatistics = false;
    }
    // Reads next, not this, so it must follow the day-access step: losing day access turns
    // statistics off, and advice has to go with it.
    if (!next.canViewSessionStatistics) next.canViewSessionAdvice = false;
    return new UserPermissions(next);
  }

  /** Replaces the given flags without normalising. */
  copyWith(changes: Partial<PermissionFlags>): UserPermissions {
    const next: Record<PermissionKey, boolean> = this.toJson();
    for (const key of permissionKeys) {
      const value = changes[key];
      // An explicit false is applied, while undefined leaves the flag alone. Turning
      // canViewInvoices off this way leaves canEditInvoices on until normalized() is called.
      if (value !== undefined) next[key] = value;
    }
    return new UserPermissions(next);
  }

  /**
   * Compares flag by flag, since two sets parsed from the same text are different objects. A plain
   * object with the same flags is not equal.
   */
  equals(other: unknown): boolean {
    return other instanceof UserPermissions && permissionKeys.every((key) => this[key] === other[key]);
  }
}
