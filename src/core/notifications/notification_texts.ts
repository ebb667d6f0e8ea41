/** The first `limit` characters and "…" when the text is longer. */
export function cutText(text: string, limit: number): string {
  const chars = [...text];
  return chars.length > limit ? `${chars.slice(0, limit).join('')}…` : text;
}
