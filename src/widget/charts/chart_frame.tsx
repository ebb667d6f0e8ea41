import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId, type KeyboardEvent, type ReactNode } from 'react';
import { tr } from '../../core/i18n/tr.ts';
import { useElementWidth } from '../use_element_width.ts';
import { placeLabel } from './chart_labels.ts';
import { visuallyHidden } from '../visually_hidden.ts';

/** One point, bar or section as it is read out: its label and its value as text. */
export interface ChartDatum {
  readonly label: string;
  readonly valueText: string;
  /** A second figure, such as a share of the whole, read in a column of its own. */
  readonly detail?: string;
}

/** The texts every chart is given by its page. */
export interface ChartTexts {
  /** The chart's accessible name, usually its card's title. */
  readonly name: string;
  /** The heads of the readable table: what the rows are, and what their values are. */
  readonly labelHeader: string;
  readonly valueHeader: string;
  /** Shown in place of the chart when it has nothing to draw. */
  readonly emptyText: string;
}

export interface ChartFrameProps extends ChartTexts {
  readonly testId: string;
  readonly data: readonly ChartDatum[];
  readonly detailHeader?: string;
  readonly drawable: boolean;
  readonly height: number;
  readonly active: number | null;
  readonly onActive: (index: number | null) => void;
  /** Where, from the frame's left, the active datum stands, for its tooltip. */
  readonly tooltipCentre: (index: number, width: number) => number;
  readonly children: (width: number) => ReactNode;
  /** The top of the value axis, kept on the frame for those who check the scale. */
  readonly axisTop?: number;
}

const tooltipWidth = 140;

/**
 * The frame every chart stands in: one tab stop named for the chart whose arrow keys walk its
 * data and show each value as the pointer does, the same data as a table a screen reader reads,
 * and the empty text where there is nothing to draw. The drawing itself is hidden from assistive
 * technology, as the table says all it shows.
 */
export function ChartFrame(props: ChartFrameProps) {
  const { testId, name, data, active, onActive, height } = props;
  const [ref, width] = useElementWidth<HTMLDivElement>(0);
  const hintId = useId();
  const empty = !props.drawable || data.length === 0;
  const last = data.length - 1;
  const move = (event: KeyboardEvent) => {
    const at = active ?? -1;
    const next = { ArrowRight: at + 1, ArrowDown: at + 1, ArrowLeft: at - 1, ArrowUp: at - 1, Home: 0, End: last }[event.key];
    if (event.key === 'Escape') onActive(null);
    else if (next === undefined) return;
    else onActive(Math.min(last, Math.max(0, active === null ? 0 : next)));
    event.preventDefault();
  };
  const shown = active === null ? undefined : data[active];
  const left = active === null ? 0 : Math.min(Math.max(0, props.tooltipCentre(active, width) - tooltipWidth / 2), Math.max(0, width - tooltipWidth));
  return (
    <Box ref={ref} data-testid={testId} data-empty={empty ? 'true' : undefined} data-axis-top={props.axisTop?.toFixed(2)} sx={{ position: 'relative', width: '100%' }}>
      {empty ? (
        <Typography data-testid="chart-empty" sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
          {props.emptyText}
        </Typography>
      ) : (
        <Box
          role="group"
          // Time runs left to right in both languages. The attribute, not a style: the right-to-left
          // style plugin turns a direction in sx around, and a label held at an edge then spills past it.
          dir="ltr"
          aria-label={name}
          aria-describedby={hintId}
          tabIndex={0}
          onKeyDown={move}
          onFocus={() => active === null && onActive(0)}
          onBlur={() => onActive(null)}
          sx={{ position: 'relative', height, borderRadius: 1, outline: 'none', '&:focus-visible': { boxShadow: (theme) => `0 0 0 2px ${theme.palette.primary.main}` } }}
        >
          {width > 0 && props.children(width)}
          {shown !== undefined && (
            // Placed by an inline style: the right-to-left style plugin would turn a left in sx into a right.
            <Box data-testid="chart-tooltip" aria-hidden="true" style={{ left }} sx={{ position: 'absolute', top: 0, width: tooltipWidth, p: 0.5, borderRadius: 1, background: 'rgba(33,33,33,0.88)', color: '#FFFFFF', fontWeight: 700, fontSize: 12, textAlign: 'center', whiteSpace: 'pre-line', pointerEvents: 'none' }}>
              {[shown.label, shown.valueText, shown.detail].filter((part) => part !== undefined).join('\n')}
            </Box>
          )}
          <Box id={hintId} sx={visuallyHidden}>
            {tr('chart_keys_hint')}
          </Box>
          <Box aria-live="polite" sx={visuallyHidden}>
            {shown !== undefined && (
              <>
                <span>{shown.label}</span> <span>{shown.valueText}</span> {shown.detail !== undefined && <span>{shown.detail}</span>}
              </>
            )}
          </Box>
          <Box component="table" data-testid="chart-table" sx={visuallyHidden}>
            <caption>{name}</caption>
            <thead>
              <tr>
                <th scope="col">{props.labelHeader}</th>
                <th scope="col">{props.valueHeader}</th>
                {props.detailHeader !== undefined && <th scope="col">{props.detailHeader}</th>}
              </tr>
            </thead>
            <tbody>
              {data.map((datum, index) => (
                <tr key={index}>
                  <th scope="row">{datum.label}</th>
                  <td>{datum.valueText}</td>
                  {props.detailHeader !== undefined && <td>{datum.detail}</td>}
                </tr>
              ))}
            </tbody>
          </Box>
        </Box>
      )}
    </Box>
  );
}

export const bottomLabelSize = 9;

/** A label under the plot at `x`, cut to `room` and held inside the chart's width. */
export function BottomLabel({ testId, text, x, room, width, height }: { readonly testId: string; readonly text: string; readonly x: number; readonly room: number; readonly width: number; readonly height: number }) {
  const label = placeLabel(text, x, bottomLabelSize, { left: 0, right: width }, room);
  return (
    <text data-testid={testId} x={label.x} y={height - 10} textAnchor={label.anchor} fontSize={bottomLabelSize} fill="#616161">
      {label.text}
    </text>
  );
}
