/*
 * Turns SQL-text rows of session treasury entries and debt payment session links into the JSON
 * items of the push. The id collectors gather the sessions and entries that the uid lookup has to
 * cover before the item builders run; an id left out of that lookup would be sent under its
 * derived uid even if a stored one exists. Required integers throw on a bad value, so one
 * malformed row stops its whole list.
 */
import { debtPaymentSessionLinksTableName, sessionTreasuryEntriesTableName } from '../sql_text_tables.ts';
import type { JsonObject } from '../schema/index.ts';
import type { SqlTextRow } from './legacy_push_input.ts';
import type { PayloadContext } from './payload_context.ts';
import type { SessionWireUids } from './session_wire_uids.ts';
import { requiredInteger, storedValue } from './sql_text_values.ts';

/**
 * Repeats stay in the result: three entries of session 7 give [7, 7, 7].
 */
export function sessionIdsOfEntries(rows: readonly SqlTextRow[]): number[] {
  return rows.map((row) => requiredInteger(row, 'session_id', sessionTreasuryEntriesTableName));
}

export function entryIdsOfEntries(rows: readonly SqlTextRow[]): number[] {
  return rows.map((row) => requiredInteger(row, 'id', sessionTreasuryEntriesTableName));
}

export function sessionIdsOfLinks(rows: readonly SqlTextRow[]): number[] {
  return rows.map((row) => requiredInteger(row, 'session_id', debtPaymentSessionLinksTableName));
}

/**
 * Takes the link's reference to the entry, not the link's own `id`, so the result shares its id
 * space with `entryIdsOfEntries` and both can feed one lookup.
 */
export function entryIdsOfLinks(rows: readonly SqlTextRow[]): number[] {
  return rows.map((row) => requiredInteger(row, 'session_treasury_entry_id', debtPaymentSessionLinksTableName));
}

/** Entries keep their epoch-millisecond times: the server reads this list in that unit. */
export function sessionTreasuryEntryItems(context: PayloadContext, rows: readonly SqlTextRow[], sessions: SessionWireUids): JsonObject[] {
  const table = sessionTreasuryEntriesTableName;
  return rows.map((row) => {
    const id = requiredInteger(row, 'id', table);
    const sessionId = requiredInteger(row, 'session_id', table);
    const createdAt = requiredInteger(row, 'created_at', table);
    // A missing or null `updated_at` is sent as null, whereas a missing `created_at` throws.
    const updatedAt = storedValue(row, 'updated_at');
    const wrapped = context.appendOnly(table, id, {
      id,
      session_id: sessionId,
      sessionId,
      session_external_id: sessions.session(sessionId),
      amount: storedValue(row, 'amount'),
      type: storedValue(row, 'type'),
      payment_method: storedValue(row, 'payment_method'),
      paymentMethod: storedValue(row, 'payment_method'),
      category: storedValue(row, 'category'),
      comment: storedValue(row, 'comment'),
      payment_ref: storedValue(row, 'payment_ref'),
      paymentRef: storedValue(row, 'payment_ref'),
      created_by_user_id: storedValue(row, 'created_by_user_id'),
      createdByUserId: storedValue(row, 'created_by_user_id'),
      created_at: createdAt,
      createdAt,
      updated_at: updatedAt,
      updatedAt,
    });
    // The entry's own stored uid names it on the wire; the operation id stays derived.
    return { ...wrapped, external_id: sessions.sessionTreasury(id) };
  });
}

/**
 * The wrapped item is returned unchanged, because `SessionWireUids` has no lookup for the links
 * themselves; stored uids reach a link only through its session and entry references.
 */
export function debtPaymentSessionLinkItems(context: PayloadContext, rows: readonly SqlTextRow[], sessions: SessionWireUids): JsonObject[] {
  const table = debtPaymentSessionLinksTableName;
  return rows.map((row) => {
    const id = requiredInteger(row, 'id', table);
    const sessionId = requiredInteger(row, 'session_id', table);
    const entryId = requiredInteger(row, 'session_treasury_entry_id', table);
    const createdAt = requiredInteger(row, 'created_at', table);
    // Must come from the same lookup that sets `external_id` on the entry item, or the link would
    // name an entry by a uid it was not sent under. If entry 12 has the stored uid 'abc', both
    // items carry 'abc'.
    const entryUid = sessions.sessionTreasury(entryId);
    return context.appendOnly(table, id, {
      id,
      debt_kind: storedValue(row, 'debt_kind'),
      debtKind: storedValue(row, 'debt_kind'),
      payment_id: storedValue(row, 'payment_id'),
      paymentId: storedValue(row, 'payment_id'),
      session_id: sessionId,
      sessionId,
      session_external_id: sessions.session(sessionId),
      session_treasury_entry_id: entryId,
      sessionTreasuryEntryId: entryId,
      session_treasury_external_id: entryUid,
      session_treasury_uid: entryUid,
      created_at: createdAt,
      createdAt,
    });
  });
}
