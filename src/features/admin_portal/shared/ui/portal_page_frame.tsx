import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import { portalPageBodySx, portalPageSx } from './portal_page_layout.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';
import { useCutText } from '../../../../widget/use_cut_text.ts';

export interface PortalPageFrameProps {
  readonly page: string;
  readonly title: string;
  readonly onBack: () => void;
  readonly actions?: ReactNode;
  /** How far the body's end is below its view, as it scrolls: the page scrolls in its body, never the window. */
  readonly onBodyScroll?: ((distanceToEndPx: number) => void) | undefined;
  readonly children: ReactNode;
}

/**
 * A page's title in its top bar, taking the room the bar leaves: one line, since a title that wrapped
 * on a phone ran out over the bar's top; cut for room, it is read whole in a tooltip.
 */
export function PortalBarTitle({ title }: { readonly title: string }) {
  const { cut, measure } = useCutText();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Tooltip title={cut ? title : ''} describeChild>
        <Typography component="h1" variant="h6" {...ownDirectionCut(1, { fontWeight: 800 })} onPointerEnter={(event) => measure(event.currentTarget)}>
          {title}
        </Typography>
      </Tooltip>
    </Box>
  );
}

/** A portal page under its title, with the way back. */
export function PortalPageFrame({ page, title, onBack, actions, onBodyScroll, children }: PortalPageFrameProps) {
  return (
    <Box component="main" data-page={page} sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, height: 56, flex: 'none', borderBottom: '1px solid #E3E7F0' }}>
        <IconButton aria-label={tr('back')} onClick={onBack}>
          <BackArrow />
        </IconButton>
        <PortalBarTitle title={title} />
        {actions}
      </Stack>
      <Box data-testid="portal-page-body" onScroll={onBodyScroll === undefined ? undefined : (event) => onBodyScroll(event.currentTarget.scrollHeight - event.currentTarget.clientHeight - event.currentTarget.scrollTop)} sx={portalPageBodySx}>
        <Box sx={{ maxWidth: 1120, mx: 'auto', px: 2, py: 2 }}>{children}</Box>
      </Box>
    </Box>
  );
}

/** What a page's one load has come to. */
export type PortalLoadState<T> = { readonly kind: 'loading' } | { readonly kind: 'failed'; readonly message: string } | { readonly kind: 'loaded'; readonly value: T };

/** The load's spinner, its failure with a retry, or the loaded content. */
export function PortalLoadView<T>({ state, onRetry, children }: { readonly state: PortalLoadState<T>; readonly onRetry: () => void; readonly children: (value: T) => ReactNode }) {
  if (state.kind === 'loading') {
    return (
      <Stack sx={{ alignItems: 'center', py: 6 }}>
        <CircularProgress />
      </Stack>
    );
  }
  if (state.kind === 'failed') return <PortalLoadFailure message={state.message} onRetry={onRetry} />;
  return <>{children(state.value)}</>;
}

/**
 * A load's failure in its own words, with the retry: never the empty state, which reads as a fact.
 * `detail`, when given and not blank, is why (the server's words) under what could not be loaded.
 */
export function PortalLoadFailure({ message, detail, onRetry, dense = false }: { readonly message: string; readonly detail?: string; readonly onRetry: () => void; readonly dense?: boolean }) {
  return (
    <Stack sx={{ alignItems: 'center', gap: dense ? 1 : 2, py: dense ? 2 : 6, textAlign: 'center' }}>
      <LoadFailureWords message={message} detail={detail} />
      <Button variant="contained" onClick={onRetry}>
        {tr('retry')}
      </Button>
    </Stack>
  );
}
