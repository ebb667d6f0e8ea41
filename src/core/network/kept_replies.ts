import { safeJsonDecode } from './http_reply_decode.ts';

// Every idle sync is answered the same 300 KB catalog: parsing it again took 2-4 ms, and telling
// the new value from the one merged last, item by item, as long again. A reply of the same text
// is the same value, so the one decoded last is handed out again, and the comparison of the two
// ends at once. It is frozen: whoever holds it cannot change what a later caller is given.

interface Kept {
  readonly text: string;
  readonly decoded: unknown;
}

function deepFreeze(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  for (const item of Object.values(value)) deepFreeze(item);
  return Object.freeze(value);
}

const byAddress = new Map<string, Kept>();

export const keptReplies = {
  /** The reply's decoded value: the one kept for `address` when the text is the same, else decoded, frozen and kept. */
  decode(address: string, text: string, context: string): unknown {
    const kept = byAddress.get(address);
    if (kept !== undefined && kept.text === text) return kept.decoded;
    const decoded = deepFreeze(safeJsonDecode(text, context));
    byAddress.set(address, { text, decoded });
    return decoded;
  },
};
