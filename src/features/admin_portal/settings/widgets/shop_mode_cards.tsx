/*
 * Lets the owner pick the shop's business mode and shows what follows from it: theme and view
 * dropdowns, a public link with its QR export, and the stock switches. Values are read from the
 * settings controller on render and edits go straight back through its setters, so nothing is held
 * here; the save button then calls saveCore. The mode decides the middle of the section:
 * warehouse-like modes get the store cards, 'restaurant' gets the menu cards. Until the controller
 * reports coreKnown, a failure card with a reload stands in for all of it.
 */
import OpenInNew from '@mui/icons-material/OpenInNew';
import RestaurantMenu from '@mui/icons-material/RestaurantMenu';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { PosSalesSettingsStockCard } from '../../../pos/sales_settings/index.ts';
import type { AdminShopSettingsController } from '../controllers/admin_shop_settings_controller.ts';
import { isWarehouseLike, shopBusinessModes, type ShopBusinessMode } from '../model/shop_settings_values.ts';
import { SectionSaveButton, SettingsCard } from './shop_profile_card.tsx';
import { PublicLinkQrExportCard } from './public_link_qr_export_card.tsx';
import { PortalLoadFailure } from '../../shared/index.ts';

/**
 * Record over ShopBusinessMode makes the compiler demand a label for each mode, so a mode added to
 * that type does not build until it has one here. The values are text keys, turned into words by
 * tr at render.
 */
const modeLabels: Readonly<Record<ShopBusinessMode, TextKey>> = { restaurant: 'msg_78024085', warehouse: 'msg_ebdfd904', pharmacy: 'msg_abf7dc60' };
/**
 * The keys are what the controller holds and its setters receive; only the words are translated.
 * The store and the menu dropdown share this map, so an entry added here is offered in both.
 */
const themeLabels: Readonly<Record<string, TextKey>> = { dark: 'msg_994e7a08', light: 'msg_6b71b60f' };
/**
 * Insertion order is the order of the options. Keys are plain strings, so the compiler does not
 * tie them to the values page.viewMode can hold.
 */
const viewLabels: Readonly<Record<string, TextKey>> = { grid: 'network', carousel: 'msg_1a022af6', showcase: 'view_3' };
/**
 * Handed to both QR cards. LinkCard writes the same colour out for its address, so a change here
 * alone leaves the two different.
 */
const qrAccent = '#1976D2';

/** The section's dropdowns: filled and rounded with no outline nor underline, their label as the hint. */
const dropdownSx = { '& .MuiFilledInput-root, & .MuiFilledInput-root:hover, & .MuiFilledInput-root.Mui-focused': { bgcolor: '#EFF2F8', borderRadius: '10px' } } as const;

/**
 * Holds no state: picking an option only reports its key, and the dropdown moves once the caller
 * passes that key back as value. With themeLabels, a held 'dark' is shown as it is, while a held
 * 'sepia' becomes ''.
 */
function Choice({ label, value, options, disabled, onChange, testId }: { readonly label: string; readonly value: string; readonly options: Readonly<Record<string, TextKey>>; readonly disabled: boolean; readonly onChange: (value: string) => void; readonly testId: string }) {
  // A held value the list does not offer ("3d") shows the hint, and is sent back as it came.
  const shown = value in options ? value : '';
  // Menu items come from the map alone, so the blank state can be shown but not picked. onChange
  // therefore receives one of the map's keys.
  return (
    <TextField select fullWidth label={label} value={shown} disabled={disabled} onChange={(event) => onChange(event.target.value)} variant="filled" slotProps={{ select: { displayEmpty: true, inputProps: { 'data-testid': testId } }, input: { disableUnderline: true } }} sx={dropdownSx}>
      {Object.entries(options).map(([key, text]) => (
        <MenuItem key={key} value={key}>
          {tr(text)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The whole card is one button: the address is styled as a link but is plain text, and opening it
 * is left to onOpen. minWidth 0 lets the text column shrink below its content's width; without it
 * a long address could push the trailing icon out instead of wrapping.
 */
function LinkCard({ icon, title, url, caption, onOpen, testId }: { readonly icon: ReactNode; readonly title: string; readonly url: string; readonly caption: string; readonly onOpen: () => void; readonly testId: string }) {
  return (
    <ButtonBase data-testid={testId} onClick={onOpen} sx={{ p: 2, borderRadius: '16px', border: '1px solid #E3E7F0', background: '#FFFFFF', display: 'flex', gap: 1.5, justifyContent: 'flex-start', textAlign: 'start' }}>
      {icon}
      <Stack sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        {/* Read left to right, yet set under the title at the page's start side. */}
        <Typography data-testid="site-address" {...ownDirectionCut(2, { color: '#1976D2', textDecoration: 'underline', wordBreak: 'break-all' })}>
          {url}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {caption}
        </Typography>
      </Stack>
      <OpenInNew fontSize="small" />
    </ButtonBase>
  );
}

/** The business mode, the storefront of the mode with its link, the stock switches, and their one save button. */
export const ShopModeCards = observer(function ShopModeCards({ page, openUrl }: { readonly page: AdminShopSettingsController; readonly openUrl: (url: string, failureTitle: string, invalidMessage: string) => void }) {
  // Holds the dropdowns and stock switches during a save. The save button goes by page.formLocked
  // instead, so the two need not change together.
  const locked = page.anySaving;
  // Null while the shop has no mode. The select then shows the first mode, yet this stays null, so
  // the restaurant cards do not appear until a mode is really chosen.
  const mode = page.businessMode;
  const warehouseLike = isWarehouseLike(mode);
  // Follows the order of shopBusinessModes, so the first item in the menu is the same mode the
  // select falls back to when none is held.
  const modeOptions = Object.fromEntries(shopBusinessModes.map((key) => [key, modeLabels[key]])) as Record<string, TextKey>;
  // Replaces the whole section and not just the mode card, since the themes, links and switches
  // would be drawn from the same unread state. After a retry the observer draws the form once
  // coreKnown turns true.
  if (!page.coreKnown) {
    // Shown as defaults, the unread values would be saved over the shop's own.
    return (
      <>
        <SettingsCard testId="business-mode-card" title={tr('point_sale_3')}>
          <PortalLoadFailure dense message={tr('portal_mode_tracking_failed')} onRetry={() => void page.reload()} />
        </SettingsCard>
        <SectionSaveButton testId="save-core" label={tr('save_11')} saving={false} disabled onClick={() => undefined} />
      </>
    );
  }
  // A link and its QR card need both the right mode and an address: a restaurant without one still
  // gets its dropdowns. Cards follow page.businessMode, not the saved mode, so they swap as soon
  // as it changes. The handlers read the address again at the tap, and the null check around them
  // does not reach inside, hence the fallback to ''. File stems carry the shop id: shop 7 gives
  // 'store-7' or 'menu-7'.
  return (
    <>
      <SettingsCard testId="business-mode-card" title={tr('point_sale_3')}>
        <TextField select fullWidth label={tr('select_3')} value={mode ?? shopBusinessModes[0]} disabled={locked} onChange={(event) => page.setBusinessMode(event.target.value as ShopBusinessMode)} variant="filled" slotProps={{ select: { inputProps: { 'data-testid': 'business-mode-select' } }, input: { disableUnderline: true } }} sx={dropdownSx}>
          {/* The list fires no change for the value it shows: a shop with no mode yet shows the first one, and choosing it is a choice. */}
          {Object.entries(modeOptions).map(([key, text]) => (
            <MenuItem key={key} value={key} onClick={() => mode === null && page.setBusinessMode(key as ShopBusinessMode)}>
              {tr(text)}
            </MenuItem>
          ))}
        </TextField>
      </SettingsCard>
      {warehouseLike && (
        <SettingsCard testId="store-appearance-card" title={tr('store')} subtitle={tr('category_order')}>
          <Choice testId="store-theme-select" label={tr('msg_a3c9c518')} value={page.storeTheme} options={themeLabels} disabled={locked} onChange={(value) => page.setStoreTheme(value)} />
        </SettingsCard>
      )}
      {mode === 'restaurant' && (
        <SettingsCard testId="public-menu-card" title={tr('show_5')} subtitle={tr('no_from_3')}>
          <Choice testId="menu-view-select" label={tr('show_6')} value={page.viewMode} options={viewLabels} disabled={locked} onChange={(value) => page.setViewMode(value)} />
          <Choice testId="menu-theme-select" label={tr('msg_a3c9c518')} value={page.publicMenuTheme} options={themeLabels} disabled={locked} onChange={(value) => page.setMenuTheme(value)} />
        </SettingsCard>
      )}
      {warehouseLike && page.storeUrl !== null && (
        <>
          <LinkCard testId="store-link" icon={<ShoppingCart color="primary" />} title={tr('msg_2725b77c')} url={page.storeUrl} caption={tr('search')} onOpen={() => openUrl(page.storeUrl ?? '', tr('failed_open_store'), tr('msg_2e30ad1e'))} />
          <PublicLinkQrExportCard url={page.storeUrl} title={tr('msg_3d40e5d0')} subtitle={tr('with')} fileStem={`store-${page.shopId}`} accent={qrAccent} />
        </>
      )}
      {mode === 'restaurant' && page.publicMenuUrl !== null && (
        <>
          <LinkCard testId="menu-link" icon={<RestaurantMenu color="primary" />} title={tr('msg_08a3f363')} url={page.publicMenuUrl} caption={tr('products_without')} onOpen={() => openUrl(page.publicMenuUrl ?? '', tr('failed_open_2'), tr('msg_e727c823'))} />
          <PublicLinkQrExportCard url={page.publicMenuUrl} title={tr('msg_a1423dd3')} subtitle={tr('on_or')} fileStem={`menu-${page.shopId}`} accent={qrAccent} />
        </>
      )}
      {/* With no handler the switches show disabled: a save in flight takes no toggle, by key or by tap. */}
      <PosSalesSettingsStockCard trackInventory={page.trackInventory} trackComponents={page.trackComponents} onTrackInventory={locked ? undefined : (value) => page.setTrackInventory(value)} onTrackComponents={locked ? undefined : (value) => page.setTrackComponents(value)} />
      <SectionSaveButton testId="save-core" label={tr('save_11')} saving={page.savingCore} disabled={page.formLocked} onClick={() => void page.saveCore()} />
    </>
  );
});
