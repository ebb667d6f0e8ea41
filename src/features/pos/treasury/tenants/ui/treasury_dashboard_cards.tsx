/*
 * Draws the treasury summary for a period: the net, the income and expense totals, and three debt
 * cards. Period figures come from the controller and pass through one gate that swaps them for a
 * dash when they are not known, while debt figures come from a separate object and carry a load
 * state per side. Both kinds of card are built on one shell, which handles the tap, the keyboard
 * role and the accent. The measured width picks the layout, and the user's role decides whether a
 * card can be opened.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import Payments from '@mui/icons-material/Payments';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Decimal from 'decimal.js';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { formatMoneyLabel } from '../../../../../core/currency/app_currency.ts';
import type { TextKey } from '../../../../../core/i18n/texts_ar.ts';
import { tr, trCount } from '../../../../../core/i18n/tr.ts';
import { UserRole } from '../../../../../core/labels/index.ts';
import { useElementWidth } from '../../../../../widget/use_element_width.ts';
import type { TreasuryController } from '../../controllers/treasury_controller.ts';
import type { DebtFigureState, TreasuryDebtFigures } from '../../services/treasury_debt_figures.ts';
import { expenseColour, incomeColour } from './treasury_transactions_table.tsx';
import { opensOnKey } from '../../../../../widget/plain_card_parts.tsx';

/**
 * Spread into whichever element carries the button role, so the outline follows keyboard focus;
 * focus-visible generally keeps it off after a mouse click.
 */
const focusRing = { '&:focus-visible': { outline: '2px solid #1565C0', outlineOffset: 2 } } as const;

/** What makes a tap target reachable and pressable from the keyboard as a button. */
function keyboardOpens(onTap: () => void) {
  // A Paper or Typography is not focusable or announced as a button by itself, so all three
  // attributes are needed together. Mouse clicks are not covered here; they stay with the onClick
  // on the card.
  return { role: 'button', tabIndex: 0, onKeyDown: opensOnKey(onTap) } as const;
}

/** `keyed`: the card itself is the keyboard's button; a card holding a button of its own gives that role to its title instead. */
function MetricShell({ accent, icon, children, onTap, testId, state, keyed = true }: { readonly accent: string; readonly icon: ReactNode; readonly children: ReactNode; readonly onTap?: (() => void) | undefined; readonly testId: string; readonly state?: DebtFigureState; readonly keyed?: boolean }) {
  // The accent must be a six-digit hex colour, because 1A is appended as its alpha: #D84315
  // becomes #D843151A, about 10% opaque. A colour name or an rgb() value would make that
  // background invalid. Without onTap the card keeps the default cursor and gets no role or tab
  // stop.
  return (
    <Paper
      variant="outlined"
      data-testid={testId}
      data-state={state}
      data-tappable={onTap !== undefined}
      onClick={onTap}
      {...(onTap !== undefined && keyed ? keyboardOpens(onTap) : {})}
      sx={{ flex: 1, p: 2, cursor: onTap === undefined ? 'default' : 'pointer', borderTop: `3px solid ${accent}`, minWidth: 0, ...focusRing }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: `${accent}1A`, color: accent, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      </Stack>
    </Paper>
  );
}

// A figure over a row that does not read is not known: a dash, never the sum of the others.
const notKnown = '—';
/**
 * Kept in six-digit hex like the other accents, since PayLine appends two alpha digits to it:
 * #757575 becomes #75757512.
 */
const notKnownColour = '#757575';
/**
 * Only null turns into the dash. A zero Decimal is a known figure and is formatted as money, so
 * callers must pass null, not zero, for something they could not read.
 */
const figureText = (amount: Decimal | null): string => (amount === null ? notKnown : formatMoneyLabel(amount));

/**
 * One half of a cash and digital pair; flex 1 gives both halves an equal share of the row. The
 * amount may be null and then shows the dash.
 */
function PayLine({ label, amount, accent }: { readonly label: string; readonly amount: Decimal | null; readonly accent: string }) {
  return (
    <Stack direction="row" sx={{ flex: 1, justifyContent: 'space-between', px: 1, py: 0.5, borderRadius: 1, bgcolor: `${accent}12` }}>
      <Typography sx={{ fontSize: 13 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: accent }}>{figureText(amount)}</Typography>
    </Stack>
  );
}

/**
 * Total, cash and digital are each handed in ready-made and nothing is added up here, so the
 * caller has to blank all three together when the period is not known.
 */
function TotalsCard({ title, total, cash, digital, accent, icon, onTap, testId }: { title: string; total: Decimal | null; cash: Decimal | null; digital: Decimal | null; accent: string; icon: ReactNode; onTap: (() => void) | undefined; testId: string }) {
  // Leaves keyed at its default: there is no button inside, so the whole card can be one keyboard
  // button.
  return (
    <MetricShell accent={accent} icon={icon} onTap={onTap} testId={testId}>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{title}</Typography>
      <Typography data-testid={`${testId}-total`} sx={{ fontSize: 22, fontWeight: 700, color: accent }}>
        {figureText(total)}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        <PayLine label={tr('cash_2')} amount={cash} accent={accent} />
        <PayLine label={tr('digital_4')} amount={digital} accent={accent} />
      </Stack>
    </MetricShell>
  );
}

/**
 * Excluding loaded makes the compiler ask for a text whenever another state is added to
 * DebtFigureState, and stops a loaded card from looking one up.
 */
const debtStateWords: Record<Exclude<DebtFigureState, 'loaded'>, TextKey> = { not_loaded: 'treasury_debt_not_loaded', loading: 'treasury_debt_loading', failed: 'treasury_debt_load_failed' };

/** The worse of two sides' states: a net of a side not known is not known either. */
function bothStates(a: DebtFigureState, b: DebtFigureState): DebtFigureState {
  // The order of this list is the ranking, and the first state found on either side wins. For
  // not_loaded and failed the result is failed; for loaded and loading, failed matches neither
  // side, so the result is loading.
  for (const state of ['failed', 'loading', 'not_loaded'] as const) if (a === state || b === state) return state;
  return 'loaded';
}

interface DebtCardProps {
  readonly title: string;
  /**
   * Read only when state is loaded. In the other states a value is still passed, but the card
   * shows a status text in its place.
   */
  readonly amount: number | Decimal;
  readonly state: DebtFigureState;
  readonly accent: string;
  readonly icon: ReactNode;
  readonly caption: string;
  /**
   * Undefined makes the card plain: no pointer, no click and no button role on the title.
   */
  readonly onTap: (() => void) | undefined;
  /**
   * Undefined leaves out the load button in every state, as on the net card, which has no total of
   * its own to read.
   */
  readonly onLoad: (() => void) | undefined;
  readonly testId: string;
}

function DebtCard({ title, amount, state, accent, icon, caption, onTap, onLoad, testId }: DebtCardProps) {
  // Besides choosing size and colour, this constant lets the compiler narrow state, so the status
  // text lookup below is accepted only for the states that have one.
  const known = state === 'loaded';
  // keyed is false because a load button may sit inside, and a button nested in an element with
  // the button role confuses assistive technology. The title takes the role, while a mouse click
  // anywhere on the card still opens it.
  return (
    <MetricShell accent={accent} icon={icon} onTap={onTap} testId={testId} state={state} keyed={false}>
        <Typography {...(onTap === undefined ? {} : keyboardOpens(onTap))} sx={{ fontSize: 14, color: 'text.secondary', width: 'fit-content', borderRadius: 0.5, ...focusRing }}>{title}</Typography>
        <Typography data-testid={`${testId}-amount`} sx={{ fontSize: known ? 20 : 15, fontWeight: 700, color: known ? accent : state === 'failed' ? 'error.main' : 'text.secondary' }}>
          {known ? formatMoneyLabel(amount) : tr(debtStateWords[state])}
        </Typography>
        {state === 'loading' && <CircularProgress size={16} />}
        {onLoad !== undefined && (state === 'not_loaded' || state === 'failed') && (
          <Button
            size="small"
            onClick={(event) => {
              // The card's own tap opens the debt page; this only reads the total.
              event.stopPropagation();
              // Serves both the first load and a retry. The button is not drawn while loading, so
              // this card offers no second request during a read.
              onLoad();
            }}
          >
            {tr(state === 'failed' ? 'retry' : 'treasury_debt_load')}
          </Button>
        )}
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{caption}</Typography>
    </MetricShell>
  );
}

export interface TreasuryDashboardCardsProps {
  readonly controller: TreasuryController;
  readonly debts: TreasuryDebtFigures;
  readonly openIncome: () => void;
  readonly openExpense: () => void;
  /** The debt pages, each behind the page's guarded push; absent where there is none to open. */
  readonly openReceivables: (() => void) | undefined;
  readonly openPayables: (() => void) | undefined;
}

/** The period's net, its income and expense totals, and the debt figures the debt pages last loaded. */
export const TreasuryDashboardCards = observer(function TreasuryDashboardCards({ controller, debts, openIncome, openExpense, openReceivables, openPayables }: TreasuryDashboardCardsProps) {
  // Width drives two separate choices: the totals stand side by side from 720, and the debt cards
  // go from one column to two plus one at 560 and to a single row at 1000. At 800 the totals share
  // a row and the net debt card sits below the other two.
  const [ref, width] = useElementWidth(1200);
  // Compares roles by their order, so where a role stands in UserRole decides whether it can open
  // the cards. Everyone else sees the same figures without the tap.
  const manager = controller.user.role > UserRole.employee;
  const setAside = controller.summary.setAside;
  // Figures not yet read, or of a read that failed, are zeros or another period's: not known either.
  const known = setAside === 0 && controller.summaryKnown;
  // The single gate for period figures. One row set aside is enough to blank the net, both totals
  // and all their cash and digital parts; debt cards do not pass through it.
  const figure = (amount: Decimal): Decimal | null => (known ? amount : null);
  // Computed even when the figures are not known, so it must reach the screen only through
  // figure().
  const net = controller.incomeTotal.minus(controller.expenseTotal);
  // Zero counts as profit. Income of 500 against expenses of 620 gives -120, hence the expense
  // colour and the falling arrow; 500 against 500 gives the income colour.
  const profit = net.gte(0);
  const netColour = !known ? notKnownColour : profit ? incomeColour : expenseColour;
  const receivables = debts.receivablesRemaining;
  const payables = debts.payablesRemaining;
  const receivablesState = debts.receivablesState;
  const payablesState = debts.payablesState;
  // Order matters: the middle layout takes the first two by slice and the net by index 2. The net
  // is receivables minus payables, so 300 owed in and 120 owed out give 180, shown only when both
  // sides are loaded.
  const debtCards = [
    <DebtCard key="r" testId="treasury-receivables-card" title={tr('total_5')} amount={receivables} state={receivablesState} accent={incomeColour} icon={<CallReceived />} caption={tr('msg_6fc1398e')} onTap={manager ? openReceivables : undefined} onLoad={debts.loadReceivables} />,
    <DebtCard key="p" testId="treasury-payables-card" title={tr('total_payables')} amount={payables} state={payablesState} accent="#D84315" icon={<CallMade />} caption={tr('what')} onTap={manager ? openPayables : undefined} onLoad={debts.loadPayables} />,
    <DebtCard key="n" testId="treasury-net-debt-card" title={tr('net_receivables')} amount={new Decimal(receivables).minus(payables)} state={bothStates(receivablesState, payablesState)} accent="#EF6C00" icon={<AccountBalance />} caption={tr('payable')} onTap={undefined} onLoad={undefined} />,
  ];
  // The notice depends on the count of rows set aside alone. When the summary is simply not read
  // yet, the dashes appear without it.
  return (
    <Stack ref={ref} spacing={2}>
      {setAside > 0 && (
        <Typography data-testid="treasury-totals-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
          {trCount('treasury_totals_rows_set_aside', setAside, { count: String(setAside) })}
        </Typography>
      )}
      <Paper variant="outlined" data-testid="treasury-net-card" data-profit={known ? profit : undefined} sx={{ p: 2, borderTop: `3px solid ${netColour}` }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: netColour }}>
          {!known ? <AccountBalance /> : profit ? <TrendingUp /> : <TrendingDown />}
          <Typography data-testid="treasury-net-heading" sx={{ fontWeight: 700 }}>
            {tr(!known ? 'treasury_period_net' : profit ? 'msg_f78d29d0' : 'msg_fe378dea')}
          </Typography>
        </Stack>
        <Typography data-testid="treasury-net-amount" sx={{ fontSize: 28, fontWeight: 700, color: netColour }}>
          {figureText(figure(net))}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{tr('this_2')}</Typography>
        <Divider sx={{ my: 1.5 }} />
        <Stack direction="row" spacing={1}>
          <PayLine label={tr('net_4')} amount={figure(controller.cashNet)} accent={netColour} />
          <PayLine label={tr('msg_cc838c4b')} amount={figure(controller.digitalNet)} accent={netColour} />
        </Stack>
      </Paper>
      <Stack direction={width >= 720 ? 'row' : 'column'} spacing={2}>
        <TotalsCard testId="treasury-income-card" title={tr('total_12')} total={figure(controller.incomeTotal)} cash={figure(controller.incomeCash)} digital={figure(controller.incomeDigital)} accent={incomeColour} icon={<Payments />} onTap={manager ? openIncome : undefined} />
        <TotalsCard testId="treasury-expense-card" title={tr('total_expenses')} total={figure(controller.expenseTotal)} cash={figure(controller.expenseCash)} digital={figure(controller.expenseDigital)} accent={expenseColour} icon={<Payments />} onTap={manager ? openExpense : undefined} />
      </Stack>
      {width >= 1000 ? (
        <Stack direction="row" spacing={2}>
          {debtCards}
        </Stack>
      ) : width >= 560 ? (
        <Stack spacing={2}>
          <Stack direction="row" spacing={2}>
            {debtCards.slice(0, 2)}
          </Stack>
          {debtCards[2]}
        </Stack>
      ) : (
        <Stack spacing={2}>{debtCards}</Stack>
      )}
    </Stack>
  );
});
