import type { Files } from '../../platform/index.ts';
import { base64Of } from './wire_values.ts';

/** Larger images would bloat the push beyond what the server accepts in one request. */
export const maxProductImageBytes = 102_400;

/** The image at the product's path as Base64, or null when there is none to send. */
export async function productImageBase64(files: Pick<Files, 'stat' | 'read'>, imagePath: string | null): Promise<string | null> {
  const path = imagePath?.trim() ?? '';
  if (path === '') return null;
  try {
    const entry = await files.stat(path);
    if (entry === null || entry.isDirectory || entry.size > maxProductImageBytes) return null;
    const bytes = await files.read(path);
    if (bytes.length < 1 || bytes.length > maxProductImageBytes) return null;
    return base64Of(bytes);
  } catch {
    // An unreadable image only costs the picture, never the product.
    return null;
  }
}
