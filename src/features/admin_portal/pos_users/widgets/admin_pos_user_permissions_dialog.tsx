/*
 * Lets an administrator edit a point-of-sale user's permission flags in a dialog and hands the
 * edited set back as a promise. The exported function first loads the shop's business mode,
 * because that mode decides which rows are drawn and is also passed to the function that builds
 * the saved flags. The dialog then works on its own draft: switches and preset chips replace that
 * draft, and the caller's flags stay as they were. Only the save button returns a set. Cancelling,
 * an unread mode and an editor that has gone give undefined, which a caller can treat as "keep
 * what you have".
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { UserPermissions } from '../../../../core/permissions/user_permissions.ts';
import { DialogHeading, FeedbackHost, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PortalShopInventoryContextCache } from '../../inventory/index.ts';
import { posUserPermissionPresets, posUserPermissionSections, posUserPermissionsSaved, posUserSwitchChanged, posUserSwitchEnabled } from '../model/pos_user_permission_sections.ts';

/**
 * Which switches are enabled, and what else one switch changes, is left to the section model: each
 * change passes the whole draft through `posUserSwitchChanged` and stores the set it returns. Rows
 * are filtered by `isRestaurant` only for display, so the draft can still hold flags whose rows
 * are hidden. That is why the save passes `isRestaurant` along with the draft.
 */
function PermissionsDialog({ initial, isRestaurant, close }: { readonly initial: UserPermissions; readonly isRestaurant: boolean; readonly close: (result?: UserPermissions) => void }) {
  // Read from `initial` once, when the dialog mounts, so a later redraw does not undo edits.
  // Presets are normalized in the same way before they replace the draft.
  const [working, setWorking] = useState(() => initial.normalized());
  return (
    <Stack data-testid="pos-user-permissions-dialog" spacing={1.5} sx={{ p: 3, width: 440, maxWidth: '100%', boxSizing: 'border-box' }}>
      <DialogHeading sx={{ fontWeight: 800, fontSize: 18 }}>
        {tr('employee_3')}
      </DialogHeading>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('cancel_view')}</Typography>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, justifyContent: 'flex-end' }}>
        {posUserPermissionPresets.map((preset) => (
          <Chip key={preset.label} data-testid={`pos-user-preset-${preset.label}`} label={tr(preset.label)} onClick={() => setWorking(preset.set.normalized())} />
        ))}
      </Stack>
      <Stack spacing={1} sx={{ height: '72vh', maxHeight: 560, overflowY: 'scroll' }}>
        {posUserPermissionSections.map((section) => (
          <Accordion key={section.title} defaultExpanded disableGutters>
            <AccordionSummary expandIcon={<ExpandMore />}>
              <Typography sx={{ fontWeight: 800 }}>{tr(section.title)}</Typography>
            </AccordionSummary>
            <AccordionDetails>
              <Stack>
                {section.rows
                  .filter((item) => isRestaurant || item.restaurantOnly !== true)
                  .map((item) => (
                    <FormControlLabel
                      key={item.flag}
                      sx={{ alignItems: 'flex-start', mx: 0 }}
                      control={
                        <Switch
                          data-testid={`pos-user-flag-${item.flag}`}
                          checked={working[item.flag]}
                          disabled={!posUserSwitchEnabled(working, item.flag)}
                          onChange={(event) => setWorking(posUserSwitchChanged(working, item.flag, event.target.checked))}
                        />
                      }
                      label={
                        <Stack sx={{ pt: 1 }}>
                          <Typography>{tr(item.title)}</Typography>
                          {item.subtitle !== undefined && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr(item.subtitle)}</Typography>}
                        </Stack>
                      }
                    />
                  ))}
              </Stack>
            </AccordionDetails>
          </Accordion>
        ))}
      </Stack>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => close()}>{tr('cancel')}</Button>
        <Button variant="contained" data-testid="pos-user-permissions-save" onClick={() => close(posUserPermissionsSaved(working, isRestaurant))}>
          {tr('save_4')}
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * The employee's flags edited; undefined when cancelled. Opens once the shop's mode is known, and
 * only while `shown` says the editor that asked is still there to keep them.
 */
export async function showAdminPosUserPermissionsDialog(current: UserPermissions, shopId: number, shown: () => boolean = () => true): Promise<UserPermissions | undefined> {
  const context = await PortalShopInventoryContextCache.to.load(shopId);
  // Checked after the wait, since the editor can close while the mode loads. It comes before the
  // mode test, so an editor that has gone gets no error message either.
  if (!shown()) return undefined;
  const mode = context.knownBusinessMode;
  // An unread mode is not "no restaurant": the save would drop a waiter's permissions the owner never saw.
  if (mode === null) {
    // The caller receives the same undefined as for a cancel, so this message is the only thing
    // that tells the two apart.
    showCustomSnackBar(tr('settings_shop_retry'), { isError: true });
    return undefined;
  }
  // Every other known mode counts as not a restaurant: rows marked `restaurantOnly` are then left
  // out, and the rest show in both cases.
  const isRestaurant = mode === 'restaurant';
  // `result` settles through `close`: with the flags on save, with undefined when cancel calls it
  // without an argument.
  return Get.find(FeedbackHost).open<UserPermissions>({ counted: false, barrierDismissible: true, presentation: 'fitted', build: (close) => <PermissionsDialog initial={current} isRestaurant={isRestaurant} close={close} /> }).result;
}
