// Arabic texts: counter settings display.
export const arCounterSettingsDisplay = {
} as const satisfies Readonly<Record<string, string>>;
