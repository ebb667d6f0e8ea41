import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, type KeyboardEvent } from 'react';
import { tr } from '../../../../core/i18n/index.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { AppBarcodeScopedSearchField } from '../../products/index.ts';
import { useTextEditingInput, type TextInputFormatter } from '../../../../widget/text_editing/index.ts';
import { typedLineAtPageStart } from '../../../../widget/name_alone.ts';
import type { PosSalePageState } from './pos_sale_page_state.ts';

const green600 = '#43A047';
const noFormatters: readonly TextInputFormatter[] = [];

export interface SaleSearchFieldProps {
  readonly state: PosSalePageState;
  readonly sessionOpen: boolean;
  /** The keyboard layer's own keys of the field (arrows in shortcuts mode); true when it took one. */
  readonly onFieldKey?: (event: KeyboardEvent<HTMLInputElement>) => boolean;
}

/** The field's hint: what it searches by, and whether it takes a barcode too. */
export function saleSearchHintKey(barcodes: boolean, byIngredient: boolean): TextKey {
  if (byIngredient) return barcodes ? 'product_search_hint_ingredient_barcode' : 'product_active_ingredient';
  return barcodes ? 'search_6' : 'search_product_2';
}

/** Takes the whole search text, so the next keys replace it, while the field still has it and the focus. */
function selectAllAfterFrame(field: HTMLInputElement | HTMLTextAreaElement): void {
  if (field.value === '') return;
  requestAnimationFrame(() => {
    if (field.isConnected && document.activeElement === field && field.value !== '') field.select();
  });
}

/** The field's search icon, green while a scan's flash lasts; the only part of the field a scan draws again. */
const SaleSearchIcon = observer(function SaleSearchIcon({ state, byIngredient }: { readonly state: PosSalePageState; readonly byIngredient: boolean }) {
  return <Search sx={{ transition: 'none', color: byIngredient ? 'error.main' : state.barcode.scanFlashActive ? green600 : 'text.secondary' }} />;
});

const SaleSearchInput = observer(function SaleSearchInput({ state, sessionOpen, onFieldKey }: SaleSearchFieldProps) {
  const onChanged = useCallback((text: string) => void state.setSearchText(text), [state]);
  // Typing lands in the page's search controller with the input's selection; its writes by code come back to the input.
  const { inputRef: input, value, onChange } = useTextEditingInput(state.searchController, noFormatters, onChanged);
  const barcodes = state.settings.productBarcodesEnabled;
  const pharmacy = state.businessMode === 'pharmacy';
  const byIngredient = pharmacy && state.searchByActiveIngredient;
  const hint = tr(saleSearchHintKey(barcodes, byIngredient));
  useEffect(() => {
    state.searchFocus = { blur: () => input.current?.blur(), focus: () => input.current?.focus(), select: () => input.current?.select(), isFocused: () => document.activeElement === input.current };
    return () => {
      state.searchFocus = null;
    };
  }, [state]);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (onFieldKey?.(event) === true) {
      event.preventDefault();
      return;
    }
    if (event.key === 'Enter' && sessionOpen && state.barcode.trySubmitSaleSearchBarcode()) event.preventDefault();
  };
  return (
    <TextField
      fullWidth
      size="small"
      // Not type "search": the browser would draw its own clear button beside ours.
      type="text"
      value={value}
      placeholder={hint}
      onChange={onChange}
      onKeyDown={onKeyDown}
      // After the frame: the press that focused or tapped the field places its caret first, and would undo an earlier select.
      onFocus={(event) => {
        // A selection or composing range an input method left past the text is dropped first.
        state.searchController.sanitizeSelection();
        selectAllAfterFrame(event.target);
      }}
      onClick={() => {
        if (input.current !== null) selectAllAfterFrame(input.current);
      }}
      inputRef={input}
      // A product name or code typed in either language reads in its own direction, from the page's start.
      sx={typedLineAtPageStart}
      slotProps={{
        htmlInput: { 'aria-label': hint, 'data-testid': 'sale-search', role: 'searchbox', inputMode: 'search', enterKeyHint: 'search', dir: 'auto' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SaleSearchIcon state={state} byIngredient={byIngredient} />
            </InputAdornment>
          ),
          endAdornment:
            !pharmacy && state.searchText === '' ? undefined : (
              <InputAdornment position="end">
                {pharmacy && (
                  <Tooltip title={tr('product_search_by_active_ingredient_hint')}>
                    <FormControlLabel
                      label={tr('product_active_ingredient')}
                      slotProps={{ typography: { sx: { fontSize: 12, whiteSpace: 'nowrap' } } }}
                      sx={{ mx: 0 }}
                      control={
                        <Switch
                          size="small"
                          checked={state.searchByActiveIngredient}
                          onChange={(event) => void state.setSearchByActiveIngredient(event.target.checked)}
                          slotProps={{ input: { 'aria-label': tr('product_active_ingredient') } }}
                        />
                      }
                    />
                  </Tooltip>
                )}
                {state.searchText !== '' && (
                  <Tooltip title={tr('msg_32943efa')}>
                    <IconButton size="small" aria-label={tr('msg_32943efa')} onClick={() => state.clearSaleSearchField()}>
                      <Clear fontSize="small" />
                    </IconButton>
                  </Tooltip>
                )}
              </InputAdornment>
            ),
          ...(byIngredient ? { sx: { bgcolor: 'rgba(229, 57, 53, 0.06)' } } : {}),
        },
      }}
    />
  );
});

/** The catalog search; with product barcodes on it also takes codes, typed, scanned or by camera. */
export const SaleSearchField = observer(function SaleSearchField({ state, sessionOpen, onFieldKey }: SaleSearchFieldProps) {
  const field = <SaleSearchInput state={state} sessionOpen={sessionOpen} {...(onFieldKey === undefined ? {} : { onFieldKey })} />;
  if (!state.settings.productBarcodesEnabled) return field;
  return (
    <AppBarcodeScopedSearchField
      scopeKey="pos_sale_catalog_search_barcode"
      onBarcode={(code) => void state.barcode.handleSaleBarcodeScan(code, false, 'camera')}
      requireCameraSetting
      continuousCamera
      highlight={state.barcode.scanFlashActive}
    >
      {field}
    </AppBarcodeScopedSearchField>
  );
});
