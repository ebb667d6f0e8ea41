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

/** Enter or Space on the card itself (not on a button inside it) opens it, as a click does. */
export function opensOnKey(open: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      open();
    }
  };
}
