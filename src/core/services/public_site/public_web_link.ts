import type { UrlLauncher } from '../../../platform/index.ts';
import { tr } from '../../i18n/index.ts';
import { apiBaseUrl } from '../../network/api_base_url.ts';
import { resolveStaticHttpUrl } from '../../update/app_update_check.ts';

/** A public web address: absolute as it is, a path under the server's address; blank is "/terms". */
export function resolvePublicWebUrl(text: string | null, baseUrl: string = apiBaseUrl()): string {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return resolveStaticHttpUrl('/terms', baseUrl);
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  return resolveStaticHttpUrl(trimmed, baseUrl);
}

/** The asking screen, as far as telling its user goes. */
export interface PublicWebLinkScreen {
  readonly mounted: boolean;
  showError(title: string, subMessage: string): void;
}

/**
 * Asks the platform twice: the second request stands for the default launch mode of platforms
 * that have one besides the external application.
 */
async function launchExternalUri(launcher: Pick<UrlLauncher, 'open'>, url: string): Promise<boolean> {
  if (await launcher.open(url)) return true;
  return launcher.open(url);
}

function parsesWithScheme(url: string): boolean {
  try {
    return new URL(url).protocol !== '';
  } catch {
    return false;
  }
}

/** Opens the address in the device's browser, or tells the user why not; never throws. */
export async function openPublicWebUrl(screen: PublicWebLinkScreen, launcher: Pick<UrlLauncher, 'open'>, text: string | null, baseUrl: string = apiBaseUrl()): Promise<void> {
  const url = resolvePublicWebUrl(text, baseUrl);
  if (!parsesWithScheme(url)) {
    if (screen.mounted) screen.showError(tr('portal_auth_terms_open_failed'), '');
    return;
  }
  let opened: boolean;
  try {
    opened = await launchExternalUri(launcher, url);
  } catch {
    opened = false;
  }
  if (!opened && screen.mounted) screen.showError(tr('portal_auth_terms_open_failed'), tr('from_or_connection'));
}
