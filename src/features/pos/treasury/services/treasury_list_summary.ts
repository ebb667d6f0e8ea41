import Decimal from 'decimal.js';
import type { TreasuryData } from '../../../../database/tables/treasury_tables.ts';

/** The figures of a treasury scope; see `TreasuryPagedQueries.summary`. */
export interface TreasuryListSummary {
  readonly incomeTotal: Decimal;
  readonly expenseTotal: Decimal;
  readonly cashNet: Decimal;
  readonly digitalNet: Decimal;
  readonly incomeCash: Decimal;
  readonly incomeDigital: Decimal;
  readonly expenseCash: Decimal;
  readonly expenseDigital: Decimal;
  readonly count: number;
  /** Rows of the scope left out of these figures because a value in them cannot be read. */
  readonly setAside: number;
}

const zero = new Decimal(0);

export const emptyTreasuryListSummary: TreasuryListSummary = Object.freeze({
  incomeTotal: zero,
  expenseTotal: zero,
  cashNet: zero,
  digitalNet: zero,
  incomeCash: zero,
  incomeDigital: zero,
  expenseCash: zero,
  expenseDigital: zero,
  count: 0,
  setAside: 0,
});

/** Where a row's amount counts: no method is cash; credit and mixed count in the totals only. */
export type TreasurySummaryBucket = 'cash' | 'digital' | 'other';

export function treasurySummaryBucket(paymentMethod: string | null): TreasurySummaryBucket {
  if (paymentMethod === null || paymentMethod === 'cash') return 'cash';
  return paymentMethod === 'digital' ? 'digital' : 'other';
}

// Wide enough that no ledger's sum rounds: a sum of money must show what the rows hold, not
// what binary fractions make of it (0.3 − 0.1 − 0.2 is 0, not −4e-17).
const Exact = Decimal.clone({ precision: 60, rounding: Decimal.ROUND_HALF_EVEN });
type ExactDecimal = InstanceType<typeof Exact>;

/** Adds amounts exactly; both the SQL path and the in-memory one add through it. */
export class TreasurySummaryAccumulator {
  private readonly _sums = new Map<string, ExactDecimal>();
  private _count = 0;

  addCount(n: number): void {
    this._count += n;
  }

  /** `amount` as stored: a decimal text (anything else counts as 0), or a decimal. */
  add(type: string, bucket: TreasurySummaryBucket, amount: string | number | Decimal | null): void {
    this.addExact(type, bucket, exactOf(amount));
  }

  /** A sum SQL added as whole units and as millionths of millionths (see the summary statement). */
  addScaled(type: string, bucket: TreasurySummaryBucket, whole: bigint, twelfths: bigint): void {
    this.addExact(type, bucket, new Exact(whole.toString()).plus(new Exact(twelfths.toString()).div('1e12')));
  }

  private addExact(type: string, bucket: TreasurySummaryBucket, value: ExactDecimal): void {
    const key = `${type}|${bucket}`;
    this._sums.set(key, (this._sums.get(key) ?? new Exact(0)).plus(value));
  }

  private sum(type: string, ...buckets: TreasurySummaryBucket[]): ExactDecimal {
    return buckets.reduce((acc, bucket) => acc.plus(this._sums.get(`${type}|${bucket}`) ?? 0), new Exact(0));
  }

  summary(setAside = 0): TreasuryListSummary {
    const incomeTotal = this.sum('income', 'cash', 'digital', 'other');
    const expenseTotal = this.sum('expense', 'cash', 'digital', 'other');
    let incomeCash = this.sum('income', 'cash');
    let incomeDigital = this.sum('income', 'digital');
    let expenseCash = this.sum('expense', 'cash');
    let expenseDigital = this.sum('expense', 'digital');
    // Money recorded only under other methods is shown as cash rather than as no money at all.
    if (incomeTotal.gt(0) && incomeCash.plus(incomeDigital).isZero()) [incomeCash, incomeDigital] = [incomeTotal, new Exact(0)];
    if (expenseTotal.gt(0) && expenseCash.plus(expenseDigital).isZero()) [expenseCash, expenseDigital] = [expenseTotal, new Exact(0)];
    return {
      incomeTotal: plain(incomeTotal),
      expenseTotal: plain(expenseTotal),
      cashNet: plain(incomeCash.minus(expenseCash)),
      digitalNet: plain(incomeDigital.minus(expenseDigital)),
      incomeCash: plain(incomeCash),
      incomeDigital: plain(incomeDigital),
      expenseCash: plain(expenseCash),
      expenseDigital: plain(expenseDigital),
      count: this._count,
      setAside,
    };
  }

  static fromRows(rows: readonly Pick<TreasuryData, 'type' | 'paymentMethod' | 'amount'>[], setAside = 0): TreasuryListSummary {
    const acc = new TreasurySummaryAccumulator();
    for (const row of rows) acc.add(row.type, treasurySummaryBucket(row.paymentMethod), row.amount);
    acc.addCount(rows.length);
    return acc.summary(setAside);
  }
}

const decimalText = /^[+-]?\d+(\.\d*)?([eE][+-]?\d+)?$|^[+-]?\.\d+$/;

function exactOf(amount: string | number | Decimal | null): ExactDecimal {
  if (amount === null) return new Exact(0);
  if (typeof amount === 'number') return Number.isFinite(amount) ? new Exact(amount) : new Exact(0);
  const text = typeof amount === 'string' ? amount.trim() : amount.toFixed();
  if (!decimalText.test(text)) return new Exact(0);
  const value = new Exact(text);
  return value.isFinite() ? value : new Exact(0);
}

// A new Decimal keeps every digit of its text; only arithmetic rounds to the default precision.
function plain(value: ExactDecimal): Decimal {
  return value.isZero() ? new Decimal(0) : new Decimal(value.toFixed());
}
