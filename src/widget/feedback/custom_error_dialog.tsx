import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { DialogHeading } from './dialog_heading.tsx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n/tr.ts';
import { routineWordsNow } from '../../core/network/routine_words.ts';
import { withOpacity } from '../../theme/editorial_merchant/merchant_colors.ts';
import { CustomButtonWidget } from '../custom_button_widget.tsx';
import { ownDirectionPastIsolates } from '../name_alone.ts';

export const messageDialogColors = { success: '#1565C0', error: '#D32F2F' } as const;

export interface CustomErrorDialogProps {
  readonly message: string;
  readonly subMessage: string;
  readonly isError: boolean;
  /** What goes on after the message and changes while it stands (a first import's progress). */
  readonly detail?: ReactNode;
  readonly onClose: () => void;
}

/** The outcome of an action, in the success or error style; opened only by `showCustomSnackBar`. */
export const CustomErrorDialog = observer(function CustomErrorDialog({ message: kept, subMessage, isError, detail, onClose }: CustomErrorDialogProps) {
  const color = isError ? messageDialogColors.error : messageDialogColors.success;
  const Icon = isError ? ErrorOutlineRounded : CheckCircleOutlineRounded;
  // Open across a language switch, the request routine's own texts are said in the language shown.
  const message = routineWordsNow(kept);
  const second = routineWordsNow(subMessage.trim());
  return (
    <Stack
      data-style={isError ? 'error' : 'success'}
      spacing={1.5}
      sx={{ alignItems: 'center', textAlign: 'center', p: 3 }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.code === 'NumpadEnter') {
          event.preventDefault();
          onClose();
        }
      }}
    >
      <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: withOpacity(color, 0.12), color, display: 'grid', placeItems: 'center' }}>
        <Icon sx={{ fontSize: 40 }} />
      </Box>
      {/* A server's words may be in the other language: each line is laid out by its own. */}
      <DialogHeading dir={ownDirectionPastIsolates(message)} sx={{ color, fontWeight: 700, fontSize: 18, whiteSpace: 'pre-wrap' }}>
        {message}
      </DialogHeading>
      {second !== '' && <Typography dir={ownDirectionPastIsolates(second)} sx={{ fontSize: 15, whiteSpace: 'pre-wrap' }}>{second}</Typography>}
      {detail}
      <Box sx={{ width: '100%', pt: 1 }}>
        <CustomButtonWidget autoFocus title={tr(isError ? 'msg_be4b2ab7' : 'done')} color={color} width="100%" onPressed={onClose} />
      </Box>
    </Stack>
  );
});
