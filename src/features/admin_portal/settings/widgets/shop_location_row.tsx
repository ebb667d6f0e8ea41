import Typography from '@mui/material/Typography';
import { tr } from '../../../../core/i18n/tr.ts';

/** The shop's held location as the profile card shows it, under the place the location picker takes. */
export function ShopLocationRow({ latitude, longitude }: { readonly latitude: number | null; readonly longitude: number | null; readonly disabled: boolean; readonly onPicked: (latitude: number, longitude: number) => void }) {
  if (latitude === null || longitude === null) {
    return (
      <Typography data-testid="shop-location-status" variant="body2" color="text.secondary">
        {tr('shop_location_not_set')}
      </Typography>
    );
  }
  return (
    <Typography data-testid="shop-location-status" variant="body2" color="primary" sx={{ fontWeight: 700 }}>
      {tr('shop_location_saved_coords', { lat: latitude.toFixed(6), lng: longitude.toFixed(6) })}
    </Typography>
  );
}
