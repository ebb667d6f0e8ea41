import Clear from '@mui/icons-material/Clear';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { tr } from '../core/i18n/index.ts';
import { debugLog } from '../core/error/debug_log.ts';
import { treasuryCategoryDisplayLabel, treasuryCategoryLabel, treasuryCategoryOptionMatchesQuery, treasuryCategoryResolveFilterValue } from '../core/labels/index.ts';
import type { TextEditingController } from './text_editing/index.ts';
import { typedTextHintAtPageStart } from './name_alone.ts';

/** Where the pickers' options come from: the categories used on this device. */
export type CategoryOptionsSource = (includeDefaults: boolean) => Promise<readonly string[]>;

function merged(loaded: readonly string[], extra: readonly string[]): string[] {
  return [...new Set([...loaded, ...extra])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function optionsForQuery(options: readonly string[], text: string, limit: number): string[] {
  const query = text.trim().toLowerCase();
  if (query === '') return options.slice(0, limit);
  return options.filter((option) => treasuryCategoryOptionMatchesQuery(option, query)).slice(0, limit);
}

/**
 * The keys of an open suggestion list: the arrows move the highlight (the first option at first and
 * after every change of the text), the action key chooses the highlighted option.
 */
function useSuggestionKeys(open: boolean, options: readonly string[], onPick: (option: string) => void) {
  const [highlight, setHighlight] = useState(0);
  const at = Math.min(highlight, Math.max(options.length - 1, 0));
  const onKeyDown = (event: KeyboardEvent<HTMLElement>): void => {
    if (!open || options.length === 0) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setHighlight((at + step + options.length) % options.length);
    } else if (event.key === 'Enter') {
      const option = options[at];
      if (option === undefined) return;
      event.preventDefault();
      onPick(option);
    }
  };
  return { highlight: at, onKeyDown, reset: () => setHighlight(0) };
}

function Suggestions({ anchor, options, highlight, onPick }: { readonly anchor: HTMLElement | null; readonly options: readonly string[]; readonly highlight: number; readonly onPick: (option: string) => void }) {
  const themeRtl = useTheme().direction === 'rtl';
  // Under the field's start edge in the field's own direction (a counter form stays right to left in
  // English): its right edge there. The list is portalled out of the form, so it takes that
  // direction itself, and the theme's direction flips the placement's start and end.
  const rtl = anchor !== null && getComputedStyle(anchor).direction === 'rtl';
  return (
    <Popper open={anchor !== null && options.length > 0} anchorEl={anchor} placement={rtl === themeRtl ? 'bottom-start' : 'bottom-end'} style={{ zIndex: 1500 }}>
      <Paper dir={rtl ? 'rtl' : 'ltr'} elevation={6} sx={{ minWidth: 240, maxHeight: 220, overflowY: 'auto', borderRadius: 2 }}>
        <List dense role="listbox">
          {options.map((option, index) => (
            <ListItemButton
              key={option}
              role="option"
              selected={index === highlight}
              aria-selected={index === highlight}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => onPick(option)}
              sx={{ justifyContent: 'flex-start', textAlign: 'start' }}
            >
              <bdi>{treasuryCategoryDisplayLabel(option)}</bdi>
            </ListItemButton>
          ))}
        </List>
      </Paper>
    </Popper>
  );
}

export interface CategoryAutocompleteFieldProps {
  readonly controller: TextEditingController;
  readonly labelText: string;
  readonly hintText: string;
  readonly extraOptions: readonly string[];
  readonly includeDefaults: boolean;
  readonly loadOptions: CategoryOptionsSource;
  /** False while what the form holds is being saved (default true). */
  readonly enabled?: boolean;
}

/**
 * The stored names, or null when they cannot be read: the field then offers what it was given and
 * says under it that the rest could not be read (typed text is taken all the same).
 */
function storedNames(load: CategoryOptionsSource, includeDefaults: boolean): Promise<readonly string[] | null> {
  return load(includeDefaults).catch((error: unknown) => {
    debugLog('Category options: ', error);
    return null;
  });
}

// A name the person typed (often Latin on an Arabic page) reads in its own direction.
const typedCategoryInput = { dir: 'auto' } as const;

const readFailedText = (failed: boolean): string | undefined => (failed ? tr('category_options_failed') : undefined);

/**
 * The category field of the entry forms. The form keeps the stored name (what peers and the server
 * rely on, whatever the language); the field shows a built-in one by its name in the page's language.
 */
export const CategoryAutocompleteField = observer(function CategoryAutocompleteField({ controller, labelText, hintText, extraOptions, includeDefaults, loadOptions, enabled = true }: CategoryAutocompleteFieldProps) {
  const [options, setOptions] = useState<readonly string[]>([]);
  const [readFailed, setReadFailed] = useState(false);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let current = true;
    void storedNames(loadOptions, includeDefaults).then((loaded) => {
      if (!current) return;
      setReadFailed(loaded === null);
      setOptions(merged(loaded ?? [], extraOptions));
    });
    return () => {
      current = false;
    };
  }, [extraOptions, includeDefaults, loadOptions]);
  // What the person is typing shows as typed: a stored name turned into its label under the
  // fingers would take the next letters after the label. A chosen option or the caller's text shows
  // by its label.
  const [typed, setTyped] = useState<string | null>(null);
  const shown = optionsForQuery(options, controller.text, 16);
  const pick = (option: string): void => {
    controller.text = option;
    setTyped(null);
    setAnchor(null);
  };
  const keys = useSuggestionKeys(anchor !== null, shown, pick);
  return (
    <>
      <TextField
        fullWidth
        size="small"
        disabled={!enabled}
        label={labelText}
        placeholder={hintText}
        value={typed !== null && typed === controller.text ? typed : treasuryCategoryLabel(controller.text)}
        helperText={readFailedText(readFailed)}
        slotProps={{ htmlInput: typedCategoryInput }}
        sx={typedTextHintAtPageStart}
        onChange={(event) => {
          controller.text = event.target.value;
          setTyped(event.target.value);
          keys.reset();
        }}
        onKeyDown={keys.onKeyDown}
        onFocus={(event) => setAnchor(event.currentTarget.parentElement)}
        onBlur={() => setAnchor(null)}
      />
      <Suggestions anchor={anchor} options={shown} highlight={keys.highlight} onPick={pick} />
    </>
  );
});

export interface PosCategoryFilterDropdownProps {
  readonly options: readonly string[];
  readonly selectedCanonical: string | null;
  readonly onChanged: (value: string | null) => void;
  readonly labelText: string;
  readonly loadOptions: CategoryOptionsSource;
}

/** The category filter of list screens: shows labels, reports stored names (or what was typed). */
export function PosCategoryFilterDropdown({ options, selectedCanonical, onChanged, labelText, loadOptions }: PosCategoryFilterDropdownProps) {
  const [loaded, setLoaded] = useState<readonly string[]>([]);
  const [readFailed, setReadFailed] = useState(false);
  const [text, setText] = useState(selectedCanonical === null || selectedCanonical.trim() === '' ? '' : treasuryCategoryDisplayLabel(selectedCanonical));
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const previous = useRef(selectedCanonical);
  // The filter this element reported last: when the screen feeds it back, the person's typing stays.
  const reported = useRef<string | null>(selectedCanonical);
  useEffect(() => {
    let current = true;
    void storedNames(loadOptions, true).then((list) => {
      if (!current) return;
      setReadFailed(list === null);
      setLoaded(list ?? []);
    });
    return () => {
      current = false;
    };
  }, [loadOptions]);
  useEffect(() => {
    if (previous.current === selectedCanonical) return;
    previous.current = selectedCanonical;
    if (reported.current === selectedCanonical) return;
    reported.current = selectedCanonical;
    setText(selectedCanonical === null || selectedCanonical.trim() === '' ? '' : treasuryCategoryDisplayLabel(selectedCanonical));
  }, [selectedCanonical]);
  const all = merged(loaded, options);
  const shown = optionsForQuery(all, text, 20);
  const report = (value: string | null): void => {
    reported.current = value;
    onChanged(value);
  };
  const pick = (option: string): void => {
    setText(treasuryCategoryDisplayLabel(option));
    setAnchor(null);
    report(option);
  };
  const keys = useSuggestionKeys(anchor !== null, shown, pick);
  const typed = (value: string): void => {
    setText(value);
    keys.reset();
    const trimmed = value.trim();
    report(trimmed === '' ? null : treasuryCategoryResolveFilterValue(trimmed, { knownOptions: all }));
  };
  return (
    <>
      <TextField
        fullWidth
        size="small"
        label={labelText}
        value={text}
        helperText={readFailedText(readFailed)}
        onChange={(event) => typed(event.target.value)}
        onKeyDown={keys.onKeyDown}
        onFocus={(event) => setAnchor(event.currentTarget.parentElement)}
        onBlur={() => setAnchor(null)}
        sx={typedTextHintAtPageStart}
        slotProps={{
          htmlInput: typedCategoryInput,
          input: {
            endAdornment:
              text.trim() === '' ? undefined : (
                <Tooltip title={tr('msg_5fa5fc4e')}>
                  <IconButton
                    size="small"
                    aria-label={tr('msg_5fa5fc4e')}
                    onClick={() => {
                      setText('');
                      report(null);
                    }}
                  >
                    <Clear fontSize="small" />
                  </IconButton>
                </Tooltip>
              ),
          },
        }}
      />
      <Suggestions anchor={anchor} options={shown} highlight={keys.highlight} onPick={pick} />
    </>
  );
}
