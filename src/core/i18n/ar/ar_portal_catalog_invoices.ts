// Arabic texts: portal catalog invoices.
export const arPortalCatalogInvoices = {
} as const satisfies Readonly<Record<string, string>>;
