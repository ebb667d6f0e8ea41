import Badge, { type BadgeProps } from '@mui/material/Badge';
import { useTheme } from '@mui/material/styles';

type CornerBadgeProps = Omit<BadgeProps, 'anchorOrigin'>;

/**
 * The right-to-left style pass mirrors a badge's side but not the shift that centres it on the
 * corner, so a "left" badge stayed on the left in Arabic: the side is chosen by the page's direction.
 */
function useCornerSide(corner: 'start' | 'end'): 'left' | 'right' {
  const rtl = useTheme().direction === 'rtl';
  return (corner === 'start') === rtl ? 'right' : 'left';
}

/** A badge at its icon's top start corner. */
export function StartBadge(props: CornerBadgeProps) {
  return <Badge {...props} anchorOrigin={{ vertical: 'top', horizontal: useCornerSide('start') }} />;
}

/** A badge at its icon's top end corner. */
export function EndBadge(props: CornerBadgeProps) {
  return <Badge {...props} anchorOrigin={{ vertical: 'top', horizontal: useCornerSide('end') }} />;
}
