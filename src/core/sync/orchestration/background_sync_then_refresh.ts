/** What a screen's background sync asks of the sync orchestration. */
export interface BackgroundSyncThenRefreshDeps {
  /** Sync allowed, a counter user signed in, and the automatic-sync policy allows a background push. */
  shouldRunBackgroundPushSync(): Promise<boolean>;
  ensureBatchSizeApplied(): Promise<void>;
  /** One push sync; its status texts are nobody's. */
  pushSync(): Promise<unknown>;
}

/**
 * The pull step, one push sync and then the refresh step, for callers that do not wait: the
 * promise never rejects. It is a screen's quiet top-up, so any failure ends it without a word;
 * the next automatic sync tries again.
 */
export async function backgroundSyncThenRefresh(deps: BackgroundSyncThenRefreshDeps, refresh: () => Promise<void>, options: { readonly pullFromServer?: () => Promise<void> } = {}): Promise<void> {
  try {
    if (!(await deps.shouldRunBackgroundPushSync())) return;
    await deps.ensureBatchSizeApplied();
    await options.pullFromServer?.();
    await deps.pushSync();
    await refresh();
  } catch {
    // Silent by design: see above.
  }
}
