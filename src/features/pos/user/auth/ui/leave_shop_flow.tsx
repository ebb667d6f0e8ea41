/*
 * Runs the dialogs and steps by which a device leaves its shop. A first question leads to a loop
 * of sync prechecks; only `ready` opens the second question, and only its confirmation starts the
 * local exit. The injected functions do the actual work, and this code keeps their order, the
 * progress dialogs and the error message. `isMounted` is asked after each wait that leads to
 * another dialog or a page change, so a closed login page gets neither.
 */
import { Get } from '../../../../../core/get.ts';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Storefront from '@mui/icons-material/Storefront';
import { Button, CircularProgress, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { PosShopExitPrecheck } from '../../../../../core/binding/pos_shop_exit.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import { FeedbackHost, useDialogTitleId } from '../../../../../widget/feedback/index.ts';
import type { UserController } from '../../controllers/user_controller.ts';
import { leaveShopPrecheckMessage } from './leave_shop_precheck_message.ts';

export interface LeaveShopDeps {
  readonly users: UserController;
  precheckPosShopExitSync(): Promise<PosShopExitPrecheck>;
  executePosShopLocalExit(): Promise<void>;
  toAppModeSelector(): void;
  logError(error: unknown, code: string): void;
  message(title: string, subMessage: string, isError: boolean): void;
}

/**
 * Resolves true only for the confirm button; cancelling and dismissing both end as false.
 */
async function ask(title: ReactNode, content: string, cancel: string, confirm: ReactNode): Promise<boolean> {
  const answer = await Get.find(FeedbackHost).open<boolean>({
    counted: true,
    barrierDismissible: true,
    presentation: 'fitted',
    dialogCornerRadius: 12,
    build: (close) => (
      <Stack spacing={2} sx={{ p: 3, maxWidth: 420 }}>
        {title}
        <Typography>{content}</Typography>
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
          <Button onClick={() => close(false)}>{cancel}</Button>
          <Button onClick={() => close(true)}>{confirm}</Button>
        </Stack>
      </Stack>
    ),
  }).result;
  return answer === true;
}

function BlockingProgress({ text }: { readonly text: string }) {
  return (
    <Stack direction="row" spacing={2} sx={{ p: 3, alignItems: 'center' }} role="progressbar" aria-label={text}>
      <CircularProgress size={28} />
      <Typography id={useDialogTitleId()}>{text}</Typography>
    </Stack>
  );
}

/**
 * Opens a dialog the user cannot dismiss by its backdrop and returns the function that closes it.
 * The caller must call that function on failure too, or the screen stays blocked.
 */
function showBlockingProgress(text: string): () => void {
  const { id } = Get.find(FeedbackHost).open({
    counted: false,
    barrierDismissible: false,
    dialogCornerRadius: 12,
    build: () => <BlockingProgress text={text} />,
  });
  // Closes by id, so it refers to this dialog and not to another one opened meanwhile.
  return () => Get.find(FeedbackHost).pop(id);
}

// The dialog's name for a screen reader is its heading.
function Heading({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      {icon}
      <Typography component="h2" id={useDialogTitleId()} sx={{ fontWeight: 700 }}>
        {text}
      </Typography>
    </Stack>
  );
}

/**
 * Gives an element, so the title hook runs when the dialog renders `Heading`; the async functions
 * here could not call a hook themselves.
 */
const heading = (icon: ReactNode, text: string) => <Heading icon={icon} text={text} />;

async function confirmAndExecuteLeaveShop(deps: LeaveShopDeps, isMounted: () => boolean): Promise<void> {
  const sure = await ask(heading(<DeleteForever color="error" />, tr('confirm_delete_data_shop')), tr('delete_all_data_shop_on') + tr('from_after'), tr('cancel'), <strong style={{ color: '#C62828' }}>{tr('delete_shop_3')}</strong>);
  if (!sure || !isMounted()) return;
  // From here on leaving the page stops nothing: the steps run to their end, and `isMounted`
  // decides only on the navigation or the message.
  const hide = showBlockingProgress(tr('loading_6'));
  try {
    // The exit comes first, so if it fails the user stays signed in. The users are read last so
    // that the list reflects what the exit left.
    await deps.executePosShopLocalExit();
    await deps.users.logout();
    await deps.users.getAllUsers();
    hide();
    if (isMounted()) deps.toAppModeSelector();
  } catch (error) {
    // Logged even when the page is gone, while the message needs it shown. A failure of the logout
    // or of the users read also lands here, after the exit has finished.
    deps.logError(error, 'AUTH_PAGE_LEAVE_SHOP_EXIT');
    hide();
    if (isMounted()) deps.message(tr('failed_44'), tr('occurred_error_during_2'), true);
  }
}

/** Leaving the shop: prove nothing is left unsynced, confirm twice, then wipe and go to the mode choice. */
export async function onLeaveShopPressed(deps: LeaveShopDeps, isMounted: () => boolean): Promise<void> {
  const go = await ask(heading(<Storefront color="primary" />, tr('from_shop_2')), tr('all_data_not_to') + tr('no_if_data_or'), tr('cancel'), tr('continue'));
  if (!go || !isMounted()) return;
  // Each pass makes a new precheck: `offline`, then retry, then `ready` means two prechecks and
  // one final confirmation. Cancelling or leaving the page ends the loop.
  for (;;) {
    const hide = showBlockingProgress(tr('loading_from'));
    let precheck: PosShopExitPrecheck;
    try {
      precheck = await deps.precheckPosShopExitSync();
    } finally {
      // Closes the progress even when the precheck throws; that failure then goes to the caller,
      // and no retry is offered.
      hide();
    }
    if (!isMounted()) return;
    if (precheck === 'ready') {
      await confirmAndExecuteLeaveShop(deps, isMounted);
      return;
    }
    const retry = await ask(heading(null, tr('not_3')), leaveShopPrecheckMessage(precheck), tr('cancel'), tr('retry'));
    if (!retry || !isMounted()) return;
  }
}
