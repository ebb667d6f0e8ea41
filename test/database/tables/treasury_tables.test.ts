/*
 * Checks treasury entries, daily expenses and moves between payment buckets, mainly how amounts
 * and enum names are stored and read back. Inserts through companions cover binding, defaults and
 * validation, while insertRaw plants stored values that a companion would normalise or not accept.
 * Amount and payment method pass through converters, and the insert check does not report such
 * columns as missing, so their absence surfaces as a NOT NULL error from SQLite. Foreign keys stay
 * off throughout.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verificationMessages } from '../../../src/database/schema/index.ts';
import { dailyExpenses, paymentBucketReconciliations, treasury } from '../../../src/database/tables/treasury_tables.ts';
import { openTableDatabase, type TableDatabase } from './support/table_database.ts';

let database: TableDatabase;

beforeAll(async () => {
  // The helper switches foreign keys off and nothing here turns them on, so session ids such as 7,
  // 2 and 3 need no matching rows.
  database = await openTableDatabase([treasury, dailyExpenses, paymentBucketReconciliations]);
});

afterAll(async () => {
  await database.close();
});

/** Whole Unix seconds around an insert, as milliseconds: the bounds of a current-time default. */
function secondsNow(): number {
  // The stored time has no milliseconds. At 1700000000987 this gives 1700000000000; the unrounded
  // value would lie above a row stored within that same second and break the lower bound.
  return Math.floor(Date.now() / 1000) * 1000;
}

describe('treasury', () => {
  it('binds only amount and type for a minimal insert and reads back the defaults', async () => {
    const companion = treasury.insert({ amount: new Decimal('250.50'), type: 'income' });
    expect([...companion.toColumns()]).toEqual([
      ['amount', '250.5'],
      ['type', 'income'],
    ]);

    // Read on either side of the insert, so the default time must fall between the two values even
    // if the second changes midway.
    const before = secondsNow();
    const id = await database.insert(treasury, companion);
    const after = secondsNow();
    const row = treasury.map(await database.rawRow(treasury, id));

    expect(row.amount.toString()).toBe('250.5');
    expect(row.type).toBe('income');
    expect(row.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(row.createdAt.getTime()).toBeLessThanOrEqual(after);
    // A remainder of 0 shows that the time was kept in whole seconds.
    expect(row.updatedAt.getTime() % 1000).toBe(0);
    expect(row.isServer).toBe(false);
    expect(row.isSynced).toBe(true);
    const json = row.toJson();
    expect([json.paymentMethod, json.sessionAggregateKind, json.category, json.userId, json.workSessionId]).toEqual([null, null, null, null, null]);
    // The text form writes the type with its enum name, TreasuryType.income, although the field
    // itself holds just 'income'.
    expect(String(row)).toMatch(/^TreasuryData\(id: \d+, amount: 250\.5, type: TreasuryType\.income, comment: null, paymentMethod: null, .*isSynced: true\)$/);
  });

  it('stores the session total kind and payment method by member name', async () => {
    const id = await database.insert(
      treasury,
      treasury.insert({ amount: new Decimal(40), type: 'expense', paymentMethod: 'digital', sessionAggregateKind: 'expenseDigital', workSessionId: 3 }),
    );
    const raw = await database.rawRow(treasury, id);
    // Read from the raw row to see the stored text itself, before a converter has touched it.
    expect([raw.payment_method, raw.session_aggregate_kind, raw.work_session_id]).toEqual(['digital', 'expenseDigital', 3]);
    expect(treasury.map(raw).toJson().sessionAggregateKind).toBe('expenseDigital');
  });

  it('never reports its converter columns missing, leaving the refusal to NOT NULL', async () => {
    const withoutAmount = treasury.companion({ type: 'income' });
    expect(treasury.validateIntegrity(withoutAmount, { isInserting: true }).isValid).toBe(true);
    // The type is present and the amount is not, so the statement reaches SQLite and is refused
    // there.
    await expect(database.insert(treasury, withoutAmount)).rejects.toThrow(/NOT NULL/);
  });

  it('treats amounts stored with and without a trailing zero as equal', async () => {
    const base = { type: 'income', created_at: 1_700_000_000, updated_at: 1_700_000_000 } as const;
    // Written by SQL text because a companion would turn 12.50 into 12.5 before storing it, and
    // the two rows would no longer differ.
    const first = await database.insertRaw(treasury, { ...base, amount: '12.50' });
    const second = await database.insertRaw(treasury, { ...base, amount: '12.5' });
    // The rows have different ids, which would make them unequal; giving both id 1 leaves the
    // amount text as the only difference.
    const a = treasury.map({ ...(await database.rawRow(treasury, first)), id: 1 });
    const b = treasury.map({ ...(await database.rawRow(treasury, second)), id: 1 });
    expect(a.equals(b)).toBe(true);
    // Records that are equal must hash alike, so the hash has to ignore the trailing zero too.
    expect(a.hashCode()).toBe(b.hashCode());
  });
});

describe('daily_expenses', () => {
  it('stores the uncategorised name when an insert leaves the category out', async () => {
    const companion = dailyExpenses.insert({ sessionId: 7, amount: new Decimal('15'), paymentMethod: 'cash' });
    // The category is not bound, so the name read below comes from the column default.
    expect([...companion.toColumns().keys()]).toEqual(['session_id', 'amount', 'payment_method']);
    const row = dailyExpenses.map(await database.rawRow(dailyExpenses, await database.insert(dailyExpenses, companion)));
    expect(row.category).toBe('بدون فئه');
    expect([row.comment, row.paymentRef, row.createdByUserId, row.createdByName, row.lastModifiedByName, row.syncUid, row.serverSeq]).toEqual([null, null, null, null, null, null, null]);
    expect([row.isServer, row.isSynced]).toEqual([false, true]);
  });

  it('refuses a present null category although the column has a default', () => {
    // The cast gets a null past the type, which does not allow one. A default applies only to a
    // column left out of the INSERT, so a null that is present cannot fall back on it.
    const companion = dailyExpenses.insert({ sessionId: 7, amount: new Decimal(1), paymentMethod: 'cash', category: null as unknown as string });
    expect([...dailyExpenses.validateIntegrity(companion, { isInserting: true }).failures]).toEqual([['category', verificationMessages.notNullable]]);
  });

  it('reports only the session as missing from an empty insert', () => {
    // Amount and payment method are required too, but they are converter columns and so are not
    // listed.
    expect([...dailyExpenses.validateIntegrity(dailyExpenses.companion(), { isInserting: true }).failures]).toEqual([['sessionId', verificationMessages.missing]]);
  });

  it.each([
    ['credit', 'credit'],
    ['mixed', 'mixed'],
  ])('reads the stored payment method %s as its member', async (stored, member) => {
    const id = await database.insertRaw(dailyExpenses, { session_id: 1, amount: '3', payment_method: stored });
    expect(dailyExpenses.map(await database.rawRow(dailyExpenses, id)).paymentMethod).toBe(member);
  });

  it('fails the read of a payment method that differs from a member only in case', async () => {
    // insertRaw skips the companion, and the column takes the text as it is; the mismatch shows
    // only when the row is mapped.
    const id = await database.insertRaw(dailyExpenses, { session_id: 1, amount: '3', payment_method: 'Cash' });
    const raw = await database.rawRow(dailyExpenses, id);
    // The raw row is fetched beforehand, so the error can come only from map. Member names are
    // matched by exact case.
    expect(() => dailyExpenses.map(raw)).toThrow('No enum value with that name');
  });
});

describe('payment_bucket_reconciliations', () => {
  it('binds the four required values and reads the seven nullable fields as null', async () => {
    const companion = paymentBucketReconciliations.insert({ sessionId: 2, amount: new Decimal('99.90'), fromMethod: 'cash', toMethod: 'digital' });
    expect([...companion.toColumns()]).toEqual([
      ['session_id', 2],
      ['amount', '99.9'],
      ['from_method', 'cash'],
      ['to_method', 'digital'],
    ]);
    const row = paymentBucketReconciliations.map(await database.rawRow(paymentBucketReconciliations, await database.insert(paymentBucketReconciliations, companion)));
    expect([row.digitalBankLabel, row.digitalBankLabelTo, row.note, row.createdByUserId, row.createdByName, row.syncUid, row.serverSeq]).toEqual([null, null, null, null, null, null, null]);
    // Nullable fields keep their keys in the JSON even when null. Adding or removing a column
    // changes this count.
    expect(Object.keys(row.toJson())).toHaveLength(15);
  });

  it('accepts a move between two banks of the digital bucket', async () => {
    // Both methods are the same, so only the bank labels tell source from target; the table must
    // not insist on two different methods.
    const id = await database.insert(
      paymentBucketReconciliations,
      paymentBucketReconciliations.insert({ sessionId: 2, amount: new Decimal(5), fromMethod: 'digital', toMethod: 'digital', digitalBankLabel: 'A', digitalBankLabelTo: 'B' }),
    );
    const row = paymentBucketReconciliations.map(await database.rawRow(paymentBucketReconciliations, id));
    expect([row.fromMethod, row.toMethod, row.digitalBankLabel, row.digitalBankLabelTo]).toEqual(['digital', 'digital', 'A', 'B']);
  });

  it('reports only the session missing; the methods are left to NOT NULL', async () => {
    const companion = paymentBucketReconciliations.companion({ amount: new Decimal(1) });
    expect([...paymentBucketReconciliations.validateIntegrity(companion, { isInserting: true }).failures.keys()]).toEqual(['sessionId']);
    // Everything required except toMethod is given, so that column alone causes the refusal.
    const withSession = paymentBucketReconciliations.companion({ sessionId: 1, amount: new Decimal(1), fromMethod: 'cash' });
    await expect(database.insert(paymentBucketReconciliations, withSession)).rejects.toThrow(/NOT NULL/);
  });
});
