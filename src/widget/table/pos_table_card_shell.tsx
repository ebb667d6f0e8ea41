import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, type ReactNode } from 'react';
import { tr } from '../../core/i18n/tr.ts';
import { merchantColors } from '../../theme/editorial_merchant/merchant_colors.ts';
import { useGivenWidth } from '../use_element_width.ts';
import { useScreenWidth } from '../use_screen_width.ts';

export const narrowTableWidth = 640;

const TableWidth = createContext<number | null>(null);

/**
 * The width the table card around the caller is given, the window's where no card frames it: rows that
 * stack by it stack exactly when the card hides its column titles, whatever stands beside the card.
 */
export function useTableWidth(): number {
  const given = useContext(TableWidth);
  const screenWidth = useScreenWidth();
  return given ?? screenWidth;
}

/** Draws what the card's width decides, for a table that builds its rows above the card. */
export function ByTableWidth({ children }: { readonly children: (width: number) => ReactNode }) {
  return <>{children(useTableWidth())}</>;
}

export interface PosTableCardShellProps {
  readonly title: string;
  readonly icon: ReactNode;
  readonly columnsHeader: ReactNode;
  readonly isEmpty: boolean;
  readonly body: ReactNode;
  readonly trailingTitle?: ReactNode;
  readonly header?: ReactNode;
  readonly emptyMessage?: string;
  readonly footer?: ReactNode;
  readonly hideColumnsHeaderOnSmallScreens?: boolean;
  /** The card width under which the column titles are hidden; rows that stack at another width say it here. */
  readonly columnsHeaderHiddenBelow?: number;
  readonly hideTitle?: boolean;
  /**
   * For rows that never stack: the width under which the column titles and the rows scroll sideways
   * together, so that no column is squeezed narrower than its words.
   */
  readonly columnsScrollBelow?: number;
  /** A server page emptied by a delete still offers the way back to the page before. */
  readonly footerWhenEmpty?: boolean;
}

/** The card every list page frames its table in. */
export const PosTableCardShell = observer(function PosTableCardShell(props: PosTableCardShellProps) {
  // The card's outer width: a table "640 wide" is 640 to its border.
  const [ref, width] = useGivenWidth('border');
  const narrow = width < narrowTableWidth;
  const { title, icon, trailingTitle, header, footer, isEmpty } = props;
  // A table that draws no titles at its width draws no empty strip for them either.
  const showColumns = props.columnsHeader !== null && props.columnsHeader !== undefined && !(width < (props.columnsHeaderHiddenBelow ?? narrowTableWidth) && props.hideColumnsHeaderOnSmallScreens === true);
  const columnsAndBody = (
    <>
      {showColumns && (
        <Box data-testid="table-columns-header" sx={{ bgcolor: merchantColors.surfaceContainerLow, px: 2, py: 1, fontWeight: 700, fontSize: 13 }}>
          {props.columnsHeader}
        </Box>
      )}
      {isEmpty ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 5 }}>
          {/* Isolated in its own direction: an English sentence on a page laid out right to left keeps its full stop at its end. */}
          <bdi>{props.emptyMessage ?? tr('no_data_3')}</bdi>
        </Typography>
      ) : (
        <Box>{props.body}</Box>
      )}
    </>
  );
  return (
    <Paper ref={ref} variant="outlined" sx={{ borderColor: merchantColors.outline, overflow: 'hidden' }}>
      <TableWidth.Provider value={width}>
        {props.hideTitle !== true && (
          <Stack direction={narrow ? 'column' : 'row'} useFlexGap spacing={narrow ? 1 : 1.5} sx={{ px: 2, py: 1.5, alignItems: narrow ? 'stretch' : 'center' }}>
            <Stack direction="row" useFlexGap spacing={1.25} sx={{ alignItems: 'center', minWidth: 0, flex: 1 }}>
              <Box sx={{ display: 'inline-flex', color: 'primary.main' }}>{icon}</Box>
              <Typography component="h2" noWrap={!narrow} sx={{ fontWeight: 700, fontSize: 17, minWidth: 0 }}>
                {title}
              </Typography>
            </Stack>
            {trailingTitle !== undefined && <Box sx={{ flexShrink: 0 }}>{trailingTitle}</Box>}
          </Stack>
        )}
        {header !== undefined && <Box sx={{ px: 2, pb: 1.5 }}>{header}</Box>}
        {/* An empty card has no columns to keep apart: its message stays centred in the card. */}
        {props.columnsScrollBelow === undefined || isEmpty ? (
          columnsAndBody
        ) : (
          <Box data-testid="table-sideways-scroll" sx={{ overflowX: 'auto' }}>
            <Box sx={{ minWidth: props.columnsScrollBelow }}>{columnsAndBody}</Box>
          </Box>
        )}
        {(!isEmpty || props.footerWhenEmpty === true) && footer !== undefined && (
          <>
            <Divider />
            <Box sx={{ px: 2, py: 1.25 }}>{footer}</Box>
          </>
        )}
      </TableWidth.Provider>
    </Paper>
  );
});
