import type { LatLng } from '../../../../widget/map/web_mercator.ts';

/** What the location page gives back: the point under its pin, in degrees. */
export interface ShopLocationPickResult {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the map opens when the shop has no valid position yet. */
export const defaultShopPoint: LatLng = { lat: 15.5007, lng: 32.5599 };

export function isValidShopPoint(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
}

/** Both coordinates given and in range, else the default point. */
export function initialShopPoint(lat: number | null | undefined, lng: number | null | undefined): LatLng {
  return lat !== null && lat !== undefined && lng !== null && lng !== undefined && isValidShopPoint(lat, lng) ? { lat, lng } : defaultShopPoint;
}

const readNumber = (text: string): number | null => {
  const normalized = text.trim().replaceAll(',', '.');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(normalized)) return null;
  return Number(normalized);
};

/** Typed coordinates (a comma may stand for the decimal point); null when either does not read or is out of range. */
export function readManualShopPoint(latText: string, lngText: string): LatLng | null {
  const lat = readNumber(latText);
  const lng = readNumber(lngText);
  return lat !== null && lng !== null && isValidShopPoint(lat, lng) ? { lat, lng } : null;
}

export const coordinateText = (value: number): string => value.toFixed(6);
