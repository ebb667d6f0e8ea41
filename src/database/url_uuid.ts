import { parse, v5 as uuidv5 } from 'uuid';

// The standard URL namespace of RFC 4122, parsed once: every wire id of this build is named in it.
const urlNamespaceBytes = parse(uuidv5.URL);
const utf8 = new TextEncoder();

/**
 * The name-based (SHA-1) uuid of a name in the URL namespace. A mirror derives several per row, so
 * the namespace is not parsed again each time and the name is encoded natively.
 */
export function urlUuid(name: string): string {
  return uuidv5(utf8.encode(name), urlNamespaceBytes);
}
