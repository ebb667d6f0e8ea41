/*
 * Shows a strip of shortcut chips in a stored order and lets the user rearrange them in a reorder
 * mode. The order is read from preferences after mounting, applied to `actions` on render, and
 * saved again after each move. Dragging has two routes: the browser's own drag events on the
 * slots, and pointer events on the chip's handle for touch and pen. Both record the starting slot
 * in `dragged` and end in `drop`, which works out, shows and saves the new order.
 */
import Check from '@mui/icons-material/Check';
import DragIndicator from '@mui/icons-material/DragIndicator';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { tr } from '../../../../core/i18n/index.ts';
import type { Preferences } from '../../../../platform/index.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/index.ts';
import { PosSaleQuickActionsOrderStore, defaultQuickActionOrder } from '../services/pos_sale_quick_actions_order_store.ts';

export interface PosSaleQuickAction {
  /**
   * Serves as the React key and as the name under which the order is stored, so it must be unique
   * in the strip and stay the same between runs.
   */
  readonly id: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly onTap: () => void;
}

/**
 * The pointer route of a drag, spread onto the handle only, so touching the rest of a chip can
 * still scroll the strip.
 */
interface ChipHandle {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: () => void;
}

/**
 * In reorder mode the chip loses its tap action, so letting go after a drag cannot open a page.
 */
function QuickActionChip({ action, reordering, lifted, compact, focusable, handle }: { readonly action: PosSaleQuickAction; readonly reordering: boolean; readonly lifted: boolean; readonly compact: boolean; readonly focusable: boolean; readonly handle: ChipHandle }) {
  return (
    <ButtonBase
      data-testid={`quick-action-${action.id}`}
      tabIndex={focusable ? 0 : -1}
      onClick={reordering ? undefined : action.onTap}
      sx={{ display: 'flex', gap: 0.75, alignItems: 'center', px: 1.25, height: compact ? 34 : 40, borderRadius: '12px', bgcolor: 'background.paper', border: '1px solid', borderColor: 'divider', boxShadow: lifted ? 6 : 1, flexShrink: 0 }}
    >
      {reordering && (
        // A finger drags from the handle at once: a browser starts its own dragging on touch only after a long press.
        <Box component="span" data-testid={`reorder-handle-${action.id}`} {...handle} sx={{ display: 'flex', touchAction: 'none' }}>
          <DragIndicator sx={{ color: 'text.disabled', fontSize: 18, cursor: 'grab' }} />
        </Box>
      )}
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
  // The slot a drag began at, kept in a ref so that the drop handlers read it at once, without
  // waiting for a render. `lifted` repeats it as state purely to raise the chip's shadow.
  const dragged = useRef<number | null>(null);
  const [lifted, setLifted] = useState<number | null>(null);
  // Runs again when another `preferences` object is passed. Until the first run, the chips show in
  // the order the caller gave.
  useEffect(() => {
    setOrderIds(PosSaleQuickActionsOrderStore.load(preferences));
    setOrderLoaded(true);
  }, [preferences]);
  // Placed after the hooks, so the strip may go from empty to filled without changing their order.
  if (actions.length === 0) return null;
  const shown = orderLoaded ? PosSaleQuickActionsOrderStore.sortByIds(actions, orderIds, (action) => action.id) : actions;
  // Both indexes are places in `shown`, the order on screen, not in `actions`. The start slot is
  // cleared before anything else, so one drag can move a chip only once; a drop on its own slot
  // changes nothing.
  const drop = (target: number) => {
    const from = dragged.current;
    dragged.current = null;
    setLifted(null);
    if (from === null || from === target) return;
    // Towards the end, the chip lands after the target, so the place passed is one further: slot 0
    // dropped on slot 2 passes 3. Towards the start it is the target itself: slot 2 dropped on
    // slot 0 passes 0. The stored ids go along beside the shown ones, since the two lists can
    // differ.
    const next = PosSaleQuickActionsOrderStore.orderAfterMove(
      shown.map((action) => action.id),
      orderIds,
      from,
      from < target ? target + 1 : target,
    );
    setOrderIds(next);
    // Not awaited: the strip already shows the new order while the write goes on.
    void PosSaleQuickActionsOrderStore.save(preferences, next);
  };
  const touchHandle = (index: number): ChipHandle => ({
    onPointerDown: (event) => {
      // A mouse uses the slot's `draggable` events instead; handling it here as well would run two
      // drags at once.
      if (event.pointerType === 'mouse') return;
      event.preventDefault();
      // With capture, the release is delivered to this handle even when the finger is over another
      // chip by then.
      event.currentTarget.setPointerCapture(event.pointerId);
      dragged.current = index;
      setLifted(index);
    },
    onPointerUp: (event) => {
      if (dragged.current === null) return;
      // Because of the capture, the event's own target is still the starting handle, so the slot
      // under the finger is looked up by its coordinates.
      const slot = document.elementFromPoint(event.clientX, event.clientY)?.closest<HTMLElement>('[data-quick-action-slot]');
      const target = slot === null || slot === undefined ? null : Number(slot.dataset['quickActionSlot']);
      // Released outside the slots: the drag is dropped and the order stays as it was.
      if (target === null || Number.isNaN(target)) {
        dragged.current = null;
        setLifted(null);
        return;
      }
      drop(target);
    },
    // The browser took the gesture over, so the drag ends without a move.
    onPointerCancel: () => {
      dragged.current = null;
      setLifted(null);
    },
  });
  const gap = compact ? 1 : 1.25;
  return (
    <Box data-testid="sale-quick-actions" sx={{ display: 'flex', alignItems: 'center', gap: compact ? 0.5 : 0.75 }}>
      {/* One height in both modes, so switching to reordering does not move the catalog under it. */}
      <Box data-testid="sale-quick-actions-strip" sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap, overflowX: 'auto', height: compact ? 40 : 46 }}>
        {shown.map((action, index) => (
          <Box
            key={action.id}
            draggable={reordering}
            data-quick-action-slot={index}
            onDragStart={() => {
              dragged.current = index;
              setLifted(index);
            }}
            onDragEnd={() => setLifted(null)}
            onDragOver={(event) => reordering && event.preventDefault()}
            onDrop={() => drop(index)}
            sx={{ display: 'flex' }}
          >
            <QuickActionChip action={action} reordering={reordering} lifted={lifted === index} compact={compact} focusable={focusable} handle={touchHandle(index)} />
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
