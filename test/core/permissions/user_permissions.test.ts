/*
 * Feeds loose JSON into UserPermissions and checks the two steps behind every parsed set: each key
 * is read into a boolean with its own default, then normalising clears children whose parent is
 * off. Presets, text output and round trips are held to the same rules. Copying is the exception,
 * since it leaves the set as changed until normalized is called.
 */
import { describe, expect, it } from 'vitest';
import { permissionKeys, UserPermissions, type PermissionKey } from '../../../src/core/permissions/user_permissions.ts';

/**
 * Filters the key table, so the result comes in table order and the lists compared below check
 * order as well as content.
 */
const onKeys = (set: UserPermissions): PermissionKey[] => permissionKeys.filter((key) => set[key]);

describe('UserPermissions', () => {
  it('has 37 flags and writes allAllowed as one compact line in table order', () => {
    expect(permissionKeys).toHaveLength(37);
    const text = UserPermissions.allAllowed.toJsonString();
    // The expected text is built from the key table, so a moved key, an added space or a flag that
    // is not true makes it fail.
    expect(text).toBe(`{${permissionKeys.map((key) => `"${key}":true`).join(',')}}`);
  });

  it('reads an empty object with the per-key defaults, cleared by false parents', () => {
    expect(onKeys(UserPermissions.fromJson({}))).toEqual([
      'canViewInvoices',
      'canCreateReturnInvoices',
      'canManagePosWaiters',
      'canEditInvoiceWaiterMeta',
      'canViewPosAlerts',
      'canPrintPosAlerts',
      'canViewDeliveryCompanies',
      'canManageDeliveryFavorites',
      'canViewExpenses',
      'canAddExpenses',
      'canPrintExpenses',
      'canSyncData',
    ]);
  });

  it('keeps the three presets as the table gives them, each already normalised', () => {
    expect(onKeys(UserPermissions.salesOnly)).toEqual(['canViewInvoices', 'canCreateReturnInvoices', 'canViewCloseDayReport', 'canViewSessionStatistics', 'canViewExpenses', 'canAddExpenses', 'canPrintExpenses']);
    expect(onKeys(UserPermissions.employeeDefault)).toHaveLength(16);
    expect(UserPermissions.employeeDefault.canDeleteInvoices).toBe(true);
    expect(UserPermissions.employeeDefault.canCreateReturnInvoices).toBe(false);
    // Normalising must change nothing here: a preset with a child on and its parent off would lose
    // the child and no longer equal itself.
    for (const preset of [UserPermissions.allAllowed, UserPermissions.employeeDefault, UserPermissions.salesOnly]) expect(preset.normalized().equals(preset)).toBe(true);
  });

  // Any number other than zero counts as true, even 0.5 or -1. A string counts only when it is "1"
  // or "true" in any letter case, and it is not trimmed, so " true" is false. Arrays and objects
  // are not looked into: [true] gives false.
  it.each([
    ['a boolean', true, true],
    ['1', 1, true],
    ['-1', -1, true],
    ['0.5', 0.5, true],
    ['0', 0, false],
    ['"1"', '1', true],
    ['"TRUE"', 'TRUE', true],
    ['"tRuE"', 'tRuE', true],
    ['" true"', ' true', false],
    ['"yes"', 'yes', false],
    ['"0"', '0', false],
    ['null (default false)', null, false],
    ['an array (default false)', [true], false],
    ['an object (default false)', {}, false],
  ])('reads %s for a key whose own default is false', (_name, value, expected) => {
    expect(UserPermissions.fromJson({ canViewProducts: value }).canViewProducts).toBe(expected);
  });

  it('uses the key default for null but false for an unusable string on a default-true key', () => {
    // Null counts as not given and falls back to the default, here true. A string that is given
    // but not understood is a plain false, so the default does not hide it.
    expect(UserPermissions.fromJson({ canSyncData: null }).canSyncData).toBe(true);
    expect(UserPermissions.fromJson({ canSyncData: 'yes' }).canSyncData).toBe(false);
  });

  it('clears invoice children without touching returns', () => {
    // canEditInvoices was sent as true but falls with canViewInvoices, while
    // canCreateReturnInvoices does not depend on that parent.
    const set = UserPermissions.fromJson({ canViewInvoices: false, canEditInvoices: true, canCreateReturnInvoices: true });
    expect([set.canViewInvoices, set.canEditInvoices, set.canCreateReturnInvoices]).toEqual([false, false, true]);
  });

  it('grants day-report access through shift flags while the close-day flag itself stays off', () => {
    // canCloseWorkSession alone is enough to keep both session flags. It does not switch on
    // canViewCloseDayReport, which is absent from the input and stays at its default of false.
    const kept = UserPermissions.fromJson({ canCloseWorkSession: 1, canViewSessionStatistics: 'TRUE', canViewSessionAdvice: '1' });
    expect([kept.canViewSessionStatistics, kept.canViewSessionAdvice, kept.canViewCloseDayReport]).toEqual([true, true, false]);
    // With all three ways to the report off, both session flags are cleared although the input
    // sets them to true.
    const cut = UserPermissions.fromJson({ canViewCloseDayReport: false, canOpenWorkDay: false, canCloseWorkSession: false, canViewSessionStatistics: true, canViewSessionAdvice: true });
    expect([cut.canViewSessionStatistics, cut.canViewSessionAdvice]).toEqual([false, false]);
  });

  // Some of these are valid JSON, such as [1], "text" and 42, but none is an object, and only an
  // object can hold the flags.
  it.each(['', '   ', 'null', '[]', '[1]', 'not json', '"text"', '42'])('tryParse(%j) gives nothing', (text) => {
    expect(UserPermissions.tryParse(text)).toBeNull();
  });

  it('round-trips a normalised set through JSON and is idempotent', () => {
    const set = UserPermissions.fromJson({ canViewTreasury: true, canEditTreasury: true, canViewDebts: true, canPrintPayables: false, canViewSettings: true, canEditSettings: 'true' });
    expect(UserPermissions.fromJson(set.toJson()).equals(set)).toBe(true);
    expect(UserPermissions.tryParse(set.toJsonString())?.equals(set)).toBe(true);
    expect(set.normalized().normalized().equals(set.normalized())).toBe(true);
  });

  it('copyWith does not normalise', () => {
    // The copy keeps canEditInvoices on under a parent that is now off, so a caller must normalise
    // before relying on it. The shared allAllowed preset is not altered.
    const changed = UserPermissions.allAllowed.copyWith({ canViewInvoices: false });
    expect([changed.canViewInvoices, changed.canEditInvoices]).toEqual([false, true]);
    expect(changed.normalized().canEditInvoices).toBe(false);
    expect(UserPermissions.allAllowed.canViewInvoices).toBe(true);
  });
});
