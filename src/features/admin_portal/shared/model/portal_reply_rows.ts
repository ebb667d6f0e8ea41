import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';

/** The rows of a reply's list that read, and how many were left out because they did not. */
export interface PortalReplyRows<R> {
  readonly rows: R[];
  readonly leftOut: number;
}

/** A row as its list needs it, or null when it lacks what the list cannot show it without. */
export type PortalRowRead<R> = (row: Record<string, unknown>) => R | null;

const copyOf: PortalRowRead<Record<string, unknown>> = (row) => ({ ...row });

/**
 * The list `value` holds, read row by row: an element that is no map, or that `read` refuses, is
 * left out and counted, so the page can say its list is short instead of passing it off as whole.
 * A value that is no list at all reads as no rows; whether that is a failure is the caller's call.
 */
export function readPortalRows(value: unknown): PortalReplyRows<Record<string, unknown>>;
export function readPortalRows<R>(value: unknown, read: PortalRowRead<R>): PortalReplyRows<R>;
export function readPortalRows<R>(value: unknown, read?: PortalRowRead<R>): PortalReplyRows<R> {
  const reader = (read ?? copyOf) as PortalRowRead<R>;
  const rows: R[] = [];
  let leftOut = 0;
  if (!Array.isArray(value)) return { rows, leftOut };
  for (const element of value as unknown[]) {
    const row = isJsonObject(element) ? reader(element) : null;
    if (row === null) leftOut += 1;
    else rows.push(row);
  }
  return { rows, leftOut };
}
