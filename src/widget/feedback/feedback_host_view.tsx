import { Get } from '../../core/get.ts';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import type { Theme } from '@mui/material/styles';
import SnackbarContent from '@mui/material/SnackbarContent';
import { observer } from 'mobx-react-lite';
import { useEffect, useId } from 'react';
import { dropRepeatTapsOnBarriers } from '../drop_repeat_taps.ts';
import { DialogTitleIdContext } from './dialog_title_id.ts';
import { FeedbackHost, type OpenDialog } from './feedback_host.ts';

// A sheet opened from a dialog (the employee details on a narrow screen) must come over it: at the
// drawer's own layer, under every dialog, it opened out of reach. At the dialogs' layer the one opened last is on top.
const sheetLayer = { zIndex: (theme: Theme) => theme.zIndex.modal } as const;

const DialogLayer = observer(function DialogLayer({ host, dialog }: { readonly host: FeedbackHost; readonly dialog: OpenDialog }) {
  const close = (result?: unknown) => host.pop(dialog.id, result);
  const onClose = () => host.dismiss(dialog.id, 'barrier');
  const titleId = useId();
  const content = <DialogTitleIdContext.Provider value={titleId}>{dialog.build(close)}</DialogTitleIdContext.Provider>;
  if (dialog.presentation === 'bottomSheet') {
    const radius = dialog.sheetCornerRadius ?? 16;
    // Fixed at both sides, a paper given a width is set in the middle by its automatic margins.
    const panel = dialog.sheetPanel === undefined ? {} : { [`@media (min-width: ${dialog.sheetPanel.aboveScreenWidth + 1}px)`]: { width: dialog.sheetPanel.width, mx: 'auto' } };
    return (
      // The paper is the sheet a screen reader enters: a modal dialog named by its heading, as a dialog is.
      <Drawer anchor="bottom" open onClose={onClose} sx={sheetLayer} slotProps={{ paper: { role: 'dialog', 'aria-modal': true, 'aria-labelledby': titleId, sx: { borderTopLeftRadius: radius, borderTopRightRadius: radius, pb: 'env(safe-area-inset-bottom)', ...panel } } }}>
        {content}
      </Drawer>
    );
  }
  if (dialog.presentation === 'sideSheet') {
    return (
      // The right anchor is mirrored on a right-to-left page: either way the panel comes from the end side.
      <Drawer anchor="right" open onClose={onClose} sx={sheetLayer} slotProps={{ paper: { role: 'dialog', 'aria-modal': true, 'aria-labelledby': titleId, sx: { width: '85%' } } }}>
        {content}
      </Drawer>
    );
  }
  if (dialog.presentation === 'fullScreen') {
    return (
      <Dialog fullScreen open onClose={onClose} aria-labelledby={titleId} data-counted={dialog.counted} data-presentation="fullScreen">
        {content}
      </Dialog>
    );
  }
  const corners = dialog.dialogCornerRadius === undefined ? {} : { borderRadius: `${dialog.dialogCornerRadius}px` };
  const insets = dialog.dialogInsets;
  const fittedInsets = insets === undefined ? { maxWidth: 'calc(100% - 32px)', m: '16px' } : { maxWidth: `calc(100% - ${2 * insets.inline}px)`, maxHeight: `calc(100% - ${2 * insets.block}px)`, m: `${insets.block}px ${insets.inline}px` };
  const backdrop = dialog.barrierOpacity === undefined ? {} : { backdrop: { sx: { backgroundColor: `rgba(0, 0, 0, ${dialog.barrierOpacity})` } } };
  const paper =
    dialog.presentation === 'bare'
      ? { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none', m: '32px 16px', maxWidth: 'none', maxHeight: 'none', overflow: 'visible' }
      : dialog.presentation === 'framed'
      ? { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none', m: 0, maxWidth: 'none', maxHeight: 'none', overflow: 'visible' }
      : dialog.presentation === 'large'
      ? { width: '95%', height: '85%', maxWidth: 'none', maxHeight: 'none', m: '12px', borderRadius: '12px' }
      : dialog.presentation === 'fitted'
        ? { width: 'auto', ...fittedInsets, ...corners }
        : { width: { xs: '92%', md: '40%' }, minWidth: { md: 360 }, maxWidth: 560, ...corners };
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} data-counted={dialog.counted} data-presentation={dialog.presentation ?? 'dialog'} slotProps={{ paper: { sx: paper }, ...backdrop }}>
      {content}
    </Dialog>
  );
});

/** Draws the shell's dialogs and brief confirmations; the application root mounts one. */
export const FeedbackHostView = observer(function FeedbackHostView({ host = Get.find(FeedbackHost) }: { readonly host?: FeedbackHost }) {
  useEffect(() => host.attachView(), [host]);
  useEffect(() => dropRepeatTapsOnBarriers(), []);
  const { snack } = host;
  return (
    <>
      {host.dialogs.map((dialog) => (
        <DialogLayer key={dialog.id} host={host} dialog={dialog} />
      ))}
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        anchorOrigin={{ vertical: snack?.alignTop === true ? 'top' : 'bottom', horizontal: 'center' }}
        sx={snack?.alignTop === true ? { top: 'calc(env(safe-area-inset-top) + 8px) !important' } : undefined}
      >
        <SnackbarContent role="status" message={snack?.text} sx={{ justifyContent: 'center', textAlign: 'center', fontWeight: 600, borderRadius: 3, whiteSpace: 'pre-line' }} />
      </Snackbar>
    </>
  );
});
