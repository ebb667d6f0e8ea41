import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PROTOCOL_VERSION, protocolJsonSchema } from '../../../src/platform/rpc/index.ts';

// A page cached from an older build talks to the host after an update. Any change to the shape of
// a call, a reply or an event must come with a new PROTOCOL_VERSION, so that page is told to
// reload instead of sending what the host now reads differently.
const recorded = { version: 34, sha256: '70543565e7ecc0e0bd66fd161a6f4fb889d6f7943cf33aa18f36b3b03309ca0b' };

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.keys(value).sort().map((key) => [key, canonical((value as Record<string, unknown>)[key])]));
  }
  return value;
}

describe('the wire protocol', () => {
  it('matches the recorded schema hash for its version', () => {
    const sha256 = createHash('sha256').update(JSON.stringify(canonical(protocolJsonSchema()))).digest('hex');
    const hint = `The RPC wire changed (hash ${sha256}). Bump PROTOCOL_VERSION in src/platform/rpc/protocol_version.ts and record the new version and hash in this test.`;
    expect({ version: PROTOCOL_VERSION, sha256 }, hint).toEqual(recorded);
  });
});
