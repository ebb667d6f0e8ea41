// Arabic texts: portal settings devices.
export const arPortalSettingsDevices = {
} as const satisfies Readonly<Record<string, string>>;
