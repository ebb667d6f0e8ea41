import { SecureStorageKeys } from '../../platform/index.ts';
import type { TextKey } from '../i18n/texts_ar.ts';
import { readSecret } from '../binding/read_secret.ts';
import { joinServerUrl, type ServerCall } from '../network/server_call.ts';
import { runningAppVersion, updatePlatform } from './app_version.ts';
import { scalarText } from '../network/json_values.ts';
import { websiteInstallSource, type InstallSource } from '../config/install_source.ts';

export type UpdateCheckResult =
  | { readonly kind: 'error'; readonly messageKey: TextKey }
  | { readonly kind: 'server_error'; readonly message: string }
  | { readonly kind: 'up_to_date' }
  | { readonly kind: 'update'; readonly version: string; readonly notes: string; readonly url: string }
  /** An update without a download link: shown, but its button has nothing to open. */
  | { readonly kind: 'update_without_link'; readonly version: string; readonly notes: string };

export interface UpdateCheckDeps {
  readonly server: ServerCall;
  readonly secureStore: { read(key: string): Promise<string | null> };
  readonly serverBaseUrl: () => string | null;
  /** The remote configuration's `canSeeUpdate`; absent while no configuration is registered. */
  readonly canSeeUpdate?: () => boolean;
  /** How this copy was installed; a store copy takes its updates from the store, never from the server. */
  readonly installSource?: Pick<InstallSource, 'ensureInitialized' | 'isPlayStoreInstall'>;
}

/** A link from the server: absolute http(s) as it is, a path under the server's address. */
export function resolveStaticHttpUrl(url: string, baseUrl: string | null): string {
  const text = url.trim();
  if (text === '') return '';
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  return baseUrl === null ? '' : joinServerUrl(baseUrl, text);
}

const asText = (value: unknown) => scalarText(value) ?? '';

/**
 * The website update: there is no app store here, so the server's update entry names the newest
 * version and where to download it.
 */
export async function checkForAppUpdate(deps: UpdateCheckDeps): Promise<UpdateCheckResult> {
  try {
    const installSource = deps.installSource ?? websiteInstallSource;
    await installSource.ensureInitialized();
    if (installSource.isPlayStoreInstall === true) return { kind: 'error', messageKey: 'play_store_update_use_store' };
    const apiKey = await readSecret(deps.secureStore, SecureStorageKeys.apiKey);
    if (apiKey !== '' && deps.canSeeUpdate !== undefined && !deps.canSeeUpdate()) return { kind: 'error', messageKey: 'view_un' };
    const portalToken = await readSecret(deps.secureStore, SecureStorageKeys.portalAdminAccessToken);
    const reply = await deps.server.request('GET', '/v2/api/app_update', {
      data: { platform: updatePlatform, current_version: runningAppVersion },
      useApiKey: apiKey !== '',
      usePortalBearer: apiKey === '' && portalToken !== '',
    });
    if (!reply.ok) return { kind: 'server_error', message: reply.message };
    const body = reply.body;
    if (typeof body !== 'object' || body === null || (body as { success?: unknown }).success !== true) return { kind: 'error', messageKey: 'from_server_un' };
    const map = body as Record<string, unknown>;
    if (map.has_update !== true) return { kind: 'up_to_date' };
    const version = asText(map.version);
    const notes = asText(map.notes);
    const platforms = map.platforms as Record<string, unknown> | null | undefined;
    const entry = typeof platforms === 'object' && platforms !== null ? (platforms[updatePlatform] as Record<string, unknown> | undefined) : undefined;
    const url = resolveStaticHttpUrl(typeof entry === 'object' && entry !== null ? asText(entry.url) : '', deps.serverBaseUrl());
    if (url === '') return { kind: 'update_without_link', version, notes };
    return { kind: 'update', version, notes, url };
  } catch {
    return { kind: 'error', messageKey: 'failed_data' };
  }
}
