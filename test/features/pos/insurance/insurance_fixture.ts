// Insurance companies, members, insured invoices and settlement payments on a real encrypted database.
import Decimal from 'decimal.js';
import { products } from '../../../../src/database/tables/catalog_tables.ts';
import { insuranceCompanies, insuranceCompanySettlementPayments, insuranceCompanySettlements, insuranceMembers } from '../../../../src/database/tables/insurance_tables.ts';
import { saleInvoiceLines, saleInvoices } from '../../../../src/database/tables/sale_invoice_tables.ts';
import type { SqlExecutor } from '../../../../src/platform/index.ts';
import { makeSessionFixture, type SessionFixture } from '../../../core/services/session_fixture.ts';

/**
 * Describes one invoice to insert. Only the company and the time must be given; the rest falls
 * back to zero amounts, no card, name or member, an active invoice and no lines.
 */
export interface InsuredInvoiceFields {
  readonly companyId: number | null;
  /**
   * Written as both the creation and the update time.
   */
  readonly at: Date;
  /**
   * Amounts are passed as text, so that 0.1 becomes an exact Decimal and never goes through a
   * double.
   */
  readonly covered?: string;
  /** Covered plus the customer's part unless given. */
  readonly grand?: string;
  readonly sessionId?: number;
  readonly customerPay?: string;
  readonly card?: string | null;
  readonly name?: string | null;
  readonly memberId?: number | null;
  readonly active?: boolean;
  /**
   * The total is also stored as the unit price, whatever the quantity, so quantity times unit
   * price need not give the total.
   */
  readonly lines?: readonly { readonly productId: number; readonly quantity: string; readonly total: string; readonly removed?: boolean }[];
}

/**
 * The builders insert rows and return the new id, which other builders take as input: a company id
 * for a member, a member or product id for an invoice. The inherited cleanup has to be called when
 * the test ends.
 */
export interface InsuranceFixture extends SessionFixture {
  readonly executor: SqlExecutor;
  readonly sessionId: number;
  company(name: string, fields?: { readonly coverage?: string; readonly active?: boolean }): Promise<number>;
  member(companyId: number, insuranceNumber: string, customerName?: string): Promise<number>;
  product(name: string): Promise<number>;
  insured(fields: InsuredInvoiceFields): Promise<number>;
  payment(companyId: number, year: number, month: number, amount: string): Promise<number>;
  /**
   * Writes to another table than payment does, so a test that needs both must call both.
   */
  settlement(companyId: number, year: number, month: number, amountPaid: string): Promise<number>;
}

/** Local time, noon of the day given. */
export const localDay = (year: number, month: number, day: number, hour = 12): Date => new Date(year, month - 1, day, hour, 0, 0);

/**
 * Builds on the session fixture and opens one work session at once, because an invoice is stored
 * with a session id and takes this one unless the caller names another.
 */
export async function makeInsuranceFixture(): Promise<InsuranceFixture> {
  const fx = await makeSessionFixture();
  const sessionId = await fx.openSession();
  // Shared by the invoices of one fixture, so they are numbered 1, 2, 3 in the order inserted.
  let number = 0;
  return {
    ...fx,
    executor: fx.database.executor,
    sessionId,
    company: (name, f = {}) => fx.insert(insuranceCompanies, insuranceCompanies.insert({ name, coveragePercent: new Decimal(f.coverage ?? '80'), isActive: f.active ?? true })),
    member: (companyId, insuranceNumber, customerName = 'Member') => fx.insert(insuranceMembers, insuranceMembers.insert({ companyId, insuranceNumber, customerName })),
    product: (name) => fx.insert(products, products.insert({ name, price: 10, quantity: 100 })),
    async insured(f) {
      const covered = new Decimal(f.covered ?? '0');
      const pay = new Decimal(f.customerPay ?? '0');
      const id = await fx.insert(
        saleInvoices,
        saleInvoices.insert({
          sessionId: f.sessionId ?? sessionId,
          invoiceNumber: ++number,
          subtotal: f.grand !== undefined ? new Decimal(f.grand) : covered.plus(pay),
          adjustmentKind: 'none',
          grandTotal: f.grand !== undefined ? new Decimal(f.grand) : covered.plus(pay),
          paymentMethod: 'cash',
          orderType: 'takeaway',
          isActive: f.active ?? true,
          insuranceCompanyId: f.companyId,
          insuranceMemberId: f.memberId ?? null,
          insuranceCoveredAmount: covered,
          insuranceCustomerPayAmount: pay,
          insuranceCardNumber: f.card ?? null,
          insuranceCustomerName: f.name ?? null,
          createdAt: f.at,
          updatedAt: f.at,
        }),
      );
      // Lines need the invoice's id, so they come after it. Awaiting them one by one inserts them
      // in the order given, which a test that picks the last line by its id relies on.
      for (const line of f.lines ?? []) {
        await fx.insert(
          saleInvoiceLines,
          saleInvoiceLines.insert({ invoiceId: id, productId: line.productId, quantity: new Decimal(line.quantity), unitPrice: new Decimal(line.total), lineTotal: new Decimal(line.total), isRemoved: line.removed ?? false }),
        );
      }
      return id;
    },
    // Dated on the 28th of the month it settles, a day that every month has, February included.
    payment: (companyId, year, month, amount) =>
      fx.insert(insuranceCompanySettlementPayments, insuranceCompanySettlementPayments.insert({ companyId, year, month, amount: new Decimal(amount), paymentMethod: 'cash', paymentDate: localDay(year, month, 28) })),
    settlement: (companyId, year, month, amountPaid) => fx.insert(insuranceCompanySettlements, insuranceCompanySettlements.insert({ companyId, year, month, amountPaid: new Decimal(amountPaid) })),
  };
}
