import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { PortalThemeColors } from '../../../../theme/editorial_merchant/index.ts';
import { NextChevron } from '../../../../widget/direction_icons.tsx';

/** The portal's selection blue and its error red. */
export const portalPrimaryBlue = '#003EC7';
export const portalErrorRed = '#C62828';

/** A list with nothing to show: an icon in its halo, a title and a message. */
export function PortalEmptyState({ icon, title, message, iconSize }: { readonly icon: ReactElement<{ sx?: object }>; readonly title: string; readonly message: string; readonly iconSize: number }) {
  return (
    <Stack data-testid="portal-empty-state" sx={{ alignItems: 'center', justifyContent: 'center', gap: 1.5, py: 6, textAlign: 'center' }}>
      <Box sx={{ width: iconSize * 1.6, height: iconSize * 1.6, borderRadius: '50%', background: PortalThemeColors.shopsEmptyStateIconHaloFill, display: 'grid', placeItems: 'center', color: portalPrimaryBlue, '& svg': { fontSize: iconSize } }}>{icon}</Box>
      <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {message}
      </Typography>
    </Stack>
  );
}

/**
 * The portal's search box: every edit hands over the whole text. At its end stands an optional
 * count, or, given `clearLabel`, a button under that name that empties a box holding text.
 */
export function PortalSearchField({ value, onChanged, hint, suffixLabel, clearLabel }: { readonly value: string; readonly onChanged: (text: string) => void; readonly hint: string; readonly suffixLabel?: string | null; readonly clearLabel?: string }) {
  let end: ReactNode = null;
  if (clearLabel !== undefined) {
    end =
      value === '' ? null : (
        <InputAdornment position="end">
          <IconButton aria-label={clearLabel} onClick={() => onChanged('')}>
            <Clear />
          </IconButton>
        </InputAdornment>
      );
  } else if (suffixLabel !== undefined && suffixLabel !== null) {
    end = (
      <InputAdornment position="end">
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {suffixLabel}
        </Typography>
      </InputAdornment>
    );
  }
  return (
    <TextField
      fullWidth
      value={value}
      placeholder={hint}
      onChange={(event) => onChanged(event.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment: end,
        },
        // Not a search input: the browser would draw a clear button of its own at the end.
        htmlInput: { 'aria-label': hint, enterKeyHint: 'search' },
      }}
      sx={{ background: '#FFFFFF' }}
    />
  );
}

/**
 * A list page's search box: a small field with a search icon, Enter to search, and, given
 * `onClear`, a clear button while it holds text.
 */
export function PortalListSearchField({ value, onChange, hint, label, onSubmit, onClear, clearLabel, testId, sx }: { readonly value: string; readonly onChange: (text: string) => void; readonly hint: string; readonly label?: string; readonly onSubmit?: () => void; readonly onClear?: () => void; readonly clearLabel?: string; readonly testId?: string; readonly sx?: TextFieldProps['sx'] }) {
  const clearButton =
    onClear === undefined || value.trim() === '' ? undefined : (
      <IconButton size="small" {...(clearLabel === undefined ? {} : { 'aria-label': clearLabel })} onClick={onClear}>
        <Clear />
      </IconButton>
    );
  // An icon alone does not say what it does: the pointer is told too.
  const clear = clearButton === undefined || clearLabel === undefined ? clearButton : <Tooltip title={clearLabel}>{clearButton}</Tooltip>;
  return (
    <TextField
      size="small"
      fullWidth
      {...(label === undefined ? {} : { label })}
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      {...(onSubmit === undefined ? {} : { onKeyDown: (event: { key: string }) => event.key === 'Enter' && onSubmit() })}
      {...(sx === undefined ? {} : { sx })}
      slotProps={{
        htmlInput: testId === undefined ? {} : { 'data-testid': testId },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment: clear,
        },
      }}
    />
  );
}

export const PortalActionEntryTint = { neutral: 'neutral', primary: 'primary' } as const;
export type PortalActionEntryTint = (typeof PortalActionEntryTint)[keyof typeof PortalActionEntryTint];

/** A full-width entry to another page: icon, title over subtitle, and a chevron; the whole card is the button. */
export function PortalActionEntryCard({ title, subtitle, icon, onTap, tint }: { readonly title: string; readonly subtitle: string; readonly icon: ReactNode; readonly onTap: () => void; readonly tint: PortalActionEntryTint }) {
  const primary = tint === PortalActionEntryTint.primary;
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', gap: 1.5, p: 2, borderRadius: '16px', textAlign: 'start', justifyContent: 'flex-start', background: primary ? 'rgba(0, 62, 199, 0.08)' : '#F5F7FC', border: '1px solid #E3E7F0' }}>
      <Box sx={{ color: primary ? portalPrimaryBlue : '#1B1F2A', display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      <NextChevron sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/** A card that says what a page holds, with an optional pill under its texts. */
export function PortalIconBanner({ title, subtitle, icon, badgeIcon, badgeText }: { readonly title: string; readonly subtitle: string; readonly icon: ReactNode; readonly badgeIcon?: ReactNode; readonly badgeText?: string | null }) {
  const badge = badgeText?.trim() ?? '';
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: '16px', border: '1px solid #E3E7F0', display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Box sx={{ color: portalPrimaryBlue, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
        {badge !== '' && (
          <Stack direction="row" spacing={0.5} data-testid="portal-banner-badge" sx={{ mt: 1, alignItems: 'center', display: 'inline-flex', px: 1.25, py: 0.25, borderRadius: 999, background: 'rgba(0, 62, 199, 0.08)', color: portalPrimaryBlue, fontWeight: 800, fontSize: 13 }}>
            {badgeIcon}
            <span>{badge}</span>
          </Stack>
        )}
      </Box>
    </Paper>
  );
}

/** The look of every portal form field: filled, a floating label, an outline blue when focused and red in error. */
export function portalFormFieldDecoration(label: string, hint: string): Pick<TextFieldProps, 'label' | 'placeholder' | 'variant' | 'sx'> {
  return {
    label,
    placeholder: hint,
    variant: 'outlined',
    sx: {
      '& .MuiOutlinedInput-root': { background: '#F8F9FF', borderRadius: '12px' },
      '& .MuiOutlinedInput-notchedOutline': { borderColor: '#E3E7F0' },
      '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: portalPrimaryBlue },
      // Named whole, so the portal's red wins over the theme's error colour, focused or not.
      '& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: portalErrorRed },
      '& .MuiFormLabel-root.Mui-error, & .MuiFormHelperText-root.Mui-error': { color: portalErrorRed },
    },
  };
}

/** A section of the profile pages: a card with a thin outline and the given space inside it. */
export function PortalProfileSurface({ children, padding, testId }: { readonly children: ReactNode; readonly padding: number; readonly testId?: string }) {
  return (
    <Paper elevation={0} {...(testId === undefined ? {} : { 'data-testid': testId })} sx={{ p: `${padding}px`, borderRadius: '16px', border: '1px solid #E3E7F0' }}>
      {children}
    </Paper>
  );
}
