/*
 * Draws the top bar of a money page purely from its props and keeps no state. The owner decides
 * when each button is disabled and does the work behind `onBack`, `onPdf` and `onRefresh`.
 */
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Refresh from '@mui/icons-material/Refresh';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { tr } from '../../../../core/i18n/tr.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';

export interface PortalMoneyPageBarProps {
  readonly title: string;
  readonly onBack: () => void;
  /**
   * Serves as the tooltip and as the button's accessible name.
   */
  readonly pdfTooltip: string;
  /**
   * Must be set by the owner while a report is built, if a second press is to be blocked:
   * `exporting` alone disables nothing.
   */
  readonly pdfDisabled: boolean;
  /**
   * Only swaps the PDF icon for the spinner.
   */
  readonly exporting: boolean;
  readonly onPdf: () => void;
  readonly refreshDisabled: boolean;
  readonly onRefresh: () => void;
  /**
   * With "abc" the buttons get the test ids "abc-pdf" and "abc-refresh".
   */
  readonly testIdPrefix: string;
}

/** The money pages' bar: back, the title, the PDF report (its progress while it is built) and refresh. */
export function PortalMoneyPageBar({ title, onBack, pdfTooltip, pdfDisabled, exporting, onPdf, refreshDisabled, onRefresh, testIdPrefix }: PortalMoneyPageBarProps) {
  // A disabled button fires no pointer events, so each tooltip hangs on a span around its button
  // and still shows then.
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, height: 56, borderBottom: '1px solid #E3E7F0', background: '#FFFFFF' }}>
      <IconButton aria-label={tr('back')} onClick={onBack}>
        <BackArrow />
      </IconButton>
      <Typography component="h1" variant="h6" sx={{ fontWeight: 800, flex: 1 }} noWrap>
        {title}
      </Typography>
      <Tooltip title={pdfTooltip}>
        <span>
          <IconButton data-testid={`${testIdPrefix}-pdf`} aria-label={pdfTooltip} disabled={pdfDisabled} onClick={onPdf}>
            {exporting ? <CircularProgress size={20} /> : <PictureAsPdf />}
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={tr('refresh')}>
        <span>
          <IconButton data-testid={`${testIdPrefix}-refresh`} aria-label={tr('refresh')} disabled={refreshDisabled} onClick={onRefresh}>
            <Refresh />
          </IconButton>
        </span>
      </Tooltip>
    </Stack>
  );
}
