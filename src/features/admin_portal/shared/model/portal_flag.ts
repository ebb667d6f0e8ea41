import { messageText } from '../../../../core/network/json_values.ts';

/**
 * How a portal reply's boolean is read: missing is the default, a number is true unless 0, a text
 * "true"/"1"/"yes" or "false"/"0"/"no" in any letter case, anything else the default.
 */
export function portalFlag(value: unknown, fallback: boolean): boolean {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = messageText(value).trim().toLowerCase();
  if (text === 'true' || text === '1' || text === 'yes') return true;
  if (text === 'false' || text === '0' || text === 'no') return false;
  return fallback;
}
