export type TextParams = Readonly<Record<string, string | number>>;

/** The direction of the line a value is filled into, or null where values go in bare (a text to keep, not to show). */
export type FillLine = 'rtl' | 'ltr' | null;

// Digits, signs and marks: a value that starts with one has no direction of its own at its start.
function startsWithoutLetter(code: number): boolean {
  return code < 0x41 || (code >= 0x660 && code <= 0x669) || (code >= 0x6f0 && code <= 0x6f9);
}

function isRightToLeftLetter(code: number): boolean {
  if (code < 0x590) return false;
  if (code <= 0x8ff) return !((code >= 0x660 && code <= 0x669) || (code >= 0x6f0 && code <= 0x6f9));
  return (code >= 0xfb1d && code <= 0xfdff) || (code >= 0xfe70 && code <= 0xfeff);
}

function holdsRightToLeftLetter(text: string): boolean {
  for (let i = 1; i < text.length; i += 1) if (isRightToLeftLetter(text.charCodeAt(i))) return true;
  return false;
}

function isAsciiDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

// ".", ",", ":", "/" and "-" between two digits keep a figure one left-to-right run in any line.
function isFigureSeparator(code: number): boolean {
  return code === 46 || code === 44 || code === 58 || code === 47 || code === 45;
}

/** "3", "1,250.75", "2026-03-10", "09:30": digits with single separators between them, no sign, no blank. */
function isPlainFigure(text: string): boolean {
  const last = text.length - 1;
  if (!isAsciiDigit(text.charCodeAt(0)) || !isAsciiDigit(text.charCodeAt(last))) return false;
  for (let i = 1; i < last; i += 1) {
    const code = text.charCodeAt(i);
    if (isAsciiDigit(code)) continue;
    if (!isFigureSeparator(code) || !isAsciiDigit(text.charCodeAt(i + 1))) return false;
  }
  return true;
}

/**
 * A value set apart from the sentence around it, so a Latin name, "-5" or "2026-03-10 09:00" keeps its
 * own order in an Arabic line and an Arabic name in an English one. It takes the direction of its
 * first letter; one without letters reads left to right. An amount that starts with its figure and
 * ends with an Arabic symbol ("10.50 ج.س") reads in the line's own direction instead, as every amount
 * of that line does. A value that is empty, already isolated by its caller, or a plain figure (one
 * run that no line can turn) is left as it is.
 */
export function isolatedValue(text: string, line: 'rtl' | 'ltr'): string {
  if (text === '') return text;
  const first = text.charCodeAt(0);
  if (first >= 0x2066 && first <= 0x2068) return text;
  if (isAsciiDigit(first) && isPlainFigure(text)) return text;
  if (startsWithoutLetter(first) && holdsRightToLeftLetter(text)) return `${line === 'rtl' ? '\u2067' : '\u2066'}${text}\u2069`;
  return `\u2068${text}\u2069`;
}

function isNameChar(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || code === 95;
}

/** The same name as a property key holds it, so reading a caller's value under it needs no string-table probe. */
function asPropertyName(name: string): string {
  const holder: Record<string, true> = {};
  holder[name] = true;
  return Object.keys(holder)[0] ?? name;
}

/** The longest name the caller lists (as `Object.keys` would give them) that begins `run`, if any. */
function longestGivenPrefix(run: string, params: TextParams): string {
  let longest = '';
  for (const name in params) {
    if (Object.hasOwn(params, name) && name.length > longest.length && name.length < run.length && run.startsWith(name)) longest = name;
  }
  return longest;
}

/**
 * A placeholder whose value is no text or number, or was read from an object that inherits more than
 * `Object.prototype` (whose members are functions): an own value, else the longest given name that
 * begins the run followed by the rest of the run, else the placeholder as written. The names given
 * differ from call to call, so this is decided per call.
 */
function ruledPiece(run: string, standing: boolean, value: unknown, params: TextParams, line: FillLine): string {
  if (Object.hasOwn(params, run)) return put(value, line);
  if (standing) return `@${run}`;
  const prefix = longestGivenPrefix(run, params);
  return prefix === '' ? `@${run}` : put(params[prefix], line) + run.slice(prefix.length);
}

function isTextOrNumber(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

/** A filled value as the line takes it: bare, or set apart (see `isolatedValue`). */
function put(value: unknown, line: FillLine): string {
  const text = typeof value === 'string' ? value : String(value);
  return line === null ? text : isolatedValue(text, line);
}

/** Whether the values object inherits only `Object.prototype` or nothing, whose values then count. */
function inheritsPlainly(params: TextParams): boolean {
  const prototype: unknown = Object.getPrototypeOf(params);
  return prototype === Object.prototype || prototype === null;
}

/** The piece for a name without an own enumerable value, read now and ruled on as the prototype says. */
function pieceOf(name: string, standing: boolean, params: TextParams, plain: boolean, line: FillLine): string {
  const value: unknown = params[name];
  return plain && isTextOrNumber(value) ? put(value, line) : ruledPiece(name, standing, value, params, line);
}

// Never a value read from a caller's object, so a text not filled yet matches no values.
const notFilled: unknown = Symbol('not filled');
// A text filled with other values fill after fill (the rows of a list) stops comparing and keeping
// them after this many misses running, for the rest of `pauseLength` fills: there both only cost.
const missesBeforePause = 2;
const pauseLength = 64;
// A text of more placeholders than a 32-bit mask holds is joined afresh every time.
const maxMaskedNames = 30;

/**
 * A text cut once at its placeholders, so that filling it is a read per placeholder and a join:
 * `literals` holds the text before, between and after the placeholders (one more than `names`).
 *
 * It keeps the values and the text of its last fill from text and number values, which are all the
 * text depends on: a screen drawn again fills its texts with the values it gave before, and handing
 * back the same text spares building it (and the garbage). Every value is still read on every call.
 * Values are kept together with the text built from them once all are read, so a getter that looks
 * the same text up meanwhile cannot leave one fill's values beside another's text.
 */
export class CompiledText {
  // Declared in the order a fill reads them, so that the common fill reads one or two cache lines.
  private readonly count: number;
  private misses = 0;
  // The first two placeholders are held in fields, which most texts need alone.
  private readonly name0: string;
  private value0: unknown = notFilled;
  private filled: string;
  private readonly literal0: string;
  private readonly literal1: string;
  private readonly name1: string;
  private value1: unknown = notFilled;
  private readonly literal2: string;
  private readonly standing0: boolean;
  private readonly standing1: boolean;
  readonly text: string;
  private readonly literals: readonly string[];
  private readonly names: readonly string[];
  /** A standing name is only filled whole, never read as a shorter name and letters. */
  private readonly standing: readonly boolean[];
  /** The names of a text of three placeholders or more, each once, and the one each placeholder takes. */
  private readonly distinct: readonly string[];
  private readonly slots: readonly number[];
  /** By own key's place in the walk, the distinct name it was last time (-1 none): one comparison a key while callers keep their order. */
  private readonly order: number[];
  /** By distinct name: the values kept, and those the fill reads. */
  private readonly values: unknown[];
  private readonly pieces: unknown[];
  /** The bits of a fill that found every distinct name among the object's own keys. */
  private readonly allFound: number;
  private reading = false;
  private readonly line: FillLine;

  constructor(text: string, literals: readonly string[], runs: readonly string[], standing: readonly boolean[], line: FillLine = null) {
    const names = runs.map(asPropertyName);
    this.line = line;
    this.count = names.length;
    this.name0 = names[0] ?? '';
    this.filled = text;
    this.literal0 = literals[0] ?? '';
    this.literal1 = literals[1] ?? '';
    this.name1 = names[1] ?? '';
    this.literal2 = literals[2] ?? '';
    this.standing0 = standing[0] ?? false;
    this.standing1 = standing[1] ?? false;
    this.text = text;
    this.literals = literals;
    this.names = names;
    this.standing = standing;
    const distinct = names.length > 2 ? [...new Set(names)] : [];
    this.distinct = distinct;
    this.slots = names.length > 2 ? names.map((name) => distinct.indexOf(name)) : [];
    this.order = distinct.map(() => -1);
    this.values = distinct.map(() => notFilled);
    this.pieces = distinct.map(() => '');
    this.allFound = names.length > maxMaskedNames ? 0 : 2 ** distinct.length - 1;
  }

  /**
   * Fills the placeholders in one pass; filled values are never scanned again. The values are found
   * by walking the object's own keys, which the engine serves from its shape's key cache and reads by
   * slot; an own value needs no look at the prototype (asking for it is a call into the engine's
   * runtime), so only a name without an own enumerable value is read through the prototype's rule.
   */
  fill(params: TextParams): string {
    const count = this.count;
    if (count === 0) return this.text;
    if (count === 1) return this.fillOne(params);
    if (count === 2) return this.fillTwo(params);
    return this.fillMany(params);
  }

  /** Counts a fill that the kept values did not match, and says whether to keep this one's. */
  private missed(): boolean {
    const misses = this.misses + 1;
    this.misses = misses === pauseLength ? 0 : misses;
    return misses <= missesBeforePause;
  }

  private fillOne(params: TextParams): string {
    const name = this.name0;
    for (const key in params) {
      if (key !== name || !Object.prototype.hasOwnProperty.call(params, key)) continue;
      const value: unknown = params[key];
      if (value === this.value0 && this.misses < missesBeforePause) {
        if (this.misses !== 0) this.misses = 0;
        return this.filled;
      }
      return this.fillOneWith(value, params);
    }
    if (!inheritsPlainly(params)) return this.join(params, false);
    return this.fillOneWith(params[name], params);
  }

  private fillOneWith(value: unknown, params: TextParams): string {
    if (this.misses < missesBeforePause && value === this.value0) {
      this.misses = 0;
      return this.filled;
    }
    const keep = this.missed();
    if (!isTextOrNumber(value)) return this.literal0 + ruledPiece(this.name0, this.standing0, value, params, this.line) + this.literal1;
    const filled = this.literal0 + put(value, this.line) + this.literal1;
    if (keep) {
      this.value0 = value;
      this.filled = filled;
    }
    return filled;
  }

  private fillTwo(params: TextParams): string {
    const name0 = this.name0;
    const name1 = this.name1;
    let value0: unknown;
    let value1: unknown;
    let found0 = false;
    let found1 = false;
    for (const key in params) {
      if (!Object.prototype.hasOwnProperty.call(params, key)) continue;
      if (key === name0) {
        value0 = params[key];
        found0 = true;
        if (name1 === name0) {
          value1 = value0;
          found1 = true;
        }
      } else if (key === name1) {
        value1 = params[key];
        found1 = true;
      }
      if (found0 && found1) break;
    }
    if (!found0 || !found1) {
      this.missed();
      const plain = inheritsPlainly(params);
      const piece0 = found0 ? put(value0, this.line) : pieceOf(this.name0, this.standing0, params, plain, this.line);
      const piece1 = found1 ? put(value1, this.line) : pieceOf(this.name1, this.standing1, params, plain, this.line);
      return this.literal0 + piece0 + this.literal1 + piece1 + this.literal2;
    }
    if (value0 === this.value0 && value1 === this.value1 && this.misses < missesBeforePause) {
      if (this.misses !== 0) this.misses = 0;
      return this.filled;
    }
    const keep = this.missed();
    const line = this.line;
    if (!isTextOrNumber(value0) || !isTextOrNumber(value1)) return this.literal0 + put(value0, line) + this.literal1 + put(value1, line) + this.literal2;
    const filled = this.literal0 + put(value0, line) + this.literal1 + put(value1, line) + this.literal2;
    if (keep) {
      this.value0 = value0;
      this.value1 = value1;
      this.filled = filled;
    }
    return filled;
  }

  private fillMany(params: TextParams): string {
    // The read values go to an array kept for the purpose; a getter's own lookup of this text, while
    // they are read, joins without it and leaves the kept values alone.
    if (this.misses >= missesBeforePause || this.reading || this.allFound === 0) {
      this.missed();
      return this.join(params, inheritsPlainly(params));
    }
    const { distinct, order, values, pieces } = this;
    const count = distinct.length;
    this.reading = true;
    // Bit i says distinct name i was found among the object's own keys.
    let found = 0;
    // While every value read is the one kept, nothing is written: the kept values stand for them.
    let same = true;
    let place = 0;
    for (const key in params) {
      if (!Object.prototype.hasOwnProperty.call(params, key)) continue;
      let at = place < count ? (order[place] as number) : -1;
      if (at === -1 || distinct[at] !== key) {
        at = distinct.indexOf(key);
        if (place < count) order[place] = at;
      }
      place += 1;
      if (at === -1) continue;
      const value: unknown = params[key];
      found |= 1 << at;
      if (same) {
        if (value === values[at]) continue;
        same = false;
        for (let i = 0; i < count; i += 1) pieces[i] = values[i];
      }
      pieces[at] = value;
    }
    this.reading = false;
    if (same) {
      if (found === this.allFound) {
        if (this.misses !== 0) this.misses = 0;
        return this.filled;
      }
      for (let i = 0; i < count; i += 1) pieces[i] = values[i];
    }
    return this.joinRead(params, found);
  }

  /**
   * Joins the values a fill read into `pieces`, ruling placeholder by placeholder, in order, on those
   * it did not find among the own keys and on values that are no text or number.
   */
  private joinRead(params: TextParams, found: number): string {
    const { names, slots, literals, values, pieces } = this;
    const plain = found === this.allFound || inheritsPlainly(params);
    let ruled = found !== this.allFound;
    let out = literals[0] ?? '';
    for (let i = 0; i < names.length; i += 1) {
      const at = slots[i] as number;
      const value = pieces[at];
      let piece: string;
      if ((found & (1 << at)) === 0) {
        piece = pieceOf(names[i] as string, this.standing[i] ?? false, params, plain, this.line);
      } else {
        piece = put(value, this.line);
        if (!isTextOrNumber(value)) ruled = true;
      }
      out += piece + (literals[i + 1] ?? '');
    }
    if (this.missed() && !ruled) {
      for (let i = 0; i < values.length; i += 1) values[i] = pieces[i];
      this.filled = out;
    }
    return out;
  }

  /** One pass, keeping nothing; `plain` says the values object inherits only `Object.prototype` or nothing. */
  private join(params: TextParams, plain: boolean): string {
    const { names, literals } = this;
    let out = literals[0] ?? '';
    for (let i = 0; i < names.length; i += 1) {
      const name = names[i] as string;
      const value: unknown = params[name];
      const piece = plain && isTextOrNumber(value) ? put(value, this.line) : ruledPiece(name, this.standing[i] ?? false, value, params, this.line);
      out += piece + (literals[i + 1] ?? '');
    }
    return out;
  }
}

/** Cuts `text` at each "@" followed by a run of name characters; a lone "@" stays in its literal. */
export function compileText(text: string, standingNames: ReadonlySet<string>, line: FillLine = null): CompiledText {
  const literals: string[] = [];
  const runs: string[] = [];
  const standing: boolean[] = [];
  let literal = '';
  let index = 0;
  let at = text.indexOf('@');
  while (at !== -1) {
    let end = at + 1;
    while (end < text.length && isNameChar(text.charCodeAt(end))) end += 1;
    if (end === at + 1) {
      literal += text.slice(index, end);
    } else {
      const run = text.slice(at + 1, end);
      literals.push(literal + text.slice(index, at));
      runs.push(run);
      standing.push(standingNames.has(run));
      literal = '';
    }
    index = end;
    at = text.indexOf('@', index);
  }
  literals.push(literal + text.slice(index));
  return new CompiledText(text, literals, runs, standing, line);
}

export function fillCompiled(compiled: CompiledText, params: TextParams): string {
  return compiled.fill(params);
}
