/*
 * Pins how payables, receivables and their payments look in the push payload. A single database is
 * opened for all the tests here; each test inserts rows, hands the returned rows to `build` and
 * compares the items with literals or with ids from `legacyWireIds`. Debts go out under a stored
 * uid when they have one, payments under a derived uid together with an operation id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPosSyncV2PayloadFromUnsynced } from '../../../src/database/legacy_push/build_legacy_push_payload.ts';
import type { LegacyPushInput } from '../../../src/database/legacy_push/legacy_push_input.ts';
import { legacyWireIds } from '../../../src/database/legacy_push/wire_ids.ts';
import { payablePayments, payables, receivablePayments, receivables } from '../../../src/database/tables/debt_tables.ts';
import { openPayloadDatabase, type PayloadDatabase } from './support/payload_database.ts';

let db: PayloadDatabase;
const register = 'reg-1';
const ids = legacyWireIds(register);
/**
 * Reads `db` only when called, so it may be declared before `beforeAll` has opened the database.
 */
const build = (input: LegacyPushInput) => buildPosSyncV2PayloadFromUnsynced(input, db.dependencies(register));

/**
 * Leading keys shared by both kinds of debt, in wire order. The tests spread them into a `toEqual`
 * on `Object.keys`, so moving an entry here fails as surely as dropping one.
 */
const debtKeys = ['id', 'amount', 'paidAmount', 'comment', 'paymentStatus', 'dueDate', 'paidDate', 'paymentMethod', 'paymentRef', 'createdAt', 'updatedAt', 'userId'];

beforeAll(async () => {
  db = await openPayloadDatabase();
});

afterAll(async () => {
  await db.cleanup();
});

describe('debt items', () => {
  it('gives a payable its creditor and a receivable its tenant, each under its stored uid', async () => {
    const payable = await db.add(payables, {
      amount: 120.5,
      paidAmount: 20,
      creditorName: 'Mill',
      dueDate: new Date('2026-04-01T00:00:00Z'),
      paymentStatus: 'unpaid',
      syncUid: 'payable-uid',
    });
    // No uid is stored here, so this row covers the derived `external_id`, while the payable above
    // covers the stored one.
    const receivable = await db.add(receivables, { amount: 30, paymentStatus: 'paid', paidDate: new Date('2026-03-05T12:00:00.000Z'), paymentMethod: 'cash' });
    const payload = await build({ payables: [payable], receivables: [receivable] });
    const [payableItem] = payload.payables;
    const [receivableItem] = payload.receivables;
    expect(Object.keys(payableItem!)).toEqual([...debtKeys, 'creditorName', 'external_id', 'register_id']);
    expect(Object.keys(receivableItem!)).toEqual([...debtKeys, 'tenantId', 'external_id', 'register_id']);
    expect(payableItem).toMatchObject({
      amount: 120.5,
      paidAmount: 20,
      paymentStatus: 'unpaid',
      dueDate: '2026-04-01T00:00:00.000Z',
      paidDate: null,
      paymentMethod: null,
      creditorName: 'Mill',
      external_id: 'payable-uid',
    });
    expect(receivableItem).toMatchObject({
      paymentStatus: 'paid',
      paidDate: '2026-03-05T12:00:00.000Z',
      paymentMethod: 'cash',
      tenantId: null,
      external_id: ids.externalId('receivables', receivable.id),
    });
  });

  it('sends payments append-only with their own parent key', async () => {
    const payable = await db.add(payables, { amount: 10 });
    const receivable = await db.add(receivables, { amount: 10 });
    // The stored uid must not reach the wire: the expected `external_id` below is built from the
    // table name and the row id.
    const paid = await db.add(payablePayments, { payableId: payable.id, amount: 4, paymentDate: new Date('2026-03-06T09:00:00Z'), syncUid: 'ignored' });
    const got = await db.add(receivablePayments, { receivableId: receivable.id, amount: 2.5, paymentMethod: 'digital', paymentRef: 'B:X|R:9' });
    // Only payments are passed in; their parents are sent as local ids, without a debt item in the
    // same input.
    const payload = await build({ payablePayments: [paid], receivablePayments: [got] });
    const paymentKeys = ['amount', 'paymentMethod', 'paymentRef', 'comment', 'paymentDate', 'userId', 'treasuryId', 'external_id', 'operation_id', 'register_id'];
    expect(Object.keys(payload.payable_payments[0]!)).toEqual(['id', 'payableId', ...paymentKeys]);
    expect(Object.keys(payload.receivable_payments[0]!)).toEqual(['id', 'receivableId', ...paymentKeys]);
    expect(payload.payable_payments[0]).toMatchObject({
      payableId: payable.id,
      amount: 4,
      paymentDate: '2026-03-06T09:00:00.000Z',
      external_id: ids.externalId('payable_payments', paid.id),
      operation_id: ids.operationId('payable_payments', paid.id),
    });
    expect(payload.receivable_payments[0]).toMatchObject({ receivableId: receivable.id, amount: 2.5, paymentMethod: 'digital', paymentRef: 'B:X|R:9' });
  });
});
