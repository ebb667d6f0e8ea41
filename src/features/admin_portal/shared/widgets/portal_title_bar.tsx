import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useCutText } from '../../../../widget/use_cut_text.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { usePersistentStyles } from '../../../../widget/persistent_styles.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';

/** A page's top bar: the way back, the title with an optional dimmed line under it, and the page's actions. */
export function PortalTitleBar({ title, subtitle, onBack, background, foreground, children }: { readonly title: string; readonly subtitle?: string; readonly onBack: () => void; readonly background?: string; readonly foreground?: string; readonly children?: ReactNode }) {
  // A title cut for room on a phone is read whole in a tooltip.
  const { cut, measure } = useCutText();
  // A coloured bar brings its own ink: the page's dark text would hardly read on it.
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, height: 56, borderBottom: '1px solid #E3E7F0', background, color: foreground }}>
      <IconButton aria-label={tr('back')} onClick={onBack} sx={foreground === undefined ? undefined : { color: 'inherit' }}>
        <BackArrow />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Tooltip title={cut ? title : ''} describeChild>
          <Typography component="h1" {...ownDirectionCut(1, { fontWeight: 800 })} onPointerEnter={(event) => measure(event.currentTarget)}>
            {title}
          </Typography>
        </Tooltip>
        {subtitle !== undefined && (
          <Typography {...ownDirectionCut(1, { fontSize: 12, color: 'text.secondary' })}>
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

// The three dots of the Material "more vert" icon.
const moreVertPath = 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z';
// One element for every button: a list's redraw passes over it instead of comparing it anew.
const moreVertIcon = (
  <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden focusable={false} fill="currentColor">
    <path d={moreVertPath} />
  </svg>
);
// A class rather than an inline style: a list's twenty new buttons each had the style set one property at a time.
const rowMenuButtonCss = '.portal-row-menu { display: inline-flex; align-items: center; justify-content: center; width: 34px; height: 34px; padding: 0; border: none; border-radius: 50%; background: transparent; color: rgba(0, 0, 0, 0.54); cursor: pointer; }';

export interface PortalRowMenuItem {
  readonly label: string;
  readonly run: () => void;
}

/**
 * A record's menu of actions (edit, delete…); the item closes the menu before it runs. A list whose
 * cards are reused for other records names the card's record: a menu left open on one record closes
 * when the card shows another, so its items never act on a record that was not chosen.
 */
export function PortalRowMenu({ label, items, testId, record }: { readonly label: string; readonly items: readonly PortalRowMenuItem[]; readonly testId?: string; readonly record?: unknown }) {
  const [opened, setOpened] = useState<{ readonly anchor: HTMLElement; readonly record: unknown } | null>(null);
  if (opened !== null && opened.record !== record) setOpened(null);
  const anchor = opened !== null && opened.record === record ? opened.anchor : null;
  usePersistentStyles('portal-row-menu', rowMenuButtonCss);
  return (
    <>
      {/* A plain button: a list of cards each holding a styled icon button paints far slower. */}
      <button type="button" aria-label={label} title={label} data-testid={testId} onClick={(event) => setOpened({ anchor: event.currentTarget, record })} className="portal-row-menu">
        {moreVertIcon}
      </button>
      {/* Made only when opened: a list of cards each holding a closed menu paints far slower. */}
      {anchor !== null && (
        <Menu open anchorEl={anchor} onClose={() => setOpened(null)}>
          {items.map((item) => (
            <MenuItem
              key={item.label}
              onClick={() => {
                setOpened(null);
                item.run();
              }}
            >
              {item.label}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}
