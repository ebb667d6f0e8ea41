/*
 * Checks permission for the sync screen, holds a controller while the page is mounted and chooses
 * what the body shows. The page's effect gets the controller from the services and puts it in
 * state; until then a spinner fills the body. The body component then picks a spinner, an error
 * card or the main card, and lays the update overlay on top when the update state asks for it. The
 * cleanup gives the controller back, so whatever the body draws depends on that effect having run.
 */
import ErrorIcon from '@mui/icons-material/Error';
import Refresh from '@mui/icons-material/Refresh';
import { AppBar, Box, Button, Card, CardContent, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import type { SyncController } from '../controllers/sync_controller.ts';
import { SyncMainCard } from './sync_main_card.tsx';
import { SyncMandatoryUpdateOverlay } from './sync_mandatory_update_overlay.tsx';
import { SyncPageServicesToken, type SyncPageServices } from './sync_page_services.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';

/** Below this width the page uses its compact layout. */
export const syncPageCompactBelow = 700;

function LoadErrorCard({ controller }: { readonly controller: SyncController }) {
  // Only the counts read's own failure has a detail: a later message stands alone.
  const failure = controller.countsFailure;
  // The detail is passed on only when the failure's message equals the current one. With no
  // failure the comparison is false and the detail is ''.
  return (
    <Card sx={{ width: '100%', maxWidth: 500 }} data-testid="sync-load-error">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
        <ErrorIcon color="error" sx={{ fontSize: 48 }} />
        <LoadFailureWords message={controller.errorMessage ?? ''} detail={failure?.message === controller.errorMessage ? failure.detail : ''} />
        <Button variant="contained" startIcon={<Refresh />} onClick={() => void controller.loadUnsyncedData()}>
          {tr('retry')}
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * Kept apart from the page so that it mounts only once there is a controller, and its code need
 * not deal with null.
 */
const SyncPageBody = observer(function SyncPageBody({ services, controller }: { readonly services: SyncPageServices; readonly controller: SyncController }) {
  // Every `update()` of the controller bumps this, so the plain fields below are read afresh.
  void controller.revision;
  // The bound itself is not compact: 699 gives the narrow padding of 1, 700 the padding of 3.
  const compact = useScreenWidth() < syncPageCompactBelow;
  // Read once per render, so the card and the overlay work from the same update state.
  const update = services.updateState();
  let body;
  // Loading is tested before the error, so a retry shows the spinner even if the old message is
  // still set. Both tests also need the data to be null: once counts have been read, a reload or a
  // later error leaves the main card on screen.
  if (controller.isLoading && controller.unsyncedData === null) {
    body = <CircularProgress data-testid="sync-loading" />;
  } else if (controller.errorMessage !== null && controller.unsyncedData === null) {
    body = <LoadErrorCard controller={controller} />;
  } else {
    // Reached with null data too, when nothing is loading and no error is set, so the card has to
    // accept that.
    body = <SyncMainCard controller={controller} update={update} compact={compact} onOpenUpdate={() => services.openUpdatePage()} />;
  }
  return (
    <Box component="main" sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
      <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'flex-start', p: compact ? 1 : 3 }}>{body}</Box>
      {update?.blocksMandatoryUpdate === true && <SyncMandatoryUpdateOverlay latestVersion={update.latestVersion} onInstall={() => services.openUpdatePage()} />}
    </Box>
  );
});

/** The counter's synchronisation screen; it draws what the sync controller holds and calls its actions. */
export const SyncPage = observer(function SyncPage() {
  const services = Get.find(SyncPageServicesToken);
  // Asked in every render and listed among the effect's dependencies: if the answer changes while
  // the page is open, the cleanup runs and then the other branch.
  const allowed = services.canAccessSyncScreen();
  const [controller, setController] = useState<SyncController | null>(null);

  // Registered from the effect, so a mount that React undoes and repeats ends with a live controller.
  useEffect(() => {
    if (allowed) {
      setController(services.controller());
      return () => {
        // Drops the page's own reference together with the registration, so it does not go on
        // drawing a controller it has released.
        setController(null);
        services.releaseController();
      };
    }
    // No controller was requested on this branch, so it returns no cleanup.
    services.leave();
    services.showMessage(tr('no_permission'), { subMessage: tr('data_sync_2'), isError: true });
    return undefined;
  }, [allowed, services]);

  // The permission is tested beside the null check because a render with the permission gone comes
  // before the cleanup that clears the state.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" aria-label={tr('back')} onClick={() => services.leave()}>
            <BackArrow />
          </IconButton>
          <Typography variant="h6" component="h1">
            {tr('data_sync_2')}
          </Typography>
        </Toolbar>
      </AppBar>
      {controller === null || !allowed ? (
        <Box component="main" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <SyncPageBody services={services} controller={controller} />
      )}
    </Box>
  );
});
