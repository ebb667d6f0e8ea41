/*
 * Renders the settings card for a second printer, which is addressed either as one network host or
 * as a list of printers that each take some categories. The card keeps no state: values arrive as
 * props, and each edit goes back through a callback as a new value, so the owner must feed the
 * result in again before it shows. Three props together (split mode, the separate switch and the
 * network switch) decide which of the two forms is drawn. In the list form, a row builds a changed
 * printer with copyWith and the card puts it into a new array by position. A failed read of
 * category names is reported at the top, with a retry, instead of being shown as an empty list.
 */
import Add from '@mui/icons-material/Add';
import Lan from '@mui/icons-material/Lan';
import Delete from '@mui/icons-material/Delete';
import Print from '@mui/icons-material/Print';
import Restaurant from '@mui/icons-material/Restaurant';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { PosCategoryNetworkPrinter } from '../model/pos_category_network_printer.ts';
import { PrinterActions } from './pos_sales_settings_printer_card.tsx';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import type { FormTextField, FormTexts } from '../model/pos_sales_settings_form.ts';
import type { PosOrderSplitMode } from '../model/pos_sales_settings_enums.ts';
import { PosSalesSettingsCardShell, PosSalesSettingsSectionTitle, SettingsDisabledBlock, SettingsFieldRow, SettingsSwitchRow, SettingsTextField } from '../../../../widget/pos_sales_settings_card_shell.tsx';

/**
 * Compares by UTF-16 code unit instead of by locale, so the same labels sort the same way whatever
 * the page language. Capitals come before small letters: "Zebra" (Z is 90) sorts ahead of "apple"
 * (a is 97).
 */
const codeUnitOrder = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Turns a label on or off for one printer: its labels sorted, and no longer a catch-all. */
export function toggleCategoryLabel(printer: PosCategoryNetworkPrinter, label: string): PosCategoryNetworkPrinter {
  // Works on a copy, so the printer passed in keeps its own list. The Set also collapses a label
  // that was stored twice, so one toggle removes it completely.
  const labels = new Set(printer.categoryLabels);
  // With "Drinks" and "Grill" stored, toggling "Drinks" leaves "Grill", while toggling "Bakery"
  // gives "Bakery", "Drinks", "Grill" after the sort below.
  if (labels.has(label)) labels.delete(label);
  else labels.add(label);
  // Sorting makes the stored order independent of the order of clicks. Removing the last label
  // leaves an empty list with allCategories still false: a printer with nothing picked does not
  // turn into a catch-all by itself.
  return printer.copyWith({ categoryLabels: [...labels].sort(codeUnitOrder), allCategories: false });
}

/**
 * Edits one printer of the category list and hands a whole replacement to onChange. Turning the
 * catch-all switch on also clears the picked labels, so a printer changed here never holds both;
 * turning it off again starts from an empty selection, not from the earlier picks. The chips are
 * shown only while the catch-all is off, and the count above them comes from the printer's own
 * labels, so it still appears when the category names could not be read.
 */
function CategoryPrinterRow(props: {
  /**
   * Zero-based position in the list. The first row has index 0, test id "cat_printer_0" and the
   * number 1 in its title.
   */
  readonly index: number;
  readonly hostLabel: string;
  readonly printer: PosCategoryNetworkPrinter;
  /**
   * Names offered as chips. Each name doubles as its chip's React key, so the list must not
   * contain duplicates.
   */
  readonly categories: readonly string[];
  /**
   * Matters only while categories is empty: it suppresses the "no categories" text, because an
   * unread list is not known to be empty.
   */
  readonly categoriesFailed?: CategoriesFailure | undefined;
  readonly onChange: (printer: PosCategoryNetworkPrinter) => void;
  readonly onRemove: () => void;
}) {
  const { printer } = props;
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-testid={`cat_printer_${props.index}`}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700 }}>{tr('category_printer_row_title', { n: String(props.index + 1) })}</Typography>
        <Tooltip title={tr('delete_5')}>
          <IconButton aria-label={tr('delete_5')} onClick={props.onRemove}>
            <Delete />
          </IconButton>
        </Tooltip>
      </Stack>
      <SettingsTextField label={props.hostLabel} hint="192.168.1.60" value={printer.host} onChange={(host) => props.onChange(printer.copyWith({ host }))} />
      <SettingsSwitchRow
        title={tr('category_printer_all_categories')}
        subtitle={tr('category_printer_all_categories_hint')}
        value={printer.allCategories}
        onChange={(on) => props.onChange(on ? printer.copyWith({ allCategories: true, categoryLabels: [] }) : printer.copyWith({ allCategories: false }))}
      />
      {!printer.allCategories && (
        <Box>
          <Typography sx={{ fontSize: 13 }}>{tr('category_printer_pick_categories')}</Typography>
          {printer.categoryLabels.length > 0 && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{trCount('category_printer_multi_selected', printer.categoryLabels.length, { n: String(printer.categoryLabels.length) })}</Typography>}
          {/* A failed read is said once, at the card's head: "no categories" here would read as a fact. */}
          {props.categories.length === 0 && props.categoriesFailed !== undefined ? null : props.categories.length === 0 ? (
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('category_printer_no_categories')}</Typography>
          ) : (
            <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 1 }}>
              {props.categories.map((label) => (
                // dir="auto": a category named in Latin keeps its marks at its own end on the Arabic page.
                <Chip key={label} dir="auto" label={label} color={printer.categoryLabels.includes(label) ? 'primary' : 'default'} onClick={() => props.onChange(toggleCategoryLabel(printer, label))} />
              ))}
            </Stack>
          )}
        </Box>
      )}
    </Card>
  );
}

/** The category names could not be read; the retry reads them again. */
export interface CategoriesFailure {
  /**
   * Runs from the notice at the head of the card. The rows only check whether a failure is present
   * and never call it.
   */
  readonly onRetry: () => void;
}

/**
 * Values and callbacks for the card. The callbacks report what the user asked for; nothing changes
 * on screen until the owner passes new props.
 */
export interface PosSalesSettingsKitchenPrinterCardProps {
  /**
   * Gates everything below the first switch, including the network switch.
   */
  readonly separate: boolean;
  readonly network: boolean;
  readonly splitMode: PosOrderSplitMode;
  /**
   * Order matters: a row is edited, removed and keyed by its position, since a printer carries no
   * id that this card uses.
   */
  readonly printers: readonly PosCategoryNetworkPrinter[];
  /**
   * An empty list has two meanings, no categories or a failed read, and categoriesFailed tells
   * them apart.
   */
  readonly categories: readonly string[];
  /** Given while the last read of the category names failed. */
  readonly categoriesFailed?: CategoriesFailure | undefined;
  /** Stored printers that could not be read: not in `printers`, kept by a save. */
  readonly printersLeftOut?: number | undefined;
  /**
   * Field contents as typed text. Nothing is parsed or range-checked in this card, the numeric
   * fields included.
   */
  readonly texts: FormTexts;
  readonly onText: (field: FormTextField, text: string) => void;
  readonly onSeparate: (value: boolean) => void;
  readonly onNetwork: (value: boolean) => void;
  /**
   * Receives the complete new list, not just the changed printer. The array in printers is never
   * altered in place.
   */
  readonly onPrinters: (printers: PosCategoryNetworkPrinter[]) => void;
  /**
   * Changes only wording and the title icon in this card; which controls appear does not depend on
   * it.
   */
  readonly warehouseLike: boolean;
  readonly onNetworkTest?: (() => void) | undefined;
  readonly testing: boolean;
  readonly locked?: boolean | undefined;
}

export function PosSalesSettingsKitchenPrinterCard(props: PosSalesSettingsKitchenPrinterCardProps) {
  const byCategory = props.splitMode === 'byCategory';
  // The printer list needs all three conditions. Splitting by category with the network switch off
  // still gives the single host field and the system note; switching the network on replaces them
  // with the rows.
  const categoryMode = byCategory && props.separate && props.network;
  // Splitting by category is tested first, so a warehouse that splits by category gets the
  // category hint and not the warehouse one. The network hint below has a separate text for each
  // combination instead.
  const hint = byCategory ? tr('category_printer_card_hint') : props.warehouseLike ? tr('warehouse_second_printer_hint') : `${tr('invoice_on')} ${tr('on_with_on')}`;
  const networkHint = byCategory
    ? tr(props.warehouseLike ? 'warehouse_second_printer_network_hint_category' : 'category_printer_network_hint')
    : tr(props.warehouseLike ? 'warehouse_second_printer_network_hint' : 'if_on');
  // A warehouse or pharmacy has no kitchen: its second printer is named as that.
  const hostLabel = tr(props.warehouseLike ? 'warehouse_second_printer_address' : 'msg_82d60850');
  const systemNote = `${tr(props.warehouseLike ? 'warehouse_second_printer_system_note' : 'on_from_2')} ${tr('if_2')}`;
  // Builds a numeric field whose one name both reads from texts and reports to onText, so the two
  // cannot point at different fields. The placeholder is passed only as a hint: an empty timeout
  // stays empty text here and does not become "3000". Typing the label as the first parameter of
  // tr lets the compiler reject a key that tr does not accept.
  const field = (name: FormTextField, label: Parameters<typeof tr>[0], placeholder: string) => (
    <SettingsTextField label={tr(label)} hint={placeholder} numeric value={props.texts[name]} onChange={(text) => props.onText(name, text)} />
  );
  // The disabled blocks are nested, so the network fields depend on both switches. For printers A,
  // B, C, an edit in the middle row passes on A, the changed B, C; removing that row passes on A,
  // C; the add button appends a printer with an empty host. The warning about unread printers
  // appears only in the list form, and a missing count is treated as 0.
  return (
    <PosSalesSettingsCardShell>
      <div data-testid="kitchen-printer-card">
        <PosSalesSettingsSectionTitle icon={props.warehouseLike ? <Print /> : <Restaurant />} title={tr(props.warehouseLike ? 'warehouse_second_printer_title' : 'second')} />
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{hint}</Typography>
        {/* Said whether or not a printer row is on the form yet: the rows to come would offer no category. */}
        {props.categories.length === 0 && props.categoriesFailed !== undefined && (
          <LoadFailureNotice testId="category-names-failed" message={tr('category_printer_categories_failed')} onRetry={props.categoriesFailed.onRetry} />
        )}
        <SettingsSwitchRow title={tr(props.warehouseLike ? 'warehouse_second_printer_enable' : 'msg_3353caef')} value={props.separate} onChange={props.onSeparate} />
        <SettingsDisabledBlock enabled={props.separate}>
          <SettingsSwitchRow title={tr(props.warehouseLike ? 'warehouse_second_printer_network' : 'msg_a8d8fe97')} subtitle={networkHint} value={props.network} onChange={props.onNetwork} />
          <SettingsDisabledBlock enabled={props.network}>
            <Stack spacing={1.5}>
              {categoryMode ? (
                <>
                  {(props.printersLeftOut ?? 0) > 0 && (
                    <Alert severity="warning" data-testid="category-printers-left-out">
                      {trCount('category_printers_left_out', props.printersLeftOut ?? 0, { count: String(props.printersLeftOut ?? 0) })}
                    </Alert>
                  )}
                  {props.printers.length === 0 && <Typography sx={{ color: 'text.secondary' }}>{tr('category_printer_empty')}</Typography>}
                  {props.printers.map((printer, index) => (
                    <CategoryPrinterRow
                      key={`cat_printer_${index}`}
                      index={index}
                      hostLabel={hostLabel}
                      printer={printer}
                      categories={props.categories}
                      categoriesFailed={props.categoriesFailed}
                      onChange={(changed) => props.onPrinters(props.printers.map((each, at) => (at === index ? changed : each)))}
                      onRemove={() => props.onPrinters(props.printers.filter((_each, at) => at !== index))}
                    />
                  ))}
                  <Button variant="outlined" startIcon={<Add />} onClick={() => props.onPrinters([...props.printers, new PosCategoryNetworkPrinter('')])}>
                    {tr('category_printer_add')}
                  </Button>
                </>
              ) : (
                <SettingsTextField label={hostLabel} hint="192.168.1.60" value={props.texts.kitchenNetworkHost} onChange={(text) => props.onText('kitchenNetworkHost', text)} />
              )}
              <SettingsFieldRow>
                {field('kitchenNetworkTimeoutMs', 'connection_second', '3000')}
                {field('kitchenNetworkDpi', 'msg_ef742be8', '203')}
                {field('kitchenNetworkWidthPx', 'view_image', '576')}
              </SettingsFieldRow>
              {/* By category the single host is hidden, so there is nothing for this button to test. */}
              {props.network && !categoryMode && <PrinterActions onTest={props.onNetworkTest} testing={props.testing} reconnecting={false} locked={props.locked} testId="kitchen" testLabel="print_network" testIcon={<Lan />} />}
            </Stack>
          </SettingsDisabledBlock>
          {!categoryMode && (
            <Box sx={{ mt: 1.5 }}>
              <Typography sx={{ fontWeight: 700 }}>{tr('msg_361a39d5')}</Typography>
              <Box sx={{ bgcolor: 'action.hover', borderRadius: '8px', p: 1.5 }}>
                <Typography sx={{ fontSize: 13 }}>{systemNote}</Typography>
              </Box>
            </Box>
          )}
        </SettingsDisabledBlock>
      </div>
    </PosSalesSettingsCardShell>
  );
}
