import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { portalPrimaryBlue } from './portal_form_elements.tsx';

/** A filter chip the page selects: every tap is reported, the chip never changes itself. */
export function AdminPortalChoiceChip({ label, selected, onTap, icon }: { readonly label: string; readonly selected: boolean; readonly onTap: () => void; readonly icon?: ReactElement }) {
  return (
    <Chip
      label={label}
      onClick={onTap}
      aria-pressed={selected}
      variant={selected ? 'filled' : 'outlined'}
      {...(icon === undefined ? {} : { icon })}
      sx={{
        fontWeight: selected ? 800 : 500,
        color: selected ? portalPrimaryBlue : 'text.secondary',
        background: selected ? 'rgba(0, 62, 199, 0.1)' : 'transparent',
        '& .MuiChip-icon': { color: selected ? portalPrimaryBlue : 'inherit' },
      }}
    />
  );
}

/** An optional label over a row of chips that scrolls sideways when it does not fit. */
export function AdminPortalLabelledChoiceRow({ label, icon, children }: { readonly label?: string | null; readonly icon?: ReactNode; readonly children: ReactNode }) {
  return (
    <Box sx={{ py: 0.5 }}>
      {label !== undefined && label !== null && (
        <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', mb: 0.75, color: 'text.secondary' }}>
          {icon}
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {label}
          </Typography>
        </Stack>
      )}
      <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', pb: 0.5 }}>
        {children}
      </Stack>
    </Box>
  );
}

export interface BinaryChoice<T> {
  readonly value: T;
  readonly label: string;
  readonly icon: ReactElement;
}

/** Two chips, each with its icon, under a label with its own; the one equal to the current value is selected. */
export function AdminPortalBinaryChoiceRow<T>({ label, icon, first, second, current, onChanged }: { readonly label: string; readonly icon: ReactNode; readonly first: BinaryChoice<T>; readonly second: BinaryChoice<T>; readonly current: T; readonly onChanged: (value: T) => void }) {
  return (
    <AdminPortalLabelledChoiceRow label={label} icon={icon}>
      {[first, second].map((choice, index) => (
        <AdminPortalChoiceChip key={index} label={choice.label} selected={Object.is(choice.value, current)} onTap={() => onChanged(choice.value)} icon={choice.icon} />
      ))}
    </AdminPortalLabelledChoiceRow>
  );
}
