import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useMemo, useState, type ReactNode } from 'react';
import { tr } from '../core/i18n/tr.ts';
import { latinMoneyDigits } from '../core/money/index.ts';
import { amountInputFormatters } from './amount_input_formatters.ts';
import { phoneInputFormatters } from './phone_input_formatters.ts';
import type { TextEditingController } from './text_editing/text_editing_controller.ts';
import { safeTextEditingValue, type TextInputFormatter } from './text_editing/text_editing_value.ts';
import { useTextEditingInput } from './text_editing/use_text_editing_input.ts';
import { TextUnit } from './text_unit.tsx';
import { typedTextHintAtPageStart } from './name_alone.ts';

export type KeyboardKind = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'multiline' | 'url';

export interface CustomTextFieldWidgetProps {
  readonly label: string;
  readonly hint?: string;
  readonly controller: TextEditingController;
  readonly keyboardType?: KeyboardKind;
  /** The enter key's label; 'enter' for a field whose enter key writes a new line. */
  readonly textInputAction?: 'next' | 'done' | 'search' | 'go' | 'send' | 'enter';
  readonly isPassword?: boolean;
  /** The visibility button shows what a press does (an open eye while hidden) instead of the field's state. */
  readonly visibilityShowsAction?: boolean;
  readonly onChanged?: (text: string) => void;
  readonly onSubmitted?: (text: string) => void;
  readonly enabled?: boolean;
  readonly maxLines?: number;
  /** How many lines the field stands high before any text; one, or as many as its hint holds, by default. */
  readonly minLines?: number;
  readonly maxLength?: number;
  readonly capitalization?: 'none' | 'words' | 'sentences' | 'characters';
  readonly prefixIcon?: ReactNode;
  readonly moneyMode?: boolean;
  readonly quantityMode?: boolean;
  readonly labelAbove?: boolean;
  readonly phoneMode?: boolean;
  /** A code in Latin letters (a colour, a key): read left to right on an Arabic page too, so its "#" stays in front. */
  readonly ltr?: boolean;
  /** Only the digits 0–9 are kept (Arabic-Indic ones become Latin), as a one-time code takes them. */
  readonly digitsOnly?: boolean;
  readonly dialCode?: string;
  readonly floatingLabel?: string;
  /** Returns the error text to show, or undefined when the text is acceptable. */
  readonly validator?: (text: string) => string | undefined;
  readonly fillColor?: string;
  /** A screen's own look of the label above and of the input's frame, laid over the standard one. */
  readonly labelSx?: SxProps<Theme>;
  readonly inputSx?: SxProps<Theme>;
}

const inputModes: Readonly<Record<KeyboardKind, 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'>> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  multiline: 'text',
  url: 'url',
};

type FilterMode = 'international' | 'local' | 'money' | 'quantity' | 'digits' | 'none';

function filterModeOf(props: CustomTextFieldWidgetProps): FilterMode {
  if (props.phoneMode === true) return 'international';
  if (props.keyboardType === 'phone') return 'local';
  if (props.moneyMode === true) return 'money';
  if (props.quantityMode === true) return 'quantity';
  if (props.digitsOnly === true) return 'digits';
  return 'none';
}

function formattersFor(mode: FilterMode): readonly TextInputFormatter[] {
  switch (mode) {
    case 'international':
      return phoneInputFormatters.international;
    case 'local':
      return phoneInputFormatters.local;
    case 'money':
      return [amountInputFormatters().money];
    case 'quantity':
      return [amountInputFormatters().quantity(3)];
    case 'digits':
      return [keepDigits];
    case 'none':
      return [];
  }
}

/** A pasted "12 34" or «١٢٣٤» becomes 1234, with the caret after it. */
const keepDigits: TextInputFormatter = (_old, next) => {
  const text = latinMoneyDigits(next.text).replace(/[^0-9]/g, '');
  return text === next.text ? next : safeTextEditingValue(text);
};

/**
 * Free typed text (a name, an address, a note) reads in the direction of what is typed, so a Latin
 * name on an Arabic page starts at the left with its marks after it; codes, links and international
 * numbers read left to right; amounts, digits and passwords keep the page's direction.
 */
function fieldTextDirection(props: CustomTextFieldWidgetProps, mode: FilterMode): 'ltr' | 'auto' | undefined {
  if (props.phoneMode === true || props.ltr === true || props.keyboardType === 'url') return 'ltr';
  const freeText = props.keyboardType === undefined || props.keyboardType === 'text' || props.keyboardType === 'multiline';
  return freeText && mode === 'none' && props.isPassword !== true ? 'auto' : undefined;
}

/** The standard labelled form field, with password, phone, money and quantity modes. */
export const CustomTextFieldWidget = observer(function CustomTextFieldWidget(props: CustomTextFieldWidgetProps) {
  const { label, hint = '', controller, isPassword = false, enabled = true, maxLines = 1, labelAbove = true, phoneMode = false, ltr = false, dialCode = '+', fillColor = '#EFF2F8' } = props;
  const theme = useTheme();
  const [obscured, setObscured] = useState(true);
  const mode = filterModeOf(props);
  const formatters = useMemo(() => formattersFor(mode), [mode]);
  const { inputRef, value, onChange } = useTextEditingInput(controller, formatters, props.onChanged);
  const [touched, setTouched] = useState(false);
  const errorText = touched ? props.validator?.(value) : undefined;
  const amount = props.moneyMode === true || props.quantityMode === true;
  const inputMode = amount ? 'decimal' : inputModes[props.keyboardType ?? 'text'];
  const autoCapitalize = { none: 'off', words: 'words', sentences: 'sentences', characters: 'characters' }[props.capitalization ?? 'none'];
  const textDir = fieldTextDirection(props, mode);

  const prefix = phoneMode ? (
    <InputAdornment position="start" sx={{ maxWidth: 64 }}>
      <TextUnit.TextTitel text={dialCode} />
    </InputAdornment>
  ) : props.prefixIcon !== undefined ? (
    <InputAdornment position="start" sx={{ opacity: 0.55 }}>
      {props.prefixIcon}
    </InputAdornment>
  ) : undefined;

  const suffix = isPassword ? (
    <InputAdornment position="end">
      <IconButton aria-label={tr('password_show')} aria-pressed={!obscured} disabled={!enabled} onClick={() => setObscured((current) => !current)} edge="end" size="small">
        {obscured !== (props.visibilityShowsAction === true) ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    </InputAdornment>
  ) : undefined;

  return (
    <Box sx={{ width: '100%' }}>
      {labelAbove && (
        <Box component="label" sx={[{ display: 'block', fontWeight: 700, fontSize: 14, mb: 0.75 }, ...(props.labelSx === undefined ? [] : [props.labelSx].flat())] as SxProps<Theme>}>
          {label}
        </Box>
      )}
      <TextField
        fullWidth
        value={value}
        onChange={(event) => {
          setTouched(true);
          onChange(event);
        }}
        inputRef={inputRef}
        placeholder={hint === '' ? label : hint}
        label={props.floatingLabel}
        type={isPassword && obscured ? 'password' : 'text'}
        disabled={!enabled}
        multiline={maxLines > 1}
        maxRows={maxLines > 1 ? maxLines : undefined}
        minRows={maxLines > 1 ? props.minLines : undefined}
        error={errorText !== undefined}
        helperText={errorText}
        onBlur={() => setTouched(true)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && maxLines === 1) props.onSubmitted?.(controller.text);
        }}
        slotProps={{
          // Shown above or not at all, the label is still the field's name; a floating label names it itself.
          htmlInput: { inputMode, dir: textDir, maxLength: props.maxLength, autoCapitalize, enterKeyHint: props.textInputAction ?? (props.keyboardType === 'multiline' ? 'enter' : 'next'), 'aria-label': labelAbove || props.floatingLabel === undefined ? label : undefined },
          input: { startAdornment: prefix, endAdornment: suffix, dir: phoneMode || ltr ? 'ltr' : undefined },
        }}
        sx={[
          {
            '& .MuiInputBase-root': { bgcolor: fillColor, borderRadius: '10px', fontWeight: 700 },
            '& .MuiInputBase-input': { textAlign: 'start' },
            ...(textDir === 'auto' || props.keyboardType === 'url' ? typedTextHintAtPageStart : {}),
            '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
            '& .Mui-error .MuiOutlinedInput-notchedOutline': { border: `1px solid ${theme.palette.error.main}` },
          },
          ...(props.inputSx === undefined ? [] : [props.inputSx].flat()),
        ] as SxProps<Theme>}
      />
    </Box>
  );
});
