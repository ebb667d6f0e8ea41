// What the sale screen benchmark installs in the application's page before it loads: timers that
// end when a step's result is in the page and the next frame is painted. A step's result is seen by
// a mutation observer at the moment React commits it, not by polling; the paint is the frame after.

export interface ScreenProbe {
  /** Ms from the navigation's start to the first frame painted with a button reading `label` (the sign-in's). */
  buttonShown(label: string): Promise<number>;
  /** Clicks the button reading `label`; ms until the sale screen's search field and a product card are painted. */
  clickUntilSaleScreen(label: string): Promise<number>;
  /** Types `text` into the search field at once; ms until every card shown carries `letter` and that frame is painted. */
  keystroke(text: string, letter: string): Promise<number>;
  /** Empties the field; resolves once a card without `letter` is shown again. */
  clear(letter: string): Promise<void>;
  /** The same rows drawn the plainest way (one line of text each) over the page, to the painted frame; ms. */
  bareRows(names: readonly string[]): Promise<number>;
  /** Starts the clock at the next Enter key and stops it once the cart's subtotal shows another figure, painted. */
  armCartChange(): Promise<number>;
  /** Clicks the checkout dialog's button reading `label`; ms until the cart is empty and painted. */
  confirmUntilCartEmpty(label: string): Promise<number>;
}

/** Installed with `page.addInitScript`: runs in the page, so it names nothing outside itself. */
export function installScreenProbe(): void {
  const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  // A step that never shows its result fails the benchmark with what the page shows instead of holding it.
  const until = (check: () => boolean): Promise<void> =>
    new Promise((resolve, reject) => {
      if (check()) {
        resolve();
        return;
      }
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`the step's result never showed; the page shows: ${(document.body.textContent ?? '').slice(0, 600)}`));
      }, 20_000);
      const observer = new MutationObserver(() => {
        if (!check()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      });
      observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true, attributes: true });
    });
  const cards = () => [...document.querySelectorAll('[data-testid^="sale-product-card-"]')];
  const search = () => document.querySelector<HTMLInputElement>('[data-testid="sale-search"]');
  const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const type = (text: string) => {
    const input = search();
    if (input === null) throw new Error('no search field');
    valueSetter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const all = (letter: string) => {
    const shown = cards();
    return shown.length > 0 && shown.every((card) => (card.textContent ?? '').toLowerCase().includes(letter));
  };
  const button = (label: string, within = document.body) => [...within.querySelectorAll<HTMLElement>('button')].find((candidate) => candidate.textContent === label);
  const subtotal = () => document.querySelector('[data-testid="sale-cart-subtotal"]')?.textContent ?? '';
  const lineCount = () => document.querySelectorAll('[data-testid^="sale-cart-line-"]:not([data-testid*="total"])').length;
  const probe: ScreenProbe = {
    async buttonShown(label) {
      await until(() => button(label) !== undefined);
      await painted();
      return performance.now();
    },
    async clickUntilSaleScreen(label) {
      const start = performance.now();
      button(label)?.click();
      await until(() => search() !== null && cards().length > 0);
      await painted();
      return performance.now() - start;
    },
    async keystroke(text, letter) {
      const start = performance.now();
      type(text);
      await until(() => all(letter));
      await painted();
      return performance.now() - start;
    },
    async clear(letter) {
      type('');
      await until(() => cards().length > 0 && !all(letter));
      await painted();
    },
    async bareRows(names) {
      const box = document.createElement('div');
      box.style.cssText = 'position: fixed; inset: 0; background: white; z-index: 99999; display: grid; grid-template-columns: repeat(5, 1fr)';
      const start = performance.now();
      box.append(...names.map((name) => Object.assign(document.createElement('div'), { textContent: name })));
      document.body.append(box);
      await painted();
      const ms = performance.now() - start;
      box.remove();
      return ms;
    },
    armCartChange() {
      return new Promise((resolve) => {
        const onKey = (event: KeyboardEvent) => {
          if (event.key !== 'Enter') return;
          window.removeEventListener('keydown', onKey, true);
          const start = performance.now();
          const before = subtotal();
          void until(() => subtotal() !== before)
            .then(painted)
            .then(() => resolve(performance.now() - start));
        };
        window.addEventListener('keydown', onKey, true);
      });
    },
    async confirmUntilCartEmpty(label) {
      const dialog = document.querySelector<HTMLElement>('[data-testid="checkout-dialog"]');
      const confirm = dialog === null ? undefined : button(label, dialog);
      if (confirm === undefined) throw new Error(`no button ${label}`);
      const start = performance.now();
      confirm.click();
      await until(() => lineCount() === 0);
      await painted();
      return performance.now() - start;
    },
  };
  (globalThis as { torvaneScreenProbe?: ScreenProbe }).torvaneScreenProbe = probe;
}
