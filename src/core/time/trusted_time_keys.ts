export const trustedTimeKeys = {
  trustedTimeMillis: 'trusted_time_millis',
  trustedTimeSource: 'trusted_time_source',
  deviceTimeAtSyncMillis: 'device_time_at_sync_millis',
  allowedRoles: 'allowed_roles',
} as const;

export const trustedSources = { server: 'server', ntp: 'ntp', user: 'user' } as const;
export type TrustedSource = (typeof trustedSources)[keyof typeof trustedSources];

export const trustedTimeLimits = {
  maxDifferenceMs: 600_000,
  serverFetchTimeoutMs: 14_000,
  staleAfterMs: 3_600_000,
  busyWaitMs: 25_000,
  busyPollMs: 40,
  roleRefreshTimeoutMs: 18_000,
  ntpQueryTimeoutMs: 7_000,
} as const;

/** Public SNTP servers asked, in order, when the user re-checks the clock. */
export const defaultNtpServers: readonly { readonly host: string; readonly port?: number }[] = [
  { host: 'time.google.com' },
  { host: 'time.cloudflare.com' },
  { host: 'pool.ntp.org' },
];

/** An integer or an integer text; anything else is null. */
export function parseIntegerOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'bigint') return Number.isSafeInteger(Number(value)) ? Number(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** The stored role list: integers stay, anything else is parsed from its text, 0 when that fails. */
export function toRoleList(values: readonly unknown[]): number[] {
  return values.map((value) => (typeof value === 'number' && Number.isInteger(value) ? value : (parseIntegerOrNull(String(value)) ?? 0)));
}
