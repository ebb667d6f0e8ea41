import type { PosReceiptKind } from './pos_receipt_kind.ts';

export const PosPrintTargetKind = {
  categoryNetwork: 'categoryNetwork',
  kitchenNetwork: 'kitchenNetwork',
  mainUsb: 'mainUsb',
  mainBluetooth: 'mainBluetooth',
  mainNetwork: 'mainNetwork',
  systemDialog: 'systemDialog',
} as const;
export type PosPrintTargetKind = (typeof PosPrintTargetKind)[keyof typeof PosPrintTargetKind];

/** One place jobs go to; jobs with one key share one print chain. */
export class PosPrintTarget {
  readonly key: string;
  readonly kind: PosPrintTargetKind;
  readonly label: string;

  constructor(key: string, kind: PosPrintTargetKind, label: string) {
    this.key = key;
    this.kind = kind;
    this.label = label;
    Object.freeze(this);
  }

  /** Category and kitchen printers take only their own tickets and never fall back. */
  get isSecondary(): boolean {
    return this.kind === PosPrintTargetKind.categoryNetwork || this.kind === PosPrintTargetKind.kitchenNetwork;
  }
}

/** A job of a sale, named by what it prints: a retry asks for exactly these again. */
export interface PosPrintJobRef {
  readonly kind: PosReceiptKind;
  readonly section: string | null;
}

/** A target whose jobs did not all print, with the jobs that did not. */
export interface PosPrintTargetFailure {
  readonly targetKey: string;
  readonly kind: PosPrintTargetKind;
  readonly label: string;
  readonly unprintedJobs: readonly PosPrintJobRef[];
  /** The printer's own message for the log and the retry offer; null when it gave none. */
  readonly reason: string | null;
}

export class PosPrintDispatchResult {
  readonly targetCount: number;
  readonly failures: readonly PosPrintTargetFailure[];
  /** A reprint that printed but whose mark on the invoice could not be written: that fault; else null. */
  readonly markFailure: unknown;

  constructor(targetCount: number, failures: readonly PosPrintTargetFailure[], markFailure: unknown = null) {
    this.targetCount = targetCount;
    this.failures = failures;
    this.markFailure = markFailure;
    Object.freeze(this);
  }

  static readonly empty = new PosPrintDispatchResult(0, []);

  withMarkFailure(error: unknown): PosPrintDispatchResult {
    return new PosPrintDispatchResult(this.targetCount, this.failures, error);
  }

  get allOk(): boolean {
    return this.failures.length === 0;
  }
}

export function sameJob(a: PosPrintJobRef, b: PosPrintJobRef): boolean {
  return a.kind === b.kind && a.section === b.section;
}
