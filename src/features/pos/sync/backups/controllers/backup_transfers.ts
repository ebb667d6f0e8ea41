import { action, makeObservable, observableRef } from 'mobx';

export type BackupTransferKind = 'upload' | 'download';

export interface RunningBackupTransfer {
  readonly kind: BackupTransferKind;
  /** 0.0 to 1.0. */
  readonly progress: number;
}

function clamp(fraction: number): number {
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

/**
 * The one database transfer of the run, shared by every opening of the backups page: a page left
 * and opened again while an upload or a restore runs shows it and starts no second one beside it.
 */
export class BackupTransfers {
  current: RunningBackupTransfer | null = null;
  #ended: Promise<void> = Promise.resolve();

  constructor() {
    makeObservable<BackupTransfers, '_show'>(this, { current: observableRef, _show: action });
  }

  /** Resolves when the transfer running now (if any) has ended, however it ended. */
  get ended(): Promise<void> {
    return this.#ended;
  }

  async run<T>(kind: BackupTransferKind, work: (onProgress: (fraction: number) => void) => Promise<T>): Promise<T> {
    this._show({ kind, progress: 0 });
    const running = work((fraction) => this._show({ kind, progress: clamp(fraction) }));
    this.#ended = running.then(
      () => undefined,
      () => undefined,
    );
    try {
      return await running;
    } finally {
      this._show(null);
    }
  }

  private _show(transfer: RunningBackupTransfer | null): void {
    this.current = transfer;
  }
}
