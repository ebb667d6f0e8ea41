import type { SxProps, Theme } from '@mui/material/styles';

/**
 * A name set alone in its element carries `dir="auto"`, so it reads in the direction of its own
 * first letter ("Cola 1.5L!" keeps its mark at the end on an Arabic page), and this alignment, so
 * it still lines up with the page: the right-to-left style pass turns this left into right.
 */
export const pageStartAligned = { textAlign: 'left' } as const;

/**
 * A typed name or note cut to `lines` lines with an ellipsis: it takes its own direction, so a
 * Latin name on an Arabic page loses its last letters, not its first. On one line it sits at the
 * page's start side (a logical start would follow the text under `dir="auto"`, so the side is
 * physical and mirrored by the style pass). Over several lines its text keeps to its own start,
 * because the browser draws no ellipsis on a clamped line set against its own end; the box shrinks
 * to the text instead, so a short name still sits at the page's start unless its row stretches it.
 * Spread onto the element; `sx` holds the element's other styles.
 */
type StyleObject = Exclude<SxProps<Theme>, ReadonlyArray<unknown> | ((theme: Theme) => unknown)>;

export function ownDirectionCut(lines: number, sx: StyleObject = {}): { readonly dir: 'auto'; readonly sx: SxProps<Theme> } {
  const cut =
    lines <= 1
      ? ({ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...pageStartAligned } as const)
      : ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', textAlign: 'start', width: 'fit-content', maxWidth: '100%' } as const);
  return { dir: 'auto', sx: [sx, cut] };
}

/**
 * A text the server wrote, of one line or several, set as a block of its own: each line reads in the
 * direction of its own first letter (an English line keeps its "!" at its own end on an Arabic page,
 * the Arabic line under it its stop at its own), and the block lines up with the page's start. An
 * inline `bdi` would not do: its first letter sets the direction of every line after it.
 */
export function ownDirectionLines(sx: StyleObject = {}): { readonly dir: 'auto'; readonly sx: SxProps<Theme> } {
  return { dir: 'auto', sx: [sx, { display: 'block', unicodeBidi: 'plaintext', ...pageStartAligned }] };
}

/**
 * A text the server wrote, cut to `lines` lines like `ownDirectionCut`, whose own lines each read in the
 * direction of their own first letter as in `ownDirectionLines`: a preview of an Arabic line over an
 * English one keeps the English line's "!" at its own end.
 */
export function ownDirectionLinesCut(lines: number, sx: StyleObject = {}): { readonly dir: 'auto'; readonly sx: SxProps<Theme> } {
  return ownDirectionCut(lines, { ...sx, unicodeBidi: 'plaintext', whiteSpace: 'pre-line' });
}

const rightToLeftLetter = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;

/**
 * The `dir` of a line under its own direction: the browser's own ("auto"), unless the line opens on
 * an isolated run (a filled name, a category tag), whose letters the browser takes for the line's;
 * the first letter outside the runs then decides.
 */
export function ownDirectionPastIsolates(text: string): 'auto' | 'rtl' | 'ltr' {
  let depth = 0;
  let opensIsolated = false;
  for (const char of text) {
    if (char >= '\u2066' && char <= '\u2068') depth += 1;
    else if (char === '\u2069') depth = Math.max(0, depth - 1);
    else if (/\p{L}/u.test(char)) {
      if (depth > 0) opensIsolated = true;
      else if (!opensIsolated) return 'auto';
      else return rightToLeftLetter.test(char) ? 'rtl' : 'ltr';
    }
  }
  return 'auto';
}

/**
 * A date and time standing alone in a cell or a line: the browser breaks "2027-01-01" after a hyphen,
 * leaving the year on one line and the day under it, so the moment is kept on one line. The shown
 * text stays as it is, so what a person copies from it is the date they see.
 */
export const dateTimeOneLine = { whiteSpace: 'nowrap' } as const;

/**
 * For a field of typed text under `dir="auto"` (a name, an address, a note): until something is typed
 * it reads as the page does, its hint and caret at the page's start, where an empty `dir="auto"`
 * field would set them at the left on an Arabic page. Spread into the field's `sx`.
 */
export const typedTextHintAtPageStart = { '& .MuiInputBase-input:placeholder-shown': { direction: 'inherit' } } as const;

/** `typedTextHintAtPageStart` for a one-line field: what is typed also sits at the page's start. */
export const typedLineAtPageStart = { ...typedTextHintAtPageStart, '& .MuiInputBase-input': pageStartAligned } as const;
