/**
 * Turns the screen width into the launcher's padding, columns and tile height, holding the content
 * at 1200 wide on larger screens.
 */
export interface LauncherLayout {
  readonly sidePadding: number;
  readonly columns: 2 | 4 | 6;
  /** Two columns: shorter tiles without subtitles. */
  readonly compact: boolean;
  readonly tileHeight: number;
}

export function launcherLayout(width: number): LauncherLayout {
  // Both branches give 16 at 1232, so the padding grows without a jump.
  const sidePadding = width > 1232 ? (width - 1200) / 2 : 16;
  const content = width - 2 * sidePadding;
  const columns = content >= 1100 ? 6 : content >= 680 ? 4 : 2;
  const compact = columns === 2;
  return { sidePadding, columns, compact, tileHeight: compact ? 108 : 118 };
}
