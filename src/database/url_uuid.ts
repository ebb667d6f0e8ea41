import { parse, v5 as uuidv5 } from 'uuid';

// The standard URL namespace of RFC 4122, parsed once: every wire id of this build is named in it.
const urlNamespaceBytes = parse(uuidv5.URL);
const utf8 = new TextEncoder();

/**
 * The name-based (SHA-1) uuid of a name in the URL namespace. A mirror derives several per row, so
 * the namespace is not parsed again each time and the name is encoded natively.
 */
export function urlUuid(name: string): string {
  const known = recent.get(name);
  if (known !== undefined) return known;
  const uuid = uuidv5(utf8.encode(name), urlNamespaceBytes);
  // The same rows are named again and again (a sale's session and user, a mirror's parents): the
  // last few hundred names answer without hashing. Cleared whole when full, as any name is cheap to hash again.
  if (recent.size >= recentLimit) recent.clear();
  recent.set(name, uuid);
  return uuid;
}

const recentLimit = 512;
const recent = new Map<string, string>();
