// Arabic texts: work sessions reports.
export const arWorkSessionsReports = {
} as const satisfies Readonly<Record<string, string>>;
