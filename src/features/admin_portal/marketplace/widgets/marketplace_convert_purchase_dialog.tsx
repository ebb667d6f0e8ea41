import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { DialogHeading, FeedbackHost } from '../../../../widget/feedback/index.ts';
import { portalReplyMessage, PortalRowsLeftOutNotice, readPortalRows, type PortalAdminApi } from '../../shared/index.ts';
import { mktIntOrNull, mktText, type JsonMap } from '../model/marketplace_values.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { typedLineAtPageStart } from '../../../../widget/name_alone.ts';
import { ownDirectionValue } from '../../../../widget/own_direction_value.tsx';

/** Which purchase supplier of the shop a converted order is for: an existing one, or a new one by name. */
export interface MarketplaceConvertPurchaseResult {
  readonly purchaseSupplierId?: number;
  readonly purchaseSupplierUid?: string;
  readonly purchaseSupplierName?: string;
}

export interface ConvertDialogStart {
  readonly suppliers: readonly JsonMap[];
  readonly supplierName: string;
  readonly matchedId: number | null;
  readonly useExisting: boolean;
  readonly selectedId: number | null;
}

const offeredSuppliers = 200;

/** The purchase supplier named as the marketplace supplier, letter case and outer blanks aside; a blank name never matches. */
export function matchedPurchaseSupplierId(suppliers: readonly JsonMap[], supplierName: string): number | null {
  const wanted = supplierName.trim().toLowerCase();
  if (wanted === '') return null;
  for (const supplier of suppliers) {
    const name = mktText(supplier.name).trim().toLowerCase();
    if (name !== '' && name === wanted) return mktIntOrNull(supplier.id);
  }
  return null;
}

/** How the dialog opens: on the matched supplier when there is one, else on a new supplier named as the marketplace's. */
export function convertDialogStart(suppliers: readonly JsonMap[], supplierName: string): ConvertDialogStart {
  const name = supplierName.trim();
  const matchedId = matchedPurchaseSupplierId(suppliers, name);
  const first = suppliers[0] === undefined ? null : mktIntOrNull(suppliers[0].id);
  return { suppliers, supplierName: name, matchedId, useExisting: matchedId !== null && suppliers.length > 0, selectedId: matchedId ?? first };
}

/** The answer of a confirmed dialog, or null when it is not complete yet (nothing chosen, a blank name). */
export function convertDialogAnswer(start: ConvertDialogStart, useExisting: boolean, selectedId: number | null, typedName: string): MarketplaceConvertPurchaseResult | null {
  if (useExisting) {
    if (selectedId === null) return null;
    const chosen = start.suppliers.find((supplier) => mktIntOrNull(supplier.id) === selectedId);
    const uid = chosen?.external_id;
    return { purchaseSupplierId: selectedId, ...(uid === null || uid === undefined ? {} : { purchaseSupplierUid: mktText(uid) }) };
  }
  const name = typedName.trim();
  return name === '' ? null : { purchaseSupplierName: name };
}

/** The suppliers offered, how many of the list did not read, or why it could not be read: a failed read is no shop without suppliers. */
export interface OfferedPurchaseSuppliers {
  readonly suppliers: JsonMap[];
  readonly leftOut: number;
  readonly failure: string | null;
}

// A supplier without an id that reads cannot be chosen: it is left out, and said.
const readSupplier = (row: JsonMap): JsonMap | null => (mktIntOrNull(row.id) === null ? null : { ...row });

/**
 * The shop's purchase suppliers the dialog offers: the first 200, and before them the one named as
 * the marketplace supplier when a search finds it further down the list.
 */
export async function offeredPurchaseSuppliers(api: PortalAdminApi, shopId: number, supplierName: string): Promise<OfferedPurchaseSuppliers> {
  const name = supplierName.trim();
  const [named, firstPage] = await Promise.all([name === '' ? Promise.resolve(null) : api.fetchPurchaseSuppliers(shopId, offeredSuppliers, { q: name }), api.fetchPurchaseSuppliers(shopId, offeredSuppliers)]);
  if (firstPage.success !== true) return { suppliers: [], leftOut: 0, failure: portalReplyMessage(firstPage) || tr('portal_mkt_convert_suppliers_failed') };
  const { rows: list, leftOut } = readPortalRows(firstPage.suppliers, readSupplier);
  const found = named?.success === true ? readPortalRows(named.suppliers, readSupplier).rows : [];
  const matchId = matchedPurchaseSupplierId(found, name);
  if (matchId === null || list.some((supplier) => mktIntOrNull(supplier.id) === matchId)) return { suppliers: list, leftOut, failure: null };
  return { suppliers: [found.find((supplier) => mktIntOrNull(supplier.id) === matchId)!, ...list], leftOut, failure: null };
}

interface ConvertPurchaseDialogProps {
  readonly first: ConvertDialogStart;
  readonly firstFailure: string | null;
  readonly firstLeftOut: number;
  /** Reads the suppliers again after a failed read. */
  readonly reread: () => Promise<OfferedPurchaseSuppliers>;
  readonly close: (result?: MarketplaceConvertPurchaseResult) => void;
}

function ConvertPurchaseDialog({ first, firstFailure, firstLeftOut, reread, close }: ConvertPurchaseDialogProps) {
  const [start, setStart] = useState(first);
  const [failure, setFailure] = useState(firstFailure);
  const [leftOut, setLeftOut] = useState(firstLeftOut);
  const [rereading, setRereading] = useState(false);
  const [useExisting, setUseExisting] = useState(first.useExisting);
  const [selectedId, setSelectedId] = useState(first.selectedId);
  const [name, setName] = useState(first.supplierName);
  const hasSuppliers = start.suppliers.length > 0;
  // A read that now succeeds opens the choice as a first read would, keeping a name typed meanwhile.
  const retry = async () => {
    setRereading(true);
    const offered = await reread();
    setRereading(false);
    setFailure(offered.failure);
    if (offered.failure !== null) return;
    setLeftOut(offered.leftOut);
    const next = convertDialogStart(offered.suppliers, first.supplierName);
    setStart(next);
    setUseExisting(next.useExisting);
    setSelectedId(next.selectedId);
  };
  const submit = () => {
    const answer = convertDialogAnswer(start, useExisting && hasSuppliers, selectedId, name);
    if (answer !== null) close(answer);
  };
  return (
    <Stack spacing={2} sx={{ p: 3, width: 460, maxWidth: '100%', boxSizing: 'border-box' }} data-testid="marketplace-convert-dialog">
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
        {tr('portal_mkt_convert_purchase')}
      </DialogHeading>
      <Typography sx={{ color: 'text.secondary' }}>{tr('portal_mkt_convert_purchase_hint')}</Typography>
      {failure !== null && (
        <Alert
          severity="warning"
          data-testid="marketplace-convert-suppliers-failed"
          action={
            <Button color="inherit" size="small" disabled={rereading} onClick={() => void retry()}>
              {tr('retry')}
            </Button>
          }
        >
          {tr('portal_mkt_convert_suppliers_unread', { message: nameIsolate(failure) })}
        </Alert>
      )}
      <PortalRowsLeftOutNotice count={leftOut} testId="marketplace-convert-suppliers-left-out" />
      {hasSuppliers && (
        <ToggleButtonGroup exclusive fullWidth size="small" value={useExisting} onChange={(_event, value: boolean | null) => value !== null && setUseExisting(value)}>
          <ToggleButton value={true}>{tr('portal_mkt_convert_pick_supplier')}</ToggleButton>
          <ToggleButton value={false}>{tr('portal_mkt_convert_create_supplier')}</ToggleButton>
        </ToggleButtonGroup>
      )}
      {useExisting && hasSuppliers ? (
        // Supplier names are often Latin: each reads in its own direction, closed and listed.
        <TextField
          select
          size="small"
          label={tr('portal_mkt_convert_pick_supplier')}
          value={selectedId ?? ''}
          onChange={(event) => setSelectedId(mktIntOrNull(event.target.value))}
          slotProps={{ select: { renderValue: (value) => ownDirectionValue(mktText(start.suppliers.find((supplier) => mktIntOrNull(supplier.id) === value)?.name)) }, htmlInput: { 'data-testid': 'marketplace-convert-supplier' } }}
        >
          {start.suppliers.map((supplier) => (
            <MenuItem key={mktText(supplier.id)} value={mktIntOrNull(supplier.id) ?? ''}>
              {ownDirectionValue(mktText(supplier.name))}
            </MenuItem>
          ))}
        </TextField>
      ) : (
        <Stack spacing={1}>
          <Typography sx={{ fontWeight: 700 }}>{tr('portal_mkt_convert_new_supplier_name')}</Typography>
          <TextField size="small" autoFocus value={name} placeholder={tr('portal_mkt_convert_new_supplier_hint')} onChange={(event) => setName(event.target.value)} sx={typedLineAtPageStart} slotProps={{ htmlInput: { 'data-testid': 'marketplace-convert-name', 'aria-label': tr('portal_mkt_convert_new_supplier_name'), dir: 'auto' } }} />
          {start.supplierName !== '' && (
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {/* The supplier's name, often Latin, set apart from the Arabic words before it. */}
              {tr('portal_mkt_marketplace_supplier')}: {nameIsolate(start.supplierName)}
            </Typography>
          )}
        </Stack>
      )}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => close()}>{tr('cancel')}</Button>
        <Button variant="contained" onClick={submit}>
          {tr('portal_mkt_convert_confirm')}
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * Asks which purchase supplier a delivered order becomes an invoice of; sends nothing itself.
 * Null when the owner cancels, or when the calling page closed before the dialog could open.
 */
export async function showMarketplaceConvertPurchaseDialog(supplierName: string, shopId: number, deps: { readonly api: PortalAdminApi; readonly shown: () => boolean }): Promise<MarketplaceConvertPurchaseResult | null> {
  const offered = await offeredPurchaseSuppliers(deps.api, shopId, supplierName);
  if (!deps.shown()) return null;
  const start = convertDialogStart(offered.suppliers, supplierName);
  const answer = await Get.find(FeedbackHost).open<MarketplaceConvertPurchaseResult>({
    presentation: 'fitted',
    counted: false,
    barrierDismissible: true,
    build: (close) => <ConvertPurchaseDialog first={start} firstFailure={offered.failure} firstLeftOut={offered.leftOut} reread={() => offeredPurchaseSuppliers(deps.api, shopId, supplierName)} close={close} />,
  }).result;
  return answer ?? null;
}
