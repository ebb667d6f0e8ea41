/**
 * Numbers the home pages for the launcher rows and the access checks; `pageFlags` lists its tests
 * in this same order, so renumber both together.
 */
export const HomePageIndex = {
  sale: 0,
  products: 1,
  saleInvoices: 2,
  trash: 3,
  dailyExpenses: 4,
  receivables: 5,
  payables: 6,
  closeDay: 7,
  treasury: 8,
  users: 9,
  employees: 10,
  sessionLog: 11,
  purchaseInvoices: 12,
  insurance: 13,
  paymentReconciliation: 14,
  productDirectory: 15,
} as const;

export type HomePageIndex = (typeof HomePageIndex)[keyof typeof HomePageIndex];

export const homePageCount = 16;
