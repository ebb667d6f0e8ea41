import type { Documents, TextMeasureRequest } from '../../platform/index.ts';
import type { TextStyle } from './document_model.ts';

// The print font's vertical metrics as fractions of the size: one line of text is this tall and
// its baseline lies this far below the line's top. Arabic marks above and below fit inside.
export const lineHeightFactor = 1.45;
export const baselineFactor = 1.05;

function keyOf(text: string, size: number, bold: boolean): string {
  return `${size}|${bold ? 1 : 0}|${text}`;
}

/**
 * Widths of text runs in the print font, asked of the platform in batches. A layout pass reads
 * widths synchronously; a width not known yet reads as 0 and is remembered, so the pass can be
 * run again once `fetchMissing` has brought every width it asked for.
 */
export class TextMeasureCache {
  private readonly _documents: Documents;
  private readonly _widths = new Map<string, number>();
  private readonly _missing = new Map<string, TextMeasureRequest>();

  constructor(documents: Documents) {
    this._documents = documents;
  }

  get hasMissing(): boolean {
    return this._missing.size > 0;
  }

  width(text: string, style: TextStyle): number {
    if (text === '') return 0;
    const bold = style.bold === true;
    const key = keyOf(text, style.size, bold);
    const known = this._widths.get(key);
    if (known !== undefined) return known;
    if (!this._missing.has(key)) this._missing.set(key, { text, sizePt: style.size, bold });
    return 0;
  }

  async fetchMissing(): Promise<void> {
    const requests = [...this._missing.values()];
    this._missing.clear();
    if (requests.length === 0) return;
    const widths = await this._documents.measureText(requests);
    if (widths.length !== requests.length) throw new Error(`measured ${widths.length} of ${requests.length} texts`);
    requests.forEach((request, index) => this._widths.set(keyOf(request.text, request.sizePt, request.bold), widths[index] ?? 0));
  }
}
