// Arabic texts: portal signin shops.
export const arPortalSigninShops = {
} as const satisfies Readonly<Record<string, string>>;
