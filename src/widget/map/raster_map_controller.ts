/*
 * Holds a map's centre and zoom as observable state, so a view reading them redraws when they
 * change. Pans and zoom steps both end in `moveTo`, which brings the values into range before it
 * reports the camera to `onMoved`.
 */
import { makeAutoObservable } from 'mobx';
import { clampLatitude, panCenter, wrapLongitude, type LatLng } from './web_mercator.ts';

export interface RasterMapCamera {
  readonly center: LatLng;
  readonly zoom: number;
}

/** The raster map's camera: its centre and whole-number zoom, moved by gestures or by the page. */
export class RasterMapController {
  center: LatLng;
  zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  private readonly _moved: (camera: RasterMapCamera) => void;

  constructor(options: { readonly center: LatLng; readonly zoom: number; readonly maxZoom: number; readonly minZoom?: number; readonly onMoved?: (camera: RasterMapCamera) => void }) {
    // Both limits come before the zoom, because `_zoomWithin` reads them.
    this.minZoom = options.minZoom ?? 2;
    this.maxZoom = options.maxZoom;
    this.center = normalized(options.center);
    this.zoom = this._zoomWithin(options.zoom);
    this._moved = options.onMoved ?? (() => undefined);
    makeAutoObservable<this, '_moved'>(this, { _moved: false, minZoom: false, maxZoom: false }, { autoBind: true });
  }

  get camera(): RasterMapCamera {
    return { center: this.center, zoom: this.zoom };
  }

  moveTo(center: LatLng, zoom: number = this.zoom): void {
    this.center = normalized(center);
    this.zoom = this._zoomWithin(zoom);
    this._moved(this.camera);
  }

  /**
   * Dragging right moves the centre west: at zoom 2 the world is 1024 pixels wide, so a `dx` of
   * 256 takes longitude 0 to −90.
   */
  panBy(from: LatLng, dx: number, dy: number): void {
    this.moveTo(panCenter(from, this.zoom, dx, dy));
  }

  zoomBy(step: number): void {
    this.moveTo(this.center, this.zoom + step);
  }

  private _zoomWithin(zoom: number): number {
    // Rounding comes before the limits: with a `maxZoom` of 18, 18.6 becomes 19, then 18.
    return Math.max(this.minZoom, Math.min(this.maxZoom, Math.round(zoom)));
  }
}

function normalized(point: LatLng): LatLng {
  return { lat: clampLatitude(point.lat), lng: wrapLongitude(point.lng) };
}
