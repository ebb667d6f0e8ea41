// Arabic texts: keys without caller.
export const arKeysWithoutCaller = {
} as const satisfies Readonly<Record<string, string>>;
