/*
 * Builds and shows a short caption naming who created a record and who last edited it. The text is
 * put together by a plain function, which the component calls on each draw.
 */
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { AppCurrencyTr } from '../core/i18n/app_currency_tr.ts';

/** "Created: …" and "Last edit: …" joined by " · "; empty when neither name is known. */
export function recordAttributionText(createdBy: string | undefined, modifiedBy: string | undefined): string {
  // A missing name and one of spaces alone both become empty, so neither leaves a label without a
  // name.
  const created = createdBy?.trim() ?? '';
  const modified = modifiedBy?.trim() ?? '';
  const parts: string[] = [];
  if (created !== '') parts.push(AppCurrencyTr.trcParams('msg_05e5878c', { created }));
  if (modified !== '') parts.push(AppCurrencyTr.trcParams('edit_18', { modified }));
  return parts.join(' · ');
}

export interface RecordAttributionLinesProps {
  readonly createdBy?: string | undefined;
  readonly modifiedBy?: string | undefined;
}

export const RecordAttributionLines = observer(function RecordAttributionLines({ createdBy, modifiedBy }: RecordAttributionLinesProps) {
  const text = recordAttributionText(createdBy, modifiedBy);
  // Draws no element at all, so an unattributed record has no empty caption line.
  if (text === '') return null;
  return (
    <Typography
      variant="caption"
      sx={{ color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
    >
      {text}
    </Typography>
  );
});
