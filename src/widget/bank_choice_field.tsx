import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { tr } from '../core/i18n/tr.ts';
import { ownDirectionChoice, ownDirectionValue } from './own_direction_value.tsx';

const noBank = '';

export interface BankChoiceFieldProps {
  /** The chosen bank; null for none. */
  readonly bank: string | null;
  /** The banks offered, in the settings' order. */
  readonly bankNames: readonly string[];
  readonly onChanged: (bank: string | null) => void;
  /** False while what the form holds is being saved (default true). */
  readonly enabled?: boolean;
  readonly testId?: string;
  /** On the field's own input, for a form whose tests read the value there. */
  readonly inputTestId?: string;
}

/**
 * The optional bank of a digital payment. "No bank selected" is a choice of its own, shown in the
 * closed field like any other rather than a blank field under its label.
 */
export function BankChoiceField({ bank, bankNames, onChanged, testId, inputTestId, enabled = true }: BankChoiceFieldProps) {
  return (
    <TextField
      select
      size="small"
      fullWidth
      disabled={!enabled}
      label={tr('optional_3')}
      value={bank ?? noBank}
      onChange={(event) => onChanged(event.target.value === noBank ? null : event.target.value)}
      slotProps={{ select: { displayEmpty: true, renderValue: ownDirectionChoice(noBank, tr('without_bank')) }, inputLabel: { shrink: true }, ...(inputTestId === undefined ? {} : { htmlInput: { 'data-testid': inputTestId } }) }}
      {...(testId === undefined ? {} : { 'data-testid': testId })}
    >
      <MenuItem value={noBank}>{tr('without_bank')}</MenuItem>
      {bankNames.map((name) => (
        // In its own direction, as in the closed field: set by the page's, a Latin name showed its stop first.
        <MenuItem key={name} value={name}>
          {ownDirectionValue(name)}
        </MenuItem>
      ))}
    </TextField>
  );
}
