import { Listeners, type Unsubscribe } from '../../../platform/index.ts';
import { Get } from '../../locator/service_locator.ts';
import { tr, trCount } from '../../i18n/tr.ts';
import { SyncProgressPhase, SyncProgressSnapshot } from './sync_progress_snapshot.ts';

/** The pull phase's round limit, shown as "n of 40". */
export const pullRoundLimit = 40;

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/**
 * The one observable record of what sync is doing now. Its `running` flag is also the system-wide
 * sign that a run is under way, which is why the guarded writers ignore a finished or idle run.
 */
export class SyncProgressHub {
  static get to(): SyncProgressHub {
    return Get.find(SyncProgressHub);
  }

  private _snapshot: SyncProgressSnapshot = SyncProgressSnapshot.idle;
  private readonly _listeners = new Listeners<SyncProgressSnapshot>();

  get snapshot(): SyncProgressSnapshot {
    return this._snapshot;
  }

  /** Listeners run synchronously inside the writing call, in registration order. */
  addListener(listener: (snapshot: SyncProgressSnapshot) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  begin(automatic: boolean, message: string, phase: SyncProgressPhase, options: { readonly total?: number } = {}): void {
    this._store(
      new SyncProgressSnapshot({
        ...SyncProgressSnapshot.idle,
        running: true,
        automatic,
        phase,
        message,
        total: options.total ?? 0,
      }),
    );
  }

  update(message: string, total: number): void {
    if (!this._snapshot.running) return;
    this._store(this._snapshot.copyWith(message, { phase: SyncProgressPhase.push, completed: 0, total, clearError: true, clearPull: true, clearSubStep: true }));
  }

  reportOutboxDrain(message: string, total: number, remaining: number): void {
    const current = this._snapshot;
    if (!current.running) return;
    const done = clamp(total - remaining, 0, total);
    const runTotal = total > 0 ? total : current.total;
    const completed = runTotal > 0 ? done : current.completed;
    this._store(current.copyWith(message, { phase: SyncProgressPhase.push, completed, total: runTotal, clearPull: true, clearSubStep: true }));
  }

  beginPull(options: { readonly message?: string } = {}): void {
    const message = options.message ?? tr('sync_pull_in_progress');
    if (this._snapshot.running) {
      this._store(this._snapshot.copyWith(message, { phase: SyncProgressPhase.pull, clearPull: true, clearSubStep: true }));
      return;
    }
    this._store(new SyncProgressSnapshot({ ...SyncProgressSnapshot.idle, running: true, phase: SyncProgressPhase.pull, message }));
  }

  reportPullBatch(batchChanges: number, round: number, totalChanges: number): void {
    if (!this._snapshot.running) return;
    const message =
      batchChanges < 1 ? tr('sync_pull_round', { round: String(round) }) : trCount('sync_pull_round_changes', batchChanges, { round: String(round), changes: String(batchChanges) });
    this._store(
      this._snapshot.copyWith(message, {
        phase: SyncProgressPhase.pull,
        pullRound: round,
        pullMaxRounds: pullRoundLimit,
        pullTotalChanges: totalChanges,
        clearSubStep: true,
      }),
    );
  }

  reportPullSubStep(message: string, subStep: number, subStepTotal: number): void {
    if (!this._snapshot.running) return;
    this._store(this._snapshot.copyWith(message, { phase: SyncProgressPhase.pull, subStep, subStepTotal }));
  }

  /** Also the status callback handed to long operations; it works without a run, for resync dialogs. */
  readonly touchMessage = (message: string): void => {
    // A drain reports each batch on the record and then through the status callback with the same text.
    if (message.trim() === '' || message === this._snapshot.message) return;
    this._store(this._snapshot.copyWith(message));
  };

  complete(options: { readonly message?: string } = {}): void {
    const current = this._snapshot;
    this._store(
      new SyncProgressSnapshot({
        ...current,
        running: false,
        phase: SyncProgressPhase.complete,
        message: options.message ?? tr('msg_8a10dc51'),
        completed: current.total >= 1 ? current.total : current.completed,
        pullRound: 0,
        pullMaxRounds: 0,
        subStep: 0,
        subStepTotal: 0,
        hasError: false,
        errorText: null,
      }),
    );
  }

  fail(errorText: string): void {
    this._store(
      new SyncProgressSnapshot({
        ...this._snapshot,
        running: false,
        phase: SyncProgressPhase.failed,
        message: errorText,
        pullRound: 0,
        pullMaxRounds: 0,
        subStep: 0,
        subStepTotal: 0,
        hasError: true,
        errorText,
      }),
    );
  }

  reset(): void {
    this._store(SyncProgressSnapshot.idle);
  }

  /** A page's copy of the hub follows the host's, where the sync runs. */
  mirror(snapshot: SyncProgressSnapshot): void {
    this._store(snapshot);
  }

  private _store(snapshot: SyncProgressSnapshot): void {
    this._snapshot = snapshot;
    this._listeners.emit(snapshot);
  }
}
