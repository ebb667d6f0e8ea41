/*
 * Tests the store of the counter's API key, which lives in secure storage with a mirror in the
 * device session file. A read prefers the secure value and falls back on the file when that value
 * is missing, throws or does not answer within 2 s; a place found empty is filled from the other.
 * The mirror write can finish after the read has answered, so tests poll for it, and a clear must
 * not be undone by it. The last group sorts errors into corrupt secure storage and others.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DurableDeviceStore, deviceSessionFileName } from '../../../src/core/binding/durable_device_store.ts';
import { isCorruptSecureStorageError } from '../../../src/core/binding/is_corrupt_secure_storage_error.ts';
import { PosApiKeyStore } from '../../../src/core/binding/pos_api_key_store.ts';
import { PlatformError } from '../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';
import { FaultySecureStore } from '../support/faulty_secure_store.ts';

describe('PosApiKeyStore', () => {
  let temp: TempPlatform;
  let secure: FaultySecureStore;
  let file: DurableDeviceStore;
  let keys: PosApiKeyStore;

  beforeEach(async () => {
    temp = await makeTempPlatform();
    // Wraps the real temp store, so values are truly kept while a test can make a chosen key throw
    // or hang.
    secure = new FaultySecureStore(temp.platform.secureStore);
    file = new DurableDeviceStore(temp.platform.files);
    keys = new PosApiKeyStore(secure, file);
  });
  afterEach(async () => {
    // If the test with fake timers fails halfway, they are put back here before the clean-up runs.
    vi.useRealTimers();
    await temp.cleanup();
  });

  it('keeps a clear made right after a read: the read\'s mirror write cannot bring the key back', async () => {
    // The mirror's write is held until the key copy has been removed (or, when the clear rightly
    // waits for the mirror, until a moment has passed), so a late mirror write would show.
    let release = (): void => undefined;
    // A Promise runs its executor at once, so release already is the gate's own resolver when the
    // next line hands it to the timer.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Without this timer a clear that waits for the mirror would never end: the removal would wait
    // for the write, the write for the gate, and the gate for the removal.
    const fallback = setTimeout(release, 100);
    const mirrorWrites: Promise<void>[] = [];
    class SlowFile extends DurableDeviceStore {
      override setApiKey(key: string): Promise<void> {
        const writing = gate.then(() => super.setApiKey(key));
        mirrorWrites.push(writing);
        return writing;
      }
      override async remove(): Promise<void> {
        // The gate opens only once the removal is done, the worst moment for the mirror: a write
        // let through now would land on the emptied file.
        await super.remove();
        release();
      }
    }
    const slowFile = new SlowFile(temp.platform.files);
    const store = new PosApiKeyStore(temp.platform.secureStore, slowFile);
    await temp.platform.secureStore.write('apiKey', 'k');
    expect(await store.read()).toBe('k');
    await store.clear();
    await gate;
    clearTimeout(fallback);
    // Held writes have to end before the file is looked at, or one that brings the key back could
    // land after the check. allSettled also accepts a rejected write, since only the file's
    // content matters here.
    await Promise.allSettled(mirrorWrites);
    expect(await slowFile.getApiKey()).toBeNull();
    expect(await store.read()).toBeNull();
  });

  it('reads the session file once per key, not at every server call, and mirrors a changed key', async () => {
    let fileReads = 0;
    class CountingFile extends DurableDeviceStore {
      override getApiKey(): Promise<string | null> {
        fileReads += 1;
        return super.getApiKey();
      }
    }
    const counted = new CountingFile(temp.platform.files);
    const store = new PosApiKeyStore(temp.platform.secureStore, counted);
    await temp.platform.secureStore.write('apiKey', 'k1');
    for (let call = 0; call < 5; call += 1) expect(await store.read()).toBe('k1');
    await store.clear();
    await temp.platform.secureStore.write('apiKey', 'k2');
    expect(await store.read()).toBe('k2');
    await store.read();
    // Polls through a separate store, because a look through the counting one would raise
    // fileReads.
    await vi.waitFor(async () => expect(await new DurableDeviceStore(temp.platform.files).getApiKey()).toBe('k2'));
    // One file read for k1, whatever the number of calls, and one for k2 after the change.
    expect(fileReads).toBe(2);
  });

  it('mirrors the key again once a write of this run left the session file without it', async () => {
    await temp.platform.secureStore.write('apiKey', 'k1');
    expect(await keys.read()).toBe('k1');
    await vi.waitFor(async () => expect(await file.getApiKey()).toBe('k1'));
    // A damaged object reads as empty, so the next language write keeps the language alone.
    await temp.platform.files.write(deviceSessionFileName, new TextEncoder().encode('{"apiKey": "k1", '));
    await file.setLocale('en');
    expect(await file.getApiKey()).toBeNull();
    // k1 was mirrored once already, so remembering that alone would leave the file without it; the
    // read has to notice that a later write dropped the key.
    expect(await keys.read()).toBe('k1');
    await vi.waitFor(async () => expect(await file.readAll()).toEqual({ locale: 'en', apiKey: 'k1' }));
  });

  it('restores an emptied secure store from the session file', async () => {
    await file.setApiKey('from-file');
    expect(await keys.read()).toBe('from-file');
    // Checked without polling: the secure store must be filled by the time the read has answered.
    expect(await temp.platform.secureStore.read('apiKey')).toBe('from-file');
  });

  it('mirrors a key that only secure storage holds into the session file', async () => {
    // The blanks around the key are trimmed on the way, both in the answer and in the mirrored
    // copy.
    await temp.platform.secureStore.write('apiKey', '  sk-1  ');
    expect(await keys.read()).toBe('sk-1');
    await vi.waitFor(async () => expect(await file.getApiKey()).toBe('sk-1'));
  });

  it('answers from the file when the secure read throws', async () => {
    await file.setApiKey('from-file');
    secure.faults.set('apiKey', 'throw');
    expect(await keys.read()).toBe('from-file');
  });

  it('gives up on a secure read that never answers after 2 s and takes the file key', async () => {
    await file.setApiKey('from-file');
    secure.faults.set('apiKey', 'hang');
    // Only these two timer functions are faked, so the rest of the runtime goes on as usual while
    // the limit is stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const read = keys.read();
    await vi.advanceTimersByTimeAsync(1999);
    let settled = false;
    // A flag shows whether the read has ended without awaiting it, which would hang at this point.
    // At 1999 ms it must still be open, and one more millisecond reaches the limit.
    void read.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    expect(await read).toBe('from-file');
  });

  it('reads none when neither place holds a key, and a blank secure value counts as none', async () => {
    await temp.platform.secureStore.write('apiKey', '   ');
    expect(await keys.read()).toBeNull();
    expect(await keys.hasKey()).toBe(false);
  });

  it('save with a blank key clears both places; clear survives an unreadable secure store', async () => {
    await keys.save('k-1');
    expect([await temp.platform.secureStore.read('apiKey'), await file.getApiKey()]).toEqual(['k-1', 'k-1']);
    await keys.save('   ');
    expect([await temp.platform.secureStore.read('apiKey'), await file.getApiKey()]).toEqual([null, null]);
    await keys.save('k-2');
    // With the secure store throwing, a read falls back on the file, so hasKey answering false
    // shows that clear emptied the file in spite of the failure.
    secure.faults.set('apiKey', 'throw');
    await keys.clear();
    expect(await keys.hasKey()).toBe(false);
  });
});

describe('isCorruptSecureStorageError', () => {
  // The words 'invalid argument' are not enough alone and count only beside a mention of secure
  // storage, here also in capitals. A timeout is not corruption, even with secure_storage in its
  // message, and a thrown value need not be an Error.
  it.each([
    [new SyntaxError('Unexpected token'), true],
    [new PlatformError('corrupt', 'secure value apiKey failed its integrity check'), true],
    [new Error('Unexpected extension byte (at offset 3)'), true],
    [new Error('CryptUnprotectData failed'), true],
    [new Error('Failed to decrypt the value'), true],
    [new Error('INVALID ARGUMENT passed to Secure storage'), true],
    [new Error('invalid argument'), false],
    [new PlatformError('timeout', 'secure_storage'), false],
    ['something else', false],
  ])('%s → %s', (error, expected) => {
    expect(isCorruptSecureStorageError(error)).toBe(expected);
  });
});
