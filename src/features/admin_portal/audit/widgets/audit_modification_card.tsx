/*
 * Draws one change of the edit log as a card, from a row whose texts are already formatted. It
 * holds no state and does no arithmetic; it only decides which parts have something to show. Blank
 * texts become a dash before the amounts are compared, so a blank amount and a dash count alike as
 * unknown. Two small helpers draw the icon chips and the amount columns.
 */
import Devices from '@mui/icons-material/Devices';
import EventNote from '@mui/icons-material/EventNote';
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { ShiftClosureModificationRow } from '../../../../core/services/shift_closure/shift_closure_modification_row.ts';
import { NextArrow } from '../../../../widget/direction_icons.tsx';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';

/**
 * Compared against as well as shown: the device chip and the amounts band are hidden by matching
 * this exact character. It is also the mark _fmtMs gives for a missing time.
 */
const dash = '—';
/** What the server left blank is not known: said as a dash, never as an empty chip or amount. */
const known = (text: string): string => (text.trim() === '' ? dash : text);
// Times, amounts, names and the server's own words are isolated: in an Arabic line "2026-03-10 09:00" reads "09:00 10-03-2026",
// "-150.00" reads "150.00-" and "till-1 (Linux)" loses its brackets' order.

function MetaChip({ icon, text, testId }: { readonly icon: ReactNode; readonly text: string; readonly testId?: string }) {
  // The icon's size and colour are set from the parent, so callers pass a bare icon and the chips
  // still look alike.
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5, '& svg': { fontSize: 14, color: '#757575' } }}>
      {icon}
      <Typography data-testid={testId} sx={{ fontSize: 12, color: '#424242' }}>
        <bdi>{text}</bdi>
      </Typography>
    </Stack>
  );
}

/**
 * Both columns have the same flex share, which keeps the arrow between them near the middle when
 * one amount is longer.
 */
function AmountColumn({ label, amount, colour }: { readonly label: string; readonly amount: string; readonly colour: string }) {
  return (
    <Stack sx={{ alignItems: 'center', flex: 1 }}>
      {/* A grey dark enough to read on the amounts' pale band. */}
      <Typography sx={{ fontSize: 11, color: '#616161' }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 900, color: colour, textAlign: 'center' }}>
        <bdi>{amount}</bdi>
      </Typography>
    </Stack>
  );
}

/** One change of the edit log: what changed, who did it where, the amounts before and after, and when. */
export function AuditModificationCard({ row }: { readonly row: ShiftClosureModificationRow }) {
  // The kind is told by its label alone, so the row's label must come from the same text, in the
  // same language, as the one looked up here. Any other label gets the orange badge and the
  // "other" kind.
  const isInvoice = row.kindLabel === tr('invoice');
  // A missing, blank or dash device leaves its chip out, unlike the editor, whose chip stays and
  // shows a dash.
  const device = row.deviceName?.trim() ?? '';
  const session = row.sessionLabel?.trim() ?? '';
  const before = known(row.amountBefore);
  const after = known(row.amountAfter);
  // One known amount is enough for the band. A blank before with "150.00" after shows a dash, the
  // arrow and 150.00; two blanks show no band. "0.00" is a known amount and keeps it.
  const amounts = before !== dash || after !== dash;
  // The footer's times sit inside translated sentences, where no bdi element can wrap them, so
  // they are isolated within the text itself. The dash is put in first, so a blank time leaves no
  // gap in the sentence.
  return (
    <Box data-testid="audit-card" data-kind={isInvoice ? 'invoice' : 'other'} sx={{ p: 1.5, borderRadius: '14px', background: '#FFFFFF', border: '1px solid #E0E0E0' }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 0.75 }}>
        <Box sx={{ px: 1, py: 0.25, borderRadius: '8px', fontWeight: 700, fontSize: 12, color: isInvoice ? '#0D47A1' : merchantColors.owedOrange, background: isInvoice ? '#E3F2FD' : '#FFF3E0' }}>
          <bdi>{row.kindLabel}</bdi>
        </Box>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: '#757575' }}>
          <bdi>{row.changedAtText}</bdi>
        </Typography>
      </Stack>
      {session !== '' && (
        <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5, color: '#757575', '& svg': { fontSize: 14 } }}>
          <EventNote />
          <Typography {...ownDirectionCut(1, { fontSize: 12 })}>
            {session}
          </Typography>
        </Stack>
      )}
      <Typography data-testid="audit-description" sx={{ fontWeight: 700, fontSize: 15, my: 0.5 }}>
        <bdi>{row.description}</bdi>
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5 }}>
        <MetaChip icon={<Person />} text={known(row.editorName)} testId="audit-editor" />
        {device !== '' && device !== dash && <MetaChip icon={<Devices />} text={device} />}
      </Stack>
      {amounts && (
        <Stack data-testid="audit-amounts" direction="row" sx={{ alignItems: 'center', mt: 1, p: 1, borderRadius: '10px', background: '#FAFAFA' }}>
          <AmountColumn label={tr('before_5')} amount={before} colour="#C62828" />
          <NextArrow sx={{ color: '#9E9E9E', fontSize: 18 }} />
          <AmountColumn label={tr('after_15')} amount={after} colour="#2E7D32" />
        </Stack>
      )}
      <Box sx={{ borderTop: '1px solid #EEEEEE', mt: 1, pt: 0.75 }}>
        <Typography sx={{ fontSize: 11, color: '#757575' }}>{tr('msg_1c98613a', { created_at_text: nameIsolate(known(row.createdAtText)) })}</Typography>
        <Typography sx={{ fontSize: 11, color: '#757575' }}>{tr('after_9', { modified_at_text: nameIsolate(known(row.changedAtText)), elapsed_since_creation_t: nameIsolate(known(row.elapsedText)) })}</Typography>
      </Box>
    </Box>
  );
}
