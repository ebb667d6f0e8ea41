// Arabic texts: employees purchases insurance.
export const arEmployeesPurchasesInsurance = {
} as const satisfies Readonly<Record<string, string>>;
