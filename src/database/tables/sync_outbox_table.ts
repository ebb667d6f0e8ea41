import { c, defineTable, type CompanionOf, type RowOf } from '../schema/index.ts';

// The queue of operations for the server: never synchronised itself, so no sync columns.
export const syncOutbox = defineTable({
  declaredName: 'SyncOutbox',
  tableName: 'sync_outbox',
  // The singular of the declared name is the name itself, hence "Data".
  recordName: 'SyncOutboxData',
  columns: {
    id: c.integer().autoIncrement(),
    opId: c.text().unique(),
    entity: c.text(),
    uid: c.text(),
    intent: c.text(),
    payloadJson: c.text(),
    parentUid: c.text().nullable(),
    // Milliseconds as a plain integer, unlike the date-time columns' seconds.
    createdAtMs: c.integer(),
    attempts: c.integer().withDefault(0),
    lastError: c.text().nullable(),
    status: c.text().withDefault('pending'),
  },
});
export type SyncOutboxData = RowOf<typeof syncOutbox>;
export type SyncOutboxCompanion = CompanionOf<typeof syncOutbox>;
