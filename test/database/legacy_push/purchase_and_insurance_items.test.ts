/*
 * Checks purchase items and insurance items in the push payload. Parent rows are inserted before
 * the rows that point at them, and the rows to send are then built in one call. Purchase amounts
 * stay numbers, while insurance amounts and percentages become decimal text without trailing
 * zeros. A supplier keeps its stored uid, whereas an insurance company is named by its derived
 * uid, both in its own item and in the rows that refer to it.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPosSyncV2PayloadFromUnsynced } from '../../../src/database/legacy_push/build_legacy_push_payload.ts';
import type { LegacyPushInput } from '../../../src/database/legacy_push/legacy_push_input.ts';
import { legacyWireIds } from '../../../src/database/legacy_push/wire_ids.ts';
import { products } from '../../../src/database/tables/catalog_tables.ts';
import { payables } from '../../../src/database/tables/debt_tables.ts';
import {
  insuranceCompanies,
  insuranceCompanySettlementPayments,
  insuranceCompanySettlements,
  insuranceMembers,
} from '../../../src/database/tables/insurance_tables.ts';
import { purchaseInvoiceLines, purchaseInvoices, purchaseSuppliers } from '../../../src/database/tables/purchase_tables.ts';
import { openPayloadDatabase, type PayloadDatabase } from './support/payload_database.ts';

let db: PayloadDatabase;
const register = 'reg-1';
const ids = legacyWireIds(register);
/**
 * `db` is still unset when this line runs; it is read on each call, after `beforeAll`.
 */
const build = (input: LegacyPushInput) => buildPosSyncV2PayloadFromUnsynced(input, db.dependencies(register));

beforeAll(async () => {
  db = await openPayloadDatabase();
});

afterAll(async () => {
  await db.cleanup();
});

describe('purchase items', () => {
  it('sends supplier, invoice and line with reals and stored uids', async () => {
    // With both times fixed, the whole item can be compared with a literal below.
    const supplier = await db.add(purchaseSuppliers, { name: 'Mill', createdAt: new Date('2026-02-01T00:00:00Z'), updatedAt: new Date('2026-02-02T00:00:00Z'), syncUid: 'supplier-uid' });
    const payable = await db.add(payables, { amount: 99.5 });
    // The total 99.5 matches the line below, 10 × 9.95, with the bonus unit left out of the sum.
    const invoice = await db.add(purchaseInvoices, { supplierId: supplier.id, internalNumber: 4, totalAmount: 99.5, useManualTotal: true, payableId: payable.id });
    const product = await db.add(products, { name: 'Flour', price: 1, quantity: 0 });
    // The line's own name differs from the product's: `Flour 1kg` is expected on the wire under
    // both name keys, so the builder must not replace it with the product's current `Flour`.
    const line = await db.add(purchaseInvoiceLines, { invoiceId: invoice.id, productId: product.id, quantity: 10, unitPrice: 9.95, bonusQuantity: 1, productName: 'Flour 1kg' });
    const payload = await build({ purchaseSuppliers: [supplier], purchaseInvoices: [invoice], purchaseInvoiceLines: [line] });
    expect(payload.purchase_suppliers).toEqual([
      { id: supplier.id, name: 'Mill', createdAt: '2026-02-01T00:00:00.000Z', updatedAt: '2026-02-02T00:00:00.000Z', external_id: 'supplier-uid', register_id: register },
    ]);
    // Fixes the key order alone; the test leaves the invoice's times unset, so chosen values are
    // checked separately.
    expect(Object.keys(payload.purchase_invoices[0]!)).toEqual([
      'id', 'supplierId', 'internalNumber', 'externalInvoiceRef', 'totalAmount', 'useManualTotal', 'payableId', 'createdAt', 'updatedAt', 'external_id', 'register_id',
    ]);
    expect(payload.purchase_invoices[0]).toMatchObject({ internalNumber: 4, externalInvoiceRef: null, totalAmount: 99.5, useManualTotal: true, payableId: payable.id });
    // No uid is stored for the line, so `external_id` is derived. The line has no `operation_id`,
    // and adding one would fail this comparison.
    expect(Object.entries(payload.purchase_invoice_lines[0]!)).toEqual([
      ['id', line.id],
      ['invoiceId', invoice.id],
      ['productId', product.id],
      ['productName', 'Flour 1kg'],
      ['product_name', 'Flour 1kg'],
      ['quantity', 10],
      ['unitPrice', 9.95],
      ['bonusQuantity', 1],
      ['external_id', ids.externalId('purchase_invoice_lines', line.id)],
      ['register_id', register],
    ]);
  });
});

describe('insurance items', () => {
  it('sends companies and members with decimal text and derived company references', async () => {
    const company = await db.add(insuranceCompanies, { name: 'Care', coveragePercent: new Decimal('75.50'), syncUid: 'stored-company' });
    const member = await db.add(insuranceMembers, { companyId: company.id, customerName: 'Hala', insuranceNumber: 'A-1', phone: '0100' });
    const payload = await build({ insuranceCompanies: [company], insuranceMembers: [member] });
    // These keys are snake_case without camelCase twins, unlike those of the settlement payments
    // below.
    expect(Object.keys(payload.insurance_companies[0]!)).toEqual(['id', 'name', 'coverage_percent', 'is_active', 'created_at', 'updated_at', 'external_id', 'register_id']);
    // Insurance companies keep no stored uid on the wire: the stable id is the derived one.
    expect(payload.insurance_companies[0]).toMatchObject({ coverage_percent: '75.5', is_active: true, external_id: ids.externalId('insurance_companies', company.id) });
    expect(Object.keys(payload.insurance_members[0]!)).toEqual([
      'id', 'company_id', 'company_external_id', 'customer_name', 'insurance_number', 'phone', 'created_at', 'updated_at', 'external_id', 'register_id',
    ]);
    // `stored-company` must not appear in this reference either: the member has to name the
    // company by the same uid the company item carries, or the two could not be matched.
    expect(payload.insurance_members[0]).toMatchObject({ company_external_id: ids.externalId('insurance_companies', company.id), insurance_number: 'A-1', phone: '0100' });
  });

  it('sends settlements and their payments append-only', async () => {
    const company = await db.add(insuranceCompanies, { name: 'Shield' });
    // `1200.00` is expected as `1200`. The settlement and the payment below share company, year
    // and month, but neither item refers to the other.
    const settlement = await db.add(insuranceCompanySettlements, { companyId: company.id, year: 2026, month: 2, amountPaid: new Decimal('1200.00'), createdAt: new Date('2026-03-01T00:00:00Z') });
    const payment = await db.add(insuranceCompanySettlementPayments, {
      companyId: company.id,
      year: 2026,
      month: 2,
      amount: new Decimal('600'),
      paymentMethod: 'digital',
      paymentRef: 'B:Bank|R:77',
      paymentDate: new Date('2026-03-02T08:00:00Z'),
    });
    const payload = await build({ insuranceCompanySettlements: [settlement], insuranceCompanySettlementPayments: [payment] });
    const companyUid = ids.externalId('insurance_companies', company.id);
    // Settlements carry an `operation_id` beside `external_id`, which the company and member items
    // do not.
    expect(Object.entries(payload.insurance_company_settlements[0]!)).toEqual([
      ['id', settlement.id],
      ['company_id', company.id],
      ['company_external_id', companyUid],
      ['year', 2026],
      ['month', 2],
      ['amount_paid', '1200'],
      ['note', null],
      ['created_at', '2026-03-01T00:00:00.000Z'],
      ['external_id', ids.externalId('insurance_company_settlements', settlement.id)],
      ['operation_id', ids.operationId('insurance_company_settlements', settlement.id)],
      ['register_id', register],
    ]);
    // Method, reference and payment date go out under camelCase and snake_case keys with equal
    // values, so both must change together. `comment`, `userId` and `treasuryId` have a single key
    // each and are null when unset.
    expect(Object.entries(payload.insurance_company_settlement_payments[0]!)).toEqual([
      ['id', payment.id],
      ['company_id', company.id],
      ['company_external_id', companyUid],
      ['year', 2026],
      ['month', 2],
      ['amount', '600'],
      ['paymentMethod', 'digital'],
      ['payment_method', 'digital'],
      ['paymentRef', 'B:Bank|R:77'],
      ['payment_ref', 'B:Bank|R:77'],
      ['comment', null],
      ['paymentDate', '2026-03-02T08:00:00.000Z'],
      ['payment_date', '2026-03-02T08:00:00.000Z'],
      ['userId', null],
      ['treasuryId', null],
      ['external_id', ids.externalId('insurance_company_settlement_payments', payment.id)],
      ['operation_id', ids.operationId('insurance_company_settlement_payments', payment.id)],
      ['register_id', register],
    ]);
  });
});
