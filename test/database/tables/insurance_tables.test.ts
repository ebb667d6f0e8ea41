/*
 * Checks the four insurance tables, above all how decimal values travel: a Decimal goes into the
 * companion, is stored as text and leaves in JSON as text again, so no binary floating point step
 * comes between. Such converter columns are also left out of the missing-field report, which the
 * tests fix in place. Unique keys are tried against the real database. The suites share that
 * database and keep their rows, and one test builds on a row that an earlier one stored.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verificationMessages } from '../../../src/database/schema/index.ts';
import {
  insuranceCompanies,
  insuranceCompanySettlementPayments,
  insuranceCompanySettlements,
  insuranceMembers,
} from '../../../src/database/tables/insurance_tables.ts';
import { openTableDatabase, type TableDatabase } from './support/table_database.ts';

let database: TableDatabase;

beforeAll(async () => {
  database = await openTableDatabase([insuranceCompanies, insuranceMembers, insuranceCompanySettlements, insuranceCompanySettlementPayments]);
});

afterAll(async () => {
  await database.close();
});

describe('insurance_companies', () => {
  it('gives a company inserted with only a name no coverage, active and synced', async () => {
    const id = await database.insert(insuranceCompanies, insuranceCompanies.insert({ name: 'Nile Care' }));
    const raw = await database.rawRow(insuranceCompanies, id);
    // The default is the text '0' and not a number, since the column holds decimals as text.
    // Mapping turns it into a Decimal, which is why the next check asks isZero.
    expect(raw.coverage_percent).toBe('0');
    const company = insuranceCompanies.map(raw);
    expect(company.coveragePercent.isZero()).toBe(true);
    expect([company.isActive, company.isServer, company.isSynced, company.lastModifiedByName, company.syncUid, company.serverSeq]).toEqual([true, false, true, null, null, null]);
  });

  it('stores and sends a coverage of 12.50 as 12.5', async () => {
    const id = await database.insert(insuranceCompanies, insuranceCompanies.insert({ name: 'Delta', coveragePercent: new Decimal('12.50') }));
    // A Decimal keeps the value and not the way it was typed, so the trailing zero of 12.50 is
    // gone before the text is written. Whoever compares stored texts must expect 12.5.
    expect((await database.rawRow(insuranceCompanies, id)).coverage_percent).toBe('12.5');
    expect(insuranceCompanies.map(await database.rawRow(insuranceCompanies, id)).toJson().coveragePercent).toBe('12.5');
  });

  it('reports only the name missing; the coverage is a converter column', () => {
    // The coverage is not set here either, but a column with a converter is not vetted by this
    // check, so name is the only entry.
    expect([...insuranceCompanies.validateIntegrity(insuranceCompanies.companion({ isActive: true }), { isInserting: true }).failures]).toEqual([['name', verificationMessages.missing]]);
  });

  it('fails the read of a malformed coverage with the converter error', () => {
    // A hand-made row in stored form, passed straight to map without the database. The comma in
    // the coverage makes it unreadable as a decimal, and the read must fail instead of yielding
    // zero or null.
    const raw = { id: 1, name: 'x', coverage_percent: '12,5', is_active: 1, created_at: 0, updated_at: 0, is_server: 0, is_synced: 1 };
    expect(() => insuranceCompanies.map(raw)).toThrow('12,5 is not a valid format');
  });
});

describe('insurance_members', () => {
  it('has a null phone after an insert of the three required values', async () => {
    // This row, company 1 with number A-1, stays in the database, and the next test collides with
    // it on purpose. Changing these values or running that test alone breaks it.
    const member = insuranceMembers.map(await database.rawRow(insuranceMembers, await database.insert(insuranceMembers, insuranceMembers.insert({ companyId: 1, customerName: 'Aya', insuranceNumber: 'A-1' }))));
    expect(member.phone).toBeNull();
    expect(member.toJson()).toHaveProperty('phone', null);
  });

  it('allows an insurance number once per company', async () => {
    // The same number under company 2 passes, as the key is the pair of company and number.
    await database.insert(insuranceMembers, insuranceMembers.insert({ companyId: 2, customerName: 'Aya', insuranceNumber: 'A-1' }));
    const again = insuranceMembers.insert({ companyId: 1, customerName: 'Someone else', insuranceNumber: 'A-1' });
    // The integrity check looks at the companion alone and knows nothing of stored rows, so a
    // duplicate is still valid here. The database is what refuses it.
    expect(insuranceMembers.validateIntegrity(again, { isInserting: true }).isValid).toBe(true);
    await expect(database.insert(insuranceMembers, again)).rejects.toThrow(/UNIQUE/);
  });
});

describe('insurance_company_settlements', () => {
  it('reads a settlement inserted with its four required values with the defaults', async () => {
    // Rounded down to the whole second because the stored time has no milliseconds. With a clock
    // at 5750 ms the row may hold 5000 ms, which would count as earlier than an unrounded start.
    const before = Math.floor(Date.now() / 1000) * 1000;
    const id = await database.insert(insuranceCompanySettlements, insuranceCompanySettlements.insert({ companyId: 1, year: 2024, month: 5, amountPaid: new Decimal('300.00') }));
    const settlement = insuranceCompanySettlements.map(await database.rawRow(insuranceCompanySettlements, id));
    expect([settlement.note, settlement.syncUid, settlement.serverSeq, settlement.isServer, settlement.isSynced]).toEqual([null, null, null, false, true]);
    expect(settlement.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    // The amount 300.00 is sent as the text '300', again without its trailing zeros.
    expect(settlement.toJson().amountPaid).toBe('300');
  });

  it('reports only the month missing when the amount and month are lacking', () => {
    const companion = insuranceCompanySettlements.companion({ companyId: 1, year: 2024 });
    // The amount is lacking too, but it is a converter column and goes unreported; a caller cannot
    // take this check as proof that an amount was given.
    expect([...insuranceCompanySettlements.validateIntegrity(companion, { isInserting: true }).failures.keys()]).toEqual(['month']);
  });

  it('keeps one settlement per company and month', async () => {
    // Company 3 is used by no other settlement here, so the first insert cannot fail and the
    // refusal must come from the repeated company, year and month.
    const settlement = () => insuranceCompanySettlements.insert({ companyId: 3, year: 2024, month: 6, amountPaid: new Decimal(1) });
    await database.insert(insuranceCompanySettlements, settlement());
    await expect(database.insert(insuranceCompanySettlements, settlement())).rejects.toThrow(/UNIQUE/);
  });
});

describe('insurance_company_settlement_payments', () => {
  it('stores NULL for a payment without a method and shows it as null', async () => {
    const id = await database.insert(insuranceCompanySettlementPayments, insuranceCompanySettlementPayments.insert({ companyId: 1, year: 2024, month: 5, amount: new Decimal(50) }));
    expect((await database.rawRow(insuranceCompanySettlementPayments, id)).payment_method).toBeNull();
    const payment = insuranceCompanySettlementPayments.map(await database.rawRow(insuranceCompanySettlementPayments, id));
    // The key must be present with a null value; a JSON object that left it out would fail this
    // check.
    expect(payment.toJson()).toHaveProperty('paymentMethod', null);
    expect(String(payment)).toContain('paymentMethod: null');
  });

  it('binds and sends a digital payment by its member name', async () => {
    const companion = insuranceCompanySettlementPayments.insert({ companyId: 1, year: 2024, month: 5, amount: new Decimal(50), paymentMethod: 'digital' });
    // The companion holds the value already in its stored form, under the column name and not the
    // field name.
    expect(companion.toColumns().get('payment_method')).toBe('digital');
    const payment = insuranceCompanySettlementPayments.map(await database.rawRow(insuranceCompanySettlementPayments, await database.insert(insuranceCompanySettlementPayments, companion)));
    expect(payment.toJson().paymentMethod).toBe('digital');
  });

  it('keeps two equal payments of one month as two rows', async () => {
    const payment = () => insuranceCompanySettlementPayments.insert({ companyId: 4, year: 2024, month: 7, amount: new Decimal(10) });
    const first = await database.insert(insuranceCompanySettlementPayments, payment());
    // Two payments of 10 in one month can both be real, so no unique key covers them. Different
    // row ids show that the second neither failed nor replaced the first.
    expect(await database.insert(insuranceCompanySettlementPayments, payment())).not.toBe(first);
  });
});
