// The shell draws its pages in the space above its connection strip. A page as tall as the window
// scrolled inside that space and ran under the strip, and a button fixed to the window's foot
// covered it; so a page takes the space's height, scrolls inside its own body, and floats its
// buttons against its own box.

/** A page's root: the shell's space, a column whose body scrolls, the box its floating buttons sit in. */
export const portalPageSx = { height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' } as const;

/** The part of a page under its bar that scrolls when it is taller than the space. */
export const portalPageBodySx = { flex: 1, minHeight: 0, overflowY: 'auto' } as const;

/** A floating button at the page's foot, which is the strip's top rather than the window's. */
export const portalFabSx = { position: 'absolute', bottom: 24 } as const;
