// Whether a table row lays its cells side by side: the first grid or flex box down its first children
// is a grid or a row, where a stacked row is a column.
export function rowsInColumns(row: Element): boolean {
  const layout = [...row.children].find((child) => child.tagName !== 'HR');
  if (layout === undefined) return false;
  const style = getComputedStyle(layout);
  if (style.display === 'grid') return true;
  if (style.display === 'flex') return style.flexDirection === 'row';
  return rowsInColumns(layout);
}
