import EditLocationAlt from '@mui/icons-material/EditLocationAlt';
import LocationOn from '@mui/icons-material/LocationOn';
import MyLocation from '@mui/icons-material/MyLocation';
import PinDrop from '@mui/icons-material/PinDrop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useState, type ReactNode } from 'react';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { mapTileMaxZoom, mapTileUrlTemplate, platformTileLoader } from '../../../../core/config/map_tile_source.ts';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { ensureShopLocationPermission, type LocationAccess } from '../../../../core/permissions/shop_location_permissions.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/show_custom_snack_bar.tsx';
import { RasterMapController } from '../../../../widget/map/raster_map_controller.ts';
import { RasterTileMapView, type TileLoader } from '../../../../widget/map/raster_tile_map_view.tsx';
import type { LatLng } from '../../../../widget/map/web_mercator.ts';
import { browserCurrentPosition, createBrowserLocationAccess, PositionUnavailableError } from '../../../shared/location/index.ts';
import { coordinateText, initialShopPoint, readManualShopPoint, type ShopLocationPickResult } from './shop_location_point.ts';
import { PortalBarTitle, portalPageSx } from '../../shared/index.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { DialogHeading } from '../../../../widget/feedback/index.ts';
import { LeftToRight } from '../../../../widget/right_to_left.tsx';

/** This build draws the raster map only: there is no 3D map engine to wait for. */
type MapEngine = 'deciding' | 'raster';

const rasterZoom = 15;
const jumpZoom = 17;
const pinRed = '#EA4335';

/** How the page reaches the device's position: the permission, and the position itself (null: none can be read here). */
export interface ShopLocationDevice {
  readonly access: LocationAccess;
  readonly currentPosition: (() => Promise<LatLng>) | null;
}

export interface AdminShopLocationMapPageProps {
  readonly initialLatitude?: number | null;
  readonly initialLongitude?: number | null;
  readonly close: (result?: ShopLocationPickResult) => void;
  readonly tileUrlTemplate: string;
  readonly loadTile: TileLoader;
  readonly device: ShopLocationDevice;
}

function ManualCoordinatesDialog({ start, close }: { readonly start: LatLng; readonly close: (texts?: readonly [string, string]) => void }) {
  const [lat, setLat] = useState(coordinateText(start.lat));
  const [lng, setLng] = useState(coordinateText(start.lng));
  const field = (label: string, value: string, set: (text: string) => void, testId: string) => (
    <TextField label={label} value={value} onChange={(event) => set(event.target.value)} size="small" fullWidth slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': testId } }} />
  );
  return (
    <Stack spacing={2} sx={{ p: 3, width: 380, maxWidth: '100%', boxSizing: 'border-box' }} data-testid="shop-location-manual">
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
        {tr('shop_location_manual_title')}
      </DialogHeading>
      {field(tr('shop_location_lat'), lat, setLat, 'shop-location-lat')}
      {field(tr('shop_location_lng'), lng, setLng, 'shop-location-lng')}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => close()}>{tr('cancel')}</Button>
        <Button variant="contained" data-testid="shop-location-manual-ok" onClick={() => close([lat, lng])}>
          {tr('ok')}
        </Button>
      </Stack>
    </Stack>
  );
}

function RoundButton({ label, onClick, children, testId }: { readonly label: string; readonly onClick: () => void; readonly children: ReactNode; readonly testId: string }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} data-testid={testId} onClick={onClick} sx={{ width: 48, height: 48, background: '#FFFFFF', boxShadow: 2, '&:hover': { background: '#F5F5F5' } }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The shop's position on a map: a fixed pin marks the centre; the owner pans, jumps to the device's
 * position or types coordinates, and confirms. Closing any other way gives nothing back.
 */
export function AdminShopLocationMapPage({ initialLatitude, initialLongitude, close, tileUrlTemplate, loadTile, device }: AdminShopLocationMapPageProps) {
  const [initial] = useState(() => initialShopPoint(initialLatitude, initialLongitude));
  const center = useRef<LatLng>(initial);
  const shown = useRef(true);
  const [engine, setEngine] = useState<MapEngine>('deciding');
  const [locating, setLocating] = useState(false);
  const [controller, setController] = useState<RasterMapController | null>(null);
  // Each point the owner puts under the pin (a drag, a tap, typed coordinates) counts, so that a
  // position read before it does not take the pin away from it when it lands.
  const ownerPlacements = useRef(0);
  const movingForPage = useRef(false);
  // Open while the page is on the stack: hidden under another page, a position read meanwhile still
  // moves the pin and ends the locating.
  usePageOpen(() => {
    shown.current = true;
    const onMoved = (camera: { readonly center: LatLng }) => {
      const moved = camera.center.lat !== center.current.lat || camera.center.lng !== center.current.lng;
      center.current = camera.center;
      if (moved && !movingForPage.current) ownerPlacements.current += 1;
    };
    // No 3D map and no token to wait for: the raster map opens at once, without a message.
    setController((made) => {
      if (made !== null) return made;
      const fresh = new RasterMapController({ center: center.current, zoom: rasterZoom, maxZoom: mapTileMaxZoom, onMoved });
      // The camera holds the point as the map can show it (a latitude past the map's edge is
      // clamped), so a zoom over it is not taken for the owner moving the pin.
      center.current = fresh.center;
      return fresh;
    });
    setEngine('raster');
    return () => {
      shown.current = false;
    };
  }, []);

  const flyTo = (point: LatLng) => {
    center.current = point;
    movingForPage.current = true;
    try {
      controller?.moveTo(point, jumpZoom);
    } finally {
      movingForPage.current = false;
    }
  };

  const useCurrentLocation = async () => {
    if (locating) return;
    setLocating(true);
    const placementsAsked = ownerPlacements.current;
    try {
      const read = device.currentPosition;
      if (read === null) {
        showCustomSnackBar(tr('shop_location_gps_unavailable'), { isError: true });
        return;
      }
      const permission = await ensureShopLocationPermission(device.access);
      if (!shown.current) return;
      if (!permission.allowed) {
        // A browser keeps its own site settings; the message says where the refusal stands.
        showCustomSnackBar(tr(permission.messageKey ?? 'shop_location_gps_denied'), { isError: true });
        return;
      }
      const position = await read();
      if (shown.current && ownerPlacements.current === placementsAsked) flyTo(position);
    } catch (error) {
      if (shown.current) showCustomSnackBar(tr(error instanceof PositionUnavailableError ? 'shop_location_gps_off' : 'shop_location_gps_failed'), { isError: true });
    } finally {
      if (shown.current) setLocating(false);
    }
  };

  const enterCoordsManually = async () => {
    const texts = await Get.find(FeedbackHost).open<readonly [string, string]>({ counted: false, barrierDismissible: true, presentation: 'fitted', build: (done) => <ManualCoordinatesDialog start={center.current} close={done} /> }).result;
    if (texts === undefined || !shown.current) return;
    const point = readManualShopPoint(texts[0], texts[1]);
    if (point === null) showCustomSnackBar(tr('shop_location_manual_invalid'), { isError: true });
    else {
      ownerPlacements.current += 1;
      flyTo(point);
    }
  };

  const confirm = () => {
    const point = controller?.center ?? center.current;
    if (shown.current) close({ latitude: point.lat, longitude: point.lng });
  };

  return (
    <Box component="main" data-page="AdminShopLocationMapPage" data-engine={engine} sx={{ ...portalPageSx, background: '#F4F6FB' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, height: 56, flex: 'none', borderBottom: '1px solid #E3E7F0', background: '#FFFFFF' }}>
        <IconButton aria-label={tr('back')} onClick={() => close()}>
          <BackArrow />
        </IconButton>
        <PortalBarTitle title={tr('shop_location_pick_title')} />
        <Tooltip title={tr('shop_location_manual_title')}>
          <IconButton aria-label={tr('shop_location_manual_title')} onClick={() => void enterCoordsManually()}>
            <EditLocationAlt />
          </IconButton>
        </Tooltip>
      </Stack>
      {/* The pin marks the map's centre and the round buttons stand on its right in every language. */}
      <LeftToRight>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {engine === 'raster' && controller !== null ? (
          <RasterTileMapView controller={controller} tileUrlTemplate={tileUrlTemplate} loadTile={loadTile} background="#E0E0E0" zoomInLabel={tr('shop_location_zoom_in')} zoomOutLabel={tr('shop_location_zoom_out')} />
        ) : (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: '#E0E0E0' }}>
            <CircularProgress />
          </Box>
        )}
        <Box data-testid="shop-location-pin" sx={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, calc(-50% - 28px))', pointerEvents: 'none', display: 'flex' }}>
          <LocationOn sx={{ fontSize: 50, color: pinRed, filter: 'drop-shadow(0 2px 3px rgba(0,0,0,0.35))' }} />
        </Box>
        <Stack spacing={1.5} sx={{ position: 'absolute', right: 16, bottom: 88 }}>
          <RoundButton label={tr('shop_location_manual_title')} testId="shop-location-manual-open" onClick={() => void enterCoordsManually()}>
            <PinDrop />
          </RoundButton>
          <RoundButton label={tr('shop_location_use_current')} testId="shop-location-current" onClick={() => void useCurrentLocation()}>
            {locating ? <CircularProgress size={20} /> : <MyLocation />}
          </RoundButton>
        </Stack>
        <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 16 }}>
          <Button variant="contained" fullWidth data-testid="shop-location-confirm" onClick={confirm} sx={{ height: 52, fontWeight: 800, fontSize: 16 }}>
            {tr('shop_location_confirm')}
          </Button>
        </Box>
      </Box>
      </LeftToRight>
    </Box>
  );
}

/** As the settings page opens it: the configured tiles through the platform, the browser's position. */
export function adminShopLocationMapRoute(initialLatitude: number | null, initialLongitude: number | null): Route {
  const navigator = Get.find(AppNavigator);
  const loadTile = platformTileLoader(Get.find(PlatformToken).http);
  const device: ShopLocationDevice = { access: createBrowserLocationAccess(), currentPosition: browserCurrentPosition() };
  return {
    name: 'AdminShopLocationMapPage',
    build: () => <AdminShopLocationMapPage initialLatitude={initialLatitude} initialLongitude={initialLongitude} close={(result) => navigator.pop(result)} tileUrlTemplate={mapTileUrlTemplate()} loadTile={loadTile} device={device} />,
  };
}
