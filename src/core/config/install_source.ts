/**
 * Where this installation takes its updates from. There is no app store on this platform, so the
 * default answers "not a store installation" and updates come from the server's update information.
 */
export interface InstallSource {
  ensureInitialized(): Promise<void>;
  /** Null while unknown. */
  readonly isPlayStoreInstall: boolean | null;
  readonly usesWebsiteUpdates: boolean;
}

export const websiteInstallSource: InstallSource = {
  ensureInitialized: () => Promise.resolve(),
  isPlayStoreInstall: false,
  usesWebsiteUpdates: true,
};
