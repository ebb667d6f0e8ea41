// Arabic texts: shell counter core.
export const arShellCounterCore = {
} as const satisfies Readonly<Record<string, string>>;
