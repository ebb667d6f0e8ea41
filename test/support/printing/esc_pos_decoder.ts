// Reads an ESC/POS stream back the way a printer would: the commands in order, and the dots of
// the bit-image bands as one picture per page, to compare with the page that was sent.

export type EscPosCommand =
  | { readonly kind: 'initialise' }
  | { readonly kind: 'fs-dot' }
  | { readonly kind: 'feed'; readonly lines: number }
  | { readonly kind: 'align'; readonly value: number }
  | { readonly kind: 'line-spacing'; readonly dots: number }
  | { readonly kind: 'default-line-spacing' }
  | { readonly kind: 'band'; readonly width: number }
  | { readonly kind: 'lf' }
  | { readonly kind: 'cut' };

export interface DecodedPage {
  readonly width: number;
  /** Rows of dots, 24 per band, top to bottom. */
  readonly rows: boolean[][];
}

export interface DecodedStream {
  readonly commands: readonly EscPosCommand[];
  readonly pages: readonly DecodedPage[];
}

export function decodeEscPos(bytes: Uint8Array): DecodedStream {
  const commands: EscPosCommand[] = [];
  const pages: DecodedPage[] = [];
  let rows: boolean[][] = [];
  let width = 0;
  let at = 0;
  const take = (n: number): number[] => {
    if (at + n > bytes.length) throw new Error(`stream ends inside a command at ${at}`);
    const out = Array.from(bytes.subarray(at, at + n));
    at += n;
    return out;
  };
  while (at < bytes.length) {
    const b = take(1)[0];
    if (b === 0x0a) {
      commands.push({ kind: 'lf' });
    } else if (b === 0x1b) {
      const c = take(1)[0];
      if (c === 0x40) commands.push({ kind: 'initialise' });
      else if (c === 0x64) {
        const lines = take(1)[0] ?? 0;
        commands.push({ kind: 'feed', lines });
        if (lines === 2) {
          pages.push({ width, rows });
          rows = [];
        }
      } else if (c === 0x61) commands.push({ kind: 'align', value: take(1)[0] ?? 0 });
      else if (c === 0x33) commands.push({ kind: 'line-spacing', dots: take(1)[0] ?? 0 });
      else if (c === 0x32) commands.push({ kind: 'default-line-spacing' });
      else if (c === 0x2a) {
        const [mode, nL, nH] = take(3);
        if (mode !== 0x21) throw new Error(`bit-image mode ${String(mode)} at ${at}`);
        width = (nL ?? 0) + 256 * (nH ?? 0);
        const data = take(width * 3);
        const band: boolean[][] = Array.from({ length: 24 }, () => new Array<boolean>(width).fill(false));
        for (let x = 0; x < width; x += 1) {
          for (let k = 0; k < 3; k += 1) {
            const value = data[x * 3 + k] ?? 0;
            for (let bit = 0; bit < 8; bit += 1) if ((value & (0x80 >> bit)) !== 0) (band[k * 8 + bit] as boolean[])[x] = true;
          }
        }
        rows.push(...band);
        commands.push({ kind: 'band', width });
      } else throw new Error(`unknown ESC ${String(c)} at ${at}`);
    } else if (b === 0x1c) {
      const c = take(1)[0];
      if (c !== 0x2e) throw new Error(`unknown FS ${String(c)} at ${at}`);
      commands.push({ kind: 'fs-dot' });
    } else if (b === 0x1d) {
      const [c, m] = take(2);
      if (c !== 0x56 || m !== 0x30) throw new Error(`unknown GS ${String(c)} at ${at}`);
      commands.push({ kind: 'cut' });
    } else {
      throw new Error(`unknown byte ${String(b)} at ${at - 1}`);
    }
  }
  return { commands, pages };
}

/** The commands as short words, bands and line feeds of a bit image folded, for readable expectations. */
export function commandWords(stream: DecodedStream): string[] {
  const words: string[] = [];
  for (const command of stream.commands) {
    const word = command.kind === 'feed' ? `feed${command.lines}` : command.kind === 'align' ? `align${command.value}` : command.kind === 'band' ? 'band' : command.kind;
    if (word === 'lf' && words[words.length - 1] === 'band') continue;
    words.push(word);
  }
  return words;
}

/**
 * The pages a test printer has printed once it holds `count` and has gone quiet. Waiting for bytes
 * alone is not enough: the counter's warm-up connects and sends its probe before any page.
 */
export async function printedPages(printer: { waitUntil(holds: (connections: readonly Buffer[]) => boolean, timeoutMs?: number): Promise<void>; settle(): Promise<void>; allBytes(): Buffer }, count = 1): Promise<readonly DecodedPage[]> {
  await printer.waitUntil((connections) => decodeEscPos(Buffer.concat(connections)).pages.length >= count, 30_000);
  await printer.settle();
  return decodeEscPos(printer.allBytes()).pages;
}
