import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import type { ComponentType } from 'react';

type Glyph = ComponentType<SvgIconProps>;

/**
 * Arrows named by what they mean, drawn by the reading direction: "back" points to where reading
 * starts and "next" to where it goes, so right to left a back arrow points right. The glyph is picked
 * rather than mirrored, as the right-to-left style pass leaves transforms alone.
 */
function directional(name: string, leftToRight: Glyph, rightToLeft: Glyph) {
  function DirectionalIcon(props: SvgIconProps) {
    const Icon = useTheme().direction === 'rtl' ? rightToLeft : leftToRight;
    return <Icon {...props} />;
  }
  DirectionalIcon.displayName = name;
  return DirectionalIcon;
}

export const BackArrow = directional('BackArrow', ArrowBack, ArrowForward);
export const NextArrow = directional('NextArrow', ArrowForward, ArrowBack);
export const BackChevron = directional('BackChevron', ChevronLeft, ChevronRight);
export const NextChevron = directional('NextChevron', ChevronRight, ChevronLeft);
export const BackArrowIos = directional('BackArrowIos', ArrowBackIosNew, ArrowForwardIos);
