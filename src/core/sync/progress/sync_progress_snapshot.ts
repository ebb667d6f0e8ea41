/*
 * Holds one moment of a sync run and derives from it what the sync page shows: bar, title and
 * counter text. The hub builds a run's first state from idle and moves it forward with copyWith,
 * while starting, ending and failing go through the constructor because copyWith cannot switch
 * running. Push progress lives in completed and total, pull progress in the round and sub-step
 * fields, and phase decides which of them the bar and the counter read.
 */
import { trRef, syncCounterLine } from '../../i18n/computed_text_keys.ts';
import { tr, trCount } from '../../i18n/tr.ts';
import { FrozenRecord } from '../../../database/schema/frozen_record.ts';
import type { HostSyncProgress } from '../../../platform/index.ts';

export const SyncProgressPhase = {
  idle: 'idle',
  push: 'push',
  pull: 'pull',
  finalize: 'finalize',
  complete: 'complete',
  failed: 'failed',
} as const;

export type SyncProgressPhase = (typeof SyncProgressPhase)[keyof typeof SyncProgressPhase];

/** The same record the host sends its pages: the sync runs there. */
export type SyncProgressFields = HostSyncProgress;

/**
 * An omitted field keeps its current value, and 0 counts as given. A clear flag wins over a value
 * for the same field in the same call: clearPull with pullRound 3 still gives 0.
 */
export interface SyncProgressCopy {
  readonly phase?: SyncProgressPhase;
  readonly completed?: number;
  readonly total?: number;
  readonly pullRound?: number;
  readonly pullMaxRounds?: number;
  readonly pullTotalChanges?: number;
  readonly subStep?: number;
  readonly subStepTotal?: number;
  readonly clearPull?: boolean;
  readonly clearSubStep?: boolean;
  readonly clearError?: boolean;
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** One state of the sync's progress; every change makes a new one, so readers may keep it. */
export class SyncProgressSnapshot extends FrozenRecord<SyncProgressFields>() {
  static readonly idle = new SyncProgressSnapshot({
    running: false,
    automatic: false,
    phase: SyncProgressPhase.idle,
    message: '',
    completed: 0,
    total: 0,
    pullRound: 0,
    pullMaxRounds: 0,
    pullTotalChanges: 0,
    subStep: 0,
    subStepTotal: 0,
    hasError: false,
    errorText: null,
  });

  /**
   * running, automatic and hasError always carry over, so a message that arrives late cannot
   * restart a finished run.
   */
  copyWith(message: string, changes: SyncProgressCopy = {}): SyncProgressSnapshot {
    const clearPull = changes.clearPull === true;
    const clearSubStep = changes.clearSubStep === true;
    return new SyncProgressSnapshot({
      running: this.running,
      automatic: this.automatic,
      phase: changes.phase ?? this.phase,
      message,
      completed: changes.completed ?? this.completed,
      total: changes.total ?? this.total,
      pullRound: clearPull ? 0 : (changes.pullRound ?? this.pullRound),
      pullMaxRounds: clearPull ? 0 : (changes.pullMaxRounds ?? this.pullMaxRounds),
      pullTotalChanges: clearPull ? 0 : (changes.pullTotalChanges ?? this.pullTotalChanges),
      subStep: clearSubStep ? 0 : (changes.subStep ?? this.subStep),
      subStepTotal: clearSubStep ? 0 : (changes.subStepTotal ?? this.subStepTotal),
      hasError: this.hasError,
      errorText: changes.clearError === true ? null : this.errorText,
    });
  }

  /**
   * Clamped so that a completed count past total leaves nothing: 12 of 10 gives 0, not -2.
   */
  get remaining(): number {
    if (this.total < 1) return 0;
    return clamp(this.total - this.completed, 0, this.total);
  }

  get fraction(): number | null {
    if (this.total < 1) return null;
    return clamp(this.completed / this.total, 0, 1);
  }

  /** The sync page's bar: never quite empty while running, and held short of full until the pull ends. */
  get displayFraction(): number | null {
    if (!this.running) return null;
    if (this.phase === SyncProgressPhase.finalize) return 0.94;
    if (this.phase === SyncProgressPhase.push && this.total > 0) {
      const x = this.completed / this.total;
      // With total 50, nothing done shows 0.06 and 25 done shows 0.5; unlike the pull, a finished
      // push may fill the bar to 1.
      return x <= 0 ? 0.06 : clamp(x, 0.06, 1);
    }
    if (this.phase !== SyncProgressPhase.pull) return 0.06;
    // Sub-steps come before rounds: 1 of 4 gives 0.25, and 4 of 4 is capped at 0.92, below the
    // 0.94 of finalize.
    if (this.subStepTotal > 0 && this.subStep > 0) return clamp(this.subStep / this.subStepTotal, 0.06, 0.92);
    if (this.pullMaxRounds <= 0) return 0.08;
    // With 40 rounds, round 1 is 0.025 and is raised to 0.06, while round 10 gives 0.25.
    if (this.pullRound > 0) return clamp(this.pullRound / this.pullMaxRounds, 0.06, 0.92);
    return 0.08;
  }

  get phaseTitle(): string {
    switch (this.phase) {
      case SyncProgressPhase.idle:
        return '';
      case SyncProgressPhase.push:
        return tr('sync_phase_push');
      case SyncProgressPhase.pull:
        return tr('sync_phase_pull');
      case SyncProgressPhase.finalize:
        return tr('sync_phase_finalize');
      case SyncProgressPhase.complete:
        return tr('msg_8a10dc51');
      case SyncProgressPhase.failed:
        return tr('msg_19703b48');
    }
  }

  get counterLine(): string {
    // Same precedence as displayFraction, so the text and the bar describe the same step.
    if (this.phase === SyncProgressPhase.pull && this.subStepTotal > 0 && this.subStep > 0) {
      return tr('sync_pull_step', { subStep: this.subStep, subStepTotal: this.subStepTotal });
    }
    if (this.phase === SyncProgressPhase.pull && this.pullRound > 0) {
      const suffix = this.pullTotalChanges < 1 ? '' : trCount('sync_pull_changes_suffix', this.pullTotalChanges, { pullTotalChanges: this.pullTotalChanges });
      return this.pullMaxRounds < 1
        ? tr('sync_pull_batch_short', { pullRound: this.pullRound, changes_suffix: suffix })
        : tr('sync_pull_batch', { pullRound: this.pullRound, pullMaxRounds: this.pullMaxRounds, changes_suffix: suffix });
    }
    // Reached by every other phase and by a pull before its first round; a null reference becomes
    // an empty line.
    const ref = syncCounterLine({
      pushing: this.phase === SyncProgressPhase.push,
      completed: this.completed,
      total: this.total,
      remaining: this.remaining,
    });
    return ref === null ? '' : trRef(ref);
  }
}
