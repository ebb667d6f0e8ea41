import Refresh from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';

/** The title bar's refresh of a figures page, off while its parts load. */
export function StatsRefreshAction({ disabled, onRefresh }: { readonly disabled: boolean; readonly onRefresh: () => void }) {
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

/** A figures page loads when shown (again, when React mounts it a second time) and drops replies once gone. */
export function useAttachedLoads(controller: { attach(): Promise<void>; close(): void }): void {
  useEffect(() => {
    void controller.attach();
    return () => controller.close();
  }, [controller]);
}
