/*
 * Draws one choice as a full-width toggle button and keeps no state: a tap only calls `onTap`, and
 * the look changes when the parent renders it again with another `selected`.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface AppLanguageOptionCardProps {
  readonly selected: boolean;
  readonly icon: ReactNode;
  readonly title: string;
  readonly description: string;
  /**
   * Goes through `alpha`, so it must be a colour value MUI can parse, such as a hex string; a
   * palette path like 'primary.main' would throw there.
   */
  readonly accent: string;
  readonly onTap: () => void;
}

export function AppLanguageOptionCard({ selected, icon, title, description, accent, onTap }: AppLanguageOptionCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'start',
        borderRadius: 3,
        p: 2,
        gap: 2,
        border: 1,
        borderColor: selected ? accent : 'divider',
        bgcolor: selected ? alpha(accent, 0.08) : 'background.paper',
        boxShadow: selected ? `0 4px 14px ${alpha(accent, 0.25)}` : 'none',
      }}
    >
      <Box sx={{ display: 'flex', p: 1, borderRadius: 2, color: accent, bgcolor: alpha(accent, 0.12) }}>{icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {description}
        </Typography>
      </Box>
      {selected ? <CheckCircleIcon sx={{ color: accent }} /> : null}
    </ButtonBase>
  );
}
