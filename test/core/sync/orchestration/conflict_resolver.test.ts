/*
 * Turns pulled v4 changes into their local form and applies them in passes, retrying those that
 * wait for another change. The first part checks the renamed entities, the aliased keys and that
 * the input stays untouched. The second replaces single services of ConflictResolver with fakes
 * that choose an outcome by uid, then compares the acknowledged and refused ids. A change still
 * waiting belongs to neither group.
 */
import { describe, expect, it } from 'vitest';
import { ApplyPullOutcome, type PulledChange } from '../../../../src/core/sync/pull/pull_change.ts';
import { ConflictResolver, legacyEntityFromV4, normalizeV4PullChangeForLegacy, type PullApplyServices } from '../../../../src/core/sync/orchestration/conflict_resolver.ts';

// Services that write nothing and keep every change waiting; each test puts in the apply it checks.
const waitingServices: PullApplyServices = {
  ensureLocalDatabaseSchemaPatches: () => Promise.resolve(),
  beginPullBatch: () => Promise.resolve(),
  endPullBatch: () => undefined,
  // By default no change is skipped, so each test's apply decides the outcome.
  shouldSkip: () => Promise.resolve(false),
  applyNormalizedPullChange: () => Promise.resolve(ApplyPullOutcome.deferredDependency),
  afterApplied: () => Promise.resolve(),
  acknowledgeMovementFromPull: () => Promise.resolve(),
  flushPendingCatalogProducts: () => Promise.resolve(),
  logError: () => Promise.resolve(),
};

describe('pulled changes in their local form', () => {
  // Rows name only the keys that matter. Uids are trimmed before they become external ids.
  // Precedence depends on the key: `payable_uid` replaces an external id already there, while
  // `employee_uid` and `invoice_uid` give way to one. A blank uid creates no alias and is itself
  // left as it came.
  it.each([
    ['a session treasury entry', { entity: 'treasury_entry', uid: 't1', payload: { work_session_uid: ' ws-1 ' } }, { entity: 'session_treasury_entries', session_uid: 'ws-1', session_external_id: 'ws-1' }],
    ['a plain treasury entry', { entity: 'treasury_entry', uid: 't1', payload: {} }, { entity: 'treasury' }],
    ['an employee uid beside a set external id', { entity: 'employee_attendance', uid: 'a1', payload: { employee_uid: 'e-new', employee_external_id: 'e-old' } }, { employee_external_id: 'e-old' }],
    ['a debt uid overwrites, trimmed', { entity: 'payable_payment', uid: 'pp', payload: { payable_uid: ' P1 ', payable_external_id: 'other' } }, { payable_external_id: 'P1' }],
    ['the uid becomes the external id, local_id the id', { entity: 'product', uid: 'p1', payload: { local_id: 7 } }, { entity: 'products', external_id: 'p1', id: 7 }],
    ['an unknown entity keeps its name', { entity: 'mystery', uid: 'm', payload: {} }, { entity: 'mystery' }],
    // The aliases go in their table's order: the one a session uid gives is taken before a camel-cased one.
    ['a camel-cased session uid alone gives both session keys', { entity: 'sale_invoice', uid: 's1', payload: { sessionUid: ' ws-2 ' } }, { session_uid: 'ws-2', session_external_id: 'ws-2' }],
    ['a session uid beside a camel-cased one names the session', { entity: 'sale_invoice', uid: 's1', payload: { sessionUid: 'ws-2', session_uid: 'ws-1' } }, { session_uid: 'ws-1', session_external_id: 'ws-1' }],
    ['a blank aliased uid gives nothing, a set alias is kept', { entity: 'purchase_invoice_line', uid: 'l1', payload: { product_uid: '  ', invoice_uid: 'i-new', invoice_external_id: 'i-old' } }, { product_uid: '  ', invoice_external_id: 'i-old' }],
  ])('%s', (_name, raw, expected) => {
    const norm = normalizeV4PullChangeForLegacy(raw);
    // The entity is spread last, so the normalized name is the one compared even if the payload
    // carries its own.
    const flat = { ...(norm.payload as Record<string, unknown>), entity: norm.entity };
    expect(flat).toMatchObject(expected);
    // Normalizing works on a copy; the pulled change must not gain the keys added for the local
    // form.
    expect(raw.payload).not.toHaveProperty('external_id');
  });

  it('keeps a "__proto__" key of a parsed reply as a key, never as the prototype of the copies', () => {
    // Parsed from text, because JSON.parse makes "__proto__" an ordinary own key, while an object
    // literal would set the prototype.
    const raw = JSON.parse('{"__proto__": {"polluted": 1}, "entity": "product", "uid": "p1", "payload": {"__proto__": {"polluted": 1}, "category_uid": " c1 "}}') as PulledChange;
    const norm = normalizeV4PullChangeForLegacy(raw);
    const payload = norm.payload as Record<string, unknown>;
    for (const copy of [norm, payload]) {
      expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
      expect(Object.hasOwn(copy, '__proto__')).toBe(true);
      // Reading `polluted` on the copy would find 1 if the key had become its prototype.
      expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
    }
    expect(payload).toMatchObject({ external_id: 'p1', category_external_id: 'c1' });
  });

  it('maps the wire entities to their tables', () => {
    expect(['app_user', 'tombstone', 'sale_invoice_line'].map(legacyEntityFromV4)).toEqual(['users', 'deleted_items', 'sale_invoice_lines']);
  });
});

describe('the conflict resolver', () => {
  // Uses one number for the change id, the server sequence and the cursor; `extra` can override
  // any field.
  const change = (id: number, entity: string, uid: string, extra: Record<string, unknown> = {}): PulledChange => ({ change_id: id, server_seq: id, cursor: id, entity, uid, change_type: 'upsert', payload: {}, ...extra });

  it('applies parents first, retries a change whose parent came later, acknowledges each id once and never one still waiting', async () => {
    const applied: string[] = [];
    const held = new Set<string>();
    const resolver = new ConflictResolver({
      ...waitingServices,
      applyNormalizedPullChange: (norm) => {
        const uid = String(norm.external_id);
        // The line can be applied only once its invoice is in, though it comes first in the list
        // below.
        if (uid === 'line-1' && !applied.includes('inv-1')) return Promise.resolve(ApplyPullOutcome.deferredDependency);
        if (uid === 'never') return Promise.resolve(ApplyPullOutcome.deferredDependency);
        // A second kind of waiting, for the catalog; like a missing parent, it must not be
        // acknowledged.
        if (held.has(uid)) return Promise.resolve(ApplyPullOutcome.deferredCatalog);
        applied.push(uid);
        return Promise.resolve(ApplyPullOutcome.applied);
      },
    });
    held.add('held');
    // Change 2 is listed twice, to check that it is acknowledged once even though it is applied
    // twice. Change 5 is a movement with an empty uid.
    const { acknowledged: ids, refused } = await resolver.applyRemoteChanges([
      change(1, 'sale_invoice_line', 'line-1'),
      change(2, 'sale_invoice', 'inv-1'),
      change(3, 'product', 'never'),
      change(4, 'product', 'held'),
      change(2, 'sale_invoice', 'inv-1'),
      change(5, 'inventory_movement', ''),
    ]);
    // Both copies of the invoice land before the line, which would otherwise stand between them.
    expect(applied.slice(0, 2)).toEqual(['inv-1', 'inv-1']);
    expect(applied).toContain('line-1');
    expect(ids).toEqual([2, 1, 5]);
    expect(refused).toBe(0);
  });

  it('counts a change as refused only while its last try failed', async () => {
    // Counts the tries per uid, so the fake can answer differently on each pass.
    const tries = new Map<string, number>();
    let parentIn = false;
    const resolver = new ConflictResolver({
      ...waitingServices,
      applyNormalizedPullChange: (norm) => {
        const uid = String(norm.external_id);
        const attempt = (tries.get(uid) ?? 0) + 1;
        tries.set(uid, attempt);
        if (uid === 'bad') return Promise.reject(new Error('NaN price'));
        if (uid === 'parent') parentIn = true;
        // Waits for its parent on the first pass, breaks on the second, lands on the third.
        if (uid === 'flaky') return attempt === 1 ? Promise.resolve(ApplyPullOutcome.deferredDependency) : attempt === 2 ? Promise.reject(new Error('busy')) : Promise.resolve(ApplyPullOutcome.applied);
        // Waits first and then keeps failing, so unlike 'flaky' its last try is a failure and it
        // counts as refused.
        if (uid === 'orphan') return attempt === 1 ? Promise.resolve(ApplyPullOutcome.deferredDependency) : Promise.reject(new Error('still broken'));
        return Promise.resolve(parentIn ? ApplyPullOutcome.applied : ApplyPullOutcome.deferredDependency);
      },
      // A movement whose acknowledgement fails is refused as well, which is why id 5 is among the
      // refused.
      acknowledgeMovementFromPull: () => Promise.reject(new Error('movement unreadable')),
    });
    const outcome = await resolver.applyRemoteChanges([change(1, 'product', 'bad'), change(2, 'product', 'flaky'), change(3, 'product', 'orphan'), change(4, 'product', 'parent'), change(5, 'inventory_movement', 'm')]);
    // Change 2 failed once but landed on its last try, so it is acknowledged after its parent 4
    // and leaves no trace in the refused count.
    expect(outcome).toEqual({ acknowledged: [4, 2], refused: 3, refusedIds: [1, 3, 5] });
  });

  it('takes a guard answered at once as one answered later: a skip is acknowledged unapplied, a failed guard refuses its change alone', async () => {
    // Keyed by uid, with each answer given both directly and as a promise.
    const guards: Readonly<Record<string, () => boolean | Promise<boolean>>> = {
      'skip-now': () => true,
      'skip-later': () => Promise.resolve(true),
      'apply-now': () => false,
      'apply-later': () => Promise.resolve(false),
      'throws-now': () => {
        // Thrown before any promise exists, so handling rejections alone would let it escape and
        // stop the whole batch.
        throw new Error('guard broke');
      },
      'rejects-later': () => Promise.reject(new Error('guard broke')),
    };
    const uids = Object.keys(guards);
    const applied: string[] = [];
    const logged: string[] = [];
    const resolver = new ConflictResolver({
      ...waitingServices,
      shouldSkip: (norm) => guards[String(norm.external_id)]!(),
      applyNormalizedPullChange: (norm) => {
        applied.push(String(norm.external_id));
        return Promise.resolve(ApplyPullOutcome.applied);
      },
      logError: (_error, code) => {
        logged.push(code);
        return Promise.resolve();
      },
    });
    // Ids count from 1 in the order of the guards: 1 and 2 are skipped, 3 and 4 applied, 5 and 6
    // have failing guards.
    const outcome = await resolver.applyRemoteChanges(uids.map((uid, at) => change(at + 1, 'product', uid)));
    expect(applied).toEqual(['apply-now', 'apply-later']);
    expect(outcome).toEqual({ acknowledged: [1, 2, 3, 4], refused: 2, refusedIds: [5, 6] });
    // One entry per failing guard: neither change is logged a second time by a retry.
    expect(logged).toEqual(['SYNC_V4_APPLY_CHANGE', 'SYNC_V4_APPLY_CHANGE']);
  });
});
