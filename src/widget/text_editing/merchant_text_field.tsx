/*
 * Draws the app's text field around a controller that owns the text. The hook ties the controller
 * to the input: it supplies the value to show, the change handler and the input ref, and is handed
 * the formatters and the change callback. The rest is presentation: a label above the box,
 * optional adornments, and borders that follow the focused, disabled and error states.
 */
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { TextEditingController } from './text_editing_controller.ts';
import type { TextInputFormatter } from './text_editing_value.ts';
import { useTextEditingInput } from './use_text_editing_input.ts';
import { pageStartAligned, typedTextHintAtPageStart } from '../name_alone.ts';
import { merchantColors, withOpacity } from '../../theme/editorial_merchant/merchant_colors.ts';
import { MerchantColors } from '../../theme/editorial_merchant/merchant_shadows.ts';
import { merchantExt } from '../../theme/editorial_merchant/merchant_theme_extension.ts';

export interface MerchantTextFieldProps {
  /**
   * Holds the text, so a caller reads or replaces it here; there is no separate value prop.
   */
  readonly controller: TextEditingController;
  /**
   * Drawn above the box and also set as the input's aria-label, because the drawn label is not
   * linked to the input.
   */
  readonly label?: string;
  readonly hint?: string;
  readonly prefixIcon?: ReactNode;
  readonly suffix?: ReactNode;
  /**
   * Without it the box takes the theme extension's highest surface colour.
   */
  readonly fillColor?: string;
  /** "decimal" brings up the number pad (money and quantity fields). */
  readonly inputMode?: 'text' | 'decimal' | 'numeric' | 'tel' | 'search' | 'email';
  /**
   * At 1 the field is a single line. Above 1 it becomes a text area at least that tall: 3 gives
   * three rows, and it grows with longer text because no maximum is set.
   */
  readonly noteLines?: number;
  readonly inputFormatters?: readonly TextInputFormatter[];
  /**
   * False disables the input and also removes its outline.
   */
  readonly enabled?: boolean;
  /**
   * Any string, even an empty one, puts the field in its error state; only undefined clears it.
   */
  readonly errorText?: string | undefined;
  readonly autoFocus?: boolean;
  readonly onChanged?: (text: string) => void;
  /**
   * Called on Enter in a single-line field only; leaving the field does not call it.
   */
  readonly onSubmitted?: (text: string) => void;
  /** The label of the keyboard's action key, for a field whose Enter does something. */
  readonly textInputAction?: 'done' | 'next' | 'search' | 'go' | 'send';
  readonly onTap?: () => void;
  /** A name or note typed in either language: it reads in the direction of what is typed, its hint at the page's start. */
  readonly typed?: boolean;
}

/**
 * One shared list, so a field without formatters hands the hook the same array on every render; a
 * literal [] as the default would be a new array each time.
 */
const noFormatters: readonly TextInputFormatter[] = [];

export const MerchantTextField = observer(function MerchantTextField({
  controller,
  label,
  hint,
  prefixIcon,
  suffix,
  fillColor,
  inputMode = 'text',
  noteLines = 1,
  inputFormatters = noFormatters,
  enabled = true,
  errorText,
  autoFocus,
  onChanged,
  onSubmitted,
  textInputAction,
  onTap,
  typed = false,
}: MerchantTextFieldProps) {
  const theme = useTheme();
  const ext = merchantExt(theme);
  const { inputRef, value, onChange } = useTextEditingInput(controller, inputFormatters, onChanged);
  // Outlines a field in error at half strength, and at full strength once it has the focus.
  const error = theme.palette.error.main;
  return (
    <Box sx={{ width: '100%' }}>
      {label !== undefined && (
        <Box component="label" sx={{ display: 'block', fontSize: 14, fontWeight: 600, mb: 0.75, color: merchantColors.ink }}>
          {label}
        </Box>
      )}
      <TextField
        fullWidth
        size="small"
        placeholder={hint}
        value={value}
        onChange={onChange}
        onClick={onTap}
        disabled={!enabled}
        error={errorText !== undefined}
        helperText={errorText}
        autoFocus={autoFocus}
        multiline={noteLines > 1}
        minRows={noteLines > 1 ? noteLines : undefined}
        inputRef={inputRef}
        onKeyDown={(event) => {
          // In a multi-line field Enter has to start a new line, so it submits only when noteLines
          // is 1. The text comes from the controller, the same place callers read it.
          if (event.key === 'Enter' && noteLines === 1) onSubmitted?.(controller.text);
        }}
        slotProps={{
          htmlInput: { inputMode, enterKeyHint: textInputAction, 'aria-label': label, ...(typed ? { dir: 'auto' } : {}) },
          input: {
            startAdornment: prefixIcon === undefined ? undefined : <InputAdornment position="start">{prefixIcon}</InputAdornment>,
            endAdornment: suffix === undefined ? undefined : <InputAdornment position="end">{suffix}</InputAdornment>,
          },
        }}
        sx={{
          '& .MuiInputBase-root': { borderRadius: '12px', bgcolor: fillColor ?? ext.surfaceContainerHighest, fontSize: 14, caretColor: merchantColors.primary },
          '& .MuiInputBase-input': { px: '16px', py: '12px', ...(typed && noteLines === 1 ? pageStartAligned : {}) },
          ...(typed ? typedTextHintAtPageStart : {}),
          '& .MuiOutlinedInput-notchedOutline': { borderWidth: 1, borderColor: MerchantColors.ghostOutlineBorder(ext.outlineVariant) },
          '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2, borderColor: MerchantColors.focusGhostBorder(theme.palette.primary.main) },
          '& .Mui-disabled .MuiOutlinedInput-notchedOutline': { border: 'none' },
          '& .Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: withOpacity(error, 0.5) },
          '& .Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2, borderColor: error },
        }}
      />
    </Box>
  );
});
