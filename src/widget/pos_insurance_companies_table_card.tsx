/*
 * Draws one page of insurance companies with a search field above and paging below, each row
 * showing the coverage and the amount outstanding. The parent supplies finished rows, the search
 * controller and the paging flags, and it does the searching and paging when the callbacks fire.
 * Each row chooses between a grid and a stacked form by the card's width, and the column titles
 * are hidden below the same limit. Where some amounts could not be read, a note beneath the figure
 * says how many are missing from it.
 */
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { formatMoneyLabel, formatSignedAmount } from '../core/currency/app_currency.ts';
import { AppCurrencyTr } from '../core/i18n/app_currency_tr.ts';
import { tr, trCount } from '../core/i18n/tr.ts';
import type { InsuranceCompany } from '../database/tables/insurance_tables.ts';
import { PosTableCardShell, useTableWidth } from './table/pos_table_card_shell.tsx';
import { PosTablePagingButton } from './table/pos_table_paging_button.tsx';
import type { TextEditingController } from './text_editing/index.ts';
import { NextChevron } from './direction_icons.tsx';
import { ownDirectionCut, pageStartAligned } from './name_alone.ts';

/**
 * The sum is worked out by the caller; this card only formats it and never adds anything up.
 */
export interface PosInsuranceCompanyRow {
  readonly company: InsuranceCompany;
  /**
   * May be zero or negative as well as positive; the sign decides the colour.
   */
  readonly outstanding: number;
  /** Amounts that could not be read and are left out of `outstanding`. */
  readonly unreadableAmounts: number;
}

export interface PosInsuranceCompaniesTableCardProps {
  readonly rows: readonly PosInsuranceCompanyRow[];
  /**
   * Counts every company that matches, while `rows` holds only this page; the footer shows both.
   */
  readonly filteredTotalCount: number;
  readonly searchController: TextEditingController;
  readonly onSearchChanged: () => void;
  /**
   * Receives the company alone, without the outstanding figure or the count of unread amounts.
   */
  readonly onRowTap: (company: InsuranceCompany) => void;
  /**
   * Only decides whether the clear button is drawn. It is not derived from the controller's text
   * here, so the parent must keep the two in step.
   */
  readonly hasSearch: boolean;
  readonly onClearSearch: () => void;
  readonly onPreviousPage: () => void;
  readonly onNextPage: () => void;
  readonly hasPreviousPage: boolean;
  readonly hasNextPage: boolean;
}

/**
 * Tracks for name, coverage, remaining amount and the chevron, shared by the titles and the wide
 * rows. With 720px left after the gaps and the fixed 36px, the 72 shares give 340, 160 and 220.
 */
const columns = '34fr 16fr 22fr 36px';
/** A card given less than this stacks each company, without the column titles. */
const narrowCompanyRowWidth = 520;
/**
 * Orange only above zero: 0.01 is orange, while 0 and -5 are both green.
 */
const owingColour = (outstanding: number) => (outstanding > 0 ? '#EF6C00' : '#2E7D32');

/**
 * The last box is empty but needed in place: it stands over the chevron, so the titles fill the
 * same four tracks as a row.
 */
function HeaderRow() {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1, textAlign: 'center' }}>
      {/* Isolated: on the right-to-left page an English "Coverage %" would read "% Coverage". */}
      <Box sx={{ textAlign: 'start' }}>
        <bdi>{tr('name_6')}</bdi>
      </Box>
      <Box>
        <bdi>{tr('msg_c7aa2e8e')}</bdi>
      </Box>
      <Box>
        <bdi>{tr('remaining_2')}</bdi>
      </Box>
      <Box />
    </Box>
  );
}

/** Under a figure that leaves amounts out, so it is not read as what the company owes in full. */
function LeftOut({ count }: { readonly count: number }) {
  // Drawing nothing for zero lets both row forms include this note without a condition of their
  // own, and a fully read figure takes no extra line.
  if (count === 0) return null;
  // The count goes in twice: as a number to choose the plural form and as a string to fill the
  // sentence.
  return (
    <Typography data-testid="insurance-company-amounts-left-out" sx={{ fontSize: 12, color: 'warning.dark' }}>
      {trCount('insurance_company_amounts_left_out', count, { count: String(count) })}
    </Typography>
  );
}

// Each row picks its form by the width its card is given, not the screen's, as the card's column titles do.
function CompanyRow({ row, onTap }: { readonly row: PosInsuranceCompanyRow; readonly onTap: (company: InsuranceCompany) => void }) {
  const width = useTableWidth();
  // One string serves both forms: a cell of its own in the grid, and a parameter of the translated
  // sentence when stacked.
  const coverage = row.company.coveragePercent.toString();
  // Worked out once, so a company keeps its colour when the card is resized across the limit.
  const colour = owingColour(row.outstanding);
  // The whole row is a single button, so no further button may be nested inside it; the chevron is
  // just a sign. `textAlign: 'inherit'` undoes the centring a browser gives button text. The test
  // is strict: 519 stacks the company, 520 uses the grid. The stacked form puts a signed amount
  // into a sentence, the grid a money label under its title.
  return (
    <Box>
      <ButtonBase data-testid="insurance-company-row" data-id={row.company.id} onClick={() => onTap(row.company)} sx={{ width: '100%', display: 'block', textAlign: 'inherit', px: 2, py: 1.25, fontSize: 14 }}>
        {width < narrowCompanyRowWidth ? (
          <Stack spacing={0.25}>
            <Stack direction="row" sx={{ alignItems: 'center' }}>
              <Typography dir="auto" sx={{ ...pageStartAligned, flex: 1, fontWeight: 700 }}>
                {row.company.name}
              </Typography>
              <NextChevron />
            </Stack>
            <Typography sx={{ fontSize: 13 }}>{AppCurrencyTr.trcParams('msg_341afe1c', { coverage_percent: coverage })}</Typography>
            <Typography sx={{ fontSize: 13, color: colour, fontWeight: 700 }}>{AppCurrencyTr.trcParams('remaining_15', { p0: formatSignedAmount(row.outstanding) })}</Typography>
            <LeftOut count={row.unreadableAmounts} />
          </Stack>
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1, alignItems: 'center', textAlign: 'center' }}>
            <Box {...ownDirectionCut(2)}>{row.company.name}</Box>
            <Box>{coverage}</Box>
            <Box data-testid="insurance-company-outstanding" sx={{ color: colour, fontWeight: 700 }}>
              {formatMoneyLabel(row.outstanding)}
              <LeftOut count={row.unreadableAmounts} />
            </Box>
            <NextChevron />
          </Box>
        )}
      </ButtonBase>
    </Box>
  );
}

/** The insurance companies of one page, with the search above and the paging below. */
export const PosInsuranceCompaniesTableCard = observer(function PosInsuranceCompaniesTableCard(props: PosInsuranceCompaniesTableCardProps) {
  // The field is controlled: it shows the controller's text, not a copy kept here. Because it is
  // built within the observer's own render, mobx can track that read; moved into a plain child
  // component, the read would fall outside this tracking.
  const search = (
    <TextField
      size="small"
      fullWidth
      placeholder={tr('search_11')}
      value={props.searchController.text}
      onChange={(event) => {
        // Stored before the callback, which passes no text: a parent that searches from the
        // controller would otherwise search for the previous entry.
        props.searchController.text = event.target.value;
        props.onSearchChanged();
      }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment: props.hasSearch ? (
            <InputAdornment position="end">
              <Tooltip title={tr('cancel_4')}>
                <IconButton size="small" aria-label={tr('cancel_4')} onClick={props.onClearSearch}>
                  <FilterAltOff fontSize="small" />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ) : undefined,
        },
        htmlInput: { 'data-testid': 'insurance-companies-search' },
      }}
    />
  );
  // The first number is how many rows this page holds, not a range: a last page with 7 of 37
  // companies passes 7 and 37. The buttons rely on the parent's flags and do no page arithmetic.
  const footer = (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
      <PosTablePagingButton label={tr('previous')} enabled={props.hasPreviousPage} onTap={props.onPreviousPage} />
      <Typography data-testid="insurance-companies-count" sx={{ textAlign: 'center', fontSize: 13 }}>
        {AppCurrencyTr.trcParams('show_from_of_total_3', { p0: props.rows.length, filtered_total_count: props.filteredTotalCount })}
      </Typography>
      <PosTablePagingButton label={tr('next')} enabled={props.hasNextPage} onTap={props.onNextPage} />
    </Stack>
  );
  // The divider is drawn above each row except the first, so none appears at the top of the list
  // or after the last row. `company.id` is the key, so a company may appear only once per page.
  // The hiding limit for the titles is the constant the rows compare with; separate values would
  // leave titles over stacked rows, or a grid without titles.
  return (
    <PosTableCardShell
      title={tr('insurance_2')}
      icon={<LocalPharmacy />}
      header={search}
      columnsHeader={<HeaderRow />}
      hideColumnsHeaderOnSmallScreens
      columnsHeaderHiddenBelow={narrowCompanyRowWidth}
      isEmpty={props.rows.length === 0}
      emptyMessage={tr('no_38')}
      body={props.rows.map((row, index) => (
        <Box key={row.company.id} sx={{ borderTop: index === 0 ? 'none' : '1px solid #EEEEEE' }}>
          <CompanyRow row={row} onTap={props.onRowTap} />
        </Box>
      ))}
      footer={footer}
    />
  );
});
