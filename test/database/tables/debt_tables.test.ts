/*
 * Checks the two debt tables and their two payment tables with shared suites, run once per table
 * of a pair, so that receivables and payables keep the same rules where they are meant to agree.
 * Records are reached by two roads: from stored rows, where times are seconds and flags are 0 or
 * 1, and from server JSON, where times are milliseconds and flags must be booleans. Separate tests
 * cover what payables alone offer. All suites write to one database that is not emptied in
 * between.
 */
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import { ArgumentError, FormatError, verificationMessages } from '../../../src/database/schema/index.ts';
import { payablePayments, payables, receivablePayments, receivables, type Payable, type PayablePayment, type Receivable, type ReceivablePayment } from '../../../src/database/tables/debt_tables.ts';
import { openTableDatabase, type TableDatabase } from './support/table_database.ts';

let database: TableDatabase;

beforeAll(async () => {
  database = await openTableDatabase([receivables, payables, receivablePayments, payablePayments]);
});

afterAll(async () => {
  await database.close();
});

/** A server row as the debt lists receive it: every key the record needs, valid values. */
const serverJson = {
  id: 4,
  amount: 120.5,
  paidAmount: 20,
  comment: '[CAT:rent] May',
  paymentStatus: 'unpaid',
  dueDate: null,
  paidDate: null,
  paymentMethod: null,
  paymentRef: null,
  createdAt: 1_714_000_000_000,
  updatedAt: 1_714_000_000_000,
  userId: 2,
  tenantId: null,
  creditorName: 'Supplier',
  lastModifiedByName: null,
  isServer: true,
  syncUid: 'uid-4',
  serverSeq: 11,
  isSynced: true,
  extra: 'ignored',
};

// Both tables decode the same server row, which carries tenantId and creditorName together; the
// key that a table does not have is passed over like any other unknown one. The third value is the
// name expected at index 12 of the JSON keys, where the two records differ.
describe.each([
  ['receivables', receivables, 'tenantId'],
  ['payables', payables, 'creditorName'],
] as const)('%s', (_name, table, thirteenth) => {
  it('stores the defaults for an insert with only an amount', async () => {
    const companion = table.insert({ amount: 75 });
    // The companion binds only what was given. The defaults checked below are therefore added by
    // the database and not by the insert constructor.
    expect([...companion.toColumns()]).toEqual([['amount', 75]]);
    const raw = await database.rawRow(table, await database.insert(table, companion));
    expect([raw.paid_amount, raw.payment_status, raw.is_server, raw.is_synced]).toEqual([0, 'unpaid', 0, 1]);
    expect([raw.comment, raw.due_date, raw.paid_date, raw.payment_method, raw.payment_ref, raw.user_id, raw.last_modified_by_name, raw.sync_uid, raw.server_seq]).toEqual([null, null, null, null, null, null, null, null, null]);
    const json = table.map(raw).toJson();
    expect(Object.keys(json)).toHaveLength(18);
    // Key order is part of what is tested: the field that sets the two tables apart sits
    // thirteenth of eighteen.
    expect(Object.keys(json)[12]).toBe(thirteenth);
    expect(json.paymentMethod).toBeNull();
  });

  it('reports a missing amount only when inserting', () => {
    const empty = table.companion({ comment: 'x' });
    expect([...table.validateIntegrity(empty, { isInserting: true }).failures]).toEqual([['amount', verificationMessages.missing]]);
    // Without isInserting the companion is taken as a partial update, where a missing amount means
    // that the stored one stays.
    expect(table.validateIntegrity(empty).isValid).toBe(true);
  });

  it('decodes a server row, ignoring unknown keys and taking an integer amount as a real', () => {
    const record = table.fromJson(serverJson);
    expect(record.paidAmount).toBe(20);
    // JSON times are already milliseconds and are taken unchanged, unlike stored rows, whose
    // seconds are multiplied by 1000.
    expect(record.createdAt.getTime()).toBe(1_714_000_000_000);
    expect(record.toJson().amount).toBe(120.5);
    expect(record.toJson()).not.toHaveProperty('extra');
  });

  it('reads an ISO 8601 time ending in Z as that instant', () => {
    // Comparing with Date.UTC keeps the result independent of the time zone of the machine. Month
    // 4 is May, as months count from 0.
    expect(table.fromJson({ ...serverJson, dueDate: '2024-05-01T10:00:00Z' }).dueDate?.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
  });

  it.each([
    ['a text amount', { amount: '50' }, TypeError],
    ['a number for isSynced', { isSynced: 1 }, TypeError],
    ['a number for isServer', { isServer: 0 }, TypeError],
    ['a missing paidAmount', { paidAmount: undefined }, TypeError],
    ['a null createdAt', { createdAt: null }, TypeError],
    ['a text that is no time', { updatedAt: 'yesterday' }, FormatError],
    ['an unknown payment status', { paymentStatus: 'Paid' }, ArgumentError],
  ])('refuses to decode %s', (_case, change, failure) => {
    const json: Record<string, unknown> = { ...serverJson, ...change };
    // A change to undefined stands for an absent key, but the spread leaves the key in place with
    // an undefined value, so it is removed here. Null is kept, which makes 'a null createdAt' a
    // different case from 'a missing paidAmount'.
    for (const key of Object.keys(change)) if (json[key] === undefined) delete json[key];
    expect(() => table.fromJson(json)).toThrow(failure);
  });
});

describe('debt records', () => {
  // Type assertions have no effect at run time, so a member added to or dropped from these records
  // shows up in type checking.
  it('alone among the debt records offers copyWith, and receivables and payments no hash', () => {
    expectTypeOf<Payable>().toHaveProperty('copyWith');
    expectTypeOf<Payable>().toHaveProperty('hashCode');
    expectTypeOf<Receivable>().not.toHaveProperty('copyWith');
    expectTypeOf<Receivable>().not.toHaveProperty('hashCode');
    expectTypeOf<ReceivablePayment>().not.toHaveProperty('hashCode');
    expectTypeOf<PayablePayment>().not.toHaveProperty('copyWith');
  });
});

describe('payables', () => {
  it('copies a record with an effective paid amount and keeps every other field', () => {
    const stored = payables.fromJson({ ...serverJson, amount: 100 });
    // The amount paid is a hair under the debt of 100 and yet marked paid. The copy must take both
    // values as given, without rounding 99.99995 to 100 or working out the status again.
    const effective = payables.fromJson({ ...serverJson, amount: 100 }).copyWith({ paidAmount: 99.99995, paymentStatus: 'paid' });
    expect([effective.paidAmount, effective.paymentStatus]).toEqual([99.99995, 'paid']);
    // Putting back the two changed values, 20 and 'unpaid' from the server row, must give the
    // original JSON. This covers every other field without naming it.
    expect({ ...effective.toJson(), paidAmount: 20, paymentStatus: 'unpaid' }).toEqual(stored.toJson());
    // The second record is decoded anew, so equal hashes come from equal content and not from a
    // shared object.
    expect(stored.hashCode()).toBe(payables.fromJson({ ...serverJson, amount: 100 }).hashCode());
  });

  it('tells records apart by the creditor name', () => {
    expect(payables.fromJson(serverJson).equals(payables.fromJson({ ...serverJson, creditorName: 'Other' }))).toBe(false);
  });
});

/**
 * What the write hook sets on a local edit: the editor's name and both flags off. The tests apply
 * it by hand through copyWith.
 */
const stamp = { lastModifiedByName: 'Mona', isServer: false, isSynced: false } as const;

describe.each([
  {
    name: 'receivable_payments',
    table: receivablePayments,
    debtField: 'receivableId',
    debtColumn: 'receivable_id',
    insert: (debtId: number, amount: number) => receivablePayments.insert({ receivableId: debtId, amount }),
    // Stamping comes after the insert constructor, so the flags are bound explicitly and the
    // database defaults of 0 and 1 no longer apply.
    stamped: (debtId: number, amount: number) => receivablePayments.insert({ receivableId: debtId, amount }).copyWith(stamp),
  },
  {
    name: 'payable_payments',
    table: payablePayments,
    debtField: 'payableId',
    debtColumn: 'payable_id',
    insert: (debtId: number, amount: number) => payablePayments.insert({ payableId: debtId, amount }),
    stamped: (debtId: number, amount: number) => payablePayments.insert({ payableId: debtId, amount }).copyWith(stamp),
  },
] as const)('$name', ({ table, debtField, debtColumn, insert, stamped }) => {
  it('stores the defaults for an insert with only the debt and an amount', async () => {
    // No debt with id 3 is inserted in this suite, so the payment is stored without its parent
    // row.
    const raw = await database.rawRow(table, await database.insert(table, insert(3, 12.5)));
    expect([raw.amount, raw.is_server, raw.is_synced, raw.payment_method, raw.treasury_id]).toEqual([12.5, 0, 1, null, null]);
    // The payment date was not given either; a number here shows that the database filled it in.
    expect(typeof raw.payment_date).toBe('number');
    const json = table.map(raw).toJson();
    expect(Object.keys(json)).toHaveLength(14);
    expect(Object.keys(json)[1]).toBe(debtField);
    expect([json.amount, json.paymentMethod]).toEqual([12.5, null]);
  });

  it('reports the debt and the amount missing, in column order', () => {
    // The payment method is set just so that the companion is not empty. The failure keys come in
    // column order, the debt before the amount.
    expect([...table.validateIntegrity(table.companion({ paymentMethod: 'cash' }), { isInserting: true }).failures.keys()]).toEqual([debtField, 'amount']);
  });

  it('stores a local payment as edited here and not yet synced after the write hook', async () => {
    const raw = await database.rawRow(table, await database.insert(table, stamped(3, 5)));
    expect([raw.is_server, raw.is_synced, raw.last_modified_by_name]).toEqual([0, 0, 'Mona']);
  });

  it.each([
    [86_400, 86_400_000],
    [-1, -1000],
  ])('gives the stored payment date %i as %i milliseconds', async (seconds, ms) => {
    // A raw insert takes column names and stored values, so the exact number of seconds reaches
    // the row without passing through a Date. The debt column differs per table, hence the
    // computed key.
    const id = await database.insertRaw(table, { [debtColumn]: 1, amount: 1, payment_date: seconds, payment_method: 'digital' });
    const record = table.map(await database.rawRow(table, id));
    // Stored seconds times 1000: 86400 gives 86400000, one day after the epoch, and -1 gives
    // -1000, so times before 1970 keep their sign.
    expect(record.toJson().paymentDate).toBe(ms);
    expect(record.paymentMethod).toBe('digital');
  });
});
