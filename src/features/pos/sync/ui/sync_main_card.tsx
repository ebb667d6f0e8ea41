/*
 * Draws the main body of the sync screen from the controller's state. Each render turns the
 * unsynced data into counts and derives whether work is pending, a sync is active or something
 * failed; these choose the header's look, the sections shown and the buttons disabled. The buttons
 * call the controller and drop the returned promises, so an outcome reaches the card through the
 * controller's state on a later render. Progress and the plain status line share one place, and
 * the queue of outgoing records sits inside the technical details.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Image from '@mui/icons-material/Image';
import Refresh from '@mui/icons-material/Refresh';
import Sync from '@mui/icons-material/Sync';
import SyncProblem from '@mui/icons-material/SyncProblem';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { Alert, AlertTitle, Box, Button, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../core/i18n/tr.ts';
import type { SyncController } from '../controllers/sync_controller.ts';
import { syncPageCounts, syncStatusLines } from '../model/sync_page_counts.ts';
import { SyncDetailCards } from './sync_detail_cards.tsx';
import { SyncEmergencyResyncSection } from './sync_emergency_resync_section.tsx';
import type { SyncPageUpdateState } from './sync_page_services.ts';
import { SyncProgressCard } from './sync_progress_card.tsx';
import { InboundInventoryMovementsSection, OutboxQueueSection } from './sync_queue_sections.tsx';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { SyncTechnicalDetails } from './sync_technical_details.tsx';

export interface SyncMainCardProps {
  readonly controller: SyncController;
  /**
   * Null hides the update button, and so does a false canSeeUpdate or hasUpdate.
   */
  readonly update: SyncPageUpdateState | null;
  /**
   * Changes the size of the header's title alone: 18 when true, 22 otherwise.
   */
  readonly compact: boolean;
  readonly onOpenUpdate: () => void;
}

/**
 * Level 2 gives the error look and title, level 1 the warning, and any other number the success.
 * The card draws this banner only when there is a summary, so a level without words shows up in
 * the header at most.
 */
function HealthBanner({ level, summary }: { readonly level: number; readonly summary: string }) {
  const severity = level === 2 ? 'error' : level === 1 ? 'warning' : 'success';
  const title = level === 2 ? tr('error_in_last_sync') : level === 1 ? tr('or_5') : tr('msg_14367532');
  return (
    <Alert severity={severity} data-testid="sync-health-banner">
      <AlertTitle>{title}</AlertTitle>
      <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
        {summary}
      </Typography>
    </Alert>
  );
}

// Observes the starts that run one at a time: the page above reads none of them, so their end would leave the buttons disabled.
export const SyncMainCard = observer(function SyncMainCard({ controller: c, update, compact, onOpenUpdate }: SyncMainCardProps) {
  // Every `update()` of the controller bumps this, so the plain fields below are read afresh.
  void c.revision;
  // The data can still be null here, as the page also draws this card when nothing is loading and
  // no error is set.
  const counts = syncPageCounts(c.unsyncedData);
  // Decides whether the main sync button is drawn at all; the refresh and image buttons below it
  // do not depend on it.
  const pending = c.hasPendingSyncWork;
  // Disables the actions that would start another run. The inbound section and the retry of the
  // counts wait on isLoading instead.
  const active = c.isSyncActive;
  const snapshot = c.syncProgress;
  // Either sign is enough, so the header keeps its warning look when the snapshot's error and
  // health level 2 do not clear at the same time.
  const failed = snapshot.hasError || c.healthLevel === 2;
  const status = syncStatusLines(pending, c.pendingInboundInventoryCount, counts, failed);
  // An active sync overrides this for the icon but not for the colour: with work pending and a
  // sync running, the header shows a spinner in warning.main.
  const unsettled = pending || failed;
  const headerColor = unsettled ? 'warning.main' : 'success.main';
  // Null and a text of blanks both become '', which leaves the banner out.
  const summary = (c.healthSummary ?? '').trim();
  // An active sync shows its card until the snapshot is complete and has stopped running; an error
  // shows it even when nothing is active. Take active true, phase 'complete' and no error: with
  // running true the card stays, with running false the result is false and the status line takes
  // its place.
  const showProgress = (active && (snapshot.phase !== 'complete' || snapshot.running)) || snapshot.hasError;
  // Drawn only while the progress card is not. That card receives the status text itself, so the
  // words are not shown in both places.
  const statusLine = (c.statusText ?? '').trim();
  // Held in a local so that the null check in the markup narrows the type for the two maps read
  // after it.
  const outbox = c.unsyncedData;
  // The optional chain covers trim() as well, so a null update and a blank version both end as ''
  // and select the wording without a version.
  const version = update?.latestVersion.trim() ?? '';
  return (
    <Card sx={{ width: '100%', maxWidth: 700 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: headerColor }} data-testid="sync-status-header">
          {active ? <CircularProgress size={28} /> : unsettled ? <SyncProblem fontSize="large" /> : <CheckCircle fontSize="large" />}
          <Box>
            <Typography sx={{ fontSize: compact ? 18 : 22, fontWeight: 'bold' }}>{status.title}</Typography>
            {status.detail !== null && <Typography variant="body2">{status.detail}</Typography>}
          </Box>
        </Box>
        {c.serverReadFailed && (
          <Alert
            severity="warning"
            data-testid="sync-server-unread"
            action={
              <Button color="inherit" size="small" disabled={active} onClick={() => void c.retryServerRead()}>
                {tr('retry')}
              </Button>
            }
          >
            {tr('sync_server_state_unread')}
          </Alert>
        )}
        {c.countsReadFailed && (
          <Alert
            severity="warning"
            data-testid="sync-counts-unread"
            action={
              <Button color="inherit" size="small" disabled={c.isLoading} onClick={() => void c.loadUnsyncedData()}>
                {tr('retry')}
              </Button>
            }
          >
            {tr('sync_counts_unread')}
          </Alert>
        )}
        {summary !== '' && <HealthBanner level={c.healthLevel} summary={summary} />}
        {showProgress ? (
          <SyncProgressCard
            snapshot={snapshot}
            isLoading={c.isLoading}
            isSyncActive={active}
            statusText={c.statusText}
            onHide={() => {
              // The hub is reset before update(), because update() bumps the revision this card
              // reads and the redraw should find the hub already reset.
              c.services.hub.reset();
              c.update();
            }}
            onRetry={() => void c.syncData()}
          />
        ) : (
          statusLine !== '' && (
            <Typography variant="body2" sx={{ color: 'info.main', whiteSpace: 'pre-line' }}>
              {statusLine}
            </Typography>
          )
        )}
        {c.pendingInboundInventoryCount > 0 && (
          <InboundInventoryMovementsSection
            rows={c.pendingInboundInventoryRows}
            disabled={c.isLoading}
            onPull={() => void c.pullCatalogAndApplyPendingMovements()}
            onRetry={() => void c.retryPendingInventoryMovements()}
          />
        )}
        {counts.localChanges >= 1 && <SyncDetailCards count={(key) => c.filteredCount(key)} deletedItemsSubtitle={c.deletedItemsSyncSubtitle} />}
        {pending && (
          <Button variant="contained" disabled={active} onClick={() => void c.syncData()} startIcon={active ? <CircularProgress size={16} /> : <Sync />}>
            {active ? tr(snapshot.automatic ? 'sync_10' : 'msg_0cf5e2b7') : tr('data_sync_2')}
          </Button>
        )}
        <Button variant="outlined" disabled={active} startIcon={<Refresh />} onClick={() => void c.refreshFromServerNow()}>
          {tr('refresh_from_server_3')}
        </Button>
        <Button
          variant="outlined"
          disabled={active}
          startIcon={c.isPullingImages ? <CircularProgress size={16} /> : <Image />}
          onClick={() => void c.pullProductImagesFromServerNow()}
        >
          {tr(c.isPullingImages ? 'sync_pull_product_images_loading' : 'sync_pull_product_images_btn')}
        </Button>
        <SyncEmergencyResyncSection controller={c} />
        {update !== null && update.canSeeUpdate && update.hasUpdate && (
          <Button variant="outlined" color="secondary" startIcon={<SystemUpdate />} onClick={onOpenUpdate}>
            {version !== '' ? tr('refresh_new_3', { latest_version: ltrIsolate(version) }) : tr('refresh_new')}
          </Button>
        )}
        <SyncTechnicalDetails lines={c.healthDetails}>
          {outbox !== null && (counts.outboxPending >= 1 || counts.outboxFailed >= 1) && (
            <OutboxQueueSection
              pendingTotal={counts.outboxPending}
              failedTotal={counts.outboxFailed}
              pendingByEntity={outbox.outboxPendingByEntity}
              failedByEntity={outbox.outboxFailedByEntity}
            />
          )}
        </SyncTechnicalDetails>
      </CardContent>
    </Card>
  );
});
