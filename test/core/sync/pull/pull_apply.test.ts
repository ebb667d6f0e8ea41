/*
 * Applies pulled changes to a fresh fixture database, one at a time and as an old feed batch, and
 * compares the returned outcome with the rows left behind. Each inScope call opens one transaction
 * with its own resolver and totals map, which the changes of that call share. The debt r-1 and the
 * payments made by paymentOf form a parent and its children, so the batch tests can send a child
 * before its parent or without one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _applyPullChangesBatch, applyNormalizedPullChange } from '../../../../src/core/sync/pull/pull_apply.ts';
import type { PullApplyScope } from '../../../../src/core/sync/pull/pull_apply_scope.ts';
import { ApplyPullOutcome } from '../../../../src/core/sync/pull/pull_change.ts';
import { PullIdResolver } from '../../../../src/core/sync/pull/pull_id_resolver.ts';
import { SyncWireIds } from '../../../../src/core/sync/shared/sync_wire_ids.ts';
import { fixedNowMs, makePullFixture, paymentDateMs, type PullFixture } from './pull_fixture.ts';

let fx: PullFixture;

beforeEach(async () => {
  fx = await makePullFixture();
});
afterEach(async () => {
  await fx.cleanup();
});

function inScope<T>(work: (scope: PullApplyScope) => Promise<T>): Promise<T> {
  // The totals map is made anew per call, so nothing collected for one batch reaches the next. The
  // time is fixed, so stored times do not depend on the run.
  return fx.database.transaction((tx) => work({ resolver: new PullIdResolver(tx, new SyncWireIds('register-A')), nowMs: fixedNowMs, editorName: 'test', serverTotalsOf: new Map() }));
}

const debt = { entity: 'receivables', change_type: 'upsert', external_id: 'r-1', payload: { amount: 10 } };
/**
 * The payment names its debt by uid, so it cannot be linked to a local row until r-1 is stored.
 */
const paymentOf = (uid: string) => ({ entity: 'receivable_payments', change_type: 'upsert', external_id: uid, payload: { receivable_uid: 'r-1', amount: 4, payment_date: paymentDateMs } });

describe('one normalised change', () => {
  // Outcome and row count are separate facts: "Receivables" is answered as applied although no row
  // is written, while a list as payload is passed over.
  it.each([
    ['an upper-case change type', { ...debt, change_type: 'UPSERT' }, 1, ApplyPullOutcome.applied],
    ['no change type', { entity: 'receivables', external_id: 'r-1', payload: { amount: 10 } }, 1, ApplyPullOutcome.applied],
    ['a capitalised table', { ...debt, entity: 'Receivables' }, 0, ApplyPullOutcome.applied],
    // A row of a known table that is no record is a bad row: said, not taken as written.
    ['a payload that is a list', { ...debt, payload: [1] }, 0, ApplyPullOutcome.passedOver],
    ['a work session', { entity: 'work_sessions', change_type: 'upsert', external_id: 'w', payload: { opened_at: 1 } }, 0, ApplyPullOutcome.applied],
  ])('%s is applied as an upsert where it can be: %i rows', async (_, change, rows, outcome) => {
    expect(await inScope((scope) => applyNormalizedPullChange(scope, change))).toBe(outcome);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM receivables')).toEqual([{ n: rows }]);
  });
});

describe('the old feed batch', () => {
  it('counts failures, ignores unknown change types and retries a payment after its debt', async () => {
    const logged: string[] = [];
    // The batch in order: p-1 waits for r-1, the bare 7 and the "replace" change add no failure,
    // p-bad fails on its amount "1,5", and the debt is stored. A later pass then applies p-1,
    // which leaves one failure and nothing deferred.
    const result = await inScope((scope) =>
      _applyPullChangesBatch(
        scope,
        [paymentOf('p-1'), 7, { ...debt, change_type: 'replace' }, { ...paymentOf('p-bad'), payload: { receivable_uid: 'r-1', amount: '1,5', payment_date: paymentDateMs } }, debt],
        (message) => logged.push(message),
      ),
    );
    expect(result).toEqual({ failedCount: 1, deferred: [] });
    expect(logged).toEqual([expect.stringMatching(/^sync_pull_apply_change_failed: type=upsert entity=receivable_payments err=.*1,5/)]);
    // The debt's payload carried no paid amount, so the 4 in paid_amount comes from applying the
    // payment.
    expect(await fx.rows('SELECT p.amount, r.paid_amount FROM receivable_payments p JOIN receivables r ON r.id = p.receivable_id')).toEqual([{ amount: 4, paid_amount: 4 }]);
  });

  it('keeps a change that waits through every pass instead of dropping it', async () => {
    // No debt r-missing ever arrives. The change is handed back whole in deferred and not counted
    // as failed, so the caller can still try it later.
    const orphan = { ...paymentOf('p-2'), payload: { receivable_uid: 'r-missing', amount: 4, payment_date: paymentDateMs } };
    const result = await inScope((scope) => _applyPullChangesBatch(scope, [orphan], () => undefined));
    expect(result).toEqual({ failedCount: 0, deferred: [orphan] });
  });
});
