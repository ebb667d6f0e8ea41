/*
 * Runs the shared secure store suite against the Node platform, then checks what that store leaves
 * on disk. The second part starts each test with two stored values, edits or replaces the key file
 * or the value file, and reads through a newly created store. Other tests stay on one store
 * object, to check that values it has already read follow later writes, deletes and failures.
 * Every store in a test works on the same temporary directory, so cleanup comes last.
 */
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../../src/platform/node/fixed_clock.ts';
import { NodeSecureStore, secureKeyFileName, secureStoreFileName } from '../../../src/platform/node/node_secure_store.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';
import { secureStoreSuite } from '../suites/secure_store_suite.ts';

secureStoreSuite('node', async () => {
  const temp = await makeTempPlatform();
  return { secureStore: temp.platform.secureStore, reopen: async () => (await temp.reopen()).secureStore, cleanup: temp.cleanup };
});

/**
 * Mirrors the JSON on disk so that tests can tamper with single fields. The three strings are
 * base64 text, which flip relies on.
 */
interface StoredFile {
  version: 1;
  values: Record<string, { iv: string; data: string; tag: string }>;
}

const corrupt = expect.objectContaining({ name: 'PlatformError', code: 'corrupt' }) as Error;

describe('NodeSecureStore at rest', () => {
  let temp: TempPlatform;
  const clock = new FixedClock(1_700_000_000_000);
  const storePath = () => join(temp.dataDir, secureStoreFileName);
  const readStored = async () => JSON.parse(await readFile(storePath(), 'utf8')) as StoredFile;
  // A new store on the same directory has read nothing yet, so its answers come from the files as
  // the test left them.
  const reopen = () => NodeSecureStore.create(temp.dataDir, clock);

  beforeEach(async () => {
    temp = await makeTempPlatform({ clock });
    await temp.platform.secureStore.write('pin', 'plain-secret-1234');
    await temp.platform.secureStore.write('other', 'second value');
  });

  afterEach(async () => {
    await temp.cleanup();
  });

  it('keeps the key and the values readable by the owner only, and never the plain value', async () => {
    // The mask drops the file type bits that stat puts in mode, leaving the permissions: read and
    // write for the owner, nothing for group or others.
    expect((await stat(join(temp.dataDir, secureKeyFileName))).mode & 0o777).toBe(0o600);
    expect((await stat(storePath())).mode & 0o777).toBe(0o600);
    expect((await readFile(join(temp.dataDir, secureKeyFileName))).length).toBe(32);
    const text = await readFile(storePath(), 'utf8');
    expect(text).not.toContain('plain-secret-1234');
    // Values are stored as base64, so a search for the plain text alone would miss a value that
    // was merely encoded.
    expect(text).not.toContain(Buffer.from('plain-secret-1234').toString('base64'));
  });

  it('gives each write its own IV', async () => {
    const first = (await readStored()).values.pin!;
    // The same text goes under the same name again, so a difference in IV and ciphertext can't
    // come from the input.
    await temp.platform.secureStore.write('pin', 'plain-secret-1234');
    const second = (await readStored()).values.pin!;
    expect(second.iv).not.toBe(first.iv);
    expect(second.data).not.toBe(first.data);
  });

  // Each case damages the pin entry and leaves other intact. Cutting the IV to 8 base64 characters
  // leaves 6 bytes. The last case copies a complete, undamaged entry under the wrong name, so its
  // refusal shows that an entry is tied to the name it was written for.
  it.each([
    ['a flipped ciphertext byte', (file: StoredFile) => flip(file.values.pin!, 'data')],
    ['a flipped tag byte', (file: StoredFile) => flip(file.values.pin!, 'tag')],
    ['a flipped IV byte', (file: StoredFile) => flip(file.values.pin!, 'iv')],
    ['a truncated IV', (file: StoredFile) => (file.values.pin!.iv = file.values.pin!.iv.slice(0, 8))],
    ['the value of another key', (file: StoredFile) => (file.values.pin = file.values.other!)],
  ])('refuses %s as corrupt, never returning garbage', async (_case, tamper) => {
    const file = await readStored();
    tamper(file);
    await writeFile(storePath(), JSON.stringify(file));
    const store = await reopen();
    await expect(store.read('pin')).rejects.toThrow(corrupt);
    // One bad entry fails the whole readAll instead of being left out of the result, while a
    // single read of an intact entry still works.
    await expect(store.readAll()).rejects.toThrow(corrupt);
    expect(await store.read('other')).toBe('second value');
  });

  // The first replacement has the right length, 32 bytes, but other contents; the second keeps
  // half of the real key. Creating the store succeeds in both cases, and the refusal comes on
  // read.
  it.each([
    ['another key', () => Buffer.alloc(32, 7)],
    ['a truncated key', (key: Buffer) => key.subarray(0, 16)],
  ])('refuses every value under %s', async (_case, replace) => {
    const keyPath = join(temp.dataDir, secureKeyFileName);
    await writeFile(keyPath, replace(await readFile(keyPath)));
    const store = await reopen();
    await expect(store.read('pin')).rejects.toThrow(corrupt);
    await expect(store.read('other')).rejects.toThrow(corrupt);
  });

  it.each([
    ['overwritten', (store: NodeSecureStore) => store.write('pin', 'changed'), 'changed'],
    ['deleted', (store: NodeSecureStore) => store.delete('pin'), null],
    ['cleared with the rest', (store: NodeSecureStore) => store.deleteAll(), null],
    ['overwritten with the same text', (store: NodeSecureStore) => store.write('pin', 'plain-secret-1234'), 'plain-secret-1234'],
  ])('reads a value already read anew once it was %s', async (_case, change, expected) => {
    const store = temp.platform.secureStore;
    // Both reads come before the change, so an answer remembered from them would show up as a
    // stale value below.
    expect(await store.read('pin')).toBe('plain-secret-1234');
    expect((await store.readAll()).pin).toBe('plain-secret-1234');
    await change(store);
    expect(await store.read('pin')).toBe(expected);
    // A deleted name is absent from readAll, which gives undefined, while read gives null; the
    // fallback lets one expected value serve both.
    expect((await store.readAll()).pin ?? null).toBe(expected);
    expect(await (await reopen()).read('pin')).toBe(expected);
  });

  it('keeps reading the old value when a write of a value already read fails', async () => {
    const store = temp.platform.secureStore;
    expect(await store.read('pin')).toBe('plain-secret-1234');
    // With a directory standing where the file belongs, the write can't put its result in place
    // and fails with an io error.
    await rename(storePath(), `${storePath()}.aside`);
    await mkdir(storePath());
    await expect(store.write('pin', 'never stored')).rejects.toThrow(expect.objectContaining({ code: 'io' }) as Error);
    // The same store object is asked, since the file is now aside: a failed write must not replace
    // or drop the value already held.
    expect(await store.read('pin')).toBe('plain-secret-1234');
    expect(await store.readAll()).toEqual({ pin: 'plain-secret-1234', other: 'second value' });
  });

  it('makes the key once, even when several stores start together', async () => {
    const before = await readFile(join(temp.dataDir, secureKeyFileName));
    // The setup has already written values under a key, so all three stores must take up that key
    // file; a new key would make pin unreadable.
    const stores = await Promise.all([reopen(), reopen(), reopen()]);
    for (const store of stores) expect(await store.read('pin')).toBe('plain-secret-1234');
    expect((await readFile(join(temp.dataDir, secureKeyFileName))).equals(before)).toBe(true);
  });
});

/**
 * Inverts the lowest bit of the first byte, so 0x41 becomes 0x40. The length stays the same and
 * the byte is certain to differ. The entry is changed in place.
 */
function flip(value: { iv: string; data: string; tag: string }, field: 'iv' | 'data' | 'tag'): void {
  const bytes = Buffer.from(value[field], 'base64');
  bytes[0] = bytes[0]! ^ 0x01;
  value[field] = bytes.toString('base64');
}
