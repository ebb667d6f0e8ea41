import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import WarningIcon from '@mui/icons-material/Warning';
import type { ReactNode } from 'react';
import { notificationTone, type NotificationTone } from '../model/notification_time_label.ts';

const tones: Record<NotificationTone, { readonly color: string; readonly icon: ReactNode }> = {
  warning: { color: '#F57C00', icon: <WarningIcon /> },
  error: { color: '#D32F2F', icon: <ErrorIcon /> },
  success: { color: '#388E3C', icon: <CheckCircleIcon /> },
  info: { color: '#1976D2', icon: <InfoIcon /> },
};

export function toneStyle(type: string): { readonly color: string; readonly icon: ReactNode } {
  return tones[notificationTone(type)];
}
