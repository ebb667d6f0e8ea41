import MapIcon from '@mui/icons-material/Map';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import { adminShopLocationMapRoute } from '../ui/admin_shop_location_map_page.tsx';
import type { ShopLocationPickResult } from '../ui/shop_location_point.ts';

/** The shop's held location as the profile card shows it, and the button that opens the map to pick it. */
export function ShopLocationRow({ latitude, longitude, disabled, onPicked }: { readonly latitude: number | null; readonly longitude: number | null; readonly disabled: boolean; readonly onPicked: (latitude: number, longitude: number) => void }) {
  const pick = async () => {
    // The settings page stays in the stack under the map (its effects paused while hidden), so the
    // answer always finds it; it lands in the page state only, until the profile is saved.
    const result = await Get.find(AppNavigator).push<ShopLocationPickResult>(adminShopLocationMapRoute(latitude, longitude));
    if (result !== undefined) onPicked(result.latitude, result.longitude);
  };
  return (
    <>
      <Button variant="outlined" startIcon={<MapIcon />} disabled={disabled} data-testid="shop-location-pick" onClick={() => void pick()} sx={{ alignSelf: 'flex-start' }}>
        {tr('shop_location_pick_title')}
      </Button>
      {latitude === null || longitude === null ? (
        <Typography data-testid="shop-location-status" variant="body2" color="text.secondary">
          {tr('shop_location_not_set')}
        </Typography>
      ) : (
        <Typography data-testid="shop-location-status" variant="body2" color="primary" sx={{ fontWeight: 700 }}>
          {tr('shop_location_saved_coords', { lat: latitude.toFixed(6), lng: longitude.toFixed(6) })}
        </Typography>
      )}
    </>
  );
}
