/*
 * Draws the shop's name, logo and logo size as a controlled card. Logo bytes become an object URL
 * for the preview, while picking and clearing are handed to the owner through callbacks, and the
 * card changes only when new props arrive.
 */
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Image from '@mui/icons-material/Image';
import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { tr } from '../../../../core/i18n/tr.ts';
import { useObjectUrl } from '../../../../widget/use_object_url.ts';
import { PosSalesSettingsCardShell, PosSalesSettingsSectionTitle, SettingsTextField } from '../../../../widget/pos_sales_settings_card_shell.tsx';

export interface PosSalesSettingsShopCardProps {
  readonly shopName: string;
  readonly onShopName: (text: string) => void;
  /**
   * Feeds the preview only. Whether the logo can be deleted is decided by hasLogo, so with null
   * bytes and hasLogo true the delete button still works.
   */
  readonly logoBytes: Uint8Array | null;
  readonly hasLogo: boolean;
  readonly onPickLogo: () => void;
  readonly onClearLogo: () => void;
  /**
   * Kept as text, like the shop name, so the field can be empty while the user types; the card
   * neither parses it nor checks its range.
   */
  readonly logoSize: string;
  readonly onLogoSize: (text: string) => void;
}

export function PosSalesSettingsShopCard(props: PosSalesSettingsShopCardProps) {
  // As a hook this has to run on each render, before any conditional return. A null result draws
  // the placeholder icon in the same 88 by 88 box, so the layout does not jump when a logo
  // appears.
  const url = useObjectUrl(props.logoBytes);
  return (
    <PosSalesSettingsCardShell>
      <PosSalesSettingsSectionTitle icon={<Storefront />} title={tr('shop_12')} />
      <Stack spacing={1.5}>
        <SettingsTextField label={tr('shop_2')} hint={tr('shop_2')} value={props.shopName} onChange={props.onShopName} />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{tr('logo_shop_2')}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('msg_5b260dd5')}</Typography>
        </Box>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <Box sx={{ width: 88, height: 88, border: '1px solid', borderColor: 'divider', borderRadius: '8px', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {url === null ? <Image sx={{ fontSize: 40, color: 'text.disabled' }} /> : <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
          </Box>
          <Stack spacing={1}>
            <Button variant="outlined" startIcon={<Edit />} onClick={props.onPickLogo}>
              {tr('change_5')}
            </Button>
            <Button color="error" startIcon={<Delete />} disabled={!props.hasLogo} onClick={props.onClearLogo}>
              {tr('delete_5')}
            </Button>
          </Stack>
        </Stack>
        <SettingsTextField label={tr('logo_in')} hint="40" numeric value={props.logoSize} onChange={props.onLogoSize} />
      </Stack>
    </PosSalesSettingsCardShell>
  );
}
