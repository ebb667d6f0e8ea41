import CheckCircle from '@mui/icons-material/CheckCircle';
import Psychology from '@mui/icons-material/Psychology';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { _activeStep, _buildSteps, _elapsed, _progressValue, type MireldaWaitStep } from './mirelda_wait_steps.ts';

const accent = '#2F5BEA';
const refreshMs = 3_000;
// The border breathes between 0.15 and 0.35 opacity, 1400 ms each way.
const breathe = keyframes`
  from { border-color: rgba(47, 91, 234, 0.15); }
  to { border-color: rgba(47, 91, 234, 0.35); }
`;

export interface MireldaThinkingIndicatorProps {
  readonly phase?: string | null;
  readonly phases?: readonly Readonly<Record<string, unknown>>[] | null;
  readonly elapsedSec?: number | null;
}

function StepRow({ step }: { readonly step: MireldaWaitStep }) {
  const icon = step.status === 'done' ? <CheckCircle sx={{ fontSize: 16, color: '#2E7D32' }} /> : step.status === 'active' ? <RadioButtonChecked sx={{ fontSize: 16, color: accent }} /> : <RadioButtonUnchecked sx={{ fontSize: 16, opacity: 0.4 }} />;
  return (
    <Stack direction="row" spacing={1} data-testid="wait-step" data-step={step.id} data-status={step.status} sx={{ alignItems: 'center' }}>
      {icon}
      <Typography data-testid="wait-step-label" sx={{ fontSize: 13, fontWeight: step.status === 'active' ? 700 : 400, opacity: step.status === 'active' ? 0.95 : step.status === 'done' ? 0.7 : 0.45 }}>
        {step.label}
      </Typography>
    </Stack>
  );
}

/** The card shown while a question is answered: the server's steps, a bar and the seconds so far. */
export function MireldaThinkingIndicator({ phase = null, phases = null, elapsedSec = null }: MireldaThinkingIndicatorProps) {
  const shownAt = useRef(Date.now());
  const [, setTick] = useState(0);
  useEffect(() => {
    // The elapsed line moves on between progress replies.
    const timer = setInterval(() => setTick((tick) => tick + 1), refreshMs);
    return () => clearInterval(timer);
  }, []);
  const steps = _buildSteps(phase, phases);
  const active = _activeStep(steps);
  const elapsed = _elapsed((Date.now() - shownAt.current) / 1000, elapsedSec);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', direction: 'ltr' }}>
      <Box
        data-testid="mirelda-thinking"
        sx={{ direction: 'inherit', minWidth: 240, maxWidth: 340, p: 1.5, borderRadius: '14px', background: '#F1F4FF', border: '1.5px solid', animation: `${breathe} 1400ms ease-in-out infinite alternate` }}
      >
        <Box sx={(theme) => ({ direction: theme.direction })}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
            <Psychology sx={{ fontSize: 18, color: accent }} />
            <Typography data-testid="thinking-title" sx={{ fontWeight: 700, fontSize: 14 }}>
              {active?.label ?? tr('msg_8a6f1cf1')}
            </Typography>
          </Stack>
          <LinearProgress data-testid="thinking-bar" data-value={_progressValue(steps)} variant="determinate" value={_progressValue(steps) * 100} sx={{ height: 4, borderRadius: 2, mb: 1 }} />
          <Stack spacing={0.5}>
            {steps.map((step, index) => (
              <StepRow key={`${index}-${step.id}`} step={step} />
            ))}
          </Stack>
          {elapsed > 0 && (
            <Typography data-testid="thinking-elapsed" sx={{ fontSize: 11, opacity: 0.6, mt: 1 }}>
              {AppCurrencyTr.trcParams('msg_be6adc64', { elapsed: String(elapsed) })}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}
