import TipsAndUpdates from '@mui/icons-material/TipsAndUpdates';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { nameIsolate } from '../core/documents/bidi_isolate.ts';
import type { TextKey } from '../core/i18n/texts_ar.ts';
import { tr } from '../core/i18n/tr.ts';
import type { AdvicePriority, SessionAdviceReport } from '../core/services/work_sessions/session_advice_report.ts';
import { merchantColors } from '../theme/editorial_merchant/merchant_colors.ts';

// Each reads on white and on its own pale tint of the tip's ground; the brighter orange did not.
export const advicePriorityColours: Readonly<Record<AdvicePriority, string>> = { high: '#C62828', medium: merchantColors.owedOrange, low: '#2E7D32' };

const priorityKeys: Readonly<Record<AdvicePriority, TextKey>> = { high: 'msg_25cd8cdc', medium: 'msg_e433c88f', low: 'msg_d6f3661b' };

/** `#RRGGBB` at `alpha` (0..1) as an eight-digit colour. */
const withAlpha = (colour: string, alpha: number) => colour + Math.round(alpha * 255).toString(16).padStart(2, '0').toUpperCase();

/** The score, its label and overview, and one tile per tip in the report's order; `children` close the card. */
export function SessionAdviceReportCard({ report, children }: { readonly report: SessionAdviceReport; readonly children?: ReactNode }) {
  return (
    <Paper variant="outlined" data-testid="advice-card" sx={{ p: 2, borderRadius: 3, bgcolor: '#FFFFFF' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
        <TipsAndUpdates color="primary" />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{tr('msg_9b8bf2f9')}</Typography>
        <Box data-testid="advice-score" sx={{ px: 1.5, py: 0.25, borderRadius: 999, bgcolor: '#E3F2FD', color: '#0D47A1', fontWeight: 700, fontSize: 13 }}>
          {`${report.score ?? '—'}/100 · ${nameIsolate(report.label)}`}
        </Box>
      </Stack>
      {/* The server words its report in its own language: each text keeps its own direction on a page in the other one. */}
      <Typography dir="auto" sx={{ mb: 1.5 }}>
        {report.overview}
      </Typography>
      {report.insights.length > 0 && (
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 0.75, mb: 1.5 }}>
          {report.insights.map((insight, index) => (
            <Box key={index} dir="auto" sx={{ px: 1.25, py: 0.5, borderRadius: 2, bgcolor: '#F1F5F9', fontSize: 12.5 }}>
              {insight}
            </Box>
          ))}
        </Stack>
      )}
      <Stack spacing={1}>
        {report.recommendations.map((item, index) => {
          const colour = advicePriorityColours[item.priority];
          return (
            <Box key={index} data-testid="advice-tip" data-priority={item.priority} sx={{ p: 1.5, borderRadius: 2, bgcolor: withAlpha(colour, 0.08), border: `1px solid ${withAlpha(colour, 0.35)}` }}>
              <Stack direction="row" spacing={1} sx={{ justifyContent: 'space-between', alignItems: 'baseline' }}>
                <Typography dir="auto" sx={{ fontWeight: 700, color: colour }}>
                  {item.title}
                </Typography>
                <Typography sx={{ fontSize: 12, color: colour, flexShrink: 0 }}>{tr('msg_cb63619e', { p0: tr(priorityKeys[item.priority]) })}</Typography>
              </Stack>
              <Typography dir="auto" sx={{ fontSize: 14, mt: 0.5 }}>
                {item.message}
              </Typography>
            </Box>
          );
        })}
      </Stack>
      {children}
    </Paper>
  );
}
