import type { PdfPageFormat } from '../../../../core/documents/pdf_page_format.ts';
import type { PrintDialog } from '../../../../platform/index.ts';

// The system print dialog takes one job at a time for the whole application; a job that errs or
// waits past its limit gives way to the next.

export const printDialogLimitMs = 90_000;

let tail: Promise<unknown> = Promise.resolve();

export const PosPrintSerialGate = {
  run<T>(action: () => Promise<T>): Promise<T> {
    const result = tail.then(action);
    tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  },
} as const;

/** The dialog's answer, or `onLimit` once the limit has passed without one. */
export async function withinDialogLimit<T>(answer: Promise<T>, onLimit: T, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const limit = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(onLimit), limitOrDefault(limitMs));
  });
  try {
    return await Promise.race([answer, limit]);
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/** True when the dialog took the document; false after the limit or on any error. */
export function printingLayoutPdf(dialog: PrintDialog, pdf: Uint8Array, format: PdfPageFormat, jobName: string, limitMs: number = printDialogLimitMs): Promise<boolean> {
  // A service that throws before its promise exists is an error like any other: false.
  const answer = (): Promise<boolean> => Promise.resolve().then(() => dialog.printPdf(pdf, { jobName, widthPt: format.width, heightPt: format.height }));
  return PosPrintSerialGate.run(() => withinDialogLimit(answer().catch(() => false), false, limitMs));
}

function limitOrDefault(limitMs: number): number {
  return Number.isFinite(limitMs) && limitMs > 0 ? limitMs : printDialogLimitMs;
}

/** Jobs of one target key print strictly in arrival order; different keys never wait for each other. */
export class PrinterGates {
  private readonly _tails = new Map<string, Promise<void>>();

  run<T>(key: string, action: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(key) ?? Promise.resolve();
    const result = previous.then(action);
    this._tails.set(
      key,
      result.then(
        () => undefined,
        () => undefined,
      ),
    );
    return result;
  }
}
