import type { KeyboardEvent } from 'react';

// What the long lists' cards draw with instead of the toolkit's elements: a list of hundreds of
// cards spent most of its drawing on their per-element styles.

/** A Material icon outline drawn as a plain path. */
export function PathGlyph({ path, className }: { readonly path: string; readonly className: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

/**
 * A Material icon outline as the style of a class's pseudo-element: the path masks a block of the
 * given colour, so a card that shows many icons and draws them again at each change of its state
 * makes no elements for them.
 */
export function pathGlyphStyle(path: string, size: number, color: string) {
  const picture = `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${path}"/></svg>`)}")`;
  return { content: '""', display: 'block', flexShrink: 0, width: size, height: size, backgroundColor: color, maskImage: picture, maskRepeat: 'no-repeat', maskPosition: 'center', maskSize: 'contain' } as const;
}

/** Enter or Space on the card itself (not on a button inside it) opens it, as a click does. */
export function opensOnKey(open: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      open();
    }
  };
}
