import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { useRef, useState, type PointerEvent } from 'react';

/** A colour with red, green and blue from 0 to 1; alpha is the caller's. */
export interface RgbColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export interface HsvColor {
  readonly h: number;
  readonly s: number;
  readonly v: number;
}

export function rgbToHsv({ r, g, b }: RgbColor): HsvColor {
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let h = 0;
  if (delta > 0) {
    if (max === r) h = 60 * (((g - b) / delta + 6) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  return { h, s: max === 0 ? 0 : delta / max, v: max };
}

export function hsvToRgb({ h, s, v }: HsvColor): RgbColor {
  const f = (n: number): number => {
    const k = (n + h / 60) % 6;
    return v - v * s * Math.max(0, Math.min(k, 4 - k, 1));
  };
  return { r: f(5), g: f(3), b: f(1) };
}

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));
const css = ({ r, g, b }: RgbColor): string => `rgb(${Math.round(r * 255)}, ${Math.round(g * 255)}, ${Math.round(b * 255)})`;

/**
 * A saturation-and-value area over a hue slider, without alpha or text input. The hue is kept
 * while the colour is grey, so dragging through white or black does not lose it.
 */
export function HsvColorPicker({ initial, onChange, width = 300, areaPercent = 0.72, hueLabel }: { readonly initial: RgbColor; readonly onChange: (color: RgbColor) => void; readonly width?: number; readonly areaPercent?: number; readonly hueLabel: string }) {
  const [hsv, setHsv] = useState(() => rgbToHsv(initial));
  const area = useRef<HTMLDivElement | null>(null);
  const change = (next: HsvColor) => {
    setHsv(next);
    onChange(hsvToRgb(next));
  };
  const pick = (event: PointerEvent<HTMLDivElement>) => {
    const box = area.current?.getBoundingClientRect();
    if (box === undefined || box.width === 0 || box.height === 0) return;
    change({ h: hsv.h, s: clamp01((event.clientX - box.left) / box.width), v: clamp01(1 - (event.clientY - box.top) / box.height) });
  };
  const height = Math.round(width * areaPercent);
  return (
    <Box sx={{ width, maxWidth: '100%' }} dir="ltr" data-testid="hsv-color-picker">
      <Box
        ref={area}
        data-testid="hsv-area"
        onPointerDown={(event) => {
          event.currentTarget.setPointerCapture?.(event.pointerId);
          pick(event);
        }}
        onPointerMove={(event) => {
          if (event.buttons !== 0) pick(event);
        }}
        sx={{ position: 'relative', height, borderRadius: 1, touchAction: 'none', cursor: 'crosshair' }}
        // Inline, out of the right-to-left pass that mirrors the styles: on an Arabic page it would
        // turn the area and its marker round while a tap is still read from the left.
        style={{ background: `linear-gradient(to top, #000, transparent), linear-gradient(to right, #fff, transparent), ${css(hsvToRgb({ h: hsv.h, s: 1, v: 1 }))}` }}
      >
        <Box
          data-testid="hsv-marker"
          sx={{ position: 'absolute', width: 14, height: 14, mt: '-7px', borderRadius: '50%', border: '2px solid #fff', boxShadow: '0 0 2px rgba(0,0,0,0.6)', background: css(hsvToRgb(hsv)), pointerEvents: 'none' }}
          style={{ left: `${hsv.s * 100}%`, top: `${(1 - hsv.v) * 100}%`, marginLeft: '-7px' }}
        />
      </Box>
      <Slider
        value={hsv.h}
        min={0}
        max={360}
        step={1}
        onChange={(_event, value: number | number[]) => change({ ...hsv, h: typeof value === 'number' ? value : (value[0] ?? 0) })}
        slotProps={{ input: { 'aria-label': hueLabel } }}
        sx={{
          mt: 1,
          '& .MuiSlider-rail': { opacity: 1, height: 10, background: 'linear-gradient(to right, #f00, #ff0, #0f0, #0ff, #00f, #f0f, #f00)' },
          '& .MuiSlider-track': { display: 'none' },
          '& .MuiSlider-thumb': { background: css(hsvToRgb({ h: hsv.h, s: 1, v: 1 })), border: '2px solid #fff' },
        }}
      />
    </Box>
  );
}
