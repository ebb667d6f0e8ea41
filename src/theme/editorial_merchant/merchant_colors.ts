// The shop-counter palette: one calm blue for action, a near-white blue-grey ground and a deep
// navy ink, so long shifts under bright shop lights stay easy on the eyes.
export const merchantColors = {
  primary: '#003EC7',
  onPrimary: '#FFFFFF',
  primaryContainer: '#0052FF',
  secondary: '#03DAC6',
  /** A third accent for small words beside the blue: dark enough to read on white, where the teal is not. */
  tertiary: '#6B4FA0',
  onSecondary: '#000000',
  error: '#B3261E',
  onError: '#FFFFFF',
  errorContainer: '#F9DEDC',
  onErrorContainer: '#410E0B',
  success: '#15803D',
  warning: '#C2410C',
  /** Orange words (a debt owed, an open shift, a credit sale) on white or on their pale orange (#FFF3E0): deep enough to read on both. */
  owedOrange: '#BB4200',
  /** Green words (paid, settled, present) on white: deep enough to read, where the green of its marks is not. */
  settledGreen: '#2E7D32',
  /** News and notices: dark enough for white words on it and for its own words on white. */
  info: '#0277BD',
  /** The tax added to a sale: a muted rose, dark enough to read on white and on its pale field. */
  tax: '#A14F52',
  muted: '#64748B',
  surface: '#F8F9FF',
  ink: '#0D1C2D',
  outline: '#C3C5D9',
  surfaceContainerLow: '#EEF4FF',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerHigh: '#E3EBFA',
  surfaceContainerHighest: '#D4E4FA',
} as const;

/** `color` (#RRGGBB) at `opacity` (0–1), as CSS. */
export function withOpacity(color: string, opacity: number): string {
  const value = Number.parseInt(color.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}
