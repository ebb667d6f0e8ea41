/*
 * Lists the shop's measurement units with a search over them, and opens an editor or a delete
 * question for one. Rows, filter and busy state come from the page controller, and writes go
 * through its saveUnit and deleteUnit, so a row is not altered here. The editor keeps a draft in
 * its own state and shares a small object with the dialog host, which blocks dismissal during a
 * save. One gate covers add, edit and delete: its task lasts until the dialog is closed and, for a
 * delete, until the deletion has ended.
 */
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { CustomTextFieldWidget } from '../../../../widget/custom_text_field_widget.tsx';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { showConfirmQuestion } from '../../../../widget/feedback/show_confirm_question.tsx';
import type { AdminShopSettingsController } from '../controllers/admin_shop_settings_controller.ts';
import { filterUnits, isDefaultUnit, unitFieldsOf, unitSubtitleParts, type UnitBadge, type UnitFields, type UnitRow } from '../model/shop_settings_values.ts';
import { PortalLoadFailure, PortalRowsLeftOutNotice } from '../../shared/index.ts';
import { SettingsCard } from './shop_profile_card.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { DialogHeading } from '../../../../widget/feedback/index.ts';
import { pageStartAligned, typedTextHintAtPageStart } from '../../../../widget/name_alone.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';

/**
 * There is no default case on purpose of the types: under strict null checks, a new badge kind
 * makes the compiler object that a string is not returned. 'prefix' is the only case that reads
 * data from the badge, as prefix '21' is placed inside its text.
 */
function badgeText(badge: UnitBadge): string {
  switch (badge.kind) {
    case 'inactive':
      return tr('un_20');
    case 'divisible':
      return tr('msg_996ca5bf');
    case 'aggregatable':
      return tr('msg_82e73eb2');
    case 'prefix':
      return tr('measurement_unit_barcode_prefix_value', { prefix: badge.prefix });
    case 'active':
      return tr('msg_2c7cd087');
  }
}

/** Read by the host at a tap outside or a back, which must not take the editor away while its unit is sent. */
interface UnitSend {
  /**
   * Changed in place, never replaced: the host's callback keeps the object it was given at opening
   * and reads this field at the moment of a tap or a back.
   */
  saving: boolean;
}

/**
 * Null existing means a new unit and changes only the heading and the starting values. save
 * answers whether the unit was stored, and the editor stays open on false.
 */
function UnitEditor({ existing, save, close, run }: { readonly existing: UnitRow | null; readonly save: (fields: UnitFields) => Promise<boolean>; readonly close: () => void; readonly run: UnitSend }) {
  // The function form runs only on mount, so a new existing row passed in later does not overwrite
  // what has been typed.
  const [fields, setFields] = useState(() => unitFieldsOf(existing));
  const [saving, setSavingState] = useState(false);
  // Two copies with two readers: run.saving is seen by the host at once, while the state redraws
  // the editor with its controls disabled. Setting just one would leave either the dismissal or
  // the fields open during a save.
  const setSaving = (sending: boolean) => {
    run.saving = sending;
    setSavingState(sending);
  };
  // Closed only once saved: a refused name or a failed save leaves the owner's values in place.
  // The fields wait with the unit sent: a change made meanwhile would be neither sent nor kept once it lands.
  const submit = async () => {
    // Set before the await, so the host already refuses to dismiss the editor when the request
    // starts.
    setSaving(true);
    let saved: boolean;
    try {
      saved = await save(fields);
    } finally {
      // Runs on a throw too. Without it a failed call would leave the editor disabled and
      // impossible to dismiss. The error still travels on, so the close below is not reached.
      setSaving(false);
    }
    if (saved) close();
  };
  // The key type admits just the three boolean fields, so a switch cannot be bound to the name or
  // prefix. The spread keeps the rest of the draft: turning isDivisible on leaves name, prefix and
  // the other two switches as they were.
  const toggle = (key: 'isActive' | 'isDivisible' | 'isAggregatable', label: string) => <FormControlLabel disabled={saving} control={<Switch checked={fields[key]} onChange={(event) => setFields({ ...fields, [key]: event.target.checked })} />} label={label} />;
  // The prefix stays text of at most 8 characters, so '0021' keeps its zeros. inputMode only
  // suggests a numeric keypad and does not filter what is typed. Neither field is checked before
  // submit: the verdict comes from save.
  return (
    <Stack data-testid="unit-editor" spacing={2} sx={{ p: 3, width: 420, maxWidth: '100%', boxSizing: 'border-box' }}>
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
        {existing === null ? tr('msg_6df184a7') : tr('edit_17')}
      </DialogHeading>
      <TextField autoFocus disabled={saving} label={tr('name')} placeholder={tr('msg_6368265a')} value={fields.name} onChange={(event) => setFields({ ...fields, name: event.target.value })} slotProps={{ htmlInput: { dir: 'auto' } }} sx={typedTextHintAtPageStart} />
      <TextField disabled={saving} label={tr('measurement_unit_barcode_prefix')} placeholder={tr('measurement_unit_barcode_prefix_hint')} value={fields.prefix} onChange={(event) => setFields({ ...fields, prefix: event.target.value })} slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 8 } }} />
      {toggle('isActive', tr('msg_2c7cd087'))}
      {toggle('isDivisible', tr('msg_996ca5bf'))}
      {toggle('isAggregatable', tr('msg_82e73eb2'))}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button disabled={saving} onClick={() => close()}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void submit()}>
          {tr('save_3')}
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * Settles when the editor is closed, by whichever way. Awaiting the result matters to the caller,
 * whose gate stays shut for as long as this promise is pending.
 */
async function openUnitEditor(page: AdminShopSettingsController, existing: UnitRow | null): Promise<void> {
  // A fresh object for each opening, shared by the host's dismissible check and the editor; a flag
  // from an earlier editor cannot carry over.
  const run: UnitSend = { saving: false };
  // A tap outside may close the editor, but dismissible is asked first and says no while saving.
  // The save closure passes the original row beside the edited fields, so saveUnit can tell an
  // addition (null) from an edit.
  await Get.find(FeedbackHost).open<undefined>({ counted: false, barrierDismissible: true, dismissible: () => !run.saving, presentation: 'fitted', build: (close) => <UnitEditor existing={existing} run={run} save={(fields) => page.saveUnit(existing, fields)} close={() => close()} /> }).result;
}

async function confirmDeleteUnit(page: AdminShopSettingsController, unit: UnitRow): Promise<void> {
  // A missing name counts as empty, and so does one made of spaces.
  const name = messageText(unit.name ?? '').trim();
  // A nameless unit is asked about in general words instead of empty quotes. A real name is
  // isolated so that its writing direction does not reorder the sentence around it.
  const label = name === '' ? tr('this_7') : tr('quoted_name', { name: nameIsolate(name) });
  const yes = await showConfirmQuestion({ title: tr('delete_unit_2'), message: tr('delete_from_2', { label }) + tr('products_without_unit'), confirmLabel: tr('delete_5'), destructive: true, testId: 'unit-delete-confirm' });
  // Awaited so that the gate also covers the deletion: no other editor or question opens from this
  // card until it ends.
  if (yes) await page.deleteUnit(unit);
}

/** The shop's measurement units: each add, edit and delete is sent at once, then the list reloads from the server. */
export const ShopUnitsCard = observer(function ShopUnitsCard({ page }: { readonly page: AdminShopSettingsController }) {
  // Shared by the whole list: while it is true, each row shows a spinner in place of its edit and
  // delete buttons. The add button follows page.formLocked instead.
  const busy = page.unitsBusy;
  // One editor or question at a time: a second press would open another over it, and both could write.
  const dialogs = useOneAtATime();
  // Narrows the units already loaded; typing in the search asks nothing of the server here.
  const shown = filterUnits(page.units, page.unitFilter);
  // Null and '' both mean no error, so the checks below need only compare with null.
  const catalogError = page.catalogError !== null && page.catalogError !== '' ? page.catalogError : null;
  // The order of the body's branches matters. Rows or a catalog error come first, and an empty
  // filter result there gives the no-match text. Otherwise a load failure is shown with its retry,
  // and the 'no units' text comes last. With 0 units, no errors and 3 left out, the body stays
  // empty and the notice above, given the count 3, speaks for it.
  return (
    <SettingsCard
      testId="units-card"
      title={tr('msg_9bae8b6e')}
      subtitle={tr('add_or_edit_or_delete_product_unit')}
      action={
        <Button data-testid="unit-add" startIcon={<Add />} disabled={page.formLocked} onClick={() => void dialogs.run(() => openUnitEditor(page, null))}>
          {tr('msg_b9508aa2')}
        </Button>
      }
    >
      {catalogError !== null && <Typography color="error">{tr('failed_23', { catalog_error: nameIsolate(catalogError) })}</Typography>}
      <PortalRowsLeftOutNotice count={page.unitsLeftOut} />
      {page.units.length > 0 && <CustomTextFieldWidget label={tr('search_2')} hint={tr('search_8')} controller={page.unitSearchCtrl} prefixIcon={<Search />} textInputAction="search" />}
      {page.units.length > 0 || catalogError !== null ? (
        shown.length === 0 ? (
          <Typography color="text.secondary">{tr('msg_519b4a91', { unit_filter: page.unitFilter })}</Typography>
        ) : (
          shown.map((unit, index) => {
            // Used for display and the data attribute only; editing and deleting get the unit as
            // it came.
            const name = messageText(unit.name ?? '').trim();
            // The index keeps keys distinct when ids are missing or repeated: two units without an
            // id get '-0' and '-1'. It counts within the filtered list, so a search can change a
            // row's key and remount it, which loses nothing since rows hold no state.
            return (
              <Stack key={`${messageText(unit.external_id ?? '')}-${index}`} data-testid="unit-row" data-name={name} direction="row" spacing={1} sx={{ alignItems: 'center', py: 0.5, borderBottom: '1px solid #F0F2F7' }}>
                <Stack sx={{ flex: 1, minWidth: 0 }}>
                  <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                    {/* A Latin name keeps its marks at its own end on an Arabic page. */}
                    <Typography dir="auto" sx={{ fontWeight: 700, ...pageStartAligned }}>
                      {name === '' ? '—' : name}
                    </Typography>
                    {isDefaultUnit(unit) && <Chip size="small" label={tr('msg_4056e935')} />}
                  </Stack>
                  <Typography data-testid="unit-subtitle" variant="body2" color="text.secondary">
                    {unitSubtitleParts(unit).map(badgeText).join(' · ')}
                  </Typography>
                </Stack>
                {busy ? (
                  <CircularProgress size={18} />
                ) : (
                  <>
                    {/* Held with the form: it ignores taps, and Enter on a held button would ask for a change that is then dropped. */}
                    <Tooltip title={tr('edit_5')}>
                      <span>
                        <IconButton aria-label={tr('edit_5')} disabled={page.formLocked} onClick={() => void dialogs.run(() => openUnitEditor(page, unit))}>
                          <Edit />
                        </IconButton>
                      </span>
                    </Tooltip>
                    <Tooltip title={tr('delete_5')}>
                      <span>
                        <IconButton aria-label={tr('delete_5')} color="error" disabled={page.formLocked} onClick={() => void dialogs.run(() => confirmDeleteUnit(page, unit))}>
                          <Delete />
                        </IconButton>
                      </span>
                    </Tooltip>
                  </>
                )}
              </Stack>
            );
          })
        )
      ) : page.unitsFailure !== null ? (
        <Box data-testid="units-failure">
          <PortalLoadFailure dense message={tr('failed_loading')} detail={page.unitsFailure} onRetry={() => void page.retryUnits()} />
        </Box>
      ) : page.unitsLeftOut > 0 ? null : (
        // Units that came but could not be read are no shop without units.
        <Typography color="text.secondary">{tr('no_in_6')}</Typography>
      )}
    </SettingsCard>
  );
});
