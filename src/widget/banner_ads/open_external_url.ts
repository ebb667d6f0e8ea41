import { Get } from '../../core/get.ts';
import { PlatformToken } from '../../core/locator/platform_token.ts';

/** Opens `url` outside the app through the platform; false when there is no platform or it refuses. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!Get.isRegistered(PlatformToken)) return false;
  try {
    return await Get.find(PlatformToken).urlLauncher.open(url);
  } catch {
    return false;
  }
}

/** A target written by hand on the server: accepted only when it parses as an absolute URL. */
export function parseLenientUrl(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return undefined;
  try {
    return new URL(trimmed).href;
  } catch {
    return undefined;
  }
}
