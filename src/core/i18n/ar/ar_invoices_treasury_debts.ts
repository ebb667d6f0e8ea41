// Arabic texts: invoices treasury debts.
export const arInvoicesTreasuryDebts = {
} as const satisfies Readonly<Record<string, string>>;
