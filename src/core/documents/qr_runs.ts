import { qrModules, type QrErrorCorrection } from '../qr/qr_modules.ts';

export interface QrRun {
  readonly row: number;
  readonly column: number;
  readonly length: number;
}

/** The dark modules of a QR symbol merged into horizontal runs: one rectangle per run to draw. */
export function qrDarkRuns(text: string, errorCorrection: QrErrorCorrection): { readonly size: number; readonly runs: readonly QrRun[] } {
  const modules = qrModules(text, errorCorrection);
  const runs: QrRun[] = [];
  for (let row = 0; row < modules.size; row++) {
    let column = 0;
    while (column < modules.size) {
      if (!modules.dark(row, column)) {
        column++;
        continue;
      }
      const from = column;
      while (column < modules.size && modules.dark(row, column)) column++;
      runs.push({ row, column: from, length: column - from });
    }
  }
  return { size: modules.size, runs };
}
