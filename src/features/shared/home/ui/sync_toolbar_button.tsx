/*
 * Draws the toolbar's sync button, or nothing for a user without sync access; the right is read
 * during render, so an observable change shows or hides the button.
 */
import Sync from '@mui/icons-material/Sync';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../core/i18n/tr.ts';
import { homeServices } from '../home_services.ts';

export const SyncToolbarButton = observer(function SyncToolbarButton() {
  const services = homeServices();
  if (!services.user.canAccessSyncScreen) return null;
  return (
    <Tooltip title={tr('data_sync_2')}>
      <IconButton aria-label={tr('data_sync_2')} onClick={() => services.openSyncPage()}>
        <Sync />
      </IconButton>
    </Tooltip>
  );
});
