// How a grid of product tiles lays out its columns in the browser, read from its resolved tracks.
import type { Locator } from 'playwright-core';

export interface GridColumnsLook {
  /** Every column is at most `widest` wide. */
  readonly atMost: boolean;
  /** One column fewer would have to be wider than `widest`. */
  readonly fewest: boolean;
  /** The columns and their gaps span the grid's width inside its padding. */
  readonly filled: boolean;
}

export function gridColumnsLook(grid: Locator, widest: number): Promise<GridColumnsLook> {
  return grid.evaluate((element, most) => {
    const style = getComputedStyle(element);
    const inner = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const tracks = style.gridTemplateColumns.split(' ').map((track) => parseFloat(track));
    const gap = parseFloat(style.columnGap);
    const spanned = tracks.reduce((sum, track) => sum + track, 0) + gap * (tracks.length - 1);
    const fewer = tracks.length - 1;
    return { atMost: tracks.every((track) => track <= most + 0.5), fewest: fewer === 0 || (inner - gap * (fewer - 1)) / fewer > most, filled: Math.abs(spanned - inner) < 1 };
  }, widest);
}
