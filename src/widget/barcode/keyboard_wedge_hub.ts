/** One listening scope: its element (for nesting and focus) and where its codes go. */
export interface WedgeScope {
  readonly element: () => Element | null;
  readonly visible: () => boolean;
  readonly onCode: (code: string) => void;
  /** A narrower key gap than the hub's, for a scope whose scanner must be quicker than typing. */
  readonly gapMs?: number;
}

interface HeldKey {
  readonly key: string;
  readonly at: number;
}

/** The end of the burst whose keys, and the Enter after them, came less than `gapMs` apart. */
function burstWithin(keys: readonly HeldKey[], enterAt: number, gapMs: number): string {
  const last = keys.at(-1);
  if (last === undefined || enterAt - last.at >= gapMs) return '';
  let start = keys.length - 1;
  while (start > 0 && keys[start]!.at - keys[start - 1]!.at < gapMs) start -= 1;
  return keys
    .slice(start)
    .map((held) => held.key)
    .join('')
    .trim();
}

export const defaultKeyGapMs = 120;

/** A product's barcode editors take a scan only from keys under 100 ms apart; slower keys are someone typing. */
export const barcodeEditorKeyGapMs = 100;

/**
 * The keyboard-wedge scanner as one listener for the whole page: keys less than the gap apart
 * form one code, ended by Enter. A code goes to one scope only, the innermost visible one that
 * holds the focus, else the innermost visible one, so nested scopes never act twice on a scan.
 * A scope may narrow the gap, never widen it: the hub keeps only keys within its own.
 */
export class KeyboardWedgeHub {
  readonly #scopes = new Set<WedgeScope>();
  readonly #gapMs: number;
  readonly #now: () => number;
  #keys: HeldKey[] = [];
  #lastKeyAt = Number.NEGATIVE_INFINITY;
  #detach: (() => void) | null = null;

  constructor(gapMs = defaultKeyGapMs, now: () => number = () => performance.now()) {
    this.#gapMs = gapMs;
    this.#now = now;
  }

  register(scope: WedgeScope): () => void {
    this.#scopes.add(scope);
    if (this.#detach === null && typeof window !== 'undefined') {
      // The event's own time: a page busy with the previous key handles the next one late, and
      // the gap must be the scanner's, not the page's.
      // The Enter that ends a scanned code is the scanner's: kept from the page, it cannot press
      // the button of a message the code opens, nor submit a field a second time.
      const listener = (event: KeyboardEvent) => {
        if (this.handleKey(event.key, event.timeStamp)) event.preventDefault();
      };
      window.addEventListener('keydown', listener, true);
      this.#detach = () => window.removeEventListener('keydown', listener, true);
    }
    return () => {
      this.#scopes.delete(scope);
      if (this.#scopes.size === 0) {
        this.#detach?.();
        this.#detach = null;
      }
    };
  }

  /** True when the key ended a code that a scope took. */
  handleKey(key: string, at: number = this.#now()): boolean {
    const quick = at - this.#lastKeyAt < this.#gapMs;
    this.#lastKeyAt = at;
    if (key === 'Enter') {
      const keys = quick ? this.#keys : [];
      this.#keys = [];
      return keys.length > 0 && this.#deliver(keys, at);
    }
    if (key.length === 1) {
      if (!quick) this.#keys = [];
      this.#keys.push({ key, at });
    }
    return false;
  }

  #deliver(keys: readonly HeldKey[], enterAt: number): boolean {
    const visible = [...this.#scopes].filter((scope) => scope.visible());
    if (visible.length === 0) return false;
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    const holdingFocus = visible.filter((scope) => focused !== null && scope.element()?.contains(focused) === true);
    const pool = holdingFocus.length > 0 ? holdingFocus : visible;
    const innermost = pool.filter((scope) => !pool.some((other) => other !== scope && scope.element()?.contains(other.element()) === true));
    const target = innermost.at(-1);
    if (target === undefined) return false;
    const code = burstWithin(keys, enterAt, Math.min(target.gapMs ?? this.#gapMs, this.#gapMs));
    if (code === '') return false;
    target.onCode(code);
    return true;
  }
}

/** The page's one hub. */
export const keyboardWedgeHub = new KeyboardWedgeHub();
