/*
 * Shows the table card, statistics grid, trend chips, attribution lines and deferred page body
 * with fixed sample data. The column header is built once and handed to two cards, one with rows
 * and one empty, so both states can be compared. There is no state here: the paging buttons do
 * nothing, and the rows change only by editing the code.
 */
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n/tr.ts';
import { PosDeferredPageBody } from '../../widget/pos_deferred_page_body.tsx';
import { RecordAttributionLines } from '../../widget/record_attribution_lines.tsx';
import { PosTableCardShell } from '../../widget/table/pos_table_card_shell.tsx';
import { PosTablePagingButton } from '../../widget/table/pos_table_paging_button.tsx';
import type { SalesStatsMetric } from '../../widget/table/sales_stats_metric.ts';
import { SalesStatsMetricsGrid } from '../../widget/table/sales_stats_metrics_grid.tsx';
import { SalesTrendChip } from '../../widget/table/sales_trend_chip.tsx';
import { GallerySection } from './gallery_section.tsx';

/**
 * Each name is also the React key of its row, so names must stay unique. The figures are
 * ready-made text, shown as written with no formatting step. The chip beside the card title says
 * "2" by hand and has to follow the number of rows.
 */
const rows = [
  { name: 'Pepsi 330ml', lines: '12', net: '4,800.00' },
  { name: 'بسكويت', lines: '7', net: '1,250.50' },
];

export const GalleryTablesSection = observer(function GalleryTablesSection() {
  // Built inside the component so that `tr` runs again on each render; at module level the labels
  // would be fixed at load. Five entries on a grid of two columns also show an odd count.
  const metrics: SalesStatsMetric[] = [
    { label: tr('invoices'), value: '12', kind: 'lines', emphasised: false },
    { label: tr('products_4'), value: '34', kind: 'sold', emphasised: false },
    { label: tr('msg_ae149f19'), value: '2', kind: 'returned', emphasised: false },
    { label: tr('treasury_2'), value: '4,800.00', kind: 'net', emphasised: false },
    { label: tr('pos_sale'), value: '400.00', kind: 'price', emphasised: false },
  ];
  // The body rows repeat this 2fr 1fr 1fr template, and the two must change together or the
  // figures leave their headings. At 400 pixels of grid width the columns are 200, 100 and 100.
  const columns = (
    <Box sx={{ display: 'grid', gridTemplateColumns: '2fr 1fr 1fr' }}>
      <span>{tr('products_4')}</span>
      <span>{tr('invoices')}</span>
      <span>{tr('treasury_2')}</span>
    </Box>
  );
  // `bdi` keeps each figure's digits and separators from being reordered by right-to-left text
  // around it. The mixed case in the trend list is deliberate input: 'DOWN' reaches the chip in
  // capitals. The second attribution example leaves `createdBy` out to show a record with only a
  // modifier. The deferred body sits in a box of fixed height, so the space is held before its
  // builder has run.
  return (
    <GallerySection name="table cards and statistics">
      <PosTableCardShell
        title={tr('invoices')}
        icon={<ReceiptLong />}
        trailingTitle={<Chip label="2" size="small" />}
        columnsHeader={columns}
        isEmpty={false}
        body={rows.map((row) => (
          <Box key={row.name} sx={{ display: 'grid', gridTemplateColumns: '2fr 1fr 1fr', px: 2, py: 1.25, borderTop: '1px solid', borderColor: 'divider' }}>
            <span>{row.name}</span>
            <span>
              <bdi>{row.lines}</bdi>
            </span>
            <span>
              <bdi>{row.net}</bdi>
            </span>
          </Box>
        ))}
        footer={
          <Stack direction="row" spacing={1} sx={{ justifyContent: 'center' }}>
            <PosTablePagingButton label={tr('previous')} enabled={false} onTap={() => undefined} />
            <PosTablePagingButton label={tr('next')} enabled onTap={() => undefined} />
          </Stack>
        }
      />
      <PosTableCardShell title={tr('expenses_2')} icon={<ReceiptLong />} columnsHeader={columns} isEmpty body={null} footer={<span />} />
      <Box sx={{ maxWidth: 420 }}>
        <SalesStatsMetricsGrid metrics={metrics} columns={2} />
      </Box>
      <Stack direction="row" spacing={1}>
        {['up', 'DOWN', 'new', 'same'].map((trend) => (
          <SalesTrendChip key={trend} trend={trend} />
        ))}
      </Stack>
      <RecordAttributionLines createdBy="أحمد" modifiedBy="Sara" />
      <RecordAttributionLines modifiedBy="Sara" />
      <Box sx={{ height: 80, border: '1px dashed', borderColor: 'divider' }}>
        <PosDeferredPageBody builder={() => <Box sx={{ p: 2 }}>{tr('product_directory_subtitle')}</Box>} />
      </Box>
    </GallerySection>
  );
});
