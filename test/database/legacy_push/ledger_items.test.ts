/*
 * Checks the items built for money movements around a work session: expenses, treasury rows,
 * reconciliations, session treasury entries and the links from debt payments to them. Rows are
 * inserted first, since the session and entry uids in the items are looked up by id or derived
 * from it. Decimal rows lose trailing zeros and send ISO times; rows added through `addSqlText`
 * keep their amount text and epoch-ms times and send many fields under both snake_case and
 * camelCase keys. The last cases feed malformed rows and expect a `TypeError`.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPosSyncV2PayloadFromUnsynced } from '../../../src/database/legacy_push/build_legacy_push_payload.ts';
import type { LegacyPushInput } from '../../../src/database/legacy_push/legacy_push_input.ts';
import { legacyWireIds } from '../../../src/database/legacy_push/wire_ids.ts';
import { dailyExpenses, paymentBucketReconciliations, treasury } from '../../../src/database/tables/treasury_tables.ts';
import { openPayloadDatabase, type PayloadDatabase } from './support/payload_database.ts';
import { addSession } from './support/seed_rows.ts';

let db: PayloadDatabase;
const register = 'reg-1';
const ids = legacyWireIds(register);
/**
 * The closure looks up `db` at call time, after `beforeAll` has set it.
 */
const build = (input: LegacyPushInput) => buildPosSyncV2PayloadFromUnsynced(input, db.dependencies(register));

beforeAll(async () => {
  // One database serves the whole file and rows pile up in it, so expectations use the ids
  // returned by `db.add` rather than fixed numbers.
  db = await openPayloadDatabase();
});

afterAll(async () => {
  await db.cleanup();
});

describe('session ledger items', () => {
  it('carries a daily expense session uid twice', async () => {
    const session = await addSession(db, { syncUid: 'sess-a' });
    // No category is set and `syncUid` is, which covers two rules at once: the item falls back to
    // a fixed category text, and its `external_id` is derived in spite of the stored uid.
    const expense = await db.add(dailyExpenses, {
      sessionId: session.id,
      amount: new Decimal('12.750'),
      paymentMethod: 'digital',
      paymentRef: 'B:Bank|R:1',
      createdAt: new Date('2026-03-01T10:00:00Z'),
      updatedAt: new Date('2026-03-01T10:00:00Z'),
      syncUid: 'stored-expense-uid',
    });
    const [item] = (await build({ dailyExpenses: [expense] })).daily_expenses;
    // Comparing entries fixes key order as well as values. The amount goes from `12.750` to the
    // text `12.75`, and unset fields such as `comment` are sent as null rather than left out.
    expect(Object.entries(item!)).toEqual([
      ['id', expense.id],
      ['sessionId', session.id],
      ['session_external_id', 'sess-a'],
      ['sessionExternalId', 'sess-a'],
      ['amount', '12.75'],
      ['paymentMethod', 'digital'],
      ['category', 'بدون فئه'],
      ['comment', null],
      ['paymentRef', 'B:Bank|R:1'],
      ['createdByUserId', null],
      ['createdAt', '2026-03-01T10:00:00.000Z'],
      ['updatedAt', '2026-03-01T10:00:00.000Z'],
      ['external_id', ids.externalId('daily_expenses', expense.id)],
      ['operation_id', ids.operationId('daily_expenses', expense.id)],
      ['register_id', register],
    ]);
  });

  it('gives a treasury row both session keys only when it belongs to a session', async () => {
    const session = await addSession(db);
    const inSession = await db.add(treasury, {
      amount: new Decimal('40'),
      type: 'income',
      paymentMethod: 'cash',
      workSessionId: session.id,
      sessionAggregateKind: 'incomeCash',
      category: 'مبيعات',
    });
    // Has no session, so `workSessionId` goes out as null but the two external session keys must
    // be missing altogether, as the last two checks demand.
    const main = await db.add(treasury, { amount: new Decimal('5.5'), type: 'expense' });
    const [sessionItem, mainItem] = (await build({ treasury: [inSession, main] })).treasury;
    // The session stores no uid here, so the one derived from its id is expected under both keys.
    const sessionUid = ids.externalId('work_sessions', session.id);
    expect(Object.keys(sessionItem!)).toEqual([
      'id', 'amount', 'type', 'comment', 'paymentMethod', 'paymentRef', 'createdAt', 'updatedAt', 'userId', 'workSessionId',
      'work_session_external_id', 'session_external_id', 'sessionAggregateKind', 'category', 'external_id', 'operation_id', 'register_id',
    ]);
    expect(sessionItem).toMatchObject({ amount: '40', type: 'income', work_session_external_id: sessionUid, session_external_id: sessionUid, sessionAggregateKind: 'incomeCash' });
    expect(mainItem).toMatchObject({ amount: '5.5', type: 'expense', paymentMethod: null, workSessionId: null, sessionAggregateKind: null, category: null });
    expect(mainItem).not.toHaveProperty('work_session_external_id');
    expect(mainItem).not.toHaveProperty('session_external_id');
  });

  it('sends a reconciliation under its stable wire id', async () => {
    const session = await addSession(db, { syncUid: 'sess-r' });
    const move = await db.add(paymentBucketReconciliations, {
      sessionId: session.id,
      amount: new Decimal('3.10'),
      fromMethod: 'cash',
      toMethod: 'digital',
      digitalBankLabelTo: 'Bank B',
      createdAt: new Date('2026-03-01T11:00:00Z'),
    });
    const [item] = (await build({ paymentBucketReconciliations: [move] })).payment_bucket_reconciliations;
    // This item has no `operation_id`, unlike the expense and treasury items. `3.10` becomes
    // `3.1`, and the two bank labels are separate: only the target one is set, so the other is
    // null.
    expect(Object.entries(item!)).toEqual([
      ['id', move.id],
      ['sessionId', session.id],
      ['session_external_id', 'sess-r'],
      ['amount', '3.1'],
      ['fromMethod', 'cash'],
      ['toMethod', 'digital'],
      ['digitalBankLabel', null],
      ['digitalBankLabelTo', 'Bank B'],
      ['note', null],
      ['createdByUserId', null],
      ['createdAt', '2026-03-01T11:00:00.000Z'],
      ['external_id', ids.externalId('payment_bucket_reconciliations', move.id)],
      ['register_id', register],
    ]);
  });

  it('sends a session treasury entry under its stored uid with epoch-ms times in both key forms', async () => {
    const session = await addSession(db, { syncUid: 'sess-t' });
    const entry = await db.addSqlText('session_treasury_entries', {
      session_id: session.id,
      amount: '25.50',
      type: 'income',
      payment_method: 'cash',
      category: 'تحصيل مديونية',
      created_at: 1_772_000_000_123,
      updated_at: 1_772_000_000_456,
      sync_uid: 'entry-uid',
    });
    // Strips the uid and three other columns from the row before passing it on. `entry-uid` is
    // still expected as `external_id`, so the builder has to find it in the database by the
    // entry's id.
    const { sync_uid: _uid, created_by_name: _name, is_server: _server, is_synced: _synced, ...snapshot } = entry;
    const [item] = (await build({ sessionTreasuryEntries: [snapshot] })).session_treasury_entries;
    const id = Number(entry['id']);
    // The amount stays `25.50` with its trailing zero, unlike the decimal columns above, and the
    // times stay numbers instead of ISO text.
    expect(Object.entries(item!)).toEqual([
      ['id', id],
      ['session_id', session.id],
      ['sessionId', session.id],
      ['session_external_id', 'sess-t'],
      ['amount', '25.50'],
      ['type', 'income'],
      ['payment_method', 'cash'],
      ['paymentMethod', 'cash'],
      ['category', 'تحصيل مديونية'],
      ['comment', null],
      ['payment_ref', null],
      ['paymentRef', null],
      ['created_by_user_id', null],
      ['createdByUserId', null],
      ['created_at', 1_772_000_000_123],
      ['createdAt', 1_772_000_000_123],
      ['updated_at', 1_772_000_000_456],
      ['updatedAt', 1_772_000_000_456],
      ['external_id', 'entry-uid'],
      ['operation_id', ids.operationId('session_treasury_entries', id)],
      ['register_id', register],
    ]);
  });

  it('links a debt payment to its session and entry uids, stored or derived', async () => {
    const session = await addSession(db);
    // The stored uid has a space on either side, and the link must carry the trimmed `entry-2`.
    const stored = await db.addSqlText('session_treasury_entries', { session_id: session.id, type: 'income', payment_method: 'cash', sync_uid: ' entry-2 ' });
    const plain = await db.addSqlText('session_treasury_entries', { session_id: session.id, type: 'income', payment_method: 'cash' });
    // Payments 3 and 4 are never inserted, so a link must be built from its own payment id without
    // finding the payment.
    const links = [
      await db.addSqlText('debt_payment_session_links', { debt_kind: 'receivable', payment_id: 3, session_id: session.id, session_treasury_entry_id: Number(stored['id']), created_at: 1_772_000_001_000 }),
      await db.addSqlText('debt_payment_session_links', { debt_kind: 'payable', payment_id: 4, session_id: session.id, session_treasury_entry_id: Number(plain['id']), created_at: 1_772_000_002_000 }),
    ];
    const items = (await build({ debtPaymentSessionLinks: links })).debt_payment_session_links;
    const id = Number(links[0]!['id']);
    expect(Object.entries(items[0]!)).toEqual([
      ['id', id],
      ['debt_kind', 'receivable'],
      ['debtKind', 'receivable'],
      ['payment_id', 3],
      ['paymentId', 3],
      ['session_id', session.id],
      ['sessionId', session.id],
      ['session_external_id', ids.externalId('work_sessions', session.id)],
      ['session_treasury_entry_id', Number(stored['id'])],
      ['sessionTreasuryEntryId', Number(stored['id'])],
      ['session_treasury_external_id', 'entry-2'],
      ['session_treasury_uid', 'entry-2'],
      ['created_at', 1_772_000_001_000],
      ['createdAt', 1_772_000_001_000],
      ['external_id', ids.externalId('debt_payment_session_links', id)],
      ['operation_id', ids.operationId('debt_payment_session_links', id)],
      ['register_id', register],
    ]);
    // The second entry has no stored uid, so both treasury keys fall back to the uid derived from
    // the entry id, not from the link id.
    const derived = ids.externalId('session_treasury_entries', Number(plain['id']));
    expect(items[1]).toMatchObject({ session_treasury_external_id: derived, session_treasury_uid: derived });
  });

  it.each<[string, LegacyPushInput]>([
    ['an entry with a text id', { sessionTreasuryEntries: [{ id: '1', session_id: 1, created_at: 1 }] }],
    ['an entry with a fractional creation time', { sessionTreasuryEntries: [{ id: 1, session_id: 1, created_at: 1.5 }] }],
    ['an entry without session', { sessionTreasuryEntries: [{ id: 1, created_at: 1 }] }],
    ['a link with a null entry id', { debtPaymentSessionLinks: [{ id: 1, session_id: 1, session_treasury_entry_id: null, created_at: 1 }] }],
  ])('refuses %s', async (_name, input) => {
    // The refusal has to arrive as a rejected promise; an error thrown synchronously by `build`
    // would escape `expect` and fail the test. Only the class is checked, not the message.
    await expect(build(input)).rejects.toThrow(TypeError);
  });
});
