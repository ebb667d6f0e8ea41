import type { Files } from '../../platform/index.ts';
import { tr } from '../i18n/index.ts';
import { ArgumentError } from '../money/index.ts';

export const defaultPublicLinkQrFileName = 'menu-qr.png';

export function ensurePngFileName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return defaultPublicLinkQrFileName;
  return trimmed.toLowerCase().endsWith('.png') ? trimmed : `${trimmed}.png`;
}

/**
 * Offers the QR image through the platform's save dialog. The dialog does not report where the
 * copy went, so the answer is the name it was offered under; a failed or refused save rejects.
 */
export async function savePublicLinkQrPngFile(files: Pick<Files, 'saveAs'>, bytes: Uint8Array, suggestedName: string): Promise<string | null> {
  if (bytes.length === 0) throw new ArgumentError('bytes', tr('empty_2'));
  const name = ensurePngFileName(suggestedName);
  await files.saveAs(name, bytes, 'image/png');
  return name.trim() === '' ? null : name;
}
