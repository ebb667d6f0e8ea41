import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { dateTimeText } from '../../../../core/i18n/day_text.ts';
import Edit from '@mui/icons-material/Edit';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { FormatNumber } from '../../../../core/money/index.ts';
import type { PurchaseSupplier } from '../../../../database/tables/purchase_tables.ts';
import { PosTableCardShell, useTableWidth } from '../../../../widget/table/pos_table_card_shell.tsx';
import { PosTablePagingButton } from '../../../../widget/table/pos_table_paging_button.tsx';
import type { PurchaseSupplierEntry } from '../services/purchase_suppliers.ts';
import { NextChevron } from '../../../../widget/direction_icons.tsx';
import { dateTimeOneLine, ownDirectionCut } from '../../../../widget/name_alone.ts';
import { dash } from '../../../../core/services/audit/audit_details_reading.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';
import { opensOnKey } from '../../../../widget/plain_card_parts.tsx';

// Paid and owed amounts are words: shades of green and orange deep enough to read on white.
const owedColor = merchantColors.owedOrange;
const settledColor = merchantColors.settledGreen;
const desktopRowWidth = 520;
/** The last cell of each row and of the titles: the edit button or the chevron, centred in one width. */
const trailingCellWidth = 40;
/** Each cell's share of the row, the same for the titles and the rows so each sits under its title. */
const cellSx = { name: { flex: 2, minWidth: 0 }, amount: { flex: 1, minWidth: 0 }, date: { flex: 1, minWidth: 0 } } as const;
const trailingCellSx = { width: trailingCellWidth, flexShrink: 0, display: 'flex', justifyContent: 'center' } as const;

export interface PosPurchaseSuppliersTableCardProps {
  readonly rows: readonly PurchaseSupplierEntry[];
  readonly keptCount: number;
  readonly search: string;
  readonly onSearchChanged: (text: string) => void;
  readonly onClearSearch: () => void;
  readonly searchActive: boolean;
  readonly onOpenSupplier: (supplier: PurchaseSupplier) => void;
  /** Absent without the edit right: the rows show a chevron instead. */
  readonly onEditSupplier?: (supplier: PurchaseSupplier) => void;
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly emptyMessage: string;
}

const dateLabel = (at: Date): string => dateTimeText(at);

function Row({ entry, props }: { readonly entry: PurchaseSupplierEntry; readonly props: PosPurchaseSuppliersTableCardProps }) {
  // The card's width, followed as it changes (a turned tablet, a side panel), as its column titles are.
  const wide = useTableWidth() >= desktopRowWidth;
  const { supplier, outstanding } = entry;
  // A total that does not read is said with a dash, in neither the owed nor the settled colour.
  const color = outstanding === null ? 'text.secondary' : outstanding > 0 ? owedColor : settledColor;
  const trailing =
    props.onEditSupplier !== undefined ? (
      <Tooltip title={tr('edit_name')}>
        <IconButton
          aria-label={tr('edit_name')}
          onClick={(event) => {
            event.stopPropagation();
            props.onEditSupplier?.(supplier);
          }}
        >
          <Edit fontSize="small" />
        </IconButton>
      </Tooltip>
    ) : (
      <NextChevron />
    );
  const open = () => props.onOpenSupplier(supplier);
  // The click reaches the row's own handler; the name answers Enter and Space.
  const name = (
    <Box role="button" tabIndex={0} onKeyDown={opensOnKey(open)} sx={{ width: 'fit-content', maxWidth: '100%', borderRadius: 0.5, '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 } }}>
      <Typography {...ownDirectionCut(2)}>{supplier.name}</Typography>
    </Box>
  );
  return (
    // The same side inset as the column titles, so each cell starts where its title does.
    // The whole row opens under a pointer; the keyboard opens it by the name, so the edit button sits inside no other button.
    <Stack direction="row" onClick={open} sx={{ alignItems: 'center', gap: 1, px: 2, py: 1, cursor: 'pointer' }} data-testid="purchase-supplier-row">
      {wide ? (
        <>
          {/* The name's box shrinks to a short name; its cell keeps the column's width and puts it at the page's start. */}
          <Box sx={cellSx.name}>{name}</Box>
          <Typography sx={{ ...cellSx.amount, color }}>{outstanding === null ? dash : formatMoneyLabel(outstanding)}</Typography>
          <Typography sx={{ ...cellSx.date, ...dateTimeOneLine }}>{dateLabel(supplier.createdAt)}</Typography>
        </>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {name}
          <Typography sx={{ color, fontSize: 13 }}>{outstanding === null ? tr('remaining_no_figure', { p0: dash }) : AppCurrencyTr.trcParams('remaining_14', { p0: FormatNumber(outstanding) })}</Typography>
          <Typography sx={{ fontSize: 12 }}>{tr('msg_2df5a4d3', { created_label: dateLabel(supplier.createdAt) })}</Typography>
        </Box>
      )}
      <Box sx={trailingCellSx}>{trailing}</Box>
    </Stack>
  );
}

/** The hub's supplier list: search, one page of rows, paging. */
export function PosPurchaseSuppliersTableCard(props: PosPurchaseSuppliersTableCardProps) {
  const header = <TextField size="small" fullWidth placeholder={tr('search_supplier')} value={props.search} onChange={(event) => props.onSearchChanged(event.target.value)} />;
  const columns = (
    <Stack direction="row" sx={{ gap: 1 }}>
      <Typography sx={{ ...cellSx.name, fontWeight: 700 }}>{tr('msg_6bb9279b')}</Typography>
      <Typography sx={{ ...cellSx.amount, fontWeight: 700 }}>{tr('remaining')}</Typography>
      <Typography sx={{ ...cellSx.date, fontWeight: 700 }}>{tr('msg_d4ef3a02')}</Typography>
      <Box sx={trailingCellSx} />
    </Stack>
  );
  const trailingTitle = (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
      {props.searchActive && (
        <Button size="small" startIcon={<FilterAltOff />} onClick={props.onClearSearch}>
          {tr('cancel_4')}
        </Button>
      )}
      <Typography sx={{ fontSize: 13 }}>{tr('today_7', { date_str: ltrIsolate(format(new Date(), 'yyyy-MM-dd')) })}</Typography>
    </Stack>
  );
  const footer = (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
      <PosTablePagingButton label={tr('previous')} enabled={props.hasPrevious} onTap={props.onPrevious} />
      <Typography sx={{ flex: 1, textAlign: 'center', fontSize: 13 }}>
        {trCount('show_from_of_total_entry', props.keptCount, { p0: props.rows.length, filtered_total_count: props.keptCount, footer_scope_label: tr('msg_c0a104c2') })}
      </Typography>
      <PosTablePagingButton label={tr('next')} enabled={props.hasNext} onTap={props.onNext} />
    </Stack>
  );
  return (
    <PosTableCardShell
      title={tr('msg_731c896c')}
      icon={<LocalShipping />}
      header={header}
      columnsHeader={columns}
      hideColumnsHeaderOnSmallScreens
      columnsHeaderHiddenBelow={desktopRowWidth}
      trailingTitle={trailingTitle}
      isEmpty={props.rows.length === 0}
      emptyMessage={props.emptyMessage}
      footer={footer}
      body={
        <Stack divider={<Divider />}>
          {props.rows.map((entry) => (
            <Row key={entry.supplier.id} entry={entry} props={props} />
          ))}
        </Stack>
      }
    />
  );
}
