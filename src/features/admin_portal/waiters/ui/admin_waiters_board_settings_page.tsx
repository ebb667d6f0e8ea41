/*
 * Draws the settings page of one shop's waiters board and supplies the route that opens it. The
 * controller made on mount holds the state: the page reads it while rendering, as a MobX observer,
 * and sends each edit and save back to it. The body is one of four views, tested in order:
 * loading, load failure, board unavailable, settings cards. The display and link cards are drawn
 * only while the board is enabled. Both kinds of save go through one controller method and differ
 * by the flag passed.
 */
import Check from '@mui/icons-material/Check';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Link from '@mui/icons-material/Link';
import Password from '@mui/icons-material/Password';
import Public from '@mui/icons-material/Public';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { showConfirmQuestion } from '../../../../widget/feedback/index.ts';
import { InsSurfaceCard, insFieldSx } from '../../insurance/index.ts';
import type { BoardPeriod, WaitersBoardController } from '../controllers/waiters_board_controller.ts';
import { createWaitersBoardController } from './waiters_page_factories.ts';
import { PortalLoadFailure, portalPageBodySx, portalPageSx } from '../../shared/index.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';

/**
 * Puts a question between the regenerate button and the save, so a single stray press sends
 * nothing. It keeps no state of its own: the button is disabled by `controller.saving`, not by the
 * question being open.
 */
async function confirmRegenerate(controller: WaitersBoardController): Promise<void> {
  const yes = await showConfirmQuestion({ title: tr('ui_40062c82'), message: tr('login_new_new_from_open_from_new'), confirmLabel: tr('msg_d0139687'), destructive: true, testId: 'board-regenerate-confirm' });
  // Any answer but yes ends here with nothing sent. The `regenerate` flag sets this call apart
  // from the display card's save, which passes `displayOnly` to the same method.
  if (yes) await controller.save({ regenerate: true });
}

/**
 * The order here is the order of the menu. Each pair holds the value handed to `setPeriod` and a
 * text key, which is translated only at render, since this array is built once when the module
 * loads. The type checks that each listed value is a `BoardPeriod` but not that the list is
 * complete, so a new period has to be added by hand. The page also compares with 'custom' directly
 * to show the days field.
 */
const periods: ReadonlyArray<readonly [BoardPeriod, TextKey]> = [
  ['day', 'today'],
  ['week', 'this_3'],
  ['month', 'this_4'],
  ['custom', 'ui_9892c497'],
];

/** The public waiters leaderboard: on or off, its period and size, its link and PIN. */
export const AdminWaitersBoardSettingsPage = observer(function AdminWaitersBoardSettingsPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  // The initializer form keeps one controller across re-renders; calling the factory in the body
  // would make a new one at each render and lose the typed fields. It reads `shopId` at mount
  // only, so another shop needs a newly mounted page.
  const [controller] = useState(() => createWaitersBoardController(shopId));
  // Opening and closing are paired on the same controller: the callback starts it and returns the
  // function that ends it. The dependency stays the same object for the life of the page, so a
  // re-render gives no reason to open it again.
  usePageOpen(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  // The order of the tests matters. Loading comes first, so a retry replaces the failure with the
  // spinner, and failure comes before `available`, so a load that failed is not reported as a
  // board the shop cannot have. For `loadFailure`, null means no failure, while an empty string is
  // a failure without detail: '' shows the general message alone, and 'timeout' shows it with
  // 'timeout' as the detail.
  const body = controller.loading ? (
    <Stack sx={{ alignItems: 'center', py: 8 }}>
      <CircularProgress />
    </Stack>
  ) : controller.loadFailure !== null ? (
    <Box data-testid="board-load-failure">
      <PortalLoadFailure message={tr('msg_69311ad7')} {...(controller.loadFailure === '' ? {} : { detail: controller.loadFailure })} onRetry={() => void controller.load()} />
    </Box>
  ) : !controller.available ? (
    <Typography data-testid="board-unavailable" sx={{ textAlign: 'center', py: 8 }}>
      {tr('waiters_7')}
    </Typography>
  ) : (
    <Stack spacing={1.5} sx={{ maxWidth: 760, mx: 'auto', px: 2, py: 2 }}>
      <InsSurfaceCard>
        <Typography {...ownDirectionCut(1, { fontWeight: 800 })}>{shopName}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', my: 1 }}>{`${tr('page')}${tr('in_in_all')}`}</Typography>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Public color="primary" />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{tr('ui_73a2f1ac')}</Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('when_activation_login')}</Typography>
          </Box>
          <Switch checked={controller.enabled} disabled={controller.saving} onChange={(event) => void controller.setEnabled(event.target.checked)} slotProps={{ input: { 'aria-label': tr('ui_73a2f1ac'), 'data-testid': 'board-enabled' } as Record<string, string> }} />
        </Stack>
      </InsSurfaceCard>
      {controller.enabled && (
        <InsSurfaceCard testId="board-display">
          <Typography sx={{ fontWeight: 800, mb: 1.5 }}>{tr('view_6')}</Typography>
          <Stack spacing={1.5}>
            <TextField select size="small" label={tr('msg_6079fc6b')} value={controller.period} disabled={controller.saving} onChange={(event) => controller.setPeriod(event.target.value as BoardPeriod)} sx={insFieldSx} slotProps={{ htmlInput: { 'data-testid': 'board-period' } }}>
              {periods.map(([value, key]) => (
                <MenuItem key={value} value={value}>
                  {tr(key)}
                </MenuItem>
              ))}
            </TextField>
            {controller.period === 'custom' && <TextField size="small" label={tr('ui_ceff7cb1')} placeholder={tr('or_2')} value={controller.customDaysField} onChange={(event) => controller.setCustomDaysField(event.target.value)} sx={insFieldSx} slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'board-custom-days' } }} />}
            <TextField size="small" label={tr('count_in_3')} placeholder={tr('or_3')} value={controller.topCountField} onChange={(event) => controller.setTopCountField(event.target.value)} sx={insFieldSx} slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'board-top-count' } }} />
            <Button data-testid="board-save" variant="contained" fullWidth startIcon={<Check />} disabled={controller.saving} onClick={() => void controller.save({ displayOnly: true })}>
              {tr('save_settings')}
            </Button>
            <Typography data-testid="board-line" sx={{ fontSize: 13, color: 'text.secondary' }}>
              {trCount('waiter_3', controller.topCount, { top_count: String(controller.topCount), p1: controller.periodLabel })}
            </Typography>
          </Stack>
        </InsSurfaceCard>
      )}
      {controller.enabled && (
        <InsSurfaceCard testId="board-link">
          <Typography sx={{ fontWeight: 800, mb: 1 }}>{tr('msg_cbd712a6')}</Typography>
          {controller.url !== null && (
            <>
              <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 1, cursor: 'pointer' }} onClick={() => void controller.openUrl()}>
                <Link color="primary" />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  {/* The whole line opens the link under a pointer; the keyboard opens it by its title, as the line holds the copy button. */}
                  <Typography role="link" tabIndex={0} onKeyDown={(event) => event.key === 'Enter' && event.target === event.currentTarget && void controller.openUrl()} sx={{ fontWeight: 700, width: 'fit-content', borderRadius: 0.5, '&:focus-visible': { outline: '2px solid #1565C0', outlineOffset: 2 } }}>
                    {tr('msg_1814ce9c')}
                  </Typography>
                  <Typography data-testid="board-url" sx={{ fontSize: 13, color: 'text.secondary', wordBreak: 'break-all' }} dir="ltr">
                    {controller.url}
                  </Typography>
                </Box>
                <Tooltip title={tr('ui_0d8af0ab')}>
                  <IconButton aria-label={tr('ui_0d8af0ab')} onClick={(event) => {
                    // The button lies inside the row whose click opens the link, so without this a
                    // copy would open the board as well. The PIN row below has no click handler,
                    // and its copy button needs no such step.
                    event.stopPropagation();
                    // The link is read from the controller at the click, not stored in the button,
                    // so what is copied is the value held at that moment.
                    void controller.copyText(controller.url, tr('msg_615e66bc'));
                  }}>
                    <ContentCopy />
                  </IconButton>
                </Tooltip>
              </Stack>
              <Divider />
            </>
          )}
          {controller.pin !== null && (
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 1 }}>
              <Password color="primary" />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>{trCount('msg_48fd7ce9', controller.pinLength, { pin_length: String(controller.pinLength) })}</Typography>
                <Typography data-testid="board-pin" dir="ltr" sx={{ fontSize: 26, fontWeight: 900, letterSpacing: 6 }}>
                  {controller.pin}
                </Typography>
              </Box>
              <Tooltip title={tr('ui_29a08a86')}>
                <IconButton aria-label={tr('ui_29a08a86')} onClick={() => void controller.copyText(controller.pin, tr('msg_8272b4f0'))}>
                  <ContentCopy />
                </IconButton>
              </Tooltip>
            </Stack>
          )}
          <Button data-testid="board-regenerate" variant="outlined" fullWidth startIcon={<Refresh />} disabled={controller.saving} onClick={() => void confirmRegenerate(controller)} sx={{ mt: 1 }}>
            {tr('msg_65453b48')}
          </Button>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 1 }}>{tr('on_all_devices')}</Typography>
        </InsSurfaceCard>
      )}
      {controller.saving && (
        <Stack sx={{ alignItems: 'center' }}>
          <CircularProgress size={24} />
        </Stack>
      )}
    </Stack>
  );
  // The bar stands outside `body`, so the back button works in all four views, including while
  // loading and after a failure. `data-loading` follows the load alone; a save under way shows
  // instead as the small spinner at the end of the cards and through the disabled controls.
  return (
    <Box component="main" data-page="AdminWaitersBoardSettingsPage" data-loading={controller.loading ? 'true' : 'false'} sx={{ ...portalPageSx, background: '#F4F6FB' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, height: 56, borderBottom: '1px solid #E3E7F0', background: '#FFFFFF' }}>
        <IconButton aria-label={tr('back')} onClick={close}>
          <BackArrow />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 800, flex: 1 }}>
          {tr('settings_waiters')}
        </Typography>
      </Stack>
      <Box data-testid="board-settings-body" sx={portalPageBodySx}>
        {body}
      </Box>
    </Box>
  );
});

/**
 * Binds the shop to the page ahead of time, so whoever opens the route needs to know neither the
 * component nor its `close` callback.
 */
export function adminWaitersBoardSettingsRoute(shopId: number, shopName: string): Route {
  // The page is created when `build` runs, not when the route is made. The navigator is looked up
  // at the press of the back button, so making a route does not need one registered yet. The name
  // matches the page's `data-page` attribute; change the two together.
  return { name: 'AdminWaitersBoardSettingsPage', build: () => <AdminWaitersBoardSettingsPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
