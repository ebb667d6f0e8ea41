import type { TextStyle } from './document_model.ts';
import type { TextMeasureCache } from './text_measure.ts';

export interface TextLine {
  readonly text: string;
  readonly width: number;
}

// A word wider than the line is cut between characters; Arabic letters measured one by one are
// a little wider than joined, so such a cut errs on the safe side.
function breakWord(word: string, style: TextStyle, maxWidth: number, measure: TextMeasureCache): TextLine[] {
  const lines: TextLine[] = [];
  let current = '';
  let width = 0;
  for (const char of Array.from(word)) {
    const charWidth = measure.width(char, style);
    if (current !== '' && width + charWidth > maxWidth) {
      lines.push({ text: current, width });
      current = '';
      width = 0;
    }
    current += char;
    width += charWidth;
  }
  if (current !== '') lines.push({ text: current, width });
  return lines;
}

function wrapParagraph(paragraph: string, style: TextStyle, maxWidth: number, measure: TextMeasureCache): TextLine[] {
  const whole = measure.width(paragraph, style);
  if (whole <= maxWidth) return [{ text: paragraph, width: whole }];
  const space = measure.width(' ', style);
  const lines: TextLine[] = [];
  let current: string[] = [];
  let width = 0;
  const flush = (): void => {
    if (current.length > 0) lines.push({ text: current.join(' '), width });
    current = [];
    width = 0;
  };
  for (const word of paragraph.split(' ')) {
    const wordWidth = measure.width(word, style);
    const added = current.length === 0 ? wordWidth : width + space + wordWidth;
    if (added <= maxWidth) {
      current.push(word);
      width = added;
      continue;
    }
    flush();
    if (wordWidth <= maxWidth) {
      current.push(word);
      width = wordWidth;
      continue;
    }
    const pieces = breakWord(word, style, maxWidth, measure);
    const last = pieces.pop();
    lines.push(...pieces);
    if (last !== undefined) {
      current.push(last.text);
      width = last.width;
    }
  }
  flush();
  return lines;
}

/** The lines a text takes at a width: breaks at line feeds, then between words. */
export function wrapText(text: string, style: TextStyle, maxWidth: number, measure: TextMeasureCache): TextLine[] {
  return text.split('\n').flatMap((paragraph) => (paragraph === '' ? [{ text: '', width: 0 }] : wrapParagraph(paragraph, style, maxWidth, measure)));
}
