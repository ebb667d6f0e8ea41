const pairs = [
  { fill: '#E3F2FD', fg: '#0D47A1' },
  { fill: '#F3E5F5', fg: '#4A148C' },
  { fill: '#FFEBEE', fg: '#B71C1C' },
  { fill: '#E0F2F1', fg: '#00695C' },
  // The orange a shade deeper than its tint's hue, so the name reads on it.
  { fill: '#FFF3E0', fg: '#BB4200' },
  { fill: '#E8EAF6', fg: '#283593' },
] as const;

/** One of six fill and text colour pairs, chosen by the text's hash, so a category always gets the same pair. */
export function categoryChipColours(text: string): { readonly fill: string; readonly fg: string } {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  return pairs[Math.abs(hash) % pairs.length] ?? pairs[0];
}
