const opener = /[\u2066-\u2068]/u;

/** Whether `text` is one isolate from its first character to its last: an opening mark whose closing mark ends the text. */
function wholeIsolate(text: string): boolean {
  if (text.length < 2 || !opener.test(text.charAt(0)) || !text.endsWith('\u2069')) return false;
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charAt(i);
    if (opener.test(char)) depth += 1;
    else if (char === '\u2069') {
      depth -= 1;
      if (depth === 0) return i === text.length - 1;
    }
  }
  return false;
}

/**
 * The runs under `root` that are set apart twice: an opening mark right after another, or an element
 * that isolates already (a `bdi`, anything with `dir`) whose whole text is again one isolate by marks.
 */
export function doubledIsolates(root: Element): string[] {
  const found = [...(root.textContent ?? '').matchAll(/[\u2066-\u2068]{2}[^\u2069]*/gu)].map((match) => match[0]);
  for (const element of root.querySelectorAll('bdi, [dir]')) {
    const text = element.textContent ?? '';
    if (wholeIsolate(text)) found.push(text);
  }
  return found;
}
