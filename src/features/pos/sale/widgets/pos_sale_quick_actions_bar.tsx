import Check from '@mui/icons-material/Check';
import DragIndicator from '@mui/icons-material/DragIndicator';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../../core/i18n/index.ts';
import type { Preferences } from '../../../../platform/index.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/index.ts';
import { PosSaleQuickActionsOrderStore, defaultQuickActionOrder } from '../services/pos_sale_quick_actions_order_store.ts';

export interface PosSaleQuickAction {
  readonly id: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly onTap: () => void;
}

function QuickActionChip({ action, reordering, compact, focusable }: { readonly action: PosSaleQuickAction; readonly reordering: boolean; readonly compact: boolean; readonly focusable: boolean }) {
  return (
    <ButtonBase
      data-testid={`quick-action-${action.id}`}
      tabIndex={focusable ? 0 : -1}
      onClick={reordering ? undefined : action.onTap}
      sx={{ display: 'flex', gap: 0.75, alignItems: 'center', px: 1.25, height: compact ? 34 : 40, borderRadius: '12px', bgcolor: 'background.paper', border: '1px solid', borderColor: 'divider', boxShadow: 1, flexShrink: 0 }}
    >
      {reordering && <DragIndicator sx={{ color: 'text.disabled', fontSize: 18, cursor: 'grab' }} />}
      <Box sx={{ color: merchantColors.primary, display: 'flex' }}>{action.icon}</Box>
      <Typography noWrap sx={{ fontWeight: 800, fontSize: compact ? 12 : 13 }}>
        {action.label}
      </Typography>
    </ButtonBase>
  );
}

export interface PosSaleQuickActionsBarProps {
  readonly actions: readonly PosSaleQuickAction[];
  readonly compact: boolean;
  readonly preferences: Preferences;
  readonly focusable?: boolean;
}

/** The header's shortcuts to other home pages, in the order this device keeps; reordered by dragging. */
export function PosSaleQuickActionsBar({ actions, compact, preferences, focusable = true }: PosSaleQuickActionsBarProps) {
  const [orderIds, setOrderIds] = useState<readonly string[]>(defaultQuickActionOrder);
  const [orderLoaded, setOrderLoaded] = useState(false);
  const [reordering, setReordering] = useState(false);
  const dragged = useRef<number | null>(null);
  useEffect(() => {
    setOrderIds(PosSaleQuickActionsOrderStore.load(preferences));
    setOrderLoaded(true);
  }, [preferences]);
  if (actions.length === 0) return null;
  const shown = orderLoaded ? PosSaleQuickActionsOrderStore.sortByIds(actions, orderIds, (action) => action.id) : actions;
  const drop = (target: number) => {
    const from = dragged.current;
    dragged.current = null;
    if (from === null || from === target) return;
    const next = PosSaleQuickActionsOrderStore.orderAfterMove(
      shown.map((action) => action.id),
      orderIds,
      from,
      from < target ? target + 1 : target,
    );
    setOrderIds(next);
    void PosSaleQuickActionsOrderStore.save(preferences, next);
  };
  const gap = compact ? 1 : 1.25;
  return (
    <Box data-testid="sale-quick-actions" sx={{ display: 'flex', alignItems: 'center', gap: compact ? 0.5 : 0.75 }}>
      {/* One height in both modes, so switching to reordering does not move the catalog under it. */}
      <Box data-testid="sale-quick-actions-strip" sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap, overflowX: 'auto', height: compact ? 40 : 46 }}>
        {shown.map((action, index) => (
          <Box
            key={action.id}
            draggable={reordering}
            onDragStart={() => (dragged.current = index)}
            onDragOver={(event) => reordering && event.preventDefault()}
            onDrop={() => drop(index)}
            sx={{ display: 'flex' }}
          >
            <QuickActionChip action={action} reordering={reordering} compact={compact} focusable={focusable} />
          </Box>
        ))}
      </Box>
      <Tooltip title={tr(reordering ? 'pos_sale_reorder_done' : 'pos_sale_reorder_actions')}>
        <IconButton tabIndex={focusable ? 0 : -1} aria-label={tr(reordering ? 'pos_sale_reorder_done' : 'pos_sale_reorder_actions')} onClick={() => setReordering(!reordering)} sx={{ minWidth: compact ? 32 : 36, minHeight: compact ? 32 : 36 }}>
          {reordering ? <Check fontSize="small" /> : <Edit fontSize="small" />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}
