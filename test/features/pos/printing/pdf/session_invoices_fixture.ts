// A work session with sales in two categories and one without, a digital sale naming its bank,
// a return, a credit sale, a deactivated invoice and a reconciliation, on a real encrypted database.
import Decimal from 'decimal.js';
import { insertStatement } from '../../../../../src/database/schema/index.ts';
import { productCategories, products } from '../../../../../src/database/tables/catalog_tables.ts';
import { saleInvoiceLines } from '../../../../../src/database/tables/sale_invoice_tables.ts';
import { makeSessionFixture, type SessionFixture } from '../../../../core/services/session_fixture.ts';

/**
 * The three ids point into the one database that `fixture` holds, so they are of use only until
 * its `cleanup` runs, and that call is left to the caller.
 */
export interface SessionInvoicesFixture {
  readonly fixture: SessionFixture;
  readonly sessionId: number;
  readonly emptySessionId: number;
  readonly deactivatedOnlySessionId: number;
}

export async function makeSessionInvoicesFixture(): Promise<SessionInvoicesFixture> {
  const fixture = await makeSessionFixture();
  const { insert } = fixture;
  const drinks = await insert(productCategories, productCategories.insert({ name: 'مشروبات' }));
  const sweets = await insert(productCategories, productCategories.insert({ name: 'حلويات' }));
  const tea = await insert(products, products.insert({ name: 'شاي', price: 10, quantity: 50, categoryId: drinks }));
  const cake = await insert(products, products.insert({ name: 'Cake', price: 60, quantity: 50, categoryId: sweets }));
  const water = await insert(products, products.insert({ name: 'Water', price: 10, quantity: 50, categoryId: null }));
  // Writes a line straight through the executor, apart from its invoice, so the line totals must
  // be kept in step with `grandTotal` by hand. The product is taken as a plain number before it
  // becomes a Decimal, which is exact for whole figures like these.
  const line = async (invoiceId: number, productId: number, quantity: number, unitPrice: number, isRemoved = false) => {
    const { sql, params } = insertStatement(
      saleInvoiceLines,
      saleInvoiceLines.insert({ invoiceId, productId, quantity: new Decimal(quantity), unitPrice: new Decimal(unitPrice), lineTotal: new Decimal(quantity * unitPrice), isRemoved }),
    );
    await fixture.database.executor.execute(sql, params);
  };
  const sessionId = await fixture.openSession({ openedAt: new Date(2026, 2, 10, 8, 5) });
  // The kept lines add up to the total: 2 × 10 + 1 × 12 + 1 × 68 = 100. The removed line, 3 × 5 =
  // 15, lies outside it.
  const cashSale = await fixture.invoice(sessionId, { grandTotal: '100', method: 'cash' });
  await line(cashSale, tea, 2, 10);
  // Tea again at a second price: 3 units for 32, which neither 3 × 10 nor 3 × 12 gives.
  await line(cashSale, tea, 1, 12);
  await line(cashSale, cake, 1, 68);
  await line(cashSale, cake, 3, 5, true);
  const digitalSale = await fixture.invoice(sessionId, { grandTotal: '40', method: 'digital', paymentRef: 'B:Bank of Khartoum|R:77' });
  await line(digitalSale, water, 4, 10);
  const cashReturn = await fixture.invoice(sessionId, { grandTotal: '10', method: 'cash', isReturn: true });
  await line(cashReturn, tea, 1, 10);
  // Of the 60, 20 is paid in cash at the sale, which leaves 40 on credit.
  const creditSale = await fixture.invoice(sessionId, { grandTotal: '60', method: 'credit', creditPaid: 20, creditPaidMethod: 'cash' });
  await line(creditSale, cake, 1, 60);
  // At 500 it outweighs the other four invoices together (210), so counting it by mistake can't go
  // unnoticed.
  const deactivated = await fixture.invoice(sessionId, { grandTotal: '500', method: 'cash', isActive: false });
  await line(deactivated, cake, 5, 100);
  await fixture.reconciliation(sessionId, '30', 'cash', 'digital', 'Nile Bank');

  const emptySessionId = await fixture.openSession();
  const deactivatedOnlySessionId = await fixture.openSession();
  // Unlike the empty session this one does hold an invoice, but no active one.
  await fixture.invoice(deactivatedOnlySessionId, { grandTotal: '5', isActive: false });
  return { fixture, sessionId, emptySessionId, deactivatedOnlySessionId };
}
