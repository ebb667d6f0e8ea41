import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';

/** An icon action of a session page's blue bar, named by its tooltip. */
export function SessionBarAction({ label, testId, onClick, children }: { label: string; testId?: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} {...(testId !== undefined ? { 'data-testid': testId } : {})} sx={{ color: 'inherit' }} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}
