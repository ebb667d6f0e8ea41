import Decimal from 'decimal.js';

/** A caller passed a value the operation cannot take; `argumentName` names the parameter. */
export class ArgumentError extends Error {
  readonly argumentName: string;

  constructor(argumentName: string, message: string) {
    super(`${message} (${argumentName})`);
    this.name = 'ArgumentError';
    this.argumentName = argumentName;
  }
}

const quotientPlaces = 12;

/** Integer numerator and the power of ten it is scaled by: 12.34 is 1234 and 2. */
function scaled(value: Decimal): { readonly units: bigint; readonly places: number } {
  const places = value.decimalPlaces();
  return { units: BigInt(value.toFixed(places).replace('.', '')), places };
}

function gcd(a: bigint, b: bigint): bigint {
  let x = a < 0n ? -a : a;
  let y = b < 0n ? -b : b;
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

function fromUnits(units: bigint, places: number): Decimal {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(places + 1, '0');
  const text = places === 0 ? digits : `${digits.slice(0, -places)}.${digits.slice(-places)}`;
  return new Decimal(negative ? `-${text}` : text);
}

/**
 * a / b, exact when the quotient terminates (1/8 is 0.125); otherwise cut towards zero after
 * 12 places (1/3 is 0.333333333333), so money code never carries a repeating expansion.
 */
export function decimalDivide(a: Decimal, b: Decimal): Decimal {
  if (b.isZero()) throw new ArgumentError('b', 'Division by zero');
  // What the exact path gives for any zero (a percentage of nothing, say), without its integer work.
  if (a.isZero()) return new Decimal(0);
  const x = scaled(a);
  const y = scaled(b);
  // a / b = (x.units * 10^y.places) / (y.units * 10^x.places)
  let numerator = x.units * 10n ** BigInt(y.places);
  let denominator = y.units * 10n ** BigInt(x.places);
  if (denominator < 0n) {
    numerator = -numerator;
    denominator = -denominator;
  }
  const common = gcd(numerator, denominator);
  numerator /= common;
  denominator /= common;

  let rest = denominator;
  let twos = 0;
  let fives = 0;
  while (rest % 2n === 0n) {
    rest /= 2n;
    twos += 1;
  }
  while (rest % 5n === 0n) {
    rest /= 5n;
    fives += 1;
  }
  if (rest === 1n) {
    const places = Math.max(twos, fives);
    return fromUnits((numerator * 10n ** BigInt(places)) / denominator, places);
  }
  // BigInt division truncates towards zero, as the cut requires.
  return fromUnits((numerator * 10n ** BigInt(quotientPlaces)) / denominator, quotientPlaces);
}

/** The decimal of the shortest text that reads back as x: 0.1 is exactly 0.1. */
export function decimalFromDouble(x: number): Decimal {
  if (!Number.isFinite(x)) throw new ArgumentError('x', 'Not a finite number');
  return new Decimal(String(x));
}

/** a × b of two amounts or quantities held as numbers: 0.5 × 1.15 is 0.575, where doubles give 0.57499…. */
export function decimalTimes(a: number, b: number): Decimal {
  return decimalFromDouble(a).times(decimalFromDouble(b));
}

/** The exact sum of amounts held as numbers or decimals; none sums to 0. */
export function decimalSum(values: Iterable<number | Decimal>): Decimal {
  let total = new Decimal(0);
  for (const value of values) total = total.plus(typeof value === 'number' ? decimalFromDouble(value) : value);
  return total;
}

/** Whether amount is above bound by more than tolerance, exactly: 0.1501 against 0.15 is within 0.0001, where doubles put 0.15 + 0.0001 below 0.1501. */
export function decimalExceeds(amount: Decimal, bound: number | Decimal, tolerance: Decimal): boolean {
  return amount.gt((typeof bound === 'number' ? decimalFromDouble(bound) : bound).plus(tolerance));
}
