// Arabic texts: catalog server sync.
export const arCatalogServerSync = {
} as const satisfies Readonly<Record<string, string>>;
