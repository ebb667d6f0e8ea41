import { useEffect, useState } from 'react';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { LocalImageStore } from '../../../../core/profile/local_image_store.ts';

const logoTimeoutMs = 20_000;

/**
 * A logo stored on the server, fetched through the platform and kept only when its bytes are an
 * image. Nothing while loading or when the fetch fails, so the caller's placeholder shows.
 */
export function useStoredLogo(url: string | null): Uint8Array | null {
  const [held, setHeld] = useState<{ readonly url: string; readonly bytes: Uint8Array } | null>(null);
  useEffect(() => {
    if (url === null) return;
    let current = true;
    void Get.find(PlatformToken)
      .http.request({ method: 'GET', url, timeoutMs: logoTimeoutMs, responseType: 'bytes' })
      .then((reply) => {
        if (current && reply.status >= 200 && reply.status < 300 && reply.body instanceof Uint8Array && LocalImageStore.detectFormat(reply.body) !== null) setHeld({ url, bytes: reply.body });
      })
      .catch((error: unknown) => debugLog(`stored logo: ${String(error)}`));
    return () => {
      current = false;
    };
  }, [url]);
  return held !== null && held.url === url ? held.bytes : null;
}
