/*
 * Shows one shop's settings for loading, editing section by section and, where permitted, deleting
 * the shop. A dependency function ties the caches, the admin API and the message helpers into one
 * object, which the page hands to a controller it keeps while mounted. Rendering reads the
 * controller's observable state, and taps go back to it as saves, reloads or the deletion flow.
 * Async steps can outlast the page, so a shared flag, raised on open and lowered on cleanup, is
 * read after a wait before the page is touched. The route passes the closing result to the
 * navigator.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import CloudOff from '@mui/icons-material/CloudOff';
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import Delete from '@mui/icons-material/Delete';
import Refresh from '@mui/icons-material/Refresh';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { CustomTextFieldWidget } from '../../../../widget/custom_text_field_widget.tsx';
import { showCustomSnackBar, showCustomSnackBarAfterOpenDialog } from '../../../../widget/feedback/show_custom_snack_bar.tsx';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { PortalShopInventoryContextCache, PortalShopProductEditorBootCache } from '../../inventory/index.ts';
import { PortalAdminApi, PortalBarTitle, PortalLoadFailure, portalPageSx, PortalRowsLeftOutNotice, PortalShopScreenCache } from '../../shared/index.ts';
import { AdminShopSettingsController, type AdminShopSettingsDeps } from '../controllers/admin_shop_settings_controller.ts';
import { AdminReferenceCurrencySection } from '../widgets/admin_reference_currency_section.tsx';
import { showShopDeleteConfirm } from '../widgets/shop_delete_dialog.tsx';
import { ShopModeCards } from '../widgets/shop_mode_cards.tsx';
import { SectionSaveButton, SettingsCard, ShopProfileCard } from '../widgets/shop_profile_card.tsx';
import { ShopUnitsCard } from '../widgets/shop_units_card.tsx';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { pageStartAligned } from '../../../../widget/name_alone.ts';

/** The page's services as the composition root registered them. */
export function adminShopSettingsDeps(): AdminShopSettingsDeps {
  // An arrow function, so the registered cache is looked up at the moment of use and not when the
  // dependencies are built, as boot is below.
  const screens = () => PortalShopScreenCache.to;
  const contexts = () => PortalShopInventoryContextCache.to;
  // Found now, so a page built without it fails here rather than in a save's aftermath.
  const boot = PortalShopProductEditorBootCache.to;
  // The server already holds the change: a stored copy the device cannot drop neither undoes it nor stops what follows.
  const dropContext = (shopId: number) => contexts().invalidate(shopId).catch((error: unknown) => debugLog(`inventory context drop: ${String(error)}`));
  return {
    api: () => PortalAdminApi.to,
    loadSettings: (shopId, force) => screens().loadShopSettings(shopId, force),
    peekSettings: (shopId) => screens().peekShopSettings(shopId),
    peekContext: (shopId) => contexts().peekMemory(shopId),
    // The settings and detail calls run before the first await, so they are done by the time the
    // caller holds the promise. It settles once the inventory drop has ended; a rejected drop is
    // logged in dropContext and does not fail the steps that follow the save.
    invalidateAfterSave: async (shopId) => {
      screens().invalidateShopSettings(shopId);
      screens().invalidateShopDetail(shopId);
      await dropContext(shopId);
    },
    // A deletion makes the one shop-wide call in place of the separate settings and detail calls
    // of a save, then drops the inventory context through the same logged path.
    invalidateDeletedShop: async (shopId) => {
      screens().invalidateShop(shopId);
      await dropContext(shopId);
    },
    warmUpEditor: (shopId) => boot.warmUp(shopId),
    snack: (title, options) => showCustomSnackBar(title, options),
    // The promise is discarded with void, so the controller has nothing to await and its next step
    // does not wait for this message.
    snackAfterOpen: (title, options) => void showCustomSnackBarAfterOpenDialog(title, options),
  };
}

/**
 * Blank text ends quietly, text that does not parse shows invalidMessage, and a launcher that
 * answers false shows failureTitle.
 */
async function openExternalUrl(url: string, failureTitle: string, invalidMessage: string, shown: () => boolean): Promise<void> {
  const trimmed = url.trim();
  if (trimmed === '') return;
  // With no base given, canParse wants an absolute URL: "shop/menu" is refused, while the same
  // path behind a scheme and host passes. No shown check is needed here because nothing has been
  // awaited since the tap.
  if (!URL.canParse(trimmed)) return showCustomSnackBar(invalidMessage, { isError: true });
  const opened = await Get.find(PlatformToken).urlLauncher.open(trimmed);
  // The launcher may answer after the owner has left, and a failure message would then appear over
  // some other page.
  if (!opened && shown()) showCustomSnackBar(failureTitle, { subMessage: tr('from_or_connection'), isError: true });
}

// A name a line, each line its own paragraph: under an Arabic name "Visa (Intl)" keeps its brackets' order.
const oneNameALine = { '& .MuiInputBase-input': { unicodeBidi: 'plaintext', ...pageStartAligned } } as const;

/**
 * The save button is stricter than the notices. With banksLeftOut at 2 it stays disabled, as it
 * does while the list is unknown or the form is locked; with banksBlank at 2 and banksLeftOut at 0
 * a notice shows but saving remains possible.
 */
const BanksCard = observer(function BanksCard({ page }: { readonly page: AdminShopSettingsController }) {
  return (
    <>
      <SettingsCard testId="banks-card" icon={<AccountBalance color="primary" />} title={tr('msg_9b57ceb8')} subtitle={tr('all_bank_in_with_point_sale')}>
        {/* An empty field would read as a shop with no banks, and saving it would clear the shop's list. */}
        {page.banksKnown ? (
          <CustomTextFieldWidget label={tr('msg_9875915f')} hint={tr('bank_3')} controller={page.banksCtrl} minLines={6} maxLines={6} textInputAction="enter" enabled={!page.savingBanks} inputSx={oneNameALine} />
        ) : (
          <PortalLoadFailure dense message={tr('portal_banks_failed')} onRetry={() => void page.reload()} />
        )}
        {page.banksKnown && <PortalRowsLeftOutNotice count={page.banksLeftOut} testId="banks-left-out" words="portal_banks_left_out" />}
        {page.banksKnown && <PortalRowsLeftOutNotice count={page.banksBlank} testId="banks-blank-left-out" words="portal_banks_blank_left_out" />}
      </SettingsCard>
      <SectionSaveButton testId="save-banks" variant="outlined" label={tr('save_payment')} saving={page.savingBanks} disabled={page.formLocked || !page.banksKnown || page.banksLeftOut > 0} onClick={() => void page.saveDigitalBanks()} />
    </>
  );
});

/**
 * Asks for no confirmation itself: onDelete runs confirmDeleteShop, the path the bar's delete icon
 * also takes, so both entries share its checks.
 */
function DangerZone({ disabled, onDelete }: { readonly disabled: boolean; readonly onDelete: () => void }) {
  return (
    <SettingsCard testId="danger-zone" icon={<WarningAmber color="error" />} title={tr('msg_17229cdd')}>
      <Typography variant="body2">{tr('delete_shop_all_data_from_server') + tr('shop_with')}</Typography>
      <Button data-testid="danger-delete-shop" variant="outlined" color="error" startIcon={<Delete />} disabled={disabled} onClick={onDelete}>
        {tr('delete_shop')}
      </Button>
    </SettingsCard>
  );
}

/** One shop's settings, section by section; closes with true only when the shop was deleted. */
export const AdminShopSettingsPage = observer(function AdminShopSettingsPage({ shopId, shopName, deletionAllowed, close }: { readonly shopId: number; readonly shopName: string; readonly deletionAllowed: boolean; readonly close: (deleted?: boolean) => void }) {
  // The initializer runs once per mount, so the controller keeps the shop id, name and permission
  // it was first given. Showing another shop needs a fresh mount, not changed props.
  const [page] = useState(() => new AdminShopSettingsController(shopId, shopName, deletionAllowed, adminShopSettingsDeps()));
  // A ref and not state: code resuming after an await reads the current value instead of the one
  // its render captured, and changing it causes no render.
  const shown = useRef(true);
  // The width decides the form's cap: at 899 it fills the screen, at 900 it is held to 720 pixels
  // and centred.
  const wide = useScreenWidth() >= 900;
  usePageOpen(() => {
    // Set again here because the ref outlives a cleanup: if the effect runs a second time, it
    // would otherwise still hold false and the deletion flow would stop after its dialog.
    shown.current = true;
    void page.open();
    return () => {
      shown.current = false;
      page.close();
    };
  }, [page]);

  // The order is permission, name, confirmation dialog, the controller's clean-up, then closing.
  // The page closes with true only after the dialog reports a deletion.
  const confirmDeleteShop = async () => {
    if (!page.deletionAllowed) return;
    const name = page.deletionName;
    // The confirmation dialog is given the shop's name, so an empty one stops the flow with a
    // message before the dialog opens.
    if (name === '') return showCustomSnackBar(tr('failed_6'), { subMessage: tr('shop_un_open_from_shops'), isError: true });
    const deleted = await showShopDeleteConfirm(() => PortalAdminApi.to, shopId, name);
    // Covers two cases: the owner backed out, or the page went away while the dialog was open. In
    // both, the clean-up and the close are skipped.
    if (!deleted || !shown.current) return;
    await page.exitAfterShopDeleted();
    // Checked a second time because the clean-up is awaited too; closing after the page has gone
    // could pop whichever page is then on top.
    if (shown.current) close(true);
  };
  const isShown = () => shown.current;

  // The spans around the buttons are there for the tooltips: a disabled button fires no pointer
  // events, so the tooltip listens on the span instead.
  const actions = (
    <>
      {page.refreshing && <CircularProgress size={20} data-testid="settings-refreshing" />}
      {deletionAllowed && !page.loadFailed && (
        <Tooltip title={tr('delete_shop')}>
          <span>
            <IconButton aria-label={tr('delete_shop')} disabled={page.anySaving} onClick={() => void confirmDeleteShop()}>
              <Delete />
            </IconButton>
          </span>
        </Tooltip>
      )}
      <Tooltip title={tr('refresh')}>
        <span>
          <IconButton aria-label={tr('refresh')} disabled={page.refreshing || page.anySaving} onClick={() => void page.reload()}>
            <Refresh />
          </IconButton>
        </span>
      </Tooltip>
    </>
  );

  // The spinner and the failure screen are for a shop that has not loaded yet. Once loadedOnce is
  // true, a failed reload falls through to the last branch, so loadedOnce true with loadFailed
  // true still shows the form.
  let body;
  if (page.loading && !page.loadedOnce) {
    body = (
      <Stack sx={{ alignItems: 'center', py: 8 }}>
        <CircularProgress />
      </Stack>
    );
  } else if (page.loadFailed && !page.loadedOnce) {
    body = (
      <Stack data-testid="settings-load-failed" sx={{ alignItems: 'center', gap: 2, py: 8, textAlign: 'center' }}>
        <CloudOff sx={{ fontSize: 48, color: 'text.secondary' }} />
        <Typography role="alert">{page.loadError}</Typography>
        {page.loadErrorDetail !== '' && (
          <Typography variant="body2" color="text.secondary" dir="auto" data-testid="settings-load-failed-detail">
            {page.loadErrorDetail}
          </Typography>
        )}
        <Button variant="contained" startIcon={<Refresh />} onClick={() => void page.reload()}>
          {tr('retry')}
        </Button>
      </Stack>
    );
  } else {
    // A pull while the form is locked gets an already resolved promise, so the gesture ends
    // without starting a reload. During a refresh the form stays mounted, dimmed to 0.72 under a
    // spinner, which keeps what its fields hold.
    body = (
      <PullToRefresh onRefresh={() => (page.formLocked ? Promise.resolve() : page.reload())} testId="settings-refresh">
        <Box sx={{ position: 'relative', maxWidth: wide ? 720 : 'none', mx: 'auto', px: 2, py: 2 }}>
          <Stack data-testid="settings-form" data-locked={page.formLocked ? 'true' : 'false'} spacing={2} sx={{ pointerEvents: page.formLocked ? 'none' : 'auto', opacity: page.refreshing ? 0.72 : 1 }}>
            <ShopProfileCard page={page} shown={isShown} snackError={(title, sub) => showCustomSnackBar(title, { subMessage: sub, isError: true })} />
            <ShopModeCards page={page} openUrl={(url, failure, invalid) => void openExternalUrl(url, failure, invalid, isShown)} />
            <SettingsCard testId="reference-currency-card" icon={<CurrencyExchange color="primary" />} title={tr('reference_currency_title')}>
              <AdminReferenceCurrencySection symbol={page.referenceSymbol} rate={page.referenceRate} enabled={!page.formLocked} saving={page.savingCurrency} onSave={(symbol, rate) => page.saveReferenceCurrency(symbol, rate)} />
            </SettingsCard>
            <ShopUnitsCard page={page} />
            <BanksCard page={page} />
            {deletionAllowed && <DangerZone disabled={page.loading || page.anySaving} onDelete={() => void confirmDeleteShop()} />}
          </Stack>
          {page.refreshing && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: 'rgba(255,255,255,0.3)' }}>
              <CircularProgress />
            </Box>
          )}
        </Box>
      </PullToRefresh>
    );
  }
  // The bar sits outside the three bodies, so going back works during the first load and after a
  // failure. Back calls close without an argument, which the opener can tell apart from the true
  // of a deletion.
  return (
    <Box component="main" data-page="AdminShopSettingsPage" data-loaded={page.loadedOnce ? 'true' : 'false'} sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, height: 56, borderBottom: '1px solid #E3E7F0' }}>
        <IconButton aria-label={tr('back')} onClick={() => close()}>
          <BackArrow />
        </IconButton>
        <PortalBarTitle title={tr('shop_7', { shop_name: nameIsolate(shopName) })} />
        {actions}
      </Stack>
      {body}
    </Box>
  );
});

/**
 * The result given to close becomes the result of the pop: true after a deletion, undefined after
 * back. The navigator is looked up when the page closes, not when the route is made.
 */
export function adminShopSettingsRoute(shopId: number, shopName: string, deletionAllowed: boolean): Route {
  return { name: 'AdminShopSettingsPage', build: () => <AdminShopSettingsPage shopId={shopId} shopName={shopName} deletionAllowed={deletionAllowed} close={(deleted) => Get.find(AppNavigator).pop(deleted)} /> };
}
