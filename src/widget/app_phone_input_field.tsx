import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { getCountries } from 'libphonenumber-js';
import { observer } from 'mobx-react-lite';
import { useMemo, useState, type ReactNode } from 'react';
import { isolateIn, ltrIsolate } from '../core/documents/bidi_isolate.ts';
import { directionOf } from '../core/i18n/language.ts';
import { Get } from '../core/get.ts';
import { currentLanguage } from '../core/i18n/tr.ts';
import { FeedbackHost } from './feedback/feedback_host.ts';
import { alpha2ToIsoCode, dialPlusForIso, type CountryCode } from '../core/phone/index.ts';
import { phoneAsTyped } from './phone_as_typed.ts';
import { latinPhoneDigits, phoneCharacters, phoneInputFormatters } from './phone_input_formatters.ts';
import type { TextEditingController } from './text_editing/text_editing_controller.ts';
import type { TextInputFormatter } from './text_editing/text_editing_value.ts';
import { useTextEditingInput } from './text_editing/use_text_editing_input.ts';
import { TextUnit } from './text_unit.tsx';

export interface AppPhoneInputFieldProps {
  readonly controller: TextEditingController;
  readonly country: CountryCode;
  /** The field keeps no country of its own: the caller passes the new one back as `country`. */
  readonly onCountryChanged: (country: CountryCode) => void;
  readonly label?: string;
  readonly floatingLabel?: string;
  /** Shown in the left-to-right field; in a right-to-left language it keeps its own reading order there. */
  readonly hint?: string;
  readonly enabled?: boolean;
  readonly textInputAction?: 'next' | 'done' | 'go' | 'send';
  readonly fillColor?: string;
  readonly labelAbove?: boolean;
  /** A screen's own look of the label above and of the input's frame, laid over the standard one. */
  readonly labelSx?: SxProps<Theme>;
  readonly inputSx?: SxProps<Theme>;
  /** The most digits the number may have, not counting a dial code typed in front of it. */
  readonly numberMaxLength?: number;
  /** The number is grouped as the country writes it while it is typed. */
  readonly formatAsTyped?: boolean;
  /** Shown at the end of the input. */
  readonly endIcon?: ReactNode;
  /** The country is picked in a bottom sheet with a search box, whose placeholder is this hint. */
  readonly countrySheet?: { readonly searchHint: string };
}

interface CountryEntry {
  readonly iso: CountryCode;
  readonly name: string;
}

/** The flag drawn from the two regional indicator letters of the country's code. */
function flagOf(iso: string): string {
  return String.fromCodePoint(...[...iso.toUpperCase()].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

/** In a right-to-left language the hint keeps its own reading order inside a left-to-right run. */
function readableHint(hint: string | undefined): string | undefined {
  return hint !== undefined && directionOf(currentLanguage()) === 'rtl' ? isolateIn('rtl', hint) : hint;
}

function matches(entry: CountryEntry, query: string): boolean {
  const q = query.trim().toLocaleLowerCase();
  return q === '' || entry.name.toLocaleLowerCase().includes(q) || entry.iso.toLowerCase() === q || dialPlusForIso(entry.iso).includes(q);
}

/** The countries under a search box; shown by the dialog host, so a back closes it as a tap outside does. */
function CountryList(props: { readonly countries: readonly CountryEntry[]; readonly searchHint: string; readonly onPicked: (iso: string) => void }) {
  const [query, setQuery] = useState('');
  const shown = props.countries.filter((entry) => matches(entry, query));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <Box sx={{ p: 2, pb: 1 }}>
        <TextField fullWidth autoFocus size="small" value={query} onChange={(event) => setQuery(event.target.value)} placeholder={readableHint(props.searchHint)} />
      </Box>
      <List role="listbox" sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {shown.map(({ iso, name }) => (
          <ListItemButton key={iso} role="option" onClick={() => props.onPicked(iso)}>
            <Box component="span" sx={{ me: 1.5, fontSize: 20 }}>
              {flagOf(iso)}
            </Box>
            {name} ({ltrIsolate(dialPlusForIso(iso))})
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** Refuses an edit that gives the number after the country's dial code more than `max` digits. */
function numberLimit(country: CountryCode, max: number): TextInputFormatter {
  const dial = dialPlusForIso(country);
  const digitsAfterDial = (text: string) => (text.trimStart().startsWith(dial) ? text.trimStart().slice(dial.length) : text).replace(/\D/g, '').length;
  return (old, next) => (digitsAfterDial(next.text) > max ? old : next);
}

/**
 * The number under another country: a dial code typed in front of it follows the country, the
 * digits after it stay. A number typed with a dial code of its own is left.
 */
function withDialCode(text: string, from: CountryCode, to: CountryCode): string {
  const trimmed = text.trimStart();
  const old = dialPlusForIso(from);
  return trimmed.startsWith(old) ? dialPlusForIso(to) + trimmed.slice(old.length) : text;
}

/** The keyboard's «next»: the field after this one in its form (or page) takes the focus. */
function focusNextField(from: HTMLElement): void {
  const scope: ParentNode = from instanceof HTMLInputElement && from.form !== null ? from.form : from.ownerDocument;
  const fields = [...scope.querySelectorAll<HTMLElement>('input:not([disabled]):not([type="hidden"]):not([tabindex="-1"]):not([aria-hidden="true"]), textarea:not([disabled])')];
  fields[fields.indexOf(from) + 1]?.focus();
}

const PhoneNumberInput = observer(function PhoneNumberInput(props: AppPhoneInputFieldProps) {
  const { controller, country, enabled = true, fillColor = '#EFF2F8' } = props;
  const theme = useTheme();
  const { numberMaxLength, formatAsTyped = false } = props;
  const formatters = useMemo(
    // Grouped, the number is held to its digits: the blanks the grouping writes count for nothing.
    () => [latinPhoneDigits, ...(numberMaxLength === undefined ? [] : [numberLimit(country, numberMaxLength)]), ...(formatAsTyped ? [phoneCharacters, phoneAsTyped(country)] : phoneInputFormatters.international)],
    [country, numberMaxLength, formatAsTyped],
  );
  // The number starts empty: the picker in front of it already shows the country's dial code.
  const { inputRef, value, onChange } = useTextEditingInput(controller, formatters);
  const names = useMemo(() => new Intl.DisplayNames([currentLanguage()], { type: 'region' }), []);
  const countries = useMemo(() => getCountries().map((iso) => ({ iso, name: names.of(iso) ?? iso })).sort((a, b) => a.name.localeCompare(b.name)), [names]);
  const pick = (alpha2: string) => {
    const next = alpha2ToIsoCode(alpha2);
    if (next === null || next === country) return;
    controller.text = withDialCode(controller.text, country, next);
    props.onCountryChanged(next);
  };
  const sheet = props.countrySheet;
  const openCountrySheet = (searchHint: string) => {
    Get.find(FeedbackHost).open({
      counted: false,
      barrierDismissible: true,
      presentation: 'bottomSheet',
      sheetCornerRadius: 20,
      build: (close) => (
        <CountryList
          countries={countries}
          searchHint={searchHint}
          onPicked={(iso) => {
            close();
            pick(iso);
          }}
        />
      ),
    });
  };
  return (
    <TextField
      fullWidth
      value={value}
      onChange={onChange}
      inputRef={inputRef}
      disabled={!enabled}
      label={props.floatingLabel}
      placeholder={sheet === undefined ? readableHint(props.hint) : undefined}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || (props.textInputAction ?? 'next') !== 'next' || !(event.target instanceof HTMLElement)) return;
        event.preventDefault();
        focusNextField(event.target);
      }}
      slotProps={{
        // A label shown above is no label element: the input is named by it unless a floating label names it.
        htmlInput: { inputMode: 'tel', dir: 'ltr', enterKeyHint: props.textInputAction ?? 'next', 'aria-label': props.floatingLabel === undefined && (props.labelAbove ?? true) && (props.label ?? '') !== '' ? props.label : undefined },
        input: {
          ...(props.endIcon === undefined ? {} : { endAdornment: <InputAdornment position="end">{props.endIcon}</InputAdornment> }),
          startAdornment: (
            <InputAdornment position="start">
              {sheet !== undefined ? (
                <ButtonBase disabled={!enabled} onClick={() => openCountrySheet(sheet.searchHint)} sx={{ font: 'inherit', fontWeight: 700, color: 'text.primary', direction: 'ltr', borderRadius: 1, px: 0.5, gap: 0.75 }}>
                  <span>{flagOf(country)}</span>
                  <span>{dialPlusForIso(country)}</span>
                </ButtonBase>
              ) : (
              <Select
                variant="standard"
                disableUnderline
                value={country}
                disabled={!enabled}
                onChange={(event) => pick(event.target.value)}
                renderValue={(iso) => `${iso} ${dialPlusForIso(iso)}`}
                sx={{ fontWeight: 700, direction: 'ltr' }}
              >
                {countries.map(({ iso, name }) => (
                  <MenuItem key={iso} value={iso}>
                    {name} ({ltrIsolate(dialPlusForIso(iso))})
                  </MenuItem>
                ))}
              </Select>
              )}
            </InputAdornment>
          ),
        },
      }}
      sx={[
        {
          '& .MuiInputBase-root': { bgcolor: fillColor, borderRadius: '10px' },
          '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
          '& .Mui-focused .MuiOutlinedInput-notchedOutline': { border: `1.5px solid ${theme.palette.primary.main}` },
        },
        ...(props.inputSx === undefined ? [] : [props.inputSx].flat()),
      ] as SxProps<Theme>}
    />
  );
});

/** A phone number field with a dial-code picker; it starts afresh whenever the country changes. */
export const AppPhoneInputField = observer(function AppPhoneInputField(props: AppPhoneInputFieldProps) {
  const { label = '', labelAbove = true } = props;
  return (
    <Box sx={{ width: '100%' }}>
      {labelAbove && label !== '' && (
        <Box sx={[{ mb: 0.75 }, ...(props.labelSx === undefined ? [] : [props.labelSx].flat())] as SxProps<Theme>}>
          {props.labelSx === undefined ? <TextUnit.TextTitel text={label} /> : label}
        </Box>
      )}
      <PhoneNumberInput key={props.country} {...props} />
    </Box>
  );
});
