/*
 * Draws the tiles around the controller's centre and turns pointer, wheel and button input into
 * controller calls. The view keeps no camera of its own: a gesture changes the controller, the
 * observer renders again, and the tiles in view are worked out afresh. Tiles fetch their images
 * through one store per view, which shares loads by address and revokes its finished images when
 * the view goes.
 */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import type { RasterMapController } from './raster_map_controller.ts';
import { latLngAtViewPixel, tileAddress, tilesInView, tileSide, type LatLng } from './web_mercator.ts';
import { LeftToRight } from '../right_to_left.tsx';

/** Loads one tile's image bytes; a tile that fails stays the map's background. */
export type TileLoader = (url: string) => Promise<Uint8Array>;

// A drag shorter than this is a tap.
const tapSlopPx = 5;
const keptTiles = 256;

/** Tiles already loaded, as object addresses, kept for the life of one map view; the oldest go first. */
class TileImages {
  /**
   * Promises are held rather than finished addresses, so two tiles with the same address, as when
   * a wide view repeats the world, share one load even while it is under way.
   */
  private readonly _urls = new Map<string, Promise<string | null>>();
  /**
   * Addresses `_drop` has revoked stay in here too; revoking one again does nothing.
   */
  private readonly _made: string[] = [];
  private readonly _load: TileLoader;

  constructor(load: TileLoader) {
    this._load = load;
  }

  image(url: string): Promise<string | null> {
    let image = this._urls.get(url);
    if (image === undefined) {
      image = this._load(url).then(
        (bytes) => {
          const made = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' }));
          this._made.push(made);
          return made;
        },
        () => {
          // Asked again when it next comes into view.
          this._urls.delete(url);
          // A failure resolves to null instead of rejecting, so callers need no catch.
          return null;
        },
      );
      this._urls.set(url, image);
      if (this._urls.size > keptTiles) {
        // A Map keeps insertion order and a repeated request does not move its entry, so the first
        // key is the earliest added, not the least recently shown. The 257th address pushes out
        // the first.
        const oldest = this._urls.keys().next().value;
        if (oldest !== undefined) this._drop(oldest);
      }
    }
    return image;
  }

  private _drop(url: string): void {
    const image = this._urls.get(url);
    this._urls.delete(url);
    // The load may still be running, so revoking waits for its result; the entry is already gone,
    // and a new request loads again.
    void image?.then((made) => {
      if (made !== null) URL.revokeObjectURL(made);
    });
  }

  release(): void {
    for (const made of this._made) URL.revokeObjectURL(made);
    this._made.length = 0;
    this._urls.clear();
  }
}

function MapTile({ url, images, left, top }: { readonly url: string; readonly images: TileImages; readonly left: number; readonly top: number }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // A load can finish after the tile has gone or changed its address; the cleanup clears this
    // flag so that the late result is ignored.
    let shown = true;
    void images.image(url).then((made) => {
      if (shown) setSrc(made);
    });
    return () => {
      shown = false;
    };
  }, [images, url]);
  // Pointer events pass through the image to the surface, and the browser's own image dragging is
  // off, so a pan can start on a tile.
  return src === null ? null : <Box component="img" src={src} alt="" draggable={false} data-testid="map-tile" data-tile={url} sx={{ position: 'absolute', left, top, width: tileSide, height: tileSide, userSelect: 'none', pointerEvents: 'none' }} />;
}

function useElementSize(): [RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The size is known only once the element is mounted, so the first render has 0 × 0 and draws no
  // tiles. Without ResizeObserver the first measurement stands.
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setSize({ width: element.clientWidth, height: element.clientHeight });
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setSize({ width: element.clientWidth, height: element.clientHeight }));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

export interface RasterTileMapViewProps {
  readonly controller: RasterMapController;
  /** With {z}, {x} and {y}. */
  readonly tileUrlTemplate: string;
  readonly loadTile: TileLoader;
  readonly background?: string;
  readonly zoomInLabel: string;
  readonly zoomOutLabel: string;
}

/**
 * A flat Web Mercator map of raster tiles: drag to pan, the wheel or the buttons to zoom, a tap to
 * bring the tapped point to the centre. It fills its parent.
 */
export const RasterTileMapView = observer(function RasterTileMapView({ controller, tileUrlTemplate, loadTile, background = '#E0E0E0', zoomInLabel, zoomOutLabel }: RasterTileMapViewProps) {
  // The initialiser runs once, so the `loadTile` of the first render serves for the view's whole
  // life.
  const [images] = useState(() => new TileImages(loadTile));
  useEffect(() => () => images.release(), [images]);
  const [ref, { width, height }] = useElementSize();
  // Null means no press is under way. A ref is enough, as nothing drawn depends on it.
  const drag = useRef<{ readonly x: number; readonly y: number; readonly center: LatLng; moved: boolean } | null>(null);
  const { center, zoom } = controller;
  const tiles = width > 0 && height > 0 ? tilesInView(center, zoom, width, height) : [];

  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    // Capture keeps the moves and the release coming here when the pointer leaves the surface
    // mid-drag.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { x: event.clientX, y: event.clientY, center: controller.center, moved: false };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (start === null) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // 3 pixels across and 3 down make about 4.2, still a tap; 3 and 4 make 5 and start a drag.
    // Once started, it stays a drag even if the pointer comes back to where it began.
    if (!start.moved && Math.hypot(dx, dy) < tapSlopPx) return;
    start.moved = true;
    // The offset runs from the press, so it is applied to the centre held then; applied to the
    // current centre, earlier moves would be counted again.
    controller.panBy(start.center, dx, dy);
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // Cleared before the early return, so that moves after a drag's release no longer pan.
    drag.current = null;
    if (start === null || start.moved) return;
    const box = event.currentTarget.getBoundingClientRect();
    // Subtracting the box's corner turns window coordinates into surface ones. In a 400 × 300
    // view, a tap at (200, 150) is already the centre, and one at (300, 150) brings a point 100
    // pixels to the east there.
    controller.moveTo(latLngAtViewPixel(controller.center, controller.zoom, width, height, event.clientX - box.left, event.clientY - box.top));
  };

  return (
    // West lies on the left in every language: the Arabic page's mirrored styles would lay the tiles out backwards.
    <LeftToRight>
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', background }} dir="ltr" data-testid="raster-map" data-zoom={zoom} data-center={`${center.lat.toFixed(6)},${center.lng.toFixed(6)}`}>
      <Box
        ref={ref}
        data-testid="raster-map-surface"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => (drag.current = null)}
        onWheel={(event) => controller.zoomBy(event.deltaY < 0 ? 1 : -1)}
        sx={{ position: 'absolute', inset: 0, touchAction: 'none', cursor: 'grab' }}
      >
        {tiles.map((tile) => {
          // The address wraps `x` but the key below does not: at zoom 2, columns −1 and 3 load the
          // same image yet remain two separate tiles.
          const url = tileAddress(tileUrlTemplate, tile.z, tile.x, tile.y);
          return <MapTile key={`${tile.z}/${tile.x}/${tile.y}`} url={url} images={images} left={tile.left} top={tile.top} />;
        })}
      </Box>
      <Paper elevation={2} sx={{ position: 'absolute', top: 12, left: 12, display: 'flex', flexDirection: 'column', borderRadius: 2 }}>
        <IconButton aria-label={zoomInLabel} disabled={zoom >= controller.maxZoom} onClick={() => controller.zoomBy(1)}>
          <Add />
        </IconButton>
        <IconButton aria-label={zoomOutLabel} disabled={zoom <= controller.minZoom} onClick={() => controller.zoomBy(-1)}>
          <Remove />
        </IconButton>
      </Paper>
    </Box>
    </LeftToRight>
  );
});
