/*
 * Draws the shop's public profile form, along with the section frame and save button that other
 * settings sections reuse. Text fields are bound to text controllers that the page controller
 * owns, and the phone country, map point and logo reach it through its methods, so the form keeps
 * no copy. A picked logo goes from the platform's file picker through LocalImageStore to holdLogo,
 * and the preview then finds it as pending bytes. Saving is a separate step, started by the
 * section's button.
 */
import Save from '@mui/icons-material/Save';
import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { resolveUploadsHttpUrl } from '../../../../core/network/api_resolvers.ts';
import { LocalImageStore } from '../../../../core/profile/local_image_store.ts';
import { AppPhoneInputField } from '../../../../widget/app_phone_input_field.tsx';
import { CustomTextFieldWidget } from '../../../../widget/custom_text_field_widget.tsx';
import { useObjectUrl } from '../../../../widget/use_object_url.ts';
import type { AdminShopSettingsController } from '../controllers/admin_shop_settings_controller.ts';
import { ShopLocationRow } from './shop_location_row.tsx';
import { PortalLoadFailure, useStoredLogo } from '../../shared/index.ts';

/**
 * Only narrows what the picker offers. The bytes are still judged by LocalImageStore.prepareBytes,
 * so a file with a listed extension can be refused.
 */
const logoExtensions = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'];

/** A settings section: its title (with `action` at the row's end), its words and its fields. */
export function SettingsCard({ title, subtitle, icon, action, children, testId }: { readonly title: string; readonly subtitle?: string; readonly icon?: ReactNode; readonly action?: ReactNode; readonly children: ReactNode; readonly testId: string }) {
  // The title takes the free width only when there is an action, which pushes the action to the
  // row's end. An undefined subtitle leaves its row out; an empty one would still take up a row.
  return (
    <Paper data-testid={testId} elevation={0} sx={{ p: 2, borderRadius: '16px', border: '1px solid #E3E7F0' }}>
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          {icon}
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, flex: action === undefined ? undefined : 1 }}>
            {title}
          </Typography>
          {action}
        </Stack>
        {subtitle !== undefined && (
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        )}
        {children}
      </Stack>
    </Paper>
  );
}

/** A section's full-width save button: its label, or the saving text with progress. */
export function SectionSaveButton({ label, saving, disabled, onClick, testId, variant = 'contained' }: { readonly label: string; readonly saving: boolean; readonly disabled: boolean; readonly onClick: () => void; readonly testId: string; readonly variant?: 'contained' | 'outlined' }) {
  // Saving disables the button by itself, so callers need not fold it into disabled. The spinner
  // takes the save icon's place.
  return (
    <Button data-testid={testId} fullWidth variant={variant} disabled={saving || disabled} startIcon={saving ? <CircularProgress size={16} /> : <Save />} onClick={onClick}>
      {saving ? tr('msg_1c6aaaba') : label}
    </Button>
  );
}

/**
 * btoa wants a string whose characters each stand for one byte, codes 0 to 255, so the bytes are
 * first turned into such a string. Bytes 77, 97, 110 become 'Man' and then 'TWFu'; an empty array
 * gives ''.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes each byte as an argument, and engines limit how many a call may take, so a
  // large image in one call would throw. Slices of 32768 avoid that: 70000 bytes go as 32768,
  // 32768 and 4464, the last cut short by subarray at the array's end.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * A logo picked but not yet saved wins over the stored one, and the storefront icon stands in when
 * there is neither.
 */
const LogoPreview = observer(function LogoPreview({ page }: { readonly page: AdminShopSettingsController }) {
  const stored = useStoredLogo(page.logoUrl === null ? null : resolveUploadsHttpUrl(page.logoUrl));
  const pendingUrl = useObjectUrl(page.pendingLogoBytes);
  // Null while a logo is pending, so only one of the two sources is turned into a URL. Both hooks
  // still run on each render, because React needs the same hook calls in the same order.
  const storedUrl = useObjectUrl(page.pendingLogoBytes === null ? stored : null);
  const source = pendingUrl ?? storedUrl;
  return (
    <Box data-testid="shop-logo-preview" data-source={pendingUrl !== null ? 'pending' : storedUrl !== null ? 'stored' : 'none'} sx={{ width: 88, height: 88, borderRadius: '14px', overflow: 'hidden', flexShrink: 0, bgcolor: '#EEF1F7', display: 'grid', placeItems: 'center' }}>
      {source === null ? <Storefront sx={{ fontSize: 40, color: 'text.secondary' }} /> : <Box component="img" src={source} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
    </Box>
  );
});

/**
 * Ends by holding the logo in the page controller; sending it is left to the profile's save. shown
 * is a function, not a flag, because its answer can change during the awaits.
 */
async function pickShopLogo(page: AdminShopSettingsController, shown: () => boolean, snack: (title: string, sub: string) => void): Promise<void> {
  try {
    const picked = await Get.find(PlatformToken).files.pick({ extensions: logoExtensions });
    // No file, or an empty one, ends the pick without a message, and a logo held earlier stays.
    if (picked === null || picked.bytes.length === 0) return;
    const prepared = await LocalImageStore.prepareBytes(picked.bytes, picked.name);
    // The page may have been left during the awaits above. From here on the code either shows a
    // message or changes the held logo, and neither should happen for a page that is gone.
    if (!shown()) return;
    // Its words say all there is: a bare "error" under them would read as a fault of the device.
    if (prepared === null) return snack(LocalImageStore.refusalWords(picked.bytes, picked.name) ?? LocalImageStore.unsupportedFormatMessageAr(), '');
    // Both forms come from the prepared bytes, not the picked ones, so the image previewed and the
    // base64 text describe the same data.
    page.holdLogo(prepared.bytes, toBase64(prepared.bytes));
  } catch (error) {
    // Reached when picking, preparing or encoding throws; the error's own text goes under the
    // title.
    if (shown()) snack(tr('failed_image'), String(error));
  }
}

/** The shop's public profile: logo, names, phone, location and description, saved by its own button. */
export const ShopProfileCard = observer(function ShopProfileCard({ page, shown, snackError }: { readonly page: AdminShopSettingsController; readonly shown: () => boolean; readonly snackError: (title: string, sub: string) => void }) {
  const saving = page.savingProfile;
  // Counts a pending logo too, so a shop with nothing stored can still drop the image just picked.
  const hasLogo = page.logoUrl !== null || page.pendingLogoBytes !== null;
  // A separate flag from the coreKnown the mode cards use, so either section can show its failure
  // while the other stays usable. The retry reloads through the same page.reload().
  if (!page.profileKnown) {
    // Shown blank, the unread phone, location and about would be saved over the shop's own.
    return (
      <>
        <SettingsCard testId="shop-profile-card" title={tr('data_shop')} subtitle={tr('with_all_point_sale_when')}>
          <PortalLoadFailure dense message={tr('portal_shop_profile_failed')} onRetry={() => void page.reload()} />
        </SettingsCard>
        <SectionSaveButton testId="save-shop-profile" label={tr('save_data_shop')} saving={false} disabled onClick={() => undefined} />
      </>
    );
  }
  // The picked map point and the typed location field are separate values: one goes through
  // takeLocation, the other lives in locationCtrl. The fields lock on this section's own save,
  // while the button also obeys page.formLocked.
  return (
    <>
      <SettingsCard testId="shop-profile-card" title={tr('data_shop')} subtitle={tr('with_all_point_sale_when')}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <LogoPreview page={page} />
          <Stack spacing={0.5} sx={{ alignItems: 'flex-start' }}>
            <Button variant="outlined" disabled={saving} onClick={() => void pickShopLogo(page, shown, snackError)}>
              {tr('image_2')}
            </Button>
            {hasLogo && (
              <Button variant="text" color="error" disabled={saving} onClick={() => page.removeLogo()}>
                {tr('image')}
              </Button>
            )}
          </Stack>
        </Stack>
        <CustomTextFieldWidget label={tr('name_shop_on')} hint={tr('name_3')} controller={page.nameCtrl} enabled={!saving} />
        <CustomTextFieldWidget label={tr('name_8')} hint={tr('ui_f36a82bd')} controller={page.nameEnCtrl} enabled={!saving} />
        <AppPhoneInputField label={tr('shop_11')} hint={tr('msg_8b84f644')} controller={page.phoneCtrl} country={page.phoneCountry} onCountryChanged={(country) => page.setPhoneCountry(country)} enabled={!saving} />
        <ShopLocationRow latitude={page.latitude} longitude={page.longitude} disabled={saving} onPicked={(latitude, longitude) => page.takeLocation(latitude, longitude)} />
        <CustomTextFieldWidget label={tr('msg_a301cfaf')} hint={tr('msg_e30418da')} controller={page.locationCtrl} keyboardType="url" maxLines={2} enabled={!saving} />
        <CustomTextFieldWidget label={tr('shop_3')} hint={tr('msg_85e962e7')} controller={page.aboutCtrl} keyboardType="multiline" maxLines={3} enabled={!saving} />
      </SettingsCard>
      <SectionSaveButton testId="save-shop-profile" label={tr('save_data_shop')} saving={saving} disabled={page.formLocked} onClick={() => void page.saveShopProfile()} />
    </>
  );
});
