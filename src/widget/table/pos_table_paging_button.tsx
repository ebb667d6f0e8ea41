/*
 * Draws one pill-shaped paging button; when not enabled it is greyed out and also carries no click
 * handler.
 */
import Button from '@mui/material/Button';

export interface PosTablePagingButtonProps {
  readonly label: string;
  readonly enabled: boolean;
  readonly onTap: () => void;
}

export function PosTablePagingButton({ label, enabled, onTap }: PosTablePagingButtonProps) {
  return (
    <Button variant="outlined" disabled={!enabled} onClick={enabled ? onTap : undefined} sx={{ borderRadius: 999, minHeight: 40, px: 3 }}>
      {label}
    </Button>
  );
}
