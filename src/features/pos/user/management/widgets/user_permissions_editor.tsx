/*
 * Lets a manager change one employee's permission flags in a dialog and stores them in a single
 * save. The opener first reads the business mode, then hands the dialog host an editor that keeps
 * a normalised working set in its own state. Presets and switches replace that set; saving runs it
 * through `permissionsToSave` and on to `env.users`. Opener and editor share one mutable `saving`
 * object, which the editor writes and the host's dismiss check reads.
 */
import { Get } from '../../../../../core/get.ts';
import Close from '@mui/icons-material/Close';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Chip, FormControlLabel, IconButton, Stack, Switch, Typography } from '@mui/material';
import { useState, type MutableRefObject } from 'react';
import { tr } from '../../../../../core/i18n/tr.ts';
import { parentAllows, UserPermissions } from '../../../../../core/permissions/user_permissions.ts';
import { FeedbackHost, showActionFailure, useDialogTitleId } from '../../../../../widget/feedback/index.ts';
import type { UserManagementEnv } from '../ui/user_management_env.ts';
import { permissionSections } from '../../../../../core/permissions/permission_sections.ts';

/** The stored form of the working set: waiter rights only in restaurant mode, then normalised. */
export function permissionsToSave(working: UserPermissions, restaurant: boolean): UserPermissions {
  // Rows marked `restaurantOnly` are hidden outside restaurant mode, so a waiter flag already in
  // the set could not be seen or switched off there. With `restaurant` false and
  // `canManagePosWaiters` true, the flag is stored as false. The override comes before
  // `normalized()`, so normalising works on the final flags.
  const set = restaurant ? working : working.copyWith({ canManagePosWaiters: false, canEditInvoiceWaiterMeta: false });
  return set.normalized();
}

function Editor(props: { readonly env: UserManagementEnv; readonly start: UserPermissions; readonly userId: number; readonly restaurant: boolean; readonly saving: MutableRefObject<boolean>; readonly close: () => void }) {
  const { env, restaurant } = props;
  // `start` only seeds the state: the initialiser runs once per mount, so a later change of the
  // prop does not overwrite what was switched here.
  const [working, setWorking] = useState(() => props.start.normalized());
  const titleId = useDialogTitleId();
  // Repeats `props.saving` for a second reader: this state redraws the controls as disabled, while
  // the ref answers the host outside React's render.
  const [saving, setSaving] = useState(false);
  const presets = [
    ['sale_6', UserPermissions.salesOnly],
    ['msg_de87672b', UserPermissions.employeeDefault],
    ['activate_all', UserPermissions.allAllowed],
  ] as const;
  // The switches, presets and ways out rest while the save runs: a change made then would close
  // unstored, and an editor closed then would lose the set when the save fails.
  const save = async () => {
    // Set before the first await, so a tap on the barrier is refused at once, without waiting for
    // the next render.
    props.saving.current = true;
    setSaving(true);
    try {
      await env.users.saveEmployeePermissions(permissionsToSave(working, restaurant), props.userId);
    } catch (error) {
      // Both flags must fall together: the ref makes the barrier work again, the state wakes the
      // controls. `working` is untouched, so the same set can be saved again.
      props.saving.current = false;
      setSaving(false);
      showActionFailure(error);
      return;
    }
    props.close();
  };
  return (
    <Box sx={{ width: 'min(440px, calc(100vw - 32px))', maxHeight: '88vh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF', p: 2 }}>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Typography component="h2" id={titleId} sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          {tr('employee_3')}
        </Typography>
        <IconButton aria-label={tr('cancel')} disabled={saving} onClick={props.close}>
          <Close />
        </IconButton>
      </Stack>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('view')}</Typography>
      <Stack direction="row" spacing={1} sx={{ my: 1, flexWrap: 'wrap' }}>
        {presets.map(([label, preset]) => (
          <Chip key={label} label={tr(label)} disabled={saving} onClick={() => setWorking(preset.normalized())} />
        ))}
      </Stack>
      <Box sx={{ overflowY: 'scroll', flex: 1 }}>
        {permissionSections.map((section) => (
          <Accordion key={section.title} defaultExpanded disableGutters>
            <AccordionSummary expandIcon={<ExpandMore />}>
              <Typography sx={{ fontWeight: 700 }}>{tr(section.title)}</Typography>
            </AccordionSummary>
            <AccordionDetails>
              {section.rows
                .filter((row) => restaurant || row.restaurantOnly !== true)
                .map((row) => (
                  <Box key={row.flag}>
                    <FormControlLabel
                      control={
                        <Switch
                          checked={working[row.flag]}
                          disabled={saving || !parentAllows(working, row.flag)}
                          slotProps={{ input: { 'aria-label': tr(row.title), 'data-flag': row.flag } as Record<string, string> }}
                          onChange={(_event, checked) => setWorking(working.copyWith({ [row.flag]: checked }).normalized())}
                        />
                      }
                      label={tr(row.title)}
                    />
                    {row.subtitle !== undefined && <Typography sx={{ fontSize: 12, color: 'text.secondary', marginInlineStart: 6 }}>{tr(row.subtitle)}</Typography>}
                  </Box>
                ))}
            </AccordionDetails>
          </Accordion>
        ))}
      </Box>
      <Button fullWidth variant="contained" disabled={saving} onClick={() => void save()} sx={{ mt: 1 }}>
        {tr('save_4')}
      </Button>
    </Box>
  );
}

/** Edits one employee's flags; settles when the editor closes. Nothing is stored before save. */
export async function showEmployeePermissionsEditor(env: UserManagementEnv, permissions: UserPermissions, userId: number): Promise<void> {
  let restaurant: boolean;
  try {
    restaurant = await env.isRestaurant();
  } catch (error) {
    // Guessing "not a restaurant" would strip a waiter's rights on save: the editor does not open.
    showActionFailure(error);
    // The promise resolves here instead of rejecting, as the failure has already been shown.
    return;
  }
  // Made afresh for each opening and shaped like a React ref. It lives outside the editor because
  // the host's options need it before the editor mounts.
  const saving = { current: false };
  await Get.find(FeedbackHost).open({
    presentation: 'fitted',
    dialogInsets: { inline: 16, block: 24 },
    counted: false,
    barrierDismissible: true,
    // Asked as a function on purpose: a plain boolean would keep the value from opening time,
    // which is false, and let the barrier close a running save.
    dismissible: () => !saving.current,
    build: (close) => <Editor env={env} start={permissions} userId={userId} restaurant={restaurant} saving={saving} close={() => close()} />,
  }).result;
}
