import { darken, getContrastRatio } from '@mui/material/styles';

/**
 * A section's colour as text on `background`, darkened in small steps until it reads at 4.5:1, the
 * least small text needs; a colour already that dark comes back as it is. Bars, dots and icons keep
 * the colour itself.
 */
export function readableTextColor(color: string, background = '#FFFFFF'): string {
  let shade = color;
  for (let step = 1; getContrastRatio(shade, background) < 4.5 && step <= 20; step += 1) shade = darken(color, step * 0.05);
  return shade;
}
