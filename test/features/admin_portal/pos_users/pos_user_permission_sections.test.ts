/*
 * Checks the rules behind the counter user editor and its permissions dialog as plain functions,
 * with no page or server. Permission sets go through the switch, normalizing and saving rules, and
 * the editor's input goes through `posUserEditorResult`, which gives either field errors or a
 * result.
 */
import { describe, expect, it } from 'vitest';
import { permissionKeys, UserPermissions, type PermissionKey } from '../../../../src/core/permissions/user_permissions.ts';
import { posUserEditorResult, posUserPermissionSections, posUserPermissionsSaved, posUserSwitchChanged, posUserSwitchEnabled } from '../../../../src/features/admin_portal/pos_users/index.ts';

/**
 * Starts from the full list of keys, so a newly added flag is off here too. The cast is needed
 * because `Object.fromEntries` loses the key names.
 */
const none = new UserPermissions(Object.fromEntries(permissionKeys.map((key) => [key, false])) as Record<PermissionKey, boolean>);
const onFlags = (set: UserPermissions) => permissionKeys.filter((key) => set[key]);

describe('the counter user permissions dialog', () => {
  it('holds each of the 37 flags once', () => {
    const flags = posUserPermissionSections.flatMap((section) => section.rows.map((item) => item.flag));
    // Sorting makes the order of sections irrelevant, while a flag listed twice or left out still
    // makes the two lists differ.
    expect([...flags].sort()).toEqual([...permissionKeys].sort());
  });

  // Each row gives a starting set, the switch turned off, the flags that must fall with it and one
  // that must stay. In the second row two day switches are already off, so this one is the last.
  it.each<[string, UserPermissions, PermissionKey, PermissionKey[], PermissionKey[]]>([
    ['invoices off', UserPermissions.allAllowed, 'canViewInvoices', ['canEditInvoices', 'canDeleteInvoices', 'canViewTrash', 'canPrintInvoiceSessionReport', 'canManagePosWaiters', 'canEditInvoiceWaiterMeta'], ['canCreateReturnInvoices']],
    ['the last day switch off', UserPermissions.allAllowed.copyWith({ canOpenWorkDay: false, canCloseWorkSession: false }), 'canViewCloseDayReport', ['canPrintShiftClosureReport', 'canViewSessionStatistics', 'canViewSessionAdvice'], ['canViewExpenses']],
  ])('turning %s clears and locks the switches under it', (_name, start, flag, cleared, free) => {
    const next = posUserSwitchChanged(start, flag, false);
    // The key is part of the compared value, so a failure names the flag concerned.
    for (const key of cleared) expect([key, next[key], posUserSwitchEnabled(next, key)]).toEqual([key, false, false]);
    for (const key of free) expect([key, next[key], posUserSwitchEnabled(next, key)]).toEqual([key, true, true]);
  });

  it('a set with advice but no statistics opens with advice off', () => {
    // The work day flag is on, so advice goes off for want of statistics and not because the whole
    // day group is off.
    expect(none.copyWith({ canOpenWorkDay: true, canViewSessionAdvice: true }).normalized().canViewSessionAdvice).toBe(false);
  });

  it.each<[boolean, boolean]>([
    [false, false],
    [true, true],
  ])('all flags saved in a shop that is a restaurant (%s) keep the waiter flags: %s', (restaurant, waiters) => {
    const saved = posUserPermissionsSaved(UserPermissions.allAllowed, restaurant);
    expect([saved.canManagePosWaiters, saved.canEditInvoiceWaiterMeta]).toEqual([waiters, waiters]);
    // Outside a restaurant the two waiter flags are dropped from the 37, which leaves 35.
    expect(onFlags(saved)).toHaveLength(waiters ? 37 : 35);
  });
});

describe('the counter user editor', () => {
  // Passed in with each input and expected unchanged in each accepted result, as the cases concern
  // the name and password alone.
  const base = { role: 1, permissions: UserPermissions.employeeDefault };
  it.each<[string, { name: string; password: string; creating: boolean }, unknown]>([
    ['a blank name', { name: '  ', password: 'pw', creating: true }, { nameError: true, passwordError: false }],
    ['a blank password on create', { name: 'a', password: '   ', creating: true }, { nameError: false, passwordError: true }],
    ['a blank password on edit', { name: ' a ', password: '   ', creating: false }, { result: { name: 'a', password: null, ...base } }],
    ['a password with blanks around it', { name: 'a', password: ' p w ', creating: true }, { result: { name: 'a', password: ' p w ', ...base } }],
  ])('%s', (_name, input, outcome) => {
    // The name is trimmed, so " a " becomes "a", but a password keeps its blanks. A password of
    // blanks alone counts as empty: an error on create, null on edit.
    expect(posUserEditorResult({ ...input, ...base })).toEqual(outcome);
  });
});
