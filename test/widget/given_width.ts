// Every element measured in a test is given this width: jsdom lays nothing out, so the width
// observer is stood in by one that reports the width at once.
import { vi } from 'vitest';

export function giveElementsWidth(width: number): void {
  class GivenWidth {
    private readonly _report: (entries: { contentRect: { width: number } }[]) => void;
    constructor(report: (entries: { contentRect: { width: number } }[]) => void) {
      this._report = report;
    }
    observe(): void {
      this._report([{ contentRect: { width } }]);
    }
    disconnect(): void {}
  }
  vi.stubGlobal('ResizeObserver', GivenWidth);
}
