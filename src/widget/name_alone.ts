/**
 * A name set alone in its element carries `dir="auto"`, so it reads in the direction of its own
 * first letter ("Cola 1.5L!" keeps its mark at the end on an Arabic page), and this alignment, so
 * it still lines up with the page: the right-to-left style pass turns this left into right.
 */
export const pageStartAligned = { textAlign: 'left' } as const;
