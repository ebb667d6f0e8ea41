import Badge, { type BadgeProps } from '@mui/material/Badge';
import { useTheme } from '@mui/material/styles';

/**
 * A badge at its icon's top start corner. The right-to-left style pass mirrors the badge's side
 * but not the shift that centres it on the corner, so a "left" badge stayed on the left in Arabic:
 * the side is chosen by the page's direction instead.
 */
export function StartBadge(props: Omit<BadgeProps, 'anchorOrigin'>) {
  const horizontal = useTheme().direction === 'rtl' ? 'right' : 'left';
  return <Badge {...props} anchorOrigin={{ vertical: 'top', horizontal }} />;
}
