/*
 * Pins the exact identifiers and value texts that sync puts on the wire. Expected identifiers come
 * from a separate UUID computation in referenceV5, so a change to the name format or the hashing
 * shows up as a mismatch. The register id is read from secure storage, enters each identifier's
 * name and is also added to row payloads. Stored uids take precedence over computed ones, and the
 * last group covers decimals, doubles and enum names at their edges.
 */
import { createHash } from 'node:crypto';
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureStorageKeys } from '../../../../src/platform/index.ts';
import { SyncEntityUid } from '../../../../src/core/sync/shared/sync_entity_uid.ts';
import { SyncWireIds } from '../../../../src/core/sync/shared/sync_wire_ids.ts';
import { syncWireDecimal, syncWireDecimalAsDouble, syncWireEnumName } from '../../../../src/core/sync/shared/sync_wire_values.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

/** RFC 4122 version 5 in the URL namespace, written out here from the RFC rather than taken from the code under test. */
function referenceV5(name: string): string {
  // The namespace is hashed as 16 raw bytes in front of the UTF-8 name; hashing its text form
  // would give a different identifier.
  const namespace = Buffer.from('6ba7b8119dad11d180b400c04fd430c8', 'hex');
  const digest = createHash('sha1').update(Buffer.concat([namespace, Buffer.from(name, 'utf8')])).digest();
  // SHA-1 yields 20 bytes and a UUID holds 16, so the last four are dropped.
  const bytes = digest.subarray(0, 16);
  // Puts the version, 5, in the upper four bits and keeps the lower four: 0xab becomes 0x5b.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x50;
  // Sets the top two bits to the RFC variant, binary 10, and keeps the other six: 0xff becomes
  // 0xbf.
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

let temp: TempPlatform;

beforeEach(async () => {
  temp = await makeTempPlatform();
});

afterEach(async () => {
  await temp.cleanup();
});

describe('SyncWireIds', () => {
  it.each([null, '   '])('is unbound with register id %j', async (stored) => {
    // For null nothing is written, so the key is absent; the other case stores three spaces. Both
    // must count as no register.
    if (stored !== null) await temp.platform.secureStore.write(SecureStorageKeys.posRegisterServerId, stored);
    const ids = await SyncWireIds.load(temp.platform.secureStore);
    const row = { name: 'x' };
    // The word unbound goes into identifiers, while the payload form is empty. The identity check
    // shows that an unbound row comes back as the same object, with no register_id added.
    expect([ids.registerId, ids.registerIdForPayload, ids.withWireMeta(row) === row]).toEqual(['unbound', '', true]);
    expect(ids.externalId('products', 7)).toBe(referenceV5('torvane_pro-v1:unbound:products:7'));
  });

  it('uses a stored register id trimmed, in identifiers and as register_id in place', async () => {
    await temp.platform.secureStore.write(SecureStorageKeys.posRegisterServerId, ' R-12 ');
    const ids = await SyncWireIds.load(temp.platform.secureStore);
    expect(ids.operationIdForRevision('treasury', 15, 1_766_300_000_000)).toBe(referenceV5('torvane_pro-op-rev-v1:R-12:treasury:15:1766300000000'));
    expect(ids.operationId('users', 3)).toBe(referenceV5('torvane_pro-op-v1:R-12:users:3'));
    // Compared as entries because toEqual on plain objects ignores key order: an existing
    // register_id is replaced where it stands, between a and b.
    expect(Object.entries(ids.withWireMeta({ a: 1, register_id: 'old', b: 2 }))).toEqual([
      ['a', 1],
      ['register_id', 'R-12'],
      ['b', 2],
    ]);
    // Without an existing register_id the key is appended at the end.
    expect(Object.keys(ids.withWireMeta({ a: 1 }))).toEqual(['a', 'register_id']);
  });

  it('never gives a row and its operation the same identifier; revisions differ, repeats agree', () => {
    const ids = new SyncWireIds('R-1');
    expect(ids.externalId('products', 1)).not.toBe(ids.operationId('products', 1));
    expect(ids.operationIdForRevision('products', 1, 10)).not.toBe(ids.operationIdForRevision('products', 1, 11));
    expect(ids.operationIdForRevision('products', 1, 10)).toBe(ids.operationIdForRevision('products', 1, 10));
  });
});

describe('SyncEntityUid', () => {
  it.each([
    { stored: '  ', expected: 'computed' },
    { stored: ' uid-9 ', expected: 'uid-9' },
    { stored: null, expected: 'computed' },
  ])('fromLocalRow with stored $stored', ({ stored, expected }) => {
    const ids = new SyncWireIds('R-1');
    const computed = ids.externalId('users', 4);
    // The table can't hold the computed uid, since it depends on ids, so the word computed stands
    // in for it. A blank stored uid counts as none, and a padded one is trimmed.
    expect(SyncEntityUid.fromLocalRow(ids, 'users', 4, stored)).toBe(expected === 'computed' ? computed : expected);
  });

  it('reads the stored uid from the row, and computes one for a missing row', async () => {
    const db = await temp.platform.sql.open('wire.sqlite');
    await db.execute('CREATE TABLE users (id INTEGER PRIMARY KEY, sync_uid TEXT)');
    await db.execute("INSERT INTO users (id, sync_uid) VALUES (1, 'stored-1')");
    const ids = new SyncWireIds(null);
    expect(await SyncEntityUid.resolveFromDb(1, 'users', ids, 'users', db)).toBe('stored-1');
    // Row 2 was never inserted, so the uid must be computed from the table and id alone.
    expect(await SyncEntityUid.resolveFromDb(2, 'users', ids, 'users', db)).toBe(ids.externalId('users', 2));
  });
});

describe('wire values', () => {
  // Trailing zeros go from the fraction but not from the whole part: 12.50 becomes 12.5, while
  // 1200 stays 1200. Null and blank text both count as zero.
  it.each([
    [null, '0'],
    ['  ', '0'],
    [new Decimal('12.50'), '12.5'],
    [new Decimal('-0.5'), '-0.5'],
    [new Decimal('1200'), '1200'],
    [new Decimal('0.05'), '0.05'],
    [3, '3'],
    [3.25, '3.25'],
    [' 7.5 ', '7.5'],
  ])('syncWireDecimal(%j) is %j', (value, text) => {
    expect(syncWireDecimal(value)).toBe(text);
  });

  // Text that is not a number gives 0 instead of an error. Exponents are accepted, so -1.5e2 is
  // -150, but 1e400 is too large for a double and also ends as 0.
  it.each([
    [null, 0],
    ['abc', 0],
    [' 2.5 ', 2.5],
    [new Decimal('0.1'), 0.1],
    [' -1.5e2 ', -150],
    ['.5', 0.5],
    // Only a decimal numeral is an amount: JavaScript's own number reading takes these as other numbers.
    ['0x10', 0],
    ['0b11', 0],
    ['0o17', 0],
    ['Infinity', 0],
    ['1e400', 0],
  ])('syncWireDecimalAsDouble(%j) is %j', (value, number) => {
    expect(syncWireDecimalAsDouble(value)).toBe(number);
  });

  // An object's text is cut after the dot, so PaymentMethod.digital gives digital. With nothing
  // after the dot the whole text stays, and a plain string such as a.b is trimmed but not cut.
  it.each([
    [null, ''],
    ['  cash ', 'cash'],
    [{ toString: () => 'PaymentMethod.digital' }, 'digital'],
    [{ toString: () => 'trailing.' }, 'trailing.'],
    ['a.b', 'a.b'],
  ])('syncWireEnumName(%j) is %j', (value, name) => {
    expect(syncWireEnumName(value)).toBe(name);
  });
});
