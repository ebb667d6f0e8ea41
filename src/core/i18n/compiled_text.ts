export type TextParams = Readonly<Record<string, string | number>>;

interface Placeholder {
  /** The name characters after the "@". */
  readonly run: string;
  /** "@run", shown when no value fills the placeholder. */
  readonly written: string;
  /** A standing name is only filled whole, never read as a shorter name and letters. */
  readonly standing: boolean;
}

/**
 * A text cut once at its placeholders, so that filling it is a read per placeholder and a join:
 * `literals` holds the text before, between and after the placeholders (one more than `placeholders`).
 */
export interface CompiledText {
  readonly text: string;
  readonly literals: readonly string[];
  readonly placeholders: readonly Placeholder[];
}

function isNameChar(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || code === 95;
}

/** Cuts `text` at each "@" followed by a run of name characters; a lone "@" stays in its literal. */
export function compileText(text: string, standingNames: ReadonlySet<string>): CompiledText {
  const literals: string[] = [];
  const placeholders: Placeholder[] = [];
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
      placeholders.push({ run, written: `@${run}`, standing: standingNames.has(run) });
      literal = '';
    }
    index = end;
    at = text.indexOf('@', index);
  }
  literals.push(literal + text.slice(index));
  return { text, literals, placeholders };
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
 * The value under the whole run, else the value of the longest given name that begins it followed by
 * the rest of the run, else the placeholder as written. The names given differ from call to call, so
 * this is decided per call. `plain` says the values object inherits only `Object.prototype`, whose
 * members are functions: a text or number read from it is then its own, and one read decides.
 */
function filled(placeholder: Placeholder, params: TextParams, plain: boolean): string {
  const { run } = placeholder;
  const value: unknown = params[run];
  if (plain && typeof value === 'string') return value;
  if (plain && typeof value === 'number') return String(value);
  if (Object.hasOwn(params, run)) return String(value);
  if (placeholder.standing) return placeholder.written;
  const prefix = longestGivenPrefix(run, params);
  return prefix === '' ? placeholder.written : String(params[prefix]) + run.slice(prefix.length);
}

/** Fills the placeholders in one pass; filled values are never scanned again. */
export function fillCompiled(compiled: CompiledText, params: TextParams): string {
  const { literals, placeholders } = compiled;
  if (placeholders.length === 0) return compiled.text;
  const prototype: unknown = Object.getPrototypeOf(params);
  const plain = prototype === Object.prototype || prototype === null;
  let out = literals[0] ?? '';
  for (let i = 0; i < placeholders.length; i += 1) {
    out += filled(placeholders[i] as Placeholder, params, plain);
    out += literals[i + 1] ?? '';
  }
  return out;
}
