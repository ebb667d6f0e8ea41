// Arabic texts: portal money staff.
export const arPortalMoneyStaff = {
} as const satisfies Readonly<Record<string, string>>;
