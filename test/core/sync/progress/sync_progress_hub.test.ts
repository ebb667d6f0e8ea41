/*
 * Checks the hub that holds the current sync progress and the snapshots it hands to listeners. A
 * run starts with begin or beginPull, is moved on by the reporting methods and ends in complete,
 * fail or reset. The reporting methods work only during a run, whereas touchMessage also works on
 * an idle hub. The last group builds snapshots directly and checks what they derive: bar fraction,
 * counter line, remaining count and copies.
 */
import { describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { SyncProgressHub } from '../../../../src/core/sync/progress/sync_progress_hub.ts';
import { SyncProgressPhase, SyncProgressSnapshot } from '../../../../src/core/sync/progress/sync_progress_snapshot.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

/**
 * Collects what listeners are told, in order. Adding the listener sends nothing by itself, so the
 * list starts empty.
 */
function recordingHub(): { hub: SyncProgressHub; seen: SyncProgressSnapshot[] } {
  const hub = new SyncProgressHub();
  const seen: SyncProgressSnapshot[] = [];
  hub.addListener((snapshot) => seen.push(snapshot));
  return { hub, seen };
}

/**
 * The given fields are spread last, so a case states just what differs from an idle snapshot that
 * has been set running.
 */
const running = (fields: Partial<SyncProgressSnapshot>): SyncProgressSnapshot =>
  new SyncProgressSnapshot({ ...SyncProgressSnapshot.idle, running: true, ...fields });

describe('SyncProgressHub guarded writers', () => {
  // The three ways for a hub not to be running. The idle row does nothing, as a new hub starts
  // there.
  const finishedStates: [string, (hub: SyncProgressHub) => void][] = [
    ['idle', () => undefined],
    ['completed', (hub) => {
      hub.begin(false, 'x', SyncProgressPhase.push, { total: 4 });
      hub.complete();
    }],
    ['failed', (hub) => {
      hub.begin(false, 'x', SyncProgressPhase.push);
      hub.fail('boom');
    }],
  ];
  const writers: [string, (hub: SyncProgressHub) => void][] = [
    ['update', (hub) => hub.update('m', 5)],
    ['reportOutboxDrain', (hub) => hub.reportOutboxDrain('m', 5, 2)],
    ['reportPullBatch', (hub) => hub.reportPullBatch(3, 1, 3)],
    ['reportPullSubStep', (hub) => hub.reportPullSubStep('m', 1, 4)],
  ];

  // Pairs each of the 3 states with each of the 4 writers, giving 12 cases.
  it.each(finishedStates.flatMap(([state, prepare]) => writers.map(([name, write]) => [state, name, prepare, write] as const)))(
    'on a %s snapshot %s changes nothing and notifies nobody',
    (_state, _name, prepare, write) => {
      const { hub, seen } = recordingHub();
      prepare(hub);
      const before = hub.snapshot;
      // Counted after the preparation, whose own begin and complete or fail are not what is being
      // tested.
      const notified = seen.length;
      write(hub);
      // Compares identity: replacing the snapshot with an equal copy would fail too.
      expect(hub.snapshot).toBe(before);
      expect(seen).toHaveLength(notified);
    },
  );
});

describe('SyncProgressHub operations', () => {
  it('touchMessage ignores a blank text and works on the idle snapshot', () => {
    const { hub, seen } = recordingHub();
    hub.touchMessage('   ');
    expect(seen).toHaveLength(0);
    hub.touchMessage('جاري الاستيراد');
    expect(seen).toHaveLength(1);
    expect(hub.snapshot.message).toBe('جاري الاستيراد');
    // A new text on an idle hub reaches listeners without starting a run.
    expect(hub.snapshot.running).toBe(false);
    // The same text again changes nothing, and nobody hears it.
    hub.touchMessage('جاري الاستيراد');
    expect(seen).toHaveLength(1);
  });

  it('complete after 3 of 10 shows 10 of 10, and with no total keeps completed', () => {
    const { hub } = recordingHub();
    hub.begin(false, 'x', SyncProgressPhase.push, { total: 10 });
    // The arguments are the total and what is left, so completed is 10 - 7 = 3.
    hub.reportOutboxDrain('m', 10, 7);
    expect(hub.snapshot.completed).toBe(3);
    hub.complete();
    expect(hub.snapshot).toMatchObject({ running: false, phase: 'complete', completed: 10, total: 10, message: 'اكتملت المزامنة بنجاح' });

    // Beginning again on a finished hub drops the 10 of 10 from the run before.
    hub.begin(false, 'x', SyncProgressPhase.pull);
    hub.reportPullBatch(5, 2, 5);
    hub.complete({ message: 'done' });
    // With a total of 0 there is nothing to raise completed to. The round and its limit are
    // zeroed, but the 5 pulled changes stay for the finished display.
    expect(hub.snapshot).toMatchObject({ completed: 0, total: 0, pullRound: 0, pullMaxRounds: 0, pullTotalChanges: 5, message: 'done' });
  });

  it('fail keeps the push counters and the pulled change total, and zeroes rounds and sub-steps', () => {
    const { hub } = recordingHub();
    hub.begin(true, 'x', SyncProgressPhase.push, { total: 8 });
    hub.reportOutboxDrain('m', 8, 5);
    hub.beginPull();
    // The arguments are this batch's changes, the round and the changes so far. The 12 is taken as
    // given, not added up from the batches.
    hub.reportPullBatch(4, 3, 12);
    hub.reportPullSubStep('s (1/4)', 1, 4);
    hub.fail('الخادم رفض');
    expect(hub.snapshot).toMatchObject({
      running: false,
      automatic: true,
      phase: 'failed',
      message: 'الخادم رفض',
      completed: 3,
      total: 8,
      pullRound: 0,
      pullMaxRounds: 0,
      pullTotalChanges: 12,
      subStep: 0,
      subStepTotal: 0,
      hasError: true,
      errorText: 'الخادم رفض',
    });
    // A finished run has no bar to draw, so the fraction is null even with 3 of 8 kept.
    expect(hub.snapshot.displayFraction).toBeNull();
    expect(hub.snapshot.phaseTitle).toBe(tr('msg_19703b48'));
  });

  it('beginPull on a running push keeps automatic and the push counters', () => {
    const { hub } = recordingHub();
    hub.begin(true, 'x', SyncProgressPhase.push, { total: 6 });
    hub.reportOutboxDrain('m', 6, 2);
    hub.beginPull({ message: 'تم الرفع — جاري الجلب…' });
    // The push's 6 - 2 = 4 survives the change of phase, while the pull counters start from zero.
    expect(hub.snapshot).toMatchObject({ running: true, automatic: true, phase: 'pull', completed: 4, total: 6, pullRound: 0, pullTotalChanges: 0 });
  });

  it('beginPull on an idle hub starts a fresh manual pull', () => {
    const { hub } = recordingHub();
    hub.beginPull();
    // With no run to take it from, automatic falls back to false.
    expect(hub.snapshot).toMatchObject({ running: true, automatic: false, phase: 'pull', message: 'جاري الجلب…', total: 0 });
  });

  it('reportOutboxDrain with total 0 keeps the run total and sets completed to 0', () => {
    const { hub } = recordingHub();
    hub.begin(false, 'x', SyncProgressPhase.push, { total: 9 });
    hub.reportOutboxDrain('a', 9, 4);
    // A total of 0 does not replace the known 9. Completed becomes 0 outright; it is neither the
    // earlier 5 nor 9 - 0.
    hub.reportOutboxDrain('b', 0, 0);
    expect(hub.snapshot).toMatchObject({ total: 9, completed: 0, message: 'b' });
  });

  it('update clears a kept error text and the pull counters', () => {
    const { hub } = recordingHub();
    hub.begin(false, 'x', SyncProgressPhase.pull);
    hub.reportPullBatch(2, 1, 2);
    // An update always reports a push, so calling it during a pull changes the phase as well and
    // starts completed again from 0.
    hub.update('push again', 3);
    expect(hub.snapshot).toMatchObject({ phase: 'push', completed: 0, total: 3, pullRound: 0, pullMaxRounds: 0, pullTotalChanges: 0, errorText: null });
  });

  it('reportPullBatch writes the round message with the limit of 40', () => {
    const { hub } = recordingHub();
    hub.beginPull();
    // A batch without changes leaves the count out of the message instead of saying zero.
    hub.reportPullBatch(0, 2, 0);
    expect(withoutIsolates(hub.snapshot.message)).toBe('جاري الجلب — دفعة 2');
    hub.reportPullBatch(7, 3, 7);
    // The caller never passes the limit of 40; the hub fills it in. The snapshot is spread into a
    // plain object for the helper.
    expect(withoutIsolates({ ...hub.snapshot })).toMatchObject({ message: 'جاري الجلب — دفعة 3 · 7 تغييرات في هذه الدفعة', pullMaxRounds: 40, pullRound: 3 });
  });

  // The batch's count in the form its number takes, where every count read «تغييراً».
  it.each([
    [1, 'ar', 'جاري الجلب — دفعة 1 · تغيير واحد في هذه الدفعة'],
    [2, 'ar', 'جاري الجلب — دفعة 1 · تغييران في هذه الدفعة'],
    [11, 'ar', 'جاري الجلب — دفعة 1 · 11 تغييرًا في هذه الدفعة'],
    [100, 'ar', 'جاري الجلب — دفعة 1 · 100 تغيير في هذه الدفعة'],
    [1, 'en', 'Fetching changes — batch 1 · 1 change in this batch'],
    [11, 'en', 'Fetching changes — batch 1 · 11 changes in this batch'],
  ] as const)('a batch of %s changes reads in %s %s', (changes, language, message) => {
    // Arabic words 1, 2, 11 and 100 differently, while English tells just one from many here. The
    // language must be set before the batch is reported, because the message is built then.
    Get.put(new LocaleController()).setLocale(language);
    const { hub } = recordingHub();
    hub.beginPull();
    hub.reportPullBatch(changes, 1, changes);
    expect(withoutIsolates(hub.snapshot.message)).toBe(message);
    Get.delete(LocaleController);
  });

  it('reset returns to the shared idle snapshot and notifies', () => {
    const { hub, seen } = recordingHub();
    hub.begin(false, 'x', SyncProgressPhase.push);
    hub.reset();
    // The same shared object comes back, not a new one with equal fields, so an identity check is
    // enough to recognise idle.
    expect(hub.snapshot).toBe(SyncProgressSnapshot.idle);
    expect(seen.at(-1)).toBe(SyncProgressSnapshot.idle);
  });
});

describe('SyncProgressSnapshot derived values', () => {
  // A push shows completed over total, raised to at least 0.06. A pull is kept between 0.06 and
  // 0.92: 2 of 40 is 0.05 and becomes 0.06, while 39 of 40 is 0.975 and becomes 0.92. Sub-steps
  // come before rounds, so 4 of 4 gives 0.92 although round 1 of 40 would give 0.06. A pull with
  // no round or no limit shows 0.08, and finalize shows 0.94 even at 1 of 2.
  it.each([
    ['push 0 of 10', running({ phase: 'push', completed: 0, total: 10 }), 0.06],
    ['push 10 of 10', running({ phase: 'push', completed: 10, total: 10 }), 1],
    ['push 5 of 10', running({ phase: 'push', completed: 5, total: 10 }), 0.5],
    ['push with unknown total', running({ phase: 'push' }), 0.06],
    ['pull round 2 of 40', running({ phase: 'pull', pullRound: 2, pullMaxRounds: 40 }), 0.06],
    ['pull round 39 of 40', running({ phase: 'pull', pullRound: 39, pullMaxRounds: 40 }), 0.92],
    ['pull sub-step 4 of 4', running({ phase: 'pull', subStep: 4, subStepTotal: 4, pullRound: 1, pullMaxRounds: 40 }), 0.92],
    ['pull before any round', running({ phase: 'pull', pullMaxRounds: 40 }), 0.08],
    ['pull without a round limit', running({ phase: 'pull', pullRound: 3 }), 0.08],
    ['finalize', running({ phase: 'finalize', completed: 1, total: 2 }), 0.94],
    ['not running', new SyncProgressSnapshot({ ...SyncProgressSnapshot.idle, phase: 'push', total: 3 }), null],
  ])('displayFraction of %s', (_name, snapshot, expected) => {
    expect(snapshot.displayFraction).toBe(expected);
  });

  // A sub-step replaces the round line even when a round is set. The change suffix depends on the
  // changes pulled so far, and is empty at zero. A push with no total has no line at all, since
  // there is nothing to count against.
  it.each([
    ['pull round 3 of 40 without changes', running({ phase: 'pull', pullRound: 3, pullMaxRounds: 40 }), tr('sync_pull_batch', { pullRound: 3, pullMaxRounds: 40, changes_suffix: '' })],
    [
      'pull round 3 of 40 with 12 changes',
      running({ phase: 'pull', pullRound: 3, pullMaxRounds: 40, pullTotalChanges: 12 }),
      tr('sync_pull_batch', { pullRound: 3, pullMaxRounds: 40, changes_suffix: trCount('sync_pull_changes_suffix', 12, { pullTotalChanges: 12 }) }),
    ],
    ['pull round without a limit', running({ phase: 'pull', pullRound: 2 }), tr('sync_pull_batch_short', { pullRound: 2, changes_suffix: '' })],
    ['pull sub-step', running({ phase: 'pull', subStep: 2, subStepTotal: 4, pullRound: 1 }), tr('sync_pull_step', { subStep: 2, subStepTotal: 4 })],
    ['push 3 of 10', running({ phase: 'push', completed: 3, total: 10 }), tr('sync_push_progress', { completed: 3, total: 10, remaining: 7 })],
    ['push with total 0', running({ phase: 'push' }), ''],
    ['finalize 1 of 2', running({ phase: 'finalize', completed: 1, total: 2 }), tr('done_from_remaining', { completed: 1, total: 2, remaining: 1 })],
  ])('counterLine of %s', (_name, snapshot, expected) => {
    // Both sides pass through the same helper, so the comparison rests on the wording.
    expect(withoutIsolates(snapshot.counterLine)).toBe(withoutIsolates(expected));
  });

  it('remaining and fraction clamp an overshoot', () => {
    // Unclamped, 12 of 10 would leave -2 remaining and a fraction of 1.2.
    const snapshot = running({ phase: 'push', completed: 12, total: 10 });
    expect(snapshot.remaining).toBe(0);
    expect(snapshot.fraction).toBe(1);
    // A total of 0 gives null, not a division by zero.
    expect(running({ phase: 'push' }).fraction).toBeNull();
  });

  it('copyWith: clearPull wins over given pull values', () => {
    // Neither the 4 already there nor the 9 and 3 passed in survive: clearPull zeroes the pull
    // fields whatever else is given.
    const copy = running({ phase: 'pull', pullRound: 4 }).copyWith('m', { pullRound: 9, pullTotalChanges: 3, clearPull: true });
    expect(copy).toMatchObject({ pullRound: 0, pullMaxRounds: 0, pullTotalChanges: 0, message: 'm' });
  });
});
