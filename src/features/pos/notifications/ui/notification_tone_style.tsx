import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import WarningIcon from '@mui/icons-material/Warning';
import type { ReactNode } from 'react';
import { notificationTone, type NotificationTone } from '../model/notification_time_label.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';

// `color` marks the icon; `ink` writes the tone's words on white and is the band under white words:
// the orange and green of the marks read too faint for either.
const tones: Record<NotificationTone, { readonly color: string; readonly ink: string; readonly icon: ReactNode }> = {
  warning: { color: '#F57C00', ink: merchantColors.owedOrange, icon: <WarningIcon /> },
  error: { color: '#D32F2F', ink: '#D32F2F', icon: <ErrorIcon /> },
  success: { color: '#388E3C', ink: merchantColors.settledGreen, icon: <CheckCircleIcon /> },
  info: { color: '#1976D2', ink: '#1976D2', icon: <InfoIcon /> },
};

export function toneStyle(type: string): { readonly color: string; readonly ink: string; readonly icon: ReactNode } {
  return tones[notificationTone(type)];
}
