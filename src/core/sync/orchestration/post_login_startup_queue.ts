/** What the work after a counter login uses; each piece is the real service in the wiring. */
export interface PostLoginStartupDeps {
  pause(ms: number): Promise<void>;
  isPosUserLoggedIn(): boolean;
  isSyncAllowed(): boolean;
  /** The automatic sync's check: a session only when the policy allows and something is pending. */
  syncIfNeeded(): Promise<void>;
  /** The catalog controller when it is registered. */
  products(): { ensureCatalogBootstrap(): Promise<void>; refreshCatalogInBackground(): void } | null;
  fetchNotificationsIfOnline(): Promise<void>;
  log(line: string): void;
}

/**
 * The background work after a counter login, in a fixed order with short pauses: the automatic
 * sync, the catalog, the notifications. One run at a time; a login during a run starts none.
 */
export class PosPostLoginStartupQueue {
  private readonly _deps: PostLoginStartupDeps;
  private _running: Promise<void> | null = null;

  constructor(deps: PostLoginStartupDeps) {
    this._deps = deps;
  }

  /** Returns at once; the run goes on in the background. */
  schedule(): void {
    if (this._running !== null) return;
    const run = this._run().catch((error: unknown) => this._deps.log(`post-login start-up: ${error instanceof Error ? error.message : String(error)}`));
    this._running = run.finally(() => {
      this._running = null;
    });
  }

  /** The current run, for whoever must wait for it (tests, a logout). */
  get running(): Promise<void> | null {
    return this._running;
  }

  private async _run(): Promise<void> {
    const d = this._deps;
    await d.pause(2_000);
    if (!d.isPosUserLoggedIn()) return;
    await d.syncIfNeeded();
    if (!d.isPosUserLoggedIn()) return;
    await d.pause(1_000);
    const products = d.products();
    if (products !== null) {
      await products.ensureCatalogBootstrap();
      if (d.isSyncAllowed() && d.isPosUserLoggedIn()) products.refreshCatalogInBackground();
    }
    if (!d.isPosUserLoggedIn()) return;
    await d.pause(1_000);
    await d.fetchNotificationsIfOnline();
  }
}
