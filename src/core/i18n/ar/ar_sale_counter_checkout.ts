// Arabic texts: sale counter checkout.
export const arSaleCounterCheckout = {
} as const satisfies Readonly<Record<string, string>>;
