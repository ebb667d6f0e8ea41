import ArrowBack from '@mui/icons-material/ArrowBack';
import MoreVert from '@mui/icons-material/MoreVert';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';

/** A page's top bar: the way back, the title with an optional dimmed line under it, and the page's actions. */
export function PortalTitleBar({ title, subtitle, onBack, background, children }: { readonly title: string; readonly subtitle?: string; readonly onBack: () => void; readonly background?: string; readonly children?: ReactNode }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, height: 56, borderBottom: '1px solid #E3E7F0', background }}>
      <IconButton aria-label={tr('back')} onClick={onBack}>
        <ArrowBack />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontWeight: 800 }} noWrap>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }} noWrap>
            {subtitle}
          </Typography>
        )}
      </Box>
      {children}
    </Stack>
  );
}

/** The title bar's refresh of a page, off while the page loads. */
export function PortalRefreshAction({ disabled, onRefresh }: { readonly disabled: boolean; readonly onRefresh: () => void }) {
  return (
    <Tooltip title={tr('refresh')}>
      <span>
        <IconButton aria-label={tr('refresh')} disabled={disabled} onClick={onRefresh}>
          <Refresh />
        </IconButton>
      </span>
    </Tooltip>
  );
}

export interface PortalRowMenuItem {
  readonly label: string;
  readonly run: () => void;
}

/** A record's menu of actions (edit, delete…); the item closes the menu before it runs. */
export function PortalRowMenu({ label, items, testId }: { readonly label: string; readonly items: readonly PortalRowMenuItem[]; readonly testId?: string }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton size="small" aria-label={label} data-testid={testId} onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        {items.map((item) => (
          <MenuItem
            key={item.label}
            onClick={() => {
              setAnchor(null);
              item.run();
            }}
          >
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
