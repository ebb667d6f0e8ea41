// Who created and who last changed a people row, as its payloads and the portal's pages read it.

const trimmedText = (value: unknown): string | null => {
  let text: string;
  // Numbers, booleans and bigints become their plain text and objects their JSON, so 0 gives "0"
  // and {} gives "{}"; neither counts as blank.
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') text = String(value);
  else if (value !== null && typeof value === 'object') text = JSON.stringify(value);
  else return null;
  text = text.trim();
  return text === '' ? null : text;
};

/** "created_by_name" then "last_modified_by_name", each only when its trimmed name is not blank. */
export function peopleAttributionPayload(lastModifiedByName: string | null | undefined, options: { readonly createdByName?: string | null | undefined } = {}): Record<string, string> {
  const payload: Record<string, string> = {};
  const created = trimmedText(options.createdByName);
  const modified = trimmedText(lastModifiedByName);
  // A blank name leaves its key out altogether, so two blank names give an empty object.
  if (created !== null) payload['created_by_name'] = created;
  if (modified !== null) payload['last_modified_by_name'] = modified;
  return payload;
}

/**
 * Stricter than the map readers below: a value that is not a string gives null instead of being
 * converted, and a getter that throws reads as a missing field.
 */
function readField(row: unknown, field: string): string | null {
  try {
    // `in` throws on null and on primitives, so both are ruled out before it runs.
    if (row === null || typeof row !== 'object' || !(field in row)) return null;
    const value = (row as Record<string, unknown>)[field];
    return typeof value === 'string' ? trimmedText(value) : null;
  } catch {
    return null;
  }
}

/** A row record's creator; null for a row type without the field. */
export const readCreatedByName = (row: unknown): string | null => readField(row, 'createdByName');

export const readLastModifiedByName = (row: unknown): string | null => readField(row, 'lastModifiedByName');

/**
 * A blank value does not end the search: with "  " under the first key and "Sam" under the second,
 * the answer is "Sam".
 */
const firstText = (map: Readonly<Record<string, unknown>>, keys: readonly string[]): string | null => {
  for (const key of keys) {
    const text = trimmedText(map[key]);
    if (text !== null) return text;
  }
  return null;
};

export function peopleAttributionFromMap(map: Readonly<Record<string, unknown>>, creator: boolean): string | null {
  return firstText(map, creator ? ['created_by_name', 'createdByName'] : ['last_modified_by_name', 'lastModifiedByName']);
}

/**
 * The order of the keys decides: a last modifier outranks the creator, and the device name answers
 * only when every name before it is blank or absent.
 */
export function recordLastActorFromMap(map: Readonly<Record<string, unknown>>): string | null {
  return firstText(map, ['last_actor_name', 'last_modified_by_name', 'lastModifiedByName', 'created_by_name', 'createdByName', 'device_name']);
}
