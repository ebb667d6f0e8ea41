/*
 * Pins down the JSON file that holds the device session: what the setters write, what the getters
 * make of damaged or blank content, and when a write is left out. The tests work from both ends,
 * through the store and on the file by its path, so the stored form is checked and not just a
 * round trip. A setter changes one member of an object shared with others, which is why unknown
 * members and simultaneous calls have tests of their own.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceSessionFileName, DurableDeviceStore } from '../../../src/core/binding/durable_device_store.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

describe('DurableDeviceStore', () => {
  let temp: TempPlatform;
  let store: DurableDeviceStore;
  const sessionPath = (): string => join(temp.platform.documentsDir, deviceSessionFileName);
  const fileText = (): Promise<string> => readFile(sessionPath(), 'utf8');

  beforeEach(async () => {
    temp = await makeTempPlatform();
    store = new DurableDeviceStore(temp.platform.files);
  });
  afterEach(() => temp.cleanup());

  it('keeps the members in the session file as two-space JSON, trimmed, and reads them back after a restart', async () => {
    await store.setApiKey('  key-123  ');
    await store.setLocale('en');
    await store.setCurrency(' ر.س ');
    // The raw text is compared, so indentation and member order count as well as the values.
    expect(await fileText()).toBe(JSON.stringify({ apiKey: 'key-123', locale: 'en', currency: 'ر.س' }, null, 2));
    // A new store on the reopened platform shares no memory with the first, so the values can only
    // come from the file.
    const reopened = new DurableDeviceStore((await temp.reopen()).files);
    expect([await reopened.getApiKey(), await reopened.getLocale(), await reopened.getCurrency()]).toEqual(['key-123', 'en', 'ر.س']);
  });

  // A list and a number are valid JSON but hold no members, so they are treated like damaged text.
  it.each([
    ['a JSON list', '["apiKey", "x"]'],
    ['invalid JSON', '{"apiKey": "abc"'],
    ['blank text', '   \n'],
    ['a JSON number', '42'],
    ['bytes that are not UTF-8 JSON', '\u0000\u00ff\u00fe'],
  ])('reads %s as an empty object, and the next write replaces it with a valid one', async (_label, content) => {
    await writeFile(sessionPath(), content);
    expect(await store.readAll()).toEqual({});
    expect(await store.getApiKey()).toBeNull();
    await store.setLocale('ar');
    // The damaged text is not rescued: the key in the unfinished object is gone after this write,
    // and the locale stands alone.
    expect(JSON.parse(await fileText())).toEqual({ locale: 'ar' });
  });

  it('keeps members it does not know, in their order, and puts a new member last', async () => {
    await writeFile(sessionPath(), JSON.stringify({ deviceNote: 'till 2', currency: 'USD', extra: { n: 1 } }));
    await store.setCurrency('EUR');
    await store.setApiKey('k');
    // Compared as a list of entries, because toEqual on objects ignores the order of keys. The
    // currency keeps its second place when it changes from USD to EUR.
    expect(Object.entries(JSON.parse(await fileText()) as object)).toEqual([
      ['deviceNote', 'till 2'],
      ['currency', 'EUR'],
      ['extra', { n: 1 }],
      ['apiKey', 'k'],
    ]);
  });

  it('removes a member set blank instead of storing it empty, and reads a blank member as none', async () => {
    await writeFile(sessionPath(), JSON.stringify({ locale: 'en', currency: '   ' }));
    expect(await store.getCurrency()).toBeNull();
    await store.setLocale('  ');
    // Only the member being set is touched: the locale goes, while the blank currency stays in the
    // file although its getter reads it as none.
    expect(JSON.parse(await fileText())).toEqual({ currency: '   ' });
  });

  it('serialises writes made at the same moment, so none loses the other', async () => {
    // The four calls start without waiting for each other. If each read the file for itself, they
    // could all begin from the same empty object and the last write would keep just its own
    // member.
    await Promise.all([store.setLocale('en'), store.setCurrency('USD'), store.setApiKey('k1'), store.setString('note', 'n')]);
    expect(JSON.parse(await fileText())).toEqual({ locale: 'en', currency: 'USD', apiKey: 'k1', note: 'n' });
  });

  it('leaves the file as it is when a member is set to the value it already holds, and writes a new value', async () => {
    // Compact JSON, as no write of this store leaves it: any write would show as two-space JSON.
    await writeFile(sessionPath(), JSON.stringify({ apiKey: 'k1', locale: 'en' }));
    // The comparison is made after trimming, so ' k1 ' equals the stored 'k1'.
    await store.setApiKey(' k1 ');
    await store.setLocale('en');
    expect(await fileText()).toBe(JSON.stringify({ apiKey: 'k1', locale: 'en' }));
    await store.setLocale('ar');
    expect(await fileText()).toBe(JSON.stringify({ apiKey: 'k1', locale: 'ar' }, null, 2));
  });

  it('remove() takes out the API key only, and leaves the file alone when there is none', async () => {
    await store.setLocale('en');
    await store.setApiKey('k1');
    await store.remove();
    expect(JSON.parse(await fileText())).toEqual({ locale: 'en' });
    // The modification time is compared, because a rewrite with the same content would not show in
    // the text.
    const before = (await temp.platform.files.stat(deviceSessionFileName))?.modifiedMs;
    await store.remove();
    expect((await temp.platform.files.stat(deviceSessionFileName))?.modifiedMs).toBe(before);
  });

  // A language alone gives false and a blank currency counts as missing; a currency or a key with
  // text in it gives true.
  it.each([
    [{ locale: 'en' }, false],
    [{ currency: '  ' }, false],
    [{ currency: 'USD' }, true],
    [{ apiKey: 'k' }, true],
    [{}, false],
  ])('hasPostLanguageSetupMarkers for %j is %s', async (content, expected) => {
    await writeFile(sessionPath(), JSON.stringify(content));
    expect(await store.hasPostLanguageSetupMarkers()).toBe(expected);
  });
});
