/*
 * Drives the store through a subclass whose storage is a list of held promises, so a test decides
 * when each persist finishes and whether it succeeds. A write changes what the getters return and
 * tells the listeners at once; its own promise settles only after the matching persist does. Tests
 * therefore start writes without awaiting them, pick up a persist by its index, land or fail it,
 * and only then await the write. The assertions compare three things: the visible values, the keys
 * announced, and the contents handed to storage.
 */
import { describe, expect, it } from 'vitest';
import type { TypedPreference } from '../../src/platform/typed_preference.ts';
import { TypedPreferencesStore, type PreferenceWrite } from '../../src/platform/typed_preferences_store.ts';

// The interleavings real storage cannot be made to show on demand: each persist waits until the
// test lands or fails it. The file and host implementations run the shared suite for real.

interface Persist {
  readonly change: PreferenceWrite;
  /**
   * The full contents storage should hold if this persist lands, copied when the persist starts so
   * that later writes cannot alter what a test compares.
   */
  readonly stored: Record<string, TypedPreference>;
  land(): void;
  fail(): void;
}

class GatedStore extends TypedPreferencesStore {
  readonly persists: Persist[] = [];
  /**
   * Announced keys in order, with null for a change to the whole store such as a clear. A rollback
   * that changes a visible value is announced too.
   */
  readonly heard: (string | null)[] = [];
  resyncs = 0;

  constructor(initial: Record<string, string> = {}, options: { readonly soleWriter?: boolean } = {}) {
    super(new Map(Object.entries(initial).map(([key, value]) => [key, { type: 'string', value }])), options);
    this.onChange((key) => this.heard.push(key));
  }

  /**
   * Plays a change made by another writer. A null value removes the key, and a null key with a
   * null value empties the store.
   */
  remote(key: string | null, value: string | null): void {
    this._applyRemote(key, value === null ? null : { type: 'string', value });
  }

  replaceAll(values: Record<string, string>): void {
    this._replaceAll(new Map(Object.entries(values).map(([key, value]) => [key, { type: 'string', value }])));
  }

  values(): Record<string, string | null> {
    return Object.fromEntries(this.getKeys().sort().map((key) => [key, this.getString(key)]));
  }

  /**
   * The returned promise stays pending until the test calls `land` or `fail`, which is what holds
   * the next queued write back.
   */
  protected override _persist(change: PreferenceWrite, stored: ReadonlyMap<string, TypedPreference>): Promise<void> {
    return new Promise((resolve, reject) => {
      this.persists.push({ change, stored: Object.fromEntries(stored), land: resolve, fail: () => reject(new Error('disk full')) });
    });
  }

  protected override _resync(): void {
    // Only counts the request; a test that wants the fresh copy delivered calls `replaceAll`
    // itself.
    this.resyncs += 1;
  }
}

/** Lets every queued promise continuation run, so the next persist has started if it can. */
const drain = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Takes a zero-based index and requires exactly index + 1 persists so far, so it also proves that
 * no later write has started early: with three writes queued, index 0 passes only while one
 * persist exists.
 */
async function persistNumber(store: GatedStore, index: number): Promise<Persist> {
  await drain();
  expect(store.persists).toHaveLength(index + 1);
  return store.persists[index]!;
}

const text = (value: string): TypedPreference => ({ type: 'string', value });

describe('TypedPreferencesStore', () => {
  it('persists one write at a time in call order, each with everything stored once it lands', async () => {
    const store = new GatedStore({ a: '0' });
    const first = store.setString('a', '1');
    const second = store.remove('a');
    const third = store.setString('b', '2');
    const persist1 = await persistNumber(store, 0);
    expect(persist1).toMatchObject({ change: { key: 'a', value: text('1') }, stored: { a: text('1') } });
    persist1.land();
    await first;
    const persist2 = await persistNumber(store, 1);
    // `b` is already set in memory but its write is still queued, so it must not appear here: the
    // contents are the landed writes plus this one.
    expect(persist2.stored).toEqual({});
    persist2.land();
    const persist3 = await persistNumber(store, 2);
    expect(persist3.stored).toEqual({ b: text('2') });
    persist3.land();
    await Promise.all([second, third]);
    expect(store.resyncs).toBe(0);
  });

  it('lands a write a listener makes on hearing of another after that one', async () => {
    const store = new GatedStore();
    store.onChange((key) => {
      // The removal announces `k` again, from inside this listener; the `containsKey` check is
      // what stops it from removing without end.
      if (key === 'k' && store.containsKey('k')) void store.remove('k');
    });
    const set = store.setString('k', 'v');
    expect(store.containsKey('k')).toBe(false);
    (await persistNumber(store, 0)).land();
    await set;
    const removal = await persistNumber(store, 1);
    expect(removal.change).toEqual({ key: 'k', value: null });
    // Had the removal been queued ahead of the set that triggered it, storage would end up holding
    // `v` while memory held nothing.
    expect(removal.stored).toEqual({});
  });

  it('never hands a failed write to a later persist', async () => {
    const store = new GatedStore({ kept: 'yes' });
    const failing = store.setString('a', 'lost');
    const later = store.setString('b', 'kept');
    (await persistNumber(store, 0)).fail();
    await expect(failing).rejects.toThrow('disk full');
    const next = await persistNumber(store, 1);
    expect(next.stored).toEqual({ kept: text('yes'), b: text('kept') });
    next.land();
    await later;
    expect(store.values()).toEqual({ b: 'kept', kept: 'yes' });
    // The second `a` is the rollback: the failed value disappears, and listeners have to hear of
    // that as well.
    expect(store.heard).toEqual(['a', 'b', 'a']);
  });

  it('keeps a later write to a key whose earlier write failed, and stores it', async () => {
    const store = new GatedStore({ k: 'old' });
    const first = store.setString('k', 'first');
    const second = store.setString('k', 'second');
    (await persistNumber(store, 0)).fail();
    await expect(first).rejects.toThrow('disk full');
    expect(store.getString('k')).toBe('second');
    const persist2 = await persistNumber(store, 1);
    expect(persist2.stored).toEqual({ k: text('second') });
    persist2.land();
    await second;
    expect(store.getString('k')).toBe('second');
    // No third announcement, because the failure of `first` changes nothing visible: `second`
    // already covers it.
    expect(store.heard).toEqual(['k', 'k']);
    // A further write exposes what the store now believes is durable. Its persist is left pending,
    // so its promise must not be awaited.
    void store.setString('other', 'x');
    expect((await persistNumber(store, 2)).stored).toEqual({ k: text('second'), other: text('x') });
  });

  it('brings back, after a failed clear, only the keys not written since', async () => {
    const store = new GatedStore({ a: '1', b: '2', c: '3' });
    const clear = store.clear();
    const rewrite = store.setString('a', 'new');
    const removal = store.remove('c');
    (await persistNumber(store, 0)).fail();
    await expect(clear).rejects.toThrow('disk full');
    expect(store.values()).toEqual({ a: 'new', b: '2' });
    // The clear announces null, then `a` and `c` are written over it. Its failure restores `b`
    // alone, since bringing back `a` or `c` would undo newer writes.
    expect(store.heard).toEqual([null, 'a', 'c', 'b']);
    (await persistNumber(store, 1)).land();
    const removed = await persistNumber(store, 2);
    expect(removed.stored).toEqual({ a: text('new'), b: text('2') });
    removed.land();
    await Promise.all([rewrite, removal]);
  });

  it('leaves a change from elsewhere in place when a write it overtook fails, then asks to resync once', async () => {
    const store = new GatedStore({ k: 'old' });
    const mine = store.setString('k', 'mine');
    const other = store.setString('j', 'x');
    store.remote('k', 'theirs');
    (await persistNumber(store, 0)).fail();
    await expect(mine).rejects.toThrow('disk full');
    expect(store.getString('k')).toBe('theirs');
    // The write of `j` is still on its way, so the request waits; it comes once, after the last
    // pending write settles.
    expect(store.resyncs).toBe(0);
    (await persistNumber(store, 1)).land();
    await other;
    expect(store.resyncs).toBe(1);
    expect(store.heard).toEqual(['k', 'j', 'k']);
  });

  it('asks to resync after a change from elsewhere touches a key it is still writing, even if the write lands', async () => {
    const store = new GatedStore();
    const mine = store.setString('k', 'mine');
    store.remote('unrelated', 'x');
    // This clear hits `k` while its write is in flight. The write then lands, but the store cannot
    // tell which of the two storage took last, hence the resync.
    store.remote(null, null);
    expect(store.values()).toEqual({});
    (await persistNumber(store, 0)).land();
    await mine;
    expect(store.resyncs).toBe(1);
  });

  it('takes a fresh copy, keeping the keys it is still writing and announcing only real changes', async () => {
    const store = new GatedStore({ same: 's', changed: 'before', gone: 'g', pending: 'p0' });
    const pending = store.setString('pending', 'p1');
    // Drops the announcement of the write above, so that only those caused by the fresh copy are
    // compared.
    store.heard.length = 0;
    store.replaceAll({ same: 's', changed: 'after', pending: 'stale', added: 'n' });
    // `pending` keeps `p1` although the copy says `stale`: the copy may have been read before that
    // write landed.
    expect(store.values()).toEqual({ added: 'n', changed: 'after', pending: 'p1', same: 's' });
    expect(store.heard.sort()).toEqual(['added', 'changed', 'gone']);
    (await persistNumber(store, 0)).land();
    await pending;
    expect(store.resyncs).toBe(1);
    store.replaceAll({ pending: 'p1' });
    // With no write pending, the second copy is taken whole and asks for nothing more.
    expect(store.resyncs).toBe(1);
    expect(store.values()).toEqual({ pending: 'p1' });
  });

  describe("as its storage's one writer", () => {
    it('does not persist a write of the value already durable, and announces it as every write', async () => {
      const store = new GatedStore({ a: '1' }, { soleWriter: true });
      store.heard.length = 0;
      // Awaited directly, as no persist is expected; if one started, nobody would land it and the
      // test would hang.
      await store.setString('a', '1');
      await store.remove('absent');
      await drain();
      expect(store.persists).toHaveLength(0);
      expect(store.heard).toEqual(['a', 'absent']);
      const changed = store.setString('a', '2');
      (await persistNumber(store, 0)).land();
      await changed;
      expect(store.values()).toEqual({ a: '2' });
    });

    it('persists the durable value again while another write of that key is on its way, so the last write wins', async () => {
      const store = new GatedStore({ a: '1' }, { soleWriter: true });
      const away = store.setString('a', '2');
      // `1` is still the durable value here, but skipping this write would leave storage at `2`
      // once the first one lands.
      const back = store.setString('a', '1');
      (await persistNumber(store, 0)).land();
      await away;
      const second = await persistNumber(store, 1);
      expect(second.stored).toEqual({ a: text('1') });
      second.land();
      await back;
      expect(store.values()).toEqual({ a: '1' });
    });

    it('skips the value a failed write fell back to, which is what the storage holds', async () => {
      const store = new GatedStore({ a: '1' }, { soleWriter: true });
      const failing = store.setString('a', '2');
      (await persistNumber(store, 0)).fail();
      await expect(failing).rejects.toThrow('disk full');
      await store.setString('a', '1');
      await drain();
      // The one persist is the failed write of `2`; setting `1` again added none.
      expect(store.persists).toHaveLength(1);
      expect(store.values()).toEqual({ a: '1' });
    });

    it('persists every write when others write the storage beside it', async () => {
      // Without `soleWriter` the last known durable value proves nothing, since another writer may
      // have replaced it, so even an equal value is persisted.
      const store = new GatedStore({ a: '1' });
      const same = store.setString('a', '1');
      (await persistNumber(store, 0)).land();
      await same;
    });
  });
});
