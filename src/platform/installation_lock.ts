/**
 * One holder at a time for the whole installation: every page of the host shares it, so two tabs
 * never push the same outbox rows at once. Holders are served in the order they asked.
 */
export interface InstallationLock {
  /** Resolves with the release once every earlier holder has released; releasing twice is a no-op. */
  acquire(): Promise<() => Promise<void>>;
}
