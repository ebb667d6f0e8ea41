// Texts made safe as file names: the nine characters file systems refuse and control characters
// become "_".
const unsafe = new Set(['<', '>', ':', '"', '/', '\\', '|', '?', '*']);

export function fileNameSafe(text: string, fallback: string, maxLength: number): string {
  const safe = Array.from(text, (ch) => (unsafe.has(ch) || ch.charCodeAt(0) < 0x20 ? '_' : ch))
    .join('')
    .trim();
  const named = safe === '' ? fallback : safe;
  return named.length > maxLength ? named.slice(0, maxLength) : named;
}
