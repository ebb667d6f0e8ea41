import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { tr } from '../core/i18n/tr.ts';
import { BackArrow } from './direction_icons.tsx';
import { pageStartAligned } from './name_alone.ts';

/** An icon button named and explained by one text; the span keeps the tooltip on a disabled button. */
export function TooltipIconButton({ label, onClick, disabled = false, children }: { readonly label: string; readonly onClick: () => void; readonly disabled?: boolean; readonly children: ReactNode }) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={disabled} onClick={onClick}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * A pushed counter page's bar: back, the title, then the page's actions. A title that is a name a
 * person typed (`titleIsTyped`) reads in its own direction, so a Latin name keeps its ends on an Arabic page.
 */
export function PosPageAppBar({ title, onBack, children, titleIsTyped = false }: { readonly title: string; readonly onBack: () => void; readonly children?: ReactNode; readonly titleIsTyped?: boolean }) {
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton aria-label={tr('back')} onClick={onBack}>
          <BackArrow />
        </IconButton>
        <Typography component="h1" dir={titleIsTyped ? 'auto' : undefined} sx={{ ...(titleIsTyped ? pageStartAligned : {}), fontWeight: 700, flex: 1 }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
