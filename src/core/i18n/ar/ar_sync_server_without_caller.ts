// Arabic texts: sync server without caller.
export const arSyncServerWithoutCaller = {
} as const satisfies Readonly<Record<string, string>>;
