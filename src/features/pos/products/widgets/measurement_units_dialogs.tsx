import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { isSystemDefaultMeasurementUnitName, measurementUnitDisplayName } from '../../../../core/sync/domains/inventory/measurement_unit_display.ts';
import type { ProductMeasurementUnit } from '../../../../database/tables/catalog_tables.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { showBriefSuccessSnackbar } from '../../../../widget/feedback/show_brief_success_snackbar.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/show_custom_snack_bar.tsx';
import { showDeleteFailure } from '../../../../widget/feedback/show_action_failure.ts';
import { dialogFailure, type DialogFailure } from './dialog_failure.ts';
import { showConfirmQuestion } from '../../../../widget/feedback/show_confirm_question.tsx';
import { MerchantTextField, TextEditingController, safeTextEditingValue, type TextInputFormatter } from '../../../../widget/text_editing/index.ts';
import { SettingsSwitchRow } from '../../../../widget/pos_sales_settings_card_shell.tsx';
import type { ProductsController } from '../controllers/products_controller.ts';
import { latinMoneyDigits } from '../../../../core/money/index.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';
import { DialogHeading } from '../../../../widget/feedback/index.ts';
import { ownDirectionLines } from '../../../../widget/name_alone.ts';

/** Digits only, at most 8 of them; Arabic-Indic digits are kept as the Latin ones a scanner sends. */
export const barcodePrefixFormatter: TextInputFormatter = (_old, next) => safeTextEditingValue(latinMoneyDigits(next.text).replace(/[^0-9]/g, '').slice(0, 8));

export function measurementUnitSubtitle(unit: Pick<ProductMeasurementUnit, 'isActive' | 'isDivisible' | 'isAggregatable' | 'barcodePrefix'>): string {
  const parts = [
    tr(unit.isActive ? 'unit_status_active' : 'unit_status_inactive'),
    tr(unit.isDivisible ? 'unit_status_divisible' : 'unit_status_not_divisible'),
    tr(unit.isAggregatable ? 'unit_status_aggregatable' : 'unit_status_not_aggregatable'),
  ];
  if (unit.barcodePrefix !== '') parts.push(tr('measurement_unit_barcode_prefix_value', { prefix: unit.barcodePrefix }));
  return parts.join(' · ');
}

interface EditorAnswer {
  readonly name: string;
  readonly prefix: string;
  readonly isActive: boolean;
  readonly isDivisible: boolean;
  readonly isAggregatable: boolean;
}

interface EditorProps {
  readonly existing: ProductMeasurementUnit | null;
  /** Stores the answer, false when refused in words; a failure throws. Either way the editor stays with what was typed. */
  readonly onSave: (answer: EditorAnswer) => Promise<boolean>;
  readonly onClose: (saved: boolean) => void;
}

const MeasurementUnitEditor = observer(function MeasurementUnitEditor({ existing, onSave, onClose }: EditorProps) {
  const [name] = useState(() => new TextEditingController(existing?.name ?? ''));
  const [prefix] = useState(() => new TextEditingController(existing?.barcodePrefix ?? ''));
  const [isActive, setActive] = useState(existing?.isActive ?? true);
  const [isDivisible, setDivisible] = useState(existing?.isDivisible ?? false);
  const [isAggregatable, setAggregatable] = useState(existing?.isAggregatable ?? false);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<DialogFailure | null>(null);
  const save = async () => {
    setSaving(true);
    setFailure(null);
    let saved: boolean;
    try {
      saved = await onSave({ name: name.text, prefix: prefix.text, isActive, isDivisible, isAggregatable });
    } catch (error) {
      setFailure(dialogFailure(error));
      setSaving(false);
      return;
    }
    if (saved) onClose(true);
    else setSaving(false);
  };
  return (
    <Stack spacing={2} sx={{ p: 3, width: 460, maxWidth: '100%' }} data-testid="measurement-unit-editor">
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
        {tr(existing === null ? 'msg_6df184a7' : 'edit_25')}
      </DialogHeading>
      <MerchantTextField typed controller={name} label={tr('msg_6368265a')} />
      <Box>
        <MerchantTextField controller={prefix} label={tr('measurement_unit_barcode_prefix')} inputMode="numeric" inputFormatters={[barcodePrefixFormatter]} />
        <Typography sx={{ fontSize: 11, color: 'text.secondary', mt: 0.5 }}>{tr('measurement_unit_barcode_prefix_hint')}</Typography>
      </Box>
      <SettingsSwitchRow title={tr('msg_0f6d0b66')} value={isActive} onChange={setActive} />
      <SettingsSwitchRow title={tr('msg_3d5820b3')} subtitle={tr('in_sale')} value={isDivisible} onChange={setDivisible} />
      <SettingsSwitchRow title={tr('msg_4e05bbe5')} subtitle={tr('activate_2')} value={isAggregatable} onChange={setAggregatable} />
      {failure !== null && (
        <Alert severity="error" role="alert">
          <AlertTitle>{failure.message}</AlertTitle>
          {/* The engine's own words, in either language: isolated in their own direction. */}
          {failure.detail !== '' && <bdi>{failure.detail}</bdi>}
        </Alert>
      )}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button disabled={saving} onClick={() => onClose(false)}>{tr('cancel')}</Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          {tr('save_3')}
        </Button>
      </Stack>
    </Stack>
  );
});

/**
 * Shows the editor, which stores what it answers while it stays open: a refusal (blank name, a
 * prefix another unit has) or a failed write is said in the editor over what was typed.
 * `mayWrite` is asked at each save, since users switch on the sale screen while it stays open; it says its own refusal.
 */
export async function openMeasurementUnitEditorDialog(controller: ProductsController, shown: () => boolean, existing: ProductMeasurementUnit | null = null, mayWrite: () => boolean = () => true): Promise<void> {
  const store = async (answer: EditorAnswer): Promise<boolean> => {
    if (!mayWrite()) return false;
    await controller.writes.upsertMeasurementUnit({ barcodePrefix: answer.prefix, id: existing?.id ?? null, isActive: answer.isActive, isAggregatable: answer.isAggregatable, isDivisible: answer.isDivisible, name: answer.name });
    return true;
  };
  const saved = await Get.find(FeedbackHost).open<boolean>({
    presentation: 'fitted',
    counted: false,
    barrierDismissible: false,
    build: (close) => <MeasurementUnitEditor existing={existing} onSave={store} onClose={(result) => close(result)} />,
  }).result;
  if (saved === true && shown()) showBriefSuccessSnackbar(tr('done_save_unit'));
}

function askDelete(name: string): Promise<boolean> {
  return showConfirmQuestion({ title: tr('delete_unit'), message: tr('delete_products_to', { name: nameIsolate(name) }), confirmLabel: tr('delete_5'), destructive: true });
}

const MeasurementUnitsList = observer(function MeasurementUnitsList({ controller, shown, mayWrite, onClose }: { readonly controller: ProductsController; readonly shown: () => boolean; readonly mayWrite: () => boolean; readonly onClose: () => void }) {
  const reload = async (): Promise<void> => {
    await controller.refreshCatalogMemory();
    // The write is done; the list left as it was before it is said, not shown as current.
    if (controller.errorMessage !== null && shown()) showCustomSnackBar(controller.errorMessage, { isError: true });
  };
  const remove = async (unit: ProductMeasurementUnit): Promise<void> => {
    const name = measurementUnitDisplayName(unit.name);
    if (!(await askDelete(name)) || !shown() || !mayWrite()) return;
    try {
      await controller.writes.deleteMeasurementUnit(unit.id);
    } catch (error) {
      // Said also when the list and the page went while it ran: silence would pass for a unit deleted.
      showDeleteFailure(error);
      return;
    }
    showBriefSuccessSnackbar(tr('done_delete_unit_products'));
    if (shown()) await reload();
  };
  return (
    <Stack spacing={1.5} sx={{ p: 3, width: 520, maxWidth: '100%' }} data-testid="measurement-units-dialog">
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
        {tr('msg_9bae8b6e')}
      </DialogHeading>
      <Button
        variant="contained"
        startIcon={<Add />}
        onClick={() =>
          void (async () => {
            await openMeasurementUnitEditorDialog(controller, shown, null, mayWrite);
            await reload();
          })()
        }
      >
        {tr('add_unit')}
      </Button>
      {controller.unitsLeftOut > 0 && (
        <Typography data-testid="measurement-units-left-out" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
          {trCount('products_units_left_out', controller.unitsLeftOut, { count: String(controller.unitsLeftOut) })}
        </Typography>
      )}
      <Stack divider={<Divider />} sx={{ maxHeight: 420, overflowY: 'auto' }}>
        {controller.measurementUnits.map((unit) => (
          <Stack key={unit.id} direction="row" spacing={1} sx={{ alignItems: 'center', py: 1 }} data-testid={`measurement-unit-${unit.id}`}>
            <Box sx={{ flex: 1 }}>
              {/* The shop's own name for the unit, in its own direction: "kg." keeps its stop at its end. */}
              <Typography {...ownDirectionLines({ fontWeight: 600 })}>{measurementUnitDisplayName(unit.name)}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{measurementUnitSubtitle(unit)}</Typography>
            </Box>
            {!isSystemDefaultMeasurementUnitName(unit.name) && (
              <Tooltip title={tr('delete_8')}>
                <IconButton aria-label={tr('delete_8')} onClick={() => void remove(unit)}>
                  <DeleteOutline />
                </IconButton>
              </Tooltip>
            )}
            <IconButton
              aria-label={tr('edit_25')}
              onClick={() =>
                void (async () => {
                  await openMeasurementUnitEditorDialog(controller, shown, unit, mayWrite);
                  await reload();
                })()
              }
            >
              <EditOutlined />
            </IconButton>
          </Stack>
        ))}
      </Stack>
      <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={onClose}>{tr('close')}</Button>
      </Stack>
    </Stack>
  );
});

// The list opens once the units are read afresh: a second tap in that read would open a second list over it.
const unitsReading = new OneAtATime();

/**
 * The shop's units, loaded afresh, in a dialog that stays until closed. It is not a counted
 * dialog: the messages of its editor and deletions must still show above it.
 */
export async function openMeasurementUnitsDialog(controller: ProductsController, shown: () => boolean, mayWrite: () => boolean = () => true): Promise<void> {
  const read = await unitsReading.run(async () => {
    await controller.refreshCatalogMemory();
    return true;
  }, false);
  if (!read || !shown()) return;
  // A failed read would list what memory held before, perhaps no units at all.
  if (controller.errorMessage !== null) {
    showCustomSnackBar(controller.errorMessage, { isError: true });
    return;
  }
  await Get.find(FeedbackHost).open({
    presentation: 'fitted',
    counted: false,
    barrierDismissible: true,
    build: (close) => <MeasurementUnitsList controller={controller} shown={shown} mayWrite={mayWrite} onClose={() => close()} />,
  }).result;
}
