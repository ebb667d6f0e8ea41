/*
 * Declares four log tables and derives a row type and a companion type from each definition, so a
 * column changed there changes both types with it. The tables share syncUid, serverSeq and
 * isSynced, but the last one starts differently: false for deleted items and error logs, true for
 * notifications and audit logs. A writer that leaves isSynced out therefore gets a row that waits
 * for upload in the first two tables and one that counts as synced in the other two.
 */
import { c, currentTimestamp, defineTable, type CompanionOf, type RowOf } from '../schema/index.ts';

// Records about the system rather than shop data; none has is_server or updated_at.

export const deletedItems = defineTable({
  declaredName: 'DeletedItems',
  tableName: 'deleted_items',
  recordName: 'DeletedItem',
  columns: {
    id: c.integer().autoIncrement(),
    deletedTableName: c.text(),
    deletedId: c.integer(),
    // JSON text, kept as text.
    deletedData: c.text().nullable(),
    deletedAt: c.dateTime().withDefault(currentTimestamp),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    // A tombstone waits to be pushed unless its writer says otherwise.
    isSynced: c.boolean().withDefault(false),
  },
});
/**
 * deletedTableName holds the name as the delete operation wrote it. entityKeyFromDeletedTableName
 * turns 'saleInvoiceLines' into 'sale_invoice_lines' and gives null for a name it does not list,
 * so a new spelling must be added to its map.
 */
export type DeletedItem = RowOf<typeof deletedItems>;
export type DeletedItemsCompanion = CompanionOf<typeof deletedItems>;

/**
 * serverId is required and unique, so a notification needs the server's id before it can be
 * stored, and a second plain insert with the same id conflicts.
 */
export const notifications = defineTable({
  declaredName: 'Notifications',
  tableName: 'notifications',
  recordName: 'Notification',
  columns: {
    id: c.integer().autoIncrement(),
    serverId: c.integer().unique(),
    title: c.text(),
    message: c.text(),
    imageUrl: c.text().nullable(),
    actionUrl: c.text().nullable(),
    notificationType: c.text(),
    isRead: c.boolean().withDefault(false),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  record: { hashCode: false },
});
export type Notification = RowOf<typeof notifications>;
export type NotificationsCompanion = CompanionOf<typeof notifications>;

/**
 * Code, path, line and stack are nullable, so an error of unknown origin can still be logged.
 * Since isOnline falls back to false, false can also mean that the writer did not set it.
 */
export const errorLogs = defineTable({
  declaredName: 'ErrorLogs',
  tableName: 'error_logs',
  recordName: 'ErrorLog',
  columns: {
    id: c.integer().autoIncrement(),
    errorType: c.text(),
    errorMessage: c.text(),
    errorCode: c.text().nullable(),
    filePath: c.text().nullable(),
    lineNumber: c.integer().nullable(),
    stackTrace: c.text().nullable(),
    // JSON text, kept as text.
    deviceInfo: c.text().nullable(),
    isOnline: c.boolean().withDefault(false),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    // A logged error waits to be uploaded.
    isSynced: c.boolean().withDefault(false),
  },
});
export type ErrorLog = RowOf<typeof errorLogs>;
export type ErrorLogsCompanion = CompanionOf<typeof errorLogs>;

/**
 * entityType and entityId name the subject without a foreign key, so an entry can outlive the row
 * it describes.
 */
export const auditLogs = defineTable({
  declaredName: 'AuditLogs',
  tableName: 'audit_logs',
  recordName: 'AuditLog',
  columns: {
    id: c.integer().autoIncrement(),
    entityType: c.text(),
    entityId: c.integer(),
    userId: c.integer().nullable().references('users', 'id'),
    action: c.text(),
    // JSON text, kept as text.
    payload: c.text().nullable(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
});
export type AuditLog = RowOf<typeof auditLogs>;
export type AuditLogsCompanion = CompanionOf<typeof auditLogs>;
