/*
 * Displays an employee's figures for the loaded period, as a full panel with action buttons and as
 * a compact bar that opens the summary sheet. Both components are MobX observers reading the same
 * controller, so they re-render when the observable values they read change and take their shared
 * figures from one source. Amounts that may be missing go through formatters before display, and
 * `amountText` gives a dash for null. The buttons only call the functions they are given; the
 * money work itself happens in the page.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { FormatNumber } from '../../../../core/money/format_number.ts';
import { peopleAttributionFromMap } from '../../../../core/sync/domains/people/people_v2_attribution_payload.ts';
import { RecordAttributionLines } from '../../../../widget/record_attribution_lines.tsx';
import type { AdminEmployeeDetailController } from '../controllers/admin_employee_detail_controller.ts';
import { _moneyStr } from '../model/employee_detail_values.ts';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';

/** The money actions the summary offers, each started by the page. */
export interface EmployeeMoneyActions {
  /**
   * The functions are handed to `onClick` as they are, detached from this object, so an
   * implementation must not rely on `this`; React also passes it the click event.
   */
  readonly paySalary: () => void;
  readonly advance: () => void;
  readonly settleAdvance: () => void;
  readonly refund: () => void;
  readonly deduction: () => void;
  readonly bonus: () => void;
  /**
   * Has its own button, disabled while the controller is loading. The other six come from
   * `actionButtons` and are not disabled during a load.
   */
  readonly reconcile: () => void;
}

/** A total held back because one of its amounts did not read shows the page's mark for an unread figure. */
const amountText = (amount: number | null): string => (amount === null ? '—' : FormatNumber(amount));

/**
 * Uses the test id twice: as given on the tile, and with `-value` appended on the figure, so
 * `employee-accrued` also yields `employee-accrued-value`.
 */
function FigureTile({ title, value, testId }: { readonly title: string; readonly value: string; readonly testId: string }) {
  return (
    <Box data-testid={testId} sx={{ p: 1.5, borderRadius: '12px', background: '#F4F6FB', border: '1px solid #E3E7F0' }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{title}</Typography>
      <Typography data-testid={`${testId}-value`} sx={{ fontWeight: 800, fontSize: 18 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The order here is the order of the buttons on screen. The types check that each action and text
 * key exists, but not that the list is complete: an action added to `EmployeeMoneyActions` gets no
 * button until a row is added here.
 */
const actionButtons: readonly (readonly [keyof EmployeeMoneyActions, TextKey, string])[] = [
  ['paySalary', 'ui_9e36e342', 'employee-pay-salary'],
  ['advance', 'msg_218370c8', 'employee-advance'],
  ['settleAdvance', 'ui_9e77dedb', 'employee-settle-advance'],
  ['refund', 'from_employee', 'employee-refund'],
  ['deduction', 'employee_adjustment_deduction', 'employee-deduction'],
  ['bonus', 'msg_ee1ea30e', 'employee-bonus'],
];

/** The employee's figures of the loaded period and the money actions; the same in the side column and the summary sheet. */
export const EmployeeSummaryPanel = observer(function EmployeeSummaryPanel({ controller, actions }: { readonly controller: AdminEmployeeDetailController; readonly actions: EmployeeMoneyActions }) {
  // Can be null, in which case the salary and advance tiles receive undefined through the optional
  // chaining and the days tile is left out.
  const summary = controller.summary;
  // An empty name shows `?` in the avatar and a dash as the heading.
  const name = controller.name;
  // A count that is no number is a dash: its raw text ("{...}", a word) would pass for the count.
  const days = (value: unknown) => {
    // Finite numbers and strings are the only inputs kept; NaN, objects, null and undefined become
    // empty text, which fails the pattern below.
    const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
    // The pattern covers the whole text, digits with an optional decimal part. So 22 gives `22`
    // and ` 21.5 ` gives `21.5`, while -1, `5.` and `abc` each give a dash.
    return /^\d+(?:\.\d+)?$/.test(text) ? text : '—';
  };
  // The days tile appears once either count is defined, and a missing one is shown as a dash: 20
  // present days without a paid count read `20 / —`. The daily salary line needs a value above 0.
  return (
    <Stack spacing={1.5} data-testid="employee-summary" sx={{ p: 2 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Avatar sx={{ bgcolor: '#E3F2FD', color: '#1565C0', fontWeight: 800 }}>{name === '' ? '?' : name.slice(0, 1)}</Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography {...ownDirectionCut(1, { fontWeight: 800 })}>
            {name === '' ? '—' : name}
          </Typography>
          {controller.dailySalary > 0 && <Typography sx={{ fontSize: 13 }}>{tr('msg_e14bf53b', { p0: FormatNumber(controller.dailySalary) })}</Typography>}
          <RecordAttributionLines createdBy={peopleAttributionFromMap(controller.employee, true) ?? undefined} modifiedBy={peopleAttributionFromMap(controller.employee, false) ?? undefined} />
        </Box>
      </Stack>
      <Typography sx={{ fontWeight: 800 }}>{tr('msg_8d5a51b6')}</Typography>
      <FigureTile testId="employee-accrued" title={tr('msg_9a11df8c')} value={_moneyStr(summary?.accruedSalary)} />
      <FigureTile testId="employee-outstanding" title={tr('on_employee')} value={_moneyStr(summary?.outstandingAdvance)} />
      <FigureTile testId="employee-repaid" title={tr('pay_in_this')} value={amountText(controller.advanceRepaid)} />
      {summary !== null && (summary.presentDaysMonth !== undefined || summary.paidDaysMonth !== undefined) && (
        <FigureTile testId="employee-days" title={tr('msg_2e9dd192')} value={`${days(summary.presentDaysMonth)} / ${days(summary.paidDaysMonth)}`} />
      )}
      <Button variant="outlined" data-testid="employee-reconcile" disabled={controller.loading} onClick={actions.reconcile}>
        {tr('employee_recalc_stacked_title')}
      </Button>
      <Typography sx={{ fontWeight: 800 }}>{tr('shop_9')}</Typography>
      {actionButtons.map(([action, key, testId]) => (
        <Button key={action} variant="contained" fullWidth data-testid={testId} onClick={actions[action]}>
          {tr(key)}
        </Button>
      ))}
    </Stack>
  );
});

/** The narrow layout's bar: the figures in one line each and the way to the summary sheet. */
export const CompactEmployeeSummaryBar = observer(function CompactEmployeeSummaryBar({ controller, openSheet }: { readonly controller: AdminEmployeeDetailController; readonly openSheet: () => void }) {
  // Read from the controller rather than passed in as figures, so the bar follows a reload without
  // its parent rendering again.
  const summary = controller.summary;
  // The figures do not shrink but are capped at 66% of the bar: with 300px of inner width they
  // stop at 198px, where `noWrap` cuts a longer line with an ellipsis. The button takes the
  // shrinking before that.
  return (
    <Stack data-testid="employee-summary-bar" direction="row" spacing={1.5} sx={{ position: 'sticky', bottom: 0, p: 1.5, alignItems: 'center', background: '#FFFFFF', borderTop: '1px solid #E3E7F0' }}>
      {/* On a phone the button's words wrap before a figure loses its amount; the figures give way only past two thirds of the bar. */}
      <Button variant="contained" color="secondary" onClick={openSheet} data-testid="employee-summary-open" sx={{ flex: '0 1 auto', minWidth: 0 }}>
        {tr('msg_63642ab0')}
      </Button>
      <Box sx={{ minWidth: 0, flex: '1 0 auto', maxWidth: '66%' }}>
        <Typography noWrap sx={{ fontSize: 13 }}>
          {tr('msg_50819d3e', { p0: _moneyStr(summary?.accruedSalary) })}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13 }}>
          {tr('msg_7c1dd747', { p0: _moneyStr(summary?.outstandingAdvance) })}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13 }}>
          {tr('payment_11', { p0: amountText(controller.advanceRepaid) })}
        </Typography>
      </Box>
    </Stack>
  );
});
