/*
 * Holds the print targets that failed for a stored sale and works the list down until it is empty
 * or the user gives up. retryOne and retryAll raise a running mark, let _retry print and rewrite
 * the pending rows, then drop the mark and close when no row is left. reconnectOne reports its
 * outcome and leaves the rows alone. The public actions return at once while another one runs or
 * after closing, so two prints never overlap.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { PosPrintDispatchResult, PosPrinterReconnectResult, PosPrintTargetFailure, PosPrintTargetKind } from '../../printing/index.ts';
import type { SavedSalePrintOptions } from './pos_saved_invoice_printer.ts';

export interface SavedInvoicePrintRetryDeps {
  readonly print: (options: SavedSalePrintOptions) => Promise<PosPrintDispatchResult>;
  readonly reconnect: (kind: PosPrintTargetKind, targetKey: string) => Promise<PosPrinterReconnectResult>;
  readonly close: () => void;
  /** Every target printed at last. */
  readonly printedAll: () => void;
  readonly reconnectOutcome: (result: PosPrinterReconnectResult) => void;
  /** A retry after which these rows are still not printed: said, or the press would seem to do nothing. */
  readonly notPrinted: (rows: readonly PosPrintTargetFailure[]) => void;
}

const reconnectable: readonly PosPrintTargetKind[] = ['mainNetwork', 'kitchenNetwork', 'categoryNetwork', 'mainBluetooth'];

export function canReconnectTarget(kind: PosPrintTargetKind): boolean {
  return reconnectable.includes(kind);
}

/** The failed targets of a stored sale, printed again one at a time or all at once; one action at a time. */
export class SavedInvoicePrintRetryState {
  pending: readonly PosPrintTargetFailure[];
  retryingKeys: ReadonlySet<string> = new Set();
  reconnectingKeys: ReadonlySet<string> = new Set();
  retryingAll = false;
  closed = false;
  private readonly _deps: SavedInvoicePrintRetryDeps;

  constructor(failures: readonly PosPrintTargetFailure[], deps: SavedInvoicePrintRetryDeps) {
    this.pending = [...failures];
    this._deps = deps;
    makeObservable<SavedInvoicePrintRetryState, '_mark'>(this, {
      pending: observableRef,
      retryingKeys: observableRef,
      reconnectingKeys: observableRef,
      retryingAll: observable,
      closed: observable,
      busy: computed,
      ignore: action,
      _mark: action,
    });
  }

  /**
   * The three marks are kept apart so that the view can show which button is running; here they
   * count as one lock.
   */
  get busy(): boolean {
    return this.retryingAll || this.retryingKeys.size > 0 || this.reconnectingKeys.size > 0;
  }

  /**
   * The finally block also runs when the print rejects: the mark falls, the rows stay as they
   * were, and the rejection goes on to the caller.
   */
  async retryOne(targetKey: string): Promise<void> {
    if (this.busy || this.closed) return;
    this._mark('retryingKeys', targetKey, true);
    try {
      await this._retry(new Set([targetKey]));
    } finally {
      if (!this.closed) {
        this._mark('retryingKeys', targetKey, false);
        this._closeIfDone();
      }
    }
  }

  async retryAll(): Promise<void> {
    if (this.busy || this.closed || this.pending.length === 0) return;
    runInAction(() => (this.retryingAll = true));
    try {
      await this._retry(new Set(this.pending.map((failure) => failure.targetKey)));
    } finally {
      if (!this.closed) {
        runInAction(() => (this.retryingAll = false));
        this._closeIfDone();
      }
    }
  }

  /** Never reprints: after a reconnect the cashier presses Retry. */
  async reconnectOne(failure: PosPrintTargetFailure): Promise<void> {
    if (this.busy || this.closed) return;
    this._mark('reconnectingKeys', failure.targetKey, true);
    try {
      const result = await this._deps.reconnect(failure.kind, failure.targetKey);
      if (this.closed) return;
      this._deps.reconnectOutcome(result);
    } finally {
      if (!this.closed) this._mark('reconnectingKeys', failure.targetKey, false);
    }
  }

  ignore(): void {
    if (this.busy || this.closed) return;
    this.closed = true;
    this._deps.close();
  }

  /**
   * Prints the given targets and keeps the rows that failed again. The job list is sent when each
   * retried failure names its jobs; with A naming two and B none, the targets are chosen by key
   * alone. A rejected print leaves pending untouched.
   */
  private async _retry(keys: ReadonlySet<string>): Promise<void> {
    const retried = this.pending.filter((failure) => keys.has(failure.targetKey));
    // Only what did not print goes out again; a failure that names no job retries its whole target.
    const jobs = retried.every((failure) => failure.unprintedJobs.length > 0) ? retried.flatMap((failure) => failure.unprintedJobs) : null;
    const result = await this._deps.print({ onlyTargetKeys: keys, skipSessionArchive: true, ...(jobs === null ? {} : { onlyJobs: jobs }) });
    if (this.closed) return;
    // Nothing went out (the printer or the sale's categories changed since): the rows did not print.
    if (result.targetCount === 0) {
      this._deps.notPrinted(retried);
      return;
    }
    const again = new Map(result.failures.map((failure) => [failure.targetKey, failure]));
    // After the await the code is outside any action, so the change is wrapped. With A and B
    // pending and A retried, A goes if it is missing from the new failures, or stays with its new
    // jobs and reason; B is kept unchanged.
    runInAction(() => {
      this.pending = this.pending.flatMap((failure) => {
        if (!keys.has(failure.targetKey)) return [failure];
        const still = again.get(failure.targetKey);
        return still === undefined ? [] : [{ ...failure, unprintedJobs: still.unprintedJobs, reason: still.reason }];
      });
    });
    const left = this.pending.filter((failure) => keys.has(failure.targetKey));
    if (left.length > 0) this._deps.notPrinted(left);
  }

  /**
   * The closed flag is set before the callbacks, so close runs at most once, and the success
   * message follows the closing.
   */
  private _closeIfDone(): void {
    if (this.pending.length > 0 || this.closed) return;
    runInAction(() => (this.closed = true));
    this._deps.close();
    this._deps.printedAll();
  }

  /**
   * Assigns a fresh set because the field is observed by reference: adding to the old one would
   * redraw nothing.
   */
  private _mark(set: 'retryingKeys' | 'reconnectingKeys', key: string, on: boolean): void {
    const next = new Set(this[set]);
    if (on) next.add(key);
    else next.delete(key);
    this[set] = next;
  }
}
