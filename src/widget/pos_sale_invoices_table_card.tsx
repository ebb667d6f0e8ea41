import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { formatMoneyLabel } from '../core/currency/app_currency.ts';
import { tr } from '../core/i18n/tr.ts';
import { collectibleTotalForInvoice } from '../core/services/sale_invoices/invoice_totals.ts';
import type { SaleInvoice } from '../database/tables/sale_invoice_tables.ts';
import { PosPaymentBadge } from './pos_payment_badge.tsx';
import { PagingFooter } from './table/paging_footer.tsx';
import { PosTableCardShell } from './table/pos_table_card_shell.tsx';
import { useScreenWidth } from './use_screen_width.ts';

export interface PosSaleInvoicesTableCardProps {
  readonly title: string;
  readonly dateLabel: string;
  readonly invoices: readonly SaleInvoice[];
  readonly filteredTotalCount: number;
  readonly onPreview: (invoice: SaleInvoice) => void;
  readonly onEdit?: (invoice: SaleInvoice) => void;
  readonly onDeactivate?: (invoice: SaleInvoice) => void;
  readonly showActions: boolean;
  readonly canEdit: boolean;
  readonly canDelete: boolean;
  /** When given, a row shows its buttons only when this holds for its invoice. */
  readonly rowActionsWhen?: (invoice: SaleInvoice) => boolean;
  readonly hasPreviousPage: boolean;
  readonly hasNextPage: boolean;
  readonly onPreviousPage: () => void;
  readonly onNextPage: () => void;
  readonly emptyMessage: string;
  readonly currencySuffix?: string;
}

const narrowRow = 520;
const minute = (date: Date | null) => (date === null ? '—' : format(date, 'yyyy-MM-dd HH:mm'));

/** Width of the action column: 42 a button and 12 more, 48 to 148; none without buttons. */
export function actionColumnWidth(showActions: boolean, buttons: number): number {
  if (!showActions || buttons === 0) return 0;
  return Math.min(148, Math.max(48, 42 * buttons + 12));
}

/** One page of a session's invoices handed in by the caller, with its paging footer. */
export const PosSaleInvoicesTableCard = observer(function PosSaleInvoicesTableCard(props: PosSaleInvoicesTableCardProps) {
  const narrow = useScreenWidth() < narrowRow;
  const buttons = (props.canEdit ? 1 : 0) + (props.canDelete ? 1 : 0);
  const actionWidth = actionColumnWidth(props.showActions, buttons);
  const columns = `14fr 18fr 16fr 12fr 14fr${actionWidth > 0 ? ` ${actionWidth}px` : ''}`;
  const suffix = props.currencySuffix === undefined ? {} : { suffix: props.currencySuffix };
  const actionsFor = (invoice: SaleInvoice) =>
    actionWidth > 0 && (props.rowActionsWhen?.(invoice) ?? true) ? (
      <Stack direction="row" sx={{ justifyContent: 'center' }}>
        {props.canEdit && props.onEdit !== undefined && (
          <Tooltip title={tr('edit_5')}>
            <IconButton size="small" aria-label={tr('edit_5')} onClick={() => props.onEdit?.(invoice)}>
              <Edit fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
        {props.canDelete && props.onDeactivate !== undefined && (
          <Tooltip title={tr('delete_5')}>
            <IconButton size="small" color="error" aria-label={tr('delete_5')} data-testid="invoice-deactivate" onClick={() => props.onDeactivate?.(invoice)}>
              <DeleteOutline fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Stack>
    ) : null;
  const number = (invoice: SaleInvoice) => (
    <Tooltip title={tr('msg_0d4de28c')}>
      <Typography component="button" onClick={() => props.onPreview(invoice)} sx={{ all: 'unset', cursor: 'pointer', fontWeight: 700, fontSize: 15, minHeight: 40, display: 'inline-flex', alignItems: 'center' }}>
        {`#${invoice.invoiceNumber}`}
      </Typography>
    </Tooltip>
  );
  const rows = props.invoices.map((invoice) =>
    narrow ? (
      <Stack key={invoice.id} data-testid="session-invoice-row" spacing={0.75} sx={{ px: 2, py: 1, borderTop: '1px solid #EEEEEE' }}>
        <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
          <Box>
            {number(invoice)}
            <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{minute(invoice.createdAt)}</Typography>
          </Box>
          {actionsFor(invoice)}
        </Stack>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <PosPaymentBadge method={invoice.paymentMethod} isReturn={invoice.isReturn} />
          <Typography sx={{ fontWeight: 700 }}>{formatMoneyLabel(collectibleTotalForInvoice(invoice), suffix)}</Typography>
        </Stack>
      </Stack>
    ) : (
      <Box key={invoice.id} data-testid="session-invoice-row" sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1, alignItems: 'center', textAlign: 'center', px: 2, py: 0.5, borderTop: '1px solid #EEEEEE', fontSize: 14 }}>
        <Box>{number(invoice)}</Box>
        <Box>{minute(invoice.createdAt)}</Box>
        <Box>{minute(invoice.lastReprintedAt ?? null)}</Box>
        <PosPaymentBadge method={invoice.paymentMethod} isReturn={invoice.isReturn} />
        <Box sx={{ fontWeight: 700 }}>{formatMoneyLabel(collectibleTotalForInvoice(invoice), suffix)}</Box>
        {actionWidth > 0 && <Box>{actionsFor(invoice)}</Box>}
      </Box>
    ),
  );
  const header = (
    <Box sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1, textAlign: 'center' }}>
      {(['msg_aad5385a', 'date', 'last_print', 'type', 'pdf_thermal_total'] as const).map((key) => (
        <Box key={key}>{tr(key)}</Box>
      ))}
      {actionWidth > 0 && <Box>{tr('msg_d93810c6')}</Box>}
    </Box>
  );
  return (
    <PosTableCardShell
      title={props.title}
      icon={<ReceiptLong />}
      trailingTitle={<Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('today_5', { date_label: props.dateLabel })}</Typography>}
      columnsHeader={header}
      hideColumnsHeaderOnSmallScreens
      isEmpty={props.invoices.length === 0}
      emptyMessage={props.emptyMessage}
      body={rows}
      footer={
        <PagingFooter
          text={tr('show_from_of_total_3', { p0: String(props.invoices.length), filtered_total_count: String(props.filteredTotalCount) })}
          hasPrevious={props.hasPreviousPage}
          hasNext={props.hasNextPage}
          onPrevious={props.onPreviousPage}
          onNext={props.onNextPage}
        />
      }
    />
  );
});
