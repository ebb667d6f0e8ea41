// Every element measured in a test is given this width: jsdom lays nothing out, so the width
// observer is stood in by one that reports the width at once.
import { vi } from 'vitest';

/**
 * With `insetByOwnPadding`, each element's box is given the width and it reports its content's, less
 * its own horizontal padding, as a browser does for a padded row across a card.
 */
export function giveElementsWidth(width: number, options: { readonly insetByOwnPadding?: boolean } = {}): void {
  const contentWidth = (element: Element | undefined): number => {
    if (options.insetByOwnPadding !== true || element === undefined) return width;
    const style = getComputedStyle(element);
    return width - (Number.parseFloat(style.paddingLeft) || 0) - (Number.parseFloat(style.paddingRight) || 0);
  };
  class GivenWidth {
    private readonly _report: (entries: { contentRect: { width: number } }[]) => void;
    constructor(report: (entries: { contentRect: { width: number } }[]) => void) {
      this._report = report;
    }
    observe(element?: Element): void {
      this._report([{ contentRect: { width: contentWidth(element) } }]);
    }
    disconnect(): void {}
  }
  vi.stubGlobal('ResizeObserver', GivenWidth);
}
