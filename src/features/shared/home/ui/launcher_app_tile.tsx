/*
 * Draws one launcher tile as a single button: a gradient icon box, a title of up to two lines and,
 * when there is room, a one-line subtitle. The item supplies the text keys, the icon name and the
 * accent number, which are resolved here to translated text, a glyph and colours. The tile holds
 * no state; selection, size and the tap action come from the launcher page.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../core/i18n/tr.ts';
import { withOpacity } from '../../../../theme/editorial_merchant/merchant_colors.ts';
import { PortalThemeColors } from '../../../../theme/editorial_merchant/portal_theme_colors.ts';
import type { PosModuleLauncherItem } from '../widgets/pos_module_launcher_item.ts';
import { launcherIcons } from './launcher_icons.tsx';

/**
 * Colours the logout tile's title and, at 35 percent opacity, its border; the icon box has its own
 * pair of reds.
 */
const logoutRed = '#C62828';

export interface LauncherAppTileProps {
  readonly item: PosModuleLauncherItem;
  /**
   * Drives the tint, border and title colour, and sets `aria-current` so that screen readers hear
   * the current page too. It wins over the logout colours.
   */
  readonly selected: boolean;
  /**
   * Leaves the subtitle out, which is what lets the shorter tile height fit.
   */
  readonly compact: boolean;
  readonly height: number;
  readonly onTap: () => void;
}

export const LauncherAppTile = observer(function LauncherAppTile({ item, selected, compact, height, onTap }: LauncherAppTileProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const logout = item.route === 'logout';
  // Looked up for the logout tile as well, because `iconOnAccent` still colours its glyph although
  // the gradient is replaced.
  const accent = PortalThemeColors.accentAt(item.accentIndex);
  // Capitalised because JSX treats a lower-case tag as a plain HTML element.
  const Icon = launcherIcons[item.icon];
  const iconFill = logout ? `linear-gradient(135deg, #B71C1C, #EF5350)` : `linear-gradient(135deg, ${accent.from}, ${accent.to})`;
  return (
    <ButtonBase
      data-testid={`launcher-tile-${item.pageIndex ?? item.route}`}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
      sx={{
        height,
        width: '100%',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 0.75,
        px: 1,
        borderRadius: '16px',
        bgcolor: selected ? withOpacity(primary, 0.08) : '#FFFFFF',
        border: `1.5px solid ${selected ? primary : logout ? withOpacity(logoutRed, 0.35) : '#E2E8F0'}`,
        boxShadow: '0 2px 8px rgba(13, 28, 45, 0.05)',
      }}
    >
      <Box sx={{ width: 44, height: 44, borderRadius: '12px', background: iconFill, color: accent.iconOnAccent, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <Icon />
      </Box>
      <Box
        component="span"
        sx={{
          fontWeight: 700,
          fontSize: 14,
          lineHeight: 1.25,
          textAlign: 'center',
          color: selected ? primary : logout ? logoutRed : 'text.primary',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {tr(item.title)}
      </Box>
      {!compact && (
        <Box component="span" sx={{ fontSize: 12, color: 'text.secondary', maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {tr(item.subtitle)}
        </Box>
      )}
    </ButtonBase>
  );
});
