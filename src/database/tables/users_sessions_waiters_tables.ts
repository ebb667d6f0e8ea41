/*
 * Declares users, the work sessions they open and close, and waiters. Sessions refer to users by
 * id and also keep names as text, so a session can be shown without reading the user row, and
 * renaming a user does not alter the stored names. Waiters have no link to users.
 */
import { c, currentTimestamp, defineTable, type CompanionOf, type RowOf } from '../schema/index.ts';

/**
 * Since names may repeat, a lookup by name can return several users, and code should refer to a
 * user by id.
 */
export const users = defineTable({
  declaredName: 'Users',
  tableName: 'users',
  recordName: 'User',
  columns: {
    id: c.integer().autoIncrement(),
    // Not unique: two users may share a name.
    name: c.text(),
    // The digest would otherwise reach logs through the insert check's message.
    passwordHash: c.text().omittedFromText(),
    // A plain role code, not an enumeration: any integer is kept.
    role: c.integer(),
    permissionsJson: c.text().nullable(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    updatedAt: c.dateTime().withDefault(currentTimestamp),
    createdByName: c.text().nullable(),
    lastModifiedByName: c.text().nullable(),
    isServer: c.boolean().withDefault(false),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  companion: { copyWith: true },
});
export type User = RowOf<typeof users>;
export type UsersCompanion = CompanionOf<typeof users>;

/**
 * The opener is required, the closer nullable. Closing a session means setting closedAt, and
 * nothing here forces closedByUserId to be set with it or limits how many sessions are open at
 * once.
 */
export const workSessions = defineTable({
  declaredName: 'WorkSessions',
  tableName: 'work_sessions',
  recordName: 'WorkSession',
  columns: {
    id: c.integer().autoIncrement(),
    openedAt: c.dateTime().withDefault(currentTimestamp),
    // NULL while the session is open.
    closedAt: c.dateTime().nullable(),
    openedByUserId: c.integer().references('users', 'id'),
    closedByUserId: c.integer().nullable().references('users', 'id'),
    openedByName: c.text().nullable(),
    closedByName: c.text().nullable(),
    note: c.text().nullable(),
    isServer: c.boolean().withDefault(false),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  companion: { copyWith: true },
});
export type WorkSession = RowOf<typeof workSessions>;
export type WorkSessionsCompanion = CompanionOf<typeof workSessions>;

/**
 * Deleting a waiter sets waiterId to NULL on the sale invoices that name them, so those sales stay
 * but lose the link.
 */
export const posWaiters = defineTable({
  declaredName: 'PosWaiters',
  tableName: 'pos_waiters',
  recordName: 'PosWaiter',
  columns: {
    id: c.integer().autoIncrement(),
    name: c.text(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    createdByName: c.text().nullable(),
    lastModifiedByName: c.text().nullable(),
    isServer: c.boolean().withDefault(false),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  companion: { copyWith: true },
});
export type PosWaiter = RowOf<typeof posWaiters>;
export type PosWaitersCompanion = CompanionOf<typeof posWaiters>;
