/*
 * Offers the scan button and a search field that carries it. A press opens the scan sheet and
 * passes what the camera reads to one callback, either as a single code or as a run of codes. The
 * field uses that same callback for its button and for the wedge scanner, so its owner handles
 * both sources alike.
 */
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { tr } from '../../../../core/i18n/index.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/index.ts';
import { PosBarcodeScanScope } from '../../../../widget/barcode/pos_barcode_scan_scope.tsx';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { AppBarcodeScanActions } from './app_barcode_scan_actions.tsx';

const green600 = '#43A047';

export interface AppBarcodeScanIconButtonProps {
  readonly onScanned: (code: string) => void;
  /**
   * When true, a shop with camera scanning off gets the laser hint instead of the choice of
   * methods.
   */
  readonly requireCameraSetting: boolean;
  readonly continuousCamera?: boolean;
  readonly compact?: boolean;
  readonly color?: string;
}

export function AppBarcodeScanIconButton({ onScanned, requireCameraSetting, continuousCamera = false, compact = false, color }: AppBarcodeScanIconButtonProps) {
  // The camera setting is read before the sheet opens: a second tap in that wait is the same press.
  const pressing = useOneAtATime();
  const press = async (): Promise<void> => {
    // Codes are delivered while the scanner is open, so there is no result to pass on; the press
    // lasts until it closes.
    if (continuousCamera) {
      await AppBarcodeScanActions.promptAndDeliver(onScanned, requireCameraSetting);
      return;
    }
    // Null from a dismissed sheet, a laser choice or a closed camera becomes '', and onScanned is
    // then not called.
    const code = (await AppBarcodeScanActions.showScanSheet(requireCameraSetting))?.trim() ?? '';
    if (code !== '') onScanned(code);
  };
  return (
    <Tooltip title={tr('barcode_scan_title')}>
      <IconButton aria-label={tr('barcode_scan_title')} size={compact ? 'small' : 'medium'} onClick={() => void pressing.run(press)} sx={{ color: color ?? merchantColors.primary }}>
        <QrCodeScanner sx={{ fontSize: 22, transition: 'none' }} />
      </IconButton>
    </Tooltip>
  );
}

export interface AppBarcodeScopedSearchFieldProps {
  /**
   * Used only when listenForLaser is true.
   */
  readonly scopeKey: string;
  readonly onBarcode: (code: string) => void;
  readonly children: ReactNode;
  readonly requireCameraSetting: boolean;
  readonly continuousCamera?: boolean;
  readonly listenForLaser?: boolean;
  readonly highlight?: boolean;
}

/** A search field with a scan button beside it, hearing the wedge scanner when asked. */
export function AppBarcodeScopedSearchField({ scopeKey, onBarcode, children, requireCameraSetting, continuousCamera = false, listenForLaser = false, highlight = false }: AppBarcodeScopedSearchFieldProps) {
  // The border is 2px in both states and merely transparent when off, so highlighting does not
  // shift the layout.
  const field = (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, borderRadius: '12px', border: `2px solid ${highlight ? green600 : 'transparent'}`, transitionProperty: 'border-color', transitionDuration: '220ms', transitionTimingFunction: 'ease-out' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      <AppBarcodeScanIconButton compact onScanned={onBarcode} requireCameraSetting={requireCameraSetting} continuousCamera={continuousCamera} {...(highlight ? { color: green600 } : {})} />
    </Box>
  );
  // Changing listenForLaser while mounted swaps the wrapping element, so React mounts the field
  // and its children anew and their local state is lost.
  return listenForLaser ? (
    <PosBarcodeScanScope scopeKey={scopeKey} onScan={onBarcode}>
      {field}
    </PosBarcodeScanScope>
  ) : (
    field
  );
}
