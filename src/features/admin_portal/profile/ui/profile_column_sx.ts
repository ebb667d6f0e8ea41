/**
 * The profile pages' content column: 560 wide and centred on screens wider than 720, else the
 * screen less 24 at each side, or 16 on screens of 480 and less.
 */
export const profileColumnSx = {
  mx: 'auto',
  pb: 3,
  px: '16px',
  '@media (min-width: 481px)': { px: '24px' },
  '@media (min-width: 721px)': { px: 0, maxWidth: 560 },
} as const;
