// A name-based UUID (version 5, SHA-1) computed by hand from RFC 4122, to check the derived uids against.
import { createHash } from 'node:crypto';

export const urlNamespace = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

export function rfc4122V5(namespace: string, name: string): string {
  const hash = createHash('sha1').update(Buffer.from(namespace.replaceAll('-', ''), 'hex')).update(name, 'utf8').digest();
  const bytes = hash.subarray(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x50;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The uid a row of `table` with local id `id` derives on register `register`. */
export const expectedUid = (register: string, table: string, id: number | bigint): string => rfc4122V5(urlNamespace, `torvane_pro-v1:${register}:${table}:${id}`);
