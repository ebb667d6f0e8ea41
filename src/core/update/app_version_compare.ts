/*
 * Tells whether one dotted version is newer than another: pieces become numbers, and the leftmost
 * difference decides.
 */
import { runningAppVersion } from './app_version.ts';

function parsePiece(piece: string): number {
  const text = piece.trim();
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  // Sign and prefix come off before parsing, then the sign is reapplied: "-0x1F" gives -31.
  if (/^[+-]?0x[0-9a-f]+$/i.test(text)) return (text.startsWith('-') ? -1 : 1) * Number.parseInt(text.replace(/^[+-]?0x/i, ''), 16);
  return 0;
}

export const AppVersionCompare = {
  /** "3.7.4+12" gives 3, 7, 0: a piece that is not a number counts as 0. */
  parseParts(version: string): number[] {
    return version.split('.').map(parsePiece);
  },

  isNewer(candidate: string, running: string = runningAppVersion): boolean {
    // A blank running version loses to any non-blank candidate, even "0.0", which would otherwise
    // tie.
    if (running.trim() === '') return candidate.trim() !== '';
    const a = AppVersionCompare.parseParts(candidate);
    const b = AppVersionCompare.parseParts(running);
    for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
      // The shorter version is padded with zeros, so "3.7" ties with "3.7.0".
      const x = a[i] ?? 0;
      const y = b[i] ?? 0;
      if (x > y) return true;
      if (x < y) return false;
    }
    return false;
  },
};
