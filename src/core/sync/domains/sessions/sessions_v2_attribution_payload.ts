// The editor names every sessions-domain payload carries, each under its snake-case and its
// camel-case key, as the server versions read one or the other.

export interface SessionsAttribution {
  readonly createdByName?: string | null;
  readonly lastModifiedByName?: string | null;
  readonly openedByName?: string | null;
  readonly closedByName?: string | null;
}

const keys: readonly (readonly [keyof SessionsAttribution, string, string])[] = [
  ['createdByName', 'created_by_name', 'createdByName'],
  ['lastModifiedByName', 'last_modified_by_name', 'lastModifiedByName'],
  ['openedByName', 'opened_by_name', 'openedByName'],
  ['closedByName', 'closed_by_name', 'closedByName'],
];

/** Each non-blank name, trimmed, under both keys. */
export function sessionsAttributionPayload(names: SessionsAttribution): Record<string, string> {
  const payload: Record<string, string> = {};
  for (const [field, snake, camel] of keys) {
    const value = names[field]?.trim() ?? '';
    if (value === '') continue;
    payload[snake] = value;
    payload[camel] = value;
  }
  return payload;
}

// Any row record may be given; one without the field, with a blank or non-text value, or that
// throws when the field is asked of it (a lazily read row), has no name: a payload never fails here.
function readName(row: unknown, field: string): string | null {
  let value: unknown;
  try {
    if (typeof row !== 'object' || row === null || !(field in row)) return null;
    value = (row as Record<string, unknown>)[field];
  } catch {
    return null;
  }
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export const readSessionOpenedByName = (row: unknown): string | null => readName(row, 'openedByName');
export const readSessionClosedByName = (row: unknown): string | null => readName(row, 'closedByName');
export const readSessionCreatedByName = (row: unknown): string | null => readName(row, 'createdByName');
export const readSessionLastModifiedByName = (row: unknown): string | null => readName(row, 'lastModifiedByName');
