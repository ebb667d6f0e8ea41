/*
 * Draws the card shown while an answer is awaited: a title, a progress bar, the list of steps and
 * the seconds so far. The latest progress arrives as props and is turned into steps, from which
 * the title and the bar are derived, so the three agree. The seconds come from the card's own
 * clock reading at first render, with the server's figure preferred when greater. A timer redraws
 * the card between replies.
 */
import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { Clock } from '../../../../platform/index.ts';
import { AdvisorIcon } from './advisor_plain_icons.tsx';
import { _activeStep, _buildSteps, _elapsed, _progressValue, type MireldaWaitStep } from './mirelda_wait_steps.ts';

/**
 * The rgba(47, 91, 234) values in this file are the same colour in decimal (2F is 47, 5B is 91, EA
 * is 234), so they change together.
 */
const accent = '#2F5BEA';
const refreshMs = 3_000;
// The border breathes between 0.15 and 0.35 opacity, 1400 ms each way.
const breathe = keyframes`
  from { border-color: rgba(47, 91, 234, 0.15); }
  to { border-color: rgba(47, 91, 234, 0.35); }
`;

export interface MireldaThinkingIndicatorProps {
  /**
   * Used only when phases is null or empty; a step list from the server wins over it.
   */
  readonly phase?: string | null;
  readonly phases?: readonly Readonly<Record<string, unknown>>[] | null;
  readonly elapsedSec?: number | null;
  /** The seconds shown count real time, whatever the device clock does while the question waits. */
  readonly clock: Pick<Clock, 'monotonicMs'>;
}

/**
 * Keyed by the status type, so a status added there without an opacity here does not compile.
 */
const stepOpacity: Readonly<Record<MireldaWaitStep['status'], number>> = { active: 0.95, done: 0.7, pending: 0.45 };

function StepRow({ step }: { readonly step: MireldaWaitStep }) {
  const icon = step.status === 'done' ? <AdvisorIcon name="check" colour="#2E7D32" /> : step.status === 'active' ? <AdvisorIcon name="radioOn" colour={accent} /> : <AdvisorIcon name="radioOff" style={{ opacity: 0.4 }} />;
  return (
    <div data-testid="wait-step" data-step={step.id} data-status={step.status} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      {icon}
      <span data-testid="wait-step-label" style={{ fontSize: 13, fontWeight: step.status === 'active' ? 700 : 400, opacity: stepOpacity[step.status] }}>
        {step.label}
      </span>
    </div>
  );
}

// Plain boxes: the card is drawn on every send and gone with every answer, so it stays light.
const cardStyle: CSSProperties = { minWidth: 240, maxWidth: 340, padding: 12, borderRadius: 14, background: '#F1F4FF', border: '1.5px solid rgba(47, 91, 234, 0.15)' };

/** The card shown while a question is answered: the server's steps, a bar and the seconds so far. */
export function MireldaThinkingIndicator({ phase = null, phases = null, elapsedSec = null, clock }: MireldaThinkingIndicatorProps) {
  // Only the first render's reading is kept, so the count starts when the card appears and starts
  // afresh when it is mounted again.
  const shownAt = useRef(clock.monotonicMs());
  // The tick's value is never read; setting it is what causes the redraw.
  const [, setTick] = useState(0);
  const direction = useTheme().direction;
  useEffect(() => {
    // The elapsed line moves on between progress replies.
    const timer = setInterval(() => setTick((tick) => tick + 1), refreshMs);
    // Without this the timer would go on ticking after the answer has removed the card.
    return () => clearInterval(timer);
  }, []);
  // With phase "preparing" and no list there are seven steps: "sent" and three phases done,
  // "preparing" active, two pending. The bar is 4/7, about 0.57, and is announced as 57.
  const steps = _buildSteps(phase, phases);
  // Null when no step is active, as with a phase the defaults do not know, where every step counts
  // as done. The title then falls back to a general text and the bar stops at 0.95.
  const active = _activeStep(steps);
  const bar = _progressValue(steps);
  // After 7.9 seconds here, a server figure of 12 shows 12, and none shows 7. A result of 0 hides
  // the line.
  const elapsed = _elapsed((clock.monotonicMs() - shownAt.current) / 1000, elapsedSec);
  // Step keys include the index because ids sent by the server may be empty or repeated.
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', direction: 'ltr' }}>
      <Box data-testid="mirelda-thinking" dir={direction} style={cardStyle} sx={{ animation: `${breathe} 1400ms ease-in-out infinite alternate` }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
          <AdvisorIcon name="agent" size={18} colour={accent} />
          <span data-testid="thinking-title" style={{ fontWeight: 700, fontSize: 14 }}>
            {active?.label ?? tr('msg_8a6f1cf1')}
          </span>
        </div>
        <div data-testid="thinking-bar" data-value={bar} role="progressbar" aria-valuenow={Math.round(bar * 100)} style={{ height: 4, borderRadius: 2, marginBottom: 8, background: 'rgba(47, 91, 234, 0.15)', overflow: 'hidden' }}>
          <div style={{ width: `${bar * 100}%`, height: '100%', borderRadius: 2, background: accent }} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {steps.map((step, index) => (
            <StepRow key={`${index}-${step.id}`} step={step} />
          ))}
        </div>
        {elapsed > 0 && (
          <div data-testid="thinking-elapsed" style={{ fontSize: 11, opacity: 0.6, marginTop: 8 }}>
            {AppCurrencyTr.trcParams('msg_be6adc64', { elapsed: String(elapsed) })}
          </div>
        )}
      </Box>
    </div>
  );
}
