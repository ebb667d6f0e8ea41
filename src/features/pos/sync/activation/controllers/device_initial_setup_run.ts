import { failureLines } from '../../../../../core/error/failure_words.ts';
import { tr, trCount } from '../../../../../core/i18n/tr.ts';
import type { DeviceActivationBootstrap } from '../../../../../core/sync/activation/device_activation_bootstrap.ts';

export interface DeviceInitialSetupServices {
  readonly bootstrap: Pick<DeviceActivationBootstrap, 'run'>;
  readonly feedback: { message(text: string, subMessage: string, isError: boolean): void };
  /** Reloads the counter users and gives the list. */
  getAllUsers(): Promise<readonly unknown[]>;
  enterUnauthenticatedUserManagement(): unknown;
  loadBusinessMode(): Promise<string | null>;
  readonly navigation: { toFirstBusinessMode(): void; toAuth(): void; toUsersEmergency(): void };
  wait(ms: number): Promise<void>;
  /** False once the screen has gone: every step after an await then stops. */
  isShown(): boolean;
  onStatus(text: string): void;
}

/** The first import after enrolment, then on to the business-mode choice, the users or the login. */
export async function runDeviceInitialSetup(services: DeviceInitialSetupServices): Promise<void> {
  let imported: boolean;
  try {
    imported = await services.bootstrap.run(
      (text) => {
        if (services.isShown()) services.onStatus(text);
      },
      // Said, not only logged: the owner has to complete those users on the server before they can sign in,
      // and the first pull starts after the bundle, so rows left out come only once corrected there.
      (users, rows) => {
        if (!services.isShown()) return;
        const said = [...(users > 0 ? [trCount('sync_bootstrap_users_set_aside', users, { count: String(users) })] : []), ...(rows > 0 ? [trCount('sync_bootstrap_rows_set_aside', rows, { count: String(rows) })] : [])];
        services.feedback.message(tr('alert'), said.join(' '), true);
      },
    );
  } catch {
    imported = false;
  }
  if (!services.isShown()) return;
  // The flags stay as they are, so the next v4 pull does the full first pull.
  if (!imported) services.feedback.message(tr('alert'), `${tr('from_server_9')}${tr('again_retry_after_register_from')}`, true);
  try {
    await leadOn(services);
  } catch (error) {
    // The screen cannot be left by going back: a failed read of the users or the mode is said, and
    // the login, which reads the users again itself, is the way on, never an endless spinner.
    if (!services.isShown()) return;
    services.feedback.message(...failureLines(error, tr('device_setup_read_failed')), true);
    services.navigation.toAuth();
  }
}

async function leadOn(services: DeviceInitialSetupServices): Promise<void> {
  let users = await services.getAllUsers();
  if (!services.isShown()) return;
  const mode = await services.loadBusinessMode();
  if (!services.isShown()) return;
  if (mode === null) {
    services.navigation.toFirstBusinessMode();
    return;
  }
  if (users.length === 0) {
    await services.wait(100);
    if (!services.isShown()) return;
    users = await services.getAllUsers();
    if (!services.isShown()) return;
    if (users.length === 0) {
      await services.enterUnauthenticatedUserManagement();
      services.navigation.toUsersEmergency();
      return;
    }
  }
  services.navigation.toAuth();
}
