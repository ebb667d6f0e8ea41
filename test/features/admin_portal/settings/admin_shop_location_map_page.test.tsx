/*
 * Tests the page on which an owner places a shop's pin on a raster map, and the browser location
 * functions it can draw on. Each page test opens the map at a starting point, moves the pin by
 * drag, tap, typed coordinates or device position, and reads the outcome from the value given to
 * close or from the map's own attributes. A local server supplies the tiles, and the tile fetches
 * are remembered so that they can settle before that server closes. As the test DOM has no layout,
 * the map surface is given a fixed size that the pointer coordinates rely on.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { NavigatorView } from '../../../../src/app/navigator_view.tsx';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mapTileUserAgent, platformTileLoader } from '../../../../src/core/config/map_tile_source.ts';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import type { LocationAccess, LocationPermissionStatus } from '../../../../src/core/permissions/shop_location_permissions.ts';
import { AdminShopLocationMapPage, type ShopLocationDevice, type ShopLocationPickResult } from '../../../../src/features/admin_portal/settings/index.ts';
import { readManualShopPoint } from '../../../../src/features/admin_portal/settings/ui/shop_location_point.ts';
import { browserCurrentPosition, createBrowserLocationAccess, PositionUnavailableError, type GeolocationNavigator } from '../../../../src/features/shared/location/index.ts';
import { standInMapTileUrl } from '../../../support/shop_server/map_tile_routes.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/shop_server.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let server: RunningShopServer;
let temp: TempPlatform;
/**
 * Collects what the page hands to close, one entry for each call; an undefined entry stands for
 * leaving without a pick.
 */
let closed: (ShopLocationPickResult | undefined)[];
let tileLoads: Promise<unknown>[];

// happy-dom lays nothing out: the map's surface is given the size a page would give it.
const viewSize = { width: 400, height: 300 };
/**
 * Only the map surface gets a size; other elements report 0. With 400 by 300 the pin sits at 200,
 * 150, the point from which the tap test below measures.
 */
const sizeOf = (element: Element, side: 'width' | 'height') => ((element as HTMLElement).dataset.testid === 'raster-map-surface' ? viewSize[side] : 0);
let restoreSize: () => void;

beforeAll(() => {
  const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  // A plain function and not an arrow, because the getter has to see the element it is read on
  // through this.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: function (this: Element) { return sizeOf(this, 'width'); } });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: function (this: Element) { return sizeOf(this, 'height'); } });
  restoreSize = () => {
    if (width !== undefined) Object.defineProperty(HTMLElement.prototype, 'clientWidth', width);
    if (height !== undefined) Object.defineProperty(HTMLElement.prototype, 'clientHeight', height);
  };
});
// Wrapped in a function because restoreSize is assigned in beforeAll; passed directly, it would
// still be undefined when this line runs.
afterAll(() => restoreSize());

beforeEach(async () => {
  server = await startShopServer();
  temp = await makeTempPlatform();
  closed = [];
  tileLoads = [];
});
// Unmounting comes first so that no further tiles are asked for. The wait then uses allSettled, so
// a tile that failed does not fail the cleanup, and the platform and the server go last because
// the fetches run through both.
afterEach(async () => {
  cleanup();
  // The tiles asked for land before the server goes away.
  await Promise.allSettled(tileLoads);
  Get.reset();
  await temp.cleanup();
  await server.close();
});

/**
 * Asking for permission gives the same status as looking it up, so a test fixes the owner's answer
 * in advance with one word.
 */
function access(status: LocationPermissionStatus, serviceOn = true): LocationAccess {
  return { isServiceEnabled: () => Promise.resolve(serviceOn), status: () => Promise.resolve(status), request: () => Promise.resolve(status) };
}

/**
 * Permission is granted but there is no function to read a position, which is how a browser
 * without geolocation appears to the page. The tests that do not concern the device position use
 * it by default.
 */
const noPosition: ShopLocationDevice = { access: access('granted'), currentPosition: null };

/**
 * Each fetch is noted before it is returned, so the cleanup can wait even for tiles whose result
 * the page no longer needs.
 */
function loadTile(url: string): Promise<Uint8Array> {
  const load = platformTileLoader(temp.platform.http)(url);
  tileLoads.push(load);
  return load;
}

function open(lat: number | null, lng: number | null, device: ShopLocationDevice = noPosition) {
  renderWithHost(
    <AdminShopLocationMapPage initialLatitude={lat} initialLongitude={lng} close={(result) => closed.push(result)} tileUrlTemplate={standInMapTileUrl(server.url)} loadTile={loadTile} device={device} />,
  );
}

/**
 * Confirms the pick and returns it. The check directly after the click requires close to have been
 * called synchronously and exactly once in the test, so this helper cannot be used twice in one
 * test.
 */
async function confirmed(): Promise<ShopLocationPickResult | undefined> {
  await screen.findByTestId('raster-map');
  fireEvent.click(screen.getByTestId('shop-location-confirm'));
  expect(closed).toHaveLength(1);
  return closed[0];
}

/**
 * The width of one tile in degrees at zoom 15, where 32768 tiles span 360 degrees: about 0.010986.
 * A drag of 256 pixels, one tile's width, moves the longitude by this much.
 */
const tileDegrees = 360 / 2 ** 15;

describe('the shop location page opening', () => {
  // The starting point counts only as a pair. If one half is missing or out of range, both are
  // replaced by the default: 12.5 with no longitude opens at 15.5007, 32.5599 and does not keep
  // the 12.5.
  it.each([
    [null, null, 15.5007, 32.5599],
    [91, 10, 15.5007, 32.5599],
    [10, -181, 15.5007, 32.5599],
    [12.5, null, 15.5007, 32.5599],
    [null, 30.25, 15.5007, 32.5599],
    [12.5, 30.25, 12.5, 30.25],
    // The flat map ends where the Mercator square does.
    [-90, 180, -85.0511287798066, 180],
  ])('with %s, %s confirms %s, %s at once, on the raster map with no message', async (lat, lng, wantLat, wantLng) => {
    open(lat, lng);
    expect(await confirmed()).toEqual({ latitude: wantLat, longitude: wantLng });
    expect(screen.getByTestId('raster-map').closest('[data-page]')?.getAttribute('data-engine')).toBe('raster');
  });

  it('draws the configured tiles under the pin, fetched through the platform in the application\'s name', async () => {
    open(null, null);
    // The surface is larger than one 256 pixel tile in both directions, so it touches at least two
    // columns and two rows, hence four tiles.
    await waitFor(() => expect(screen.getAllByTestId('map-tile').length).toBeGreaterThanOrEqual(4));
    // Zoom, column and row of the tile under the default point. For the column, 32.5599 + 180 is
    // 212.5599, which divided by 360 and multiplied by 32768 gives about 19347.67, so column
    // 19347.
    expect(server.mapTiles.requests).toContain('15/19347/14955');
    expect([...server.mapTiles.userAgents]).toEqual([mapTileUserAgent]);
    expect(screen.getByTestId('raster-map').getAttribute('data-zoom')).toBe('15');
  });

  it('back gives nothing', () => {
    open(12.5, 30.25);
    fireEvent.click(screen.getByRole('button', { name: tr('back') }));
    // Comparing the whole array checks two things: the page closed once, and it passed no point
    // although it had been opened with a valid one.
    expect(closed).toEqual([undefined]);
  });
});

describe('moving the pin', () => {
  it('a drag moves the ground with the pointer, and a tap brings the tapped point under the pin', async () => {
    open(12.5, 30.25);
    const surface = await screen.findByTestId('raster-map-surface');
    fireEvent.pointerDown(surface, { clientX: 100, clientY: 100, button: 0, pointerId: 1 });
    fireEvent.pointerMove(surface, { clientX: 356, clientY: 100, buttons: 1, pointerId: 1 });
    fireEvent.pointerUp(surface, { clientX: 356, clientY: 100, button: 0, pointerId: 1 });
    // A press and release without a move between them counts as a tap. It lands 256 pixels right
    // of the pin at 200, so the point one tile to the east comes under the pin.
    fireEvent.pointerDown(surface, { clientX: 200 + 256, clientY: 150, button: 0, pointerId: 1 });
    fireEvent.pointerUp(surface, { clientX: 200 + 256, clientY: 150, button: 0, pointerId: 1 });
    const picked = await confirmed();
    // One tile west, then one tile back east: the drag and the tap undo each other.
    expect(picked!.longitude).toBeCloseTo(30.25, 9);
    expect(picked!.latitude).toBeCloseTo(12.5, 9);
  });

  // The pointer goes from 100 to 356 and takes the ground 256 pixels to the right, so the pin ends
  // up over land further west: 30.25 less 0.010986 is about 30.239014. Without the tap of the test
  // above, a drag in the wrong direction cannot be hidden by a second move.
  it('a drag alone leaves the point one tile west under the pin', async () => {
    open(12.5, 30.25);
    const surface = await screen.findByTestId('raster-map-surface');
    fireEvent.pointerDown(surface, { clientX: 100, clientY: 100, button: 0, pointerId: 1 });
    fireEvent.pointerMove(surface, { clientX: 356, clientY: 100, buttons: 1, pointerId: 1 });
    fireEvent.pointerUp(surface, { clientX: 356, clientY: 100, button: 0, pointerId: 1 });
    expect((await confirmed())!.longitude).toBeCloseTo(30.25 - tileDegrees, 9);
  });

  it.each([
    ['15,5', '-180', { latitude: 15.5, longitude: -180 }],
    [' 90 ', '32.5599', { latitude: 90, longitude: 32.5599 }],
  ])('typed coordinates %s, %s move the pin there', async (lat, lng, want) => {
    open(12.5, 30.25);
    fireEvent.click(await screen.findByTestId('shop-location-manual-open'));
    // The field opens filled with the pin's present latitude, written with six decimals.
    expect(screen.getByTestId<HTMLInputElement>('shop-location-lat').value).toBe('12.500000');
    fireEvent.change(screen.getByTestId('shop-location-lat'), { target: { value: lat } });
    fireEvent.change(screen.getByTestId('shop-location-lng'), { target: { value: lng } });
    fireEvent.click(screen.getByTestId('shop-location-manual-ok'));
    // Accepted coordinates also bring the map from zoom 15 to 17, so waiting for 17 makes sure the
    // move has taken place before the pick is confirmed.
    await waitFor(() => expect(screen.getByTestId('raster-map').getAttribute('data-zoom')).toBe('17'));
    const picked = await confirmed();
    // A latitude of 90 is valid to type, but the flat map ends at about 85.0511, so that is the
    // latitude the confirmed pin has.
    expect(picked!.latitude).toBeCloseTo(want.latitude === 90 ? 85.0511287798066 : want.latitude, 9);
    expect(picked!.longitude).toBeCloseTo(want.longitude, 9);
  });

  it('refuses coordinates out of range and leaves the pin where it was', async () => {
    open(12.5, 30.25);
    fireEvent.click(await screen.findByTestId('shop-location-manual-open'));
    fireEvent.change(screen.getByTestId('shop-location-lat'), { target: { value: '91' } });
    fireEvent.click(screen.getByTestId('shop-location-manual-ok'));
    await screen.findByText(tr('shop_location_manual_invalid'));
    // The attribute holds latitude and longitude with six decimals, so an unchanged string means
    // that neither half of the refused entry reached the pin.
    expect(screen.getByTestId('raster-map').getAttribute('data-center')).toBe('12.500000,30.250000');
  });

  // The limits themselves are accepted and 90.0001 is not. A single comma is read as the decimal
  // point, while several commas, an exponent such as 1e3, letters or an empty field give null. The
  // reader keeps 90 as typed; the cut to the map's edge happens later.
  it.each([
    ['15,5', '32', { lat: 15.5, lng: 32 }],
    ['90', '-180', { lat: 90, lng: -180 }],
    ['-90.0', '180', { lat: -90, lng: 180 }],
    ['90.0001', '0', null],
    ['0', '-180.5', null],
    ['abc', '0', null],
    ['', '0', null],
    ['1e3', '0', null],
    ['1,2,3', '0', null],
  ])('reads %j, %j as %j', (lat, lng, want) => {
    expect(readManualShopPoint(lat, lng)).toEqual(want);
  });
});

describe('the device position', () => {
  it('moves the pin to the position the browser gives', async () => {
    open(12.5, 30.25, { access: access('granted'), currentPosition: () => Promise.resolve({ lat: 15.6, lng: 32.53 }) });
    fireEvent.click(await screen.findByTestId('shop-location-current'));
    await waitFor(() => expect(screen.getByTestId('raster-map').getAttribute('data-center')).toBe('15.600000,32.530000'));
    // The confirmed point equals the reading exactly, so the six decimals of the attribute above
    // are a way of writing it and not a rounding of the result.
    expect(await confirmed()).toEqual({ latitude: 15.6, longitude: 32.53 });
  });

  // Both refusals come with a reading that would succeed and give 1, 1. If the page ignored the
  // permission, the pin would jump there and the test would notice.
  it.each([
    ['a browser without geolocation', noPosition, 'shop_location_gps_unavailable'],
    ['a refusal the site keeps', { access: access('permanently_denied'), currentPosition: () => Promise.resolve({ lat: 1, lng: 1 }) }, 'shop_location_gps_denied_settings'],
    ['a refusal', { access: access('denied'), currentPosition: () => Promise.resolve({ lat: 1, lng: 1 }) }, 'shop_location_gps_denied'],
    ['a failed reading', { access: access('granted'), currentPosition: () => Promise.reject(new Error('timeout')) }, 'shop_location_gps_failed'],
    ['a device with its location off', { access: access('granted'), currentPosition: () => Promise.reject(new PositionUnavailableError()) }, 'shop_location_gps_off'],
  ] as const)('%s is said and the pin stays', async (_name, device, key) => {
    open(12.5, 30.25, device);
    fireEvent.click(await screen.findByTestId('shop-location-current'));
    await screen.findByText(tr(key));
    // Lets work still pending after the message finish, so that a pin moved just after it would be
    // caught as well.
    await act(() => Promise.resolve());
    expect(screen.getByTestId('raster-map').getAttribute('data-center')).toBe('12.500000,30.250000');
  });

  // Both ways of moving the pin return the centre they produced, so the shared test below can
  // compare with it whichever one was used.
  const typeCoordinates = async () => {
    fireEvent.click(screen.getByTestId('shop-location-manual-open'));
    fireEvent.change(await screen.findByTestId('shop-location-lat'), { target: { value: '20' } });
    fireEvent.change(screen.getByTestId('shop-location-lng'), { target: { value: '40' } });
    fireEvent.click(screen.getByTestId('shop-location-manual-ok'));
    await waitFor(() => expect(screen.getByTestId('raster-map').getAttribute('data-center')).toBe('20.000000,40.000000'));
    return '20.000000,40.000000';
  };
  const drag = async () => {
    const surface = await screen.findByTestId('raster-map-surface');
    fireEvent.pointerDown(surface, { clientX: 100, clientY: 100, button: 0, pointerId: 1 });
    fireEvent.pointerMove(surface, { clientX: 356, clientY: 100, buttons: 1, pointerId: 1 });
    fireEvent.pointerUp(surface, { clientX: 356, clientY: 100, button: 0, pointerId: 1 });
    const center = screen.getByTestId('raster-map').getAttribute('data-center');
    // Makes sure the drag really moved the map; otherwise the test would go on to compare with a
    // centre the owner had never placed.
    expect(center).not.toBe('12.500000,30.250000');
    return center;
  };
  it.each([
    ['typed coordinates', typeCoordinates],
    ['a drag of the map', drag],
  ])('a position that lands after %s leaves the pin where the owner put it', async (_name, move) => {
    let give: (point: { lat: number; lng: number }) => void = () => undefined;
    // Takes the resolver out of the promise, so the test decides when the position arrives. The
    // executor runs at once, so the empty function above is replaced before it could be called.
    const late = new Promise<{ lat: number; lng: number }>((resolve) => (give = resolve));
    open(12.5, 30.25, { access: access('granted'), currentPosition: () => late });
    // The position is asked for before the pin is moved. Only in this order is the reading older
    // than the owner's own choice, which must then win.
    fireEvent.click(await screen.findByTestId('shop-location-current'));
    await screen.findByTestId('raster-map');
    const placed = await move();
    // Awaiting the promise inside act lets the page's reaction to it run and be rendered before
    // the centre is compared.
    await act(async () => {
      give({ lat: 15.6, lng: 32.53 });
      await late;
    });
    expect(screen.getByTestId('raster-map').getAttribute('data-center')).toBe(placed);
  });

  // A zoom is not a placement of the pin, so unlike a drag it must not make the page discard the
  // reading. The start at latitude 89 lies beyond the map's end at about 85.0511, which tests the
  // same rule with the centre held at the edge.
  it('a zoom while the position is read does not keep the pin from it, near the edge of the map too', async () => {
    let give: (point: { lat: number; lng: number }) => void = () => undefined;
    const late = new Promise<{ lat: number; lng: number }>((resolve) => (give = resolve));
    open(89, 30.25, { access: access('granted'), currentPosition: () => late });
    fireEvent.click(await screen.findByTestId('shop-location-current'));
    fireEvent.click(screen.getByRole('button', { name: tr('shop_location_zoom_in') }));
    await waitFor(() => expect(screen.getByTestId('raster-map').getAttribute('data-zoom')).toBe('16'));
    await act(async () => {
      give({ lat: 15.6, lng: 32.53 });
      await late;
    });
    expect(screen.getByTestId('raster-map').getAttribute('data-center')).toBe('15.600000,32.530000');
  });
});

// Hidden under a page pushed over it, the map page took itself for closed: the position the
// browser gave meanwhile was dropped, and the locating spinner stayed, so the button never answered again.
it('a position that lands while a page over the map is open moves the pin, and the button answers again on the way back', async () => {
  let give: (point: { lat: number; lng: number }) => void = () => undefined;
  const late = new Promise<{ lat: number; lng: number }>((resolve) => (give = resolve));
  const navigator = new AppNavigator();
  // The result of push is set aside with void, since the test follows the page through close and
  // the screen.
  void navigator.push({ name: 'map', build: () => <AdminShopLocationMapPage initialLatitude={12.5} initialLongitude={30.25} close={(result) => closed.push(result)} tileUrlTemplate={standInMapTileUrl(server.url)} loadTile={loadTile} device={{ access: access('granted'), currentPosition: () => late }} /> });
  renderWithHost(<NavigatorView navigator={navigator} />);
  fireEvent.click(await screen.findByTestId('shop-location-current'));
  // The spinner inside the button shows that the reading is under way before the other page is
  // pushed over the map.
  await waitFor(() => expect(within(screen.getByTestId('shop-location-current')).queryByRole('progressbar')).not.toBeNull());

  act(() => void navigator.push({ name: 'over', build: () => <p>over</p> }));
  // The position arrives while the map page is covered, and only afterwards does maybePop take the
  // covering page away. The pin and the button are checked on the way back.
  await act(async () => {
    give({ lat: 15.6, lng: 32.53 });
    await late;
  });
  await act(() => navigator.maybePop());
  await waitFor(() => expect(screen.getByTestId('raster-map').getAttribute('data-center')).toBe('15.600000,32.530000'));
  expect(within(screen.getByTestId('shop-location-current')).queryByRole('progressbar')).toBeNull();
});

describe("the browser's location access", () => {
  // The browser's own geolocation does not run under the test runner: one that fails with the given code.
  const failingWith = (code: number): GeolocationNavigator => ({
    geolocation: {
      // Calls just the failure callback, and at once, with the chosen code beside the three
      // standard constants. Success is never reported, so what the callers return depends on the
      // code alone.
      getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
        fail?.({ code, message: 'stand-in', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
    } as unknown as Geolocation,
  });

  // Only code 1 speaks of permission. Codes 2 and 3 mean that a reading was allowed but did not
  // succeed, so access counts as granted and the failure is left to the reading itself to explain.
  it.each([
    [1, 'permanently_denied'],
    [2, 'granted'],
    [3, 'granted'],
  ] as const)('takes a request that failed with code %i as %s', async (code, status) => {
    expect(await createBrowserLocationAccess(failingWith(code)).request()).toBe(status);
  });

  it('says a reading without a position is the device location being off, and another failure is not', async () => {
    // The error's type is what lets the page choose its message: PositionUnavailableError leads to
    // the text for a location that is switched off, and another error, such as the one for a
    // timeout with code 3, to the general failure.
    await expect(browserCurrentPosition(failingWith(2))!()).rejects.toBeInstanceOf(PositionUnavailableError);
    await expect(browserCurrentPosition(failingWith(3))!()).rejects.not.toBeInstanceOf(PositionUnavailableError);
  });
});
