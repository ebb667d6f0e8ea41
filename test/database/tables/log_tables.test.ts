/*
 * Checks the tables that record events: deletions, notifications, errors and audit entries. The
 * main concern is the starting sync state, which differs between them: rows that begin unsynced
 * and rows that begin as synced. Further tests cover required fields, the unique server id of a
 * notification and the members that the record and companion types expose. The tests share one
 * database, so a server id used in one test is taken in the next.
 */
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import { verificationMessages, type SchemaTable } from '../../../src/database/schema/index.ts';
import {
  auditLogs,
  deletedItems,
  errorLogs,
  notifications,
  type AuditLog,
  type AuditLogsCompanion,
  type DeletedItemsCompanion,
  type ErrorLogsCompanion,
  type Notification,
  type NotificationsCompanion,
} from '../../../src/database/tables/log_tables.ts';
import type { SyncOutboxCompanion } from '../../../src/database/tables/sync_outbox_table.ts';
import { openTableDatabase, type TableDatabase } from './support/table_database.ts';

let database: TableDatabase;

beforeAll(async () => {
  database = await openTableDatabase([deletedItems, notifications, errorLogs, auditLogs]);
});

afterAll(async () => {
  await database.close();
});

const emptyCompanion = { toColumns: () => new Map(), toString: () => 'Empty()' };

describe('tombstone, notification and log tables', () => {
  it.each<[string, SchemaTable, readonly string[]]>([
    ['deleted_items', deletedItems, ['deletedTableName', 'deletedId']],
    ['notifications', notifications, ['serverId', 'title', 'message', 'notificationType']],
    ['error_logs', errorLogs, ['errorType', 'errorMessage']],
    ['audit_logs', auditLogs, ['entityType', 'entityId', 'action']],
  ])('%s reports exactly its required fields missing from an empty insert', (_name, table, required) => {
    // Spreading the failures gives field and message pairs in order, so the list must match the
    // required fields exactly, with none extra.
    expect([...table.validateIntegrity(emptyCompanion, { isInserting: true }).failures]).toEqual(required.map((field) => [field, verificationMessages.missing]));
  });

  it('leaves a new tombstone and a new error log unsynced, but a notification synced', async () => {
    const tombstone = deletedItems.map(await database.rawRow(deletedItems, await database.insert(deletedItems, deletedItems.insert({ deletedTableName: 'products', deletedId: 7 }))));
    // A tombstone starts unsynced, unlike the catalog and debt rows, and needs no copy of the
    // deleted data.
    expect([tombstone.isSynced, tombstone.deletedData]).toEqual([false, null]);
    // The time is stored in whole seconds and multiplied by 1000 on the way out, so its JSON
    // milliseconds end in 000.
    expect(tombstone.toJson().deletedAt % 1000).toBe(0);

    const error = errorLogs.map(await database.rawRow(errorLogs, await database.insert(errorLogs, errorLogs.insert({ errorType: 'TypeError', errorMessage: 'x' }))));
    expect([error.isOnline, error.isSynced, error.errorCode, error.lineNumber, error.deviceInfo]).toEqual([false, false, null, null, null]);

    const notice = notifications.insert({ serverId: 1, title: 'T', message: 'M', notificationType: 'info' });
    const row = notifications.map(await database.rawRow(notifications, await database.insert(notifications, notice)));
    // A notification carries a server id from the start, and its default is synced; being read is
    // tracked apart from that.
    expect([row.isRead, row.isSynced]).toEqual([false, true]);
  });

  // Checked in type checking alone; nothing is compared when the test runs.
  it('gives none of these companions, nor the outbox one, a copyWith', () => {
    expectTypeOf<DeletedItemsCompanion>().not.toHaveProperty('copyWith');
    expectTypeOf<NotificationsCompanion>().not.toHaveProperty('copyWith');
    expectTypeOf<ErrorLogsCompanion>().not.toHaveProperty('copyWith');
    expectTypeOf<AuditLogsCompanion>().not.toHaveProperty('copyWith');
    expectTypeOf<SyncOutboxCompanion>().not.toHaveProperty('copyWith');
  });

  it('refuses a second notification with a stored server id', async () => {
    const notice = notifications.insert({ serverId: 2, title: 'T', message: 'M', notificationType: 'info' });
    await database.insert(notifications, notice);
    // One companion can be inserted twice, as writing does not use it up. Server id 2 is chosen
    // because the test above has already stored 1.
    await expect(database.insert(notifications, notice)).rejects.toThrow(/UNIQUE/);
  });

  it('keeps the JSON payload of an audit row as text, and gives only the audit record a hash', async () => {
    const id = await database.insert(auditLogs, auditLogs.insert({ entityType: 'sale_invoice', entityId: 3, action: 'create', payload: '{"a":1}' }));
    const row = auditLogs.map(await database.rawRow(auditLogs, id));
    // The payload comes back as the very text that was given, not as a parsed object, and an audit
    // row may lack a user.
    expect([row.toJson().payload, row.userId]).toEqual(['{"a":1}', null]);
    expectTypeOf<AuditLog>().toHaveProperty('hashCode');
    expectTypeOf<Notification>().not.toHaveProperty('hashCode');
  });
});
