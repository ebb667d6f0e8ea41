/*
 * Opens a warning dialog through the page's dialog host and reduces its result to a boolean that
 * the caller can await. Each of the two buttons closes the dialog with its own answer.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { tr } from '../../../../core/i18n/tr.ts';
import type { PageDialogs } from '../../../../widget/feedback/index.ts';

/**
 * Each entry is both the translation key and the React key of its line, so the entries have to
 * stay distinct.
 */
const bullets = ['msg_d4976165', 'msg_5a6f2674', 'msg_95bc86fe', 'msg_701cfa18'] as const;

/** Asks before the device clock becomes the trusted time; a dismissal, or the page going, counts as no. */
export async function showContinueAnywayDialog(dialogs: PageDialogs): Promise<boolean> {
  // The await applies to the result promise of what open returns, so this function stays pending
  // until the dialog has ended.
  const answer = await dialogs.open<boolean>({
    counted: true,
    barrierDismissible: true,
    build: (close) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WarningAmberIcon color="warning" />
          {tr('confirm_device')}
        </DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontWeight: 'bold' }}>{tr('msg_6f197788')}</Typography>
          <Typography>{tr('this_on')}</Typography>
          {bullets.map((key) => (
            <Typography key={key}>{`• ${tr(key)}`}</Typography>
          ))}
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', bgcolor: 'warning.light', borderRadius: 1, p: 1.5 }}>
            <InfoOutlinedIcon />
            <Typography>{tr('msg_1b9d5fe4')}</Typography>
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{tr('cancel')}</Button>
          <Button color="warning" variant="contained" onClick={() => close(true)}>
            {tr('yes_ok')}
          </Button>
        </DialogActions>
      </>
    ),
  }).result;
  // Compared with true because the result need not be a boolean when no button was pressed; only
  // the confirming button's answer passes.
  return answer === true;
}
