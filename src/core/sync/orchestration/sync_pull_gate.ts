import type { SyncPullSafetyGuard } from './sync_pull_safety_guard.ts';

/** The name the pull entry points ask under; it answers as the guard. */
export class SyncPullGate {
  private readonly _guard: SyncPullSafetyGuard;

  constructor(guard: SyncPullSafetyGuard) {
    this._guard = guard;
  }

  canPullFromServer(): Promise<boolean> {
    return this._guard.canPullFromServer();
  }
}
