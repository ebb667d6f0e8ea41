/*
 * Lays out a period's treasury totals as cards that rearrange themselves by the width they are
 * given. `TreasurySummaryCards` formats the raw summary figures and passes finished texts to the
 * metric cards, while the balances card receives raw amounts along with the formatter. Each card
 * measures its own element, so a card in a narrow column stacks its inner lines even on a wide
 * screen. Nothing is added up in these components: the figures come from the summary, and the
 * balances from a shared helper that reads it.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Balance from '@mui/icons-material/Balance';
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import CreditCard from '@mui/icons-material/CreditCard';
import FormatQuote from '@mui/icons-material/FormatQuote';
import Groups from '@mui/icons-material/Groups';
import Payments from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import { withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';
import { useElementWidth } from '../../../../widget/use_element_width.ts';
import { adminPortalTreasuryBalances, type AdminPortalTreasuryBalances } from '../../shared/index.ts';
import type { AdminTreasuryReferenceCurrencyDisplay } from '../services/admin_treasury_reference_currency_display.ts';

/**
 * Figures stay unknown until the currency display formats them, so a missing one is passed on as
 * undefined and not turned into 0 here.
 */
type JsonMap = Readonly<Record<string, unknown>>;

/**
 * Marks cash wherever payment methods are listed, and is also the net card's accent.
 */
const blue = '#1565C0';
// Lighter than the cash blue, yet dark enough to read on its own tint (#42A5F5 read at 2.5:1).
const lightBlue = '#0A70C2';
/**
 * One accent per metric card. The card uses it at full strength for the icon and value, and
 * thinned for the icon's background.
 */
const colours = { net: blue, income: '#2E7D32', expense: '#C62828', receivables: '#1B5E20', payables: '#E64A19', netDebt: '#EF6C00' } as const;

/**
 * One payment method with its amount, used in the metric cards and in the balances card. The value
 * arrives already formatted.
 */
function AdminPortalPayMethodLine({ label, value, icon, colour }: { readonly label: string; readonly value: string; readonly icon: ReactNode; readonly colour: string }) {
  // A single colour gives three strengths: full for text and icon, 0.18 for the border, 0.06 for
  // the background. `minWidth: 0` lets the box shrink below its label's length, so a long bank
  // name is cut and does not widen the row.
  return (
    <Box data-testid="pay-method-line" sx={{ flex: 1, minWidth: 0, p: 1, borderRadius: '10px', background: withOpacity(colour, 0.06), border: `1px solid ${withOpacity(colour, 0.18)}` }}>
      <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', color: colour, '& svg': { fontSize: 16 } }}>
        {icon}
        {/* A bank is named as the shop typed it: a Latin name keeps its full stop at its end on the Arabic page. */}
        <Typography data-testid="pay-method-label" {...ownDirectionCut(1, { fontWeight: 700, fontSize: 12, minWidth: 0 })}>
          {label}
        </Typography>
      </Stack>
      <Typography data-testid="pay-method-value" sx={{ fontWeight: 700, color: colour, fontSize: 14 }}>
        {value}
      </Typography>
    </Box>
  );
}

function AdminPortalTreasuryMetricCard({ testId, title, value, accent, icon, cash, digital }: { readonly testId: string; readonly title: string; readonly value: string; readonly accent: string; readonly icon: ReactNode; readonly cash?: string; readonly digital?: string }) {
  // The width measured is the card's content box: already inside its padding.
  const [ref, width] = useElementWidth<HTMLDivElement>(300);
  // Both texts are needed: a card given only one of them draws neither line and keeps the plain
  // grey border. The test is for undefined, so a formatted zero still counts as given.
  const lines = cash !== undefined && digital !== undefined;
  // The two lines stand side by side from a content width of 280; at 279 they are stacked.
  return (
    <Box ref={ref} data-testid={testId} sx={{ flex: 1, minWidth: 0, p: 2, borderRadius: '16px', background: '#FFFFFF', border: `1px solid ${lines ? withOpacity(accent, 0.45) : '#E3E7F0'}` }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Box sx={{ width: 32, height: 32, borderRadius: '9px', background: withOpacity(accent, 0.12), color: accent, display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: 18 } }}>{icon}</Box>
        <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{title}</Typography>
      </Stack>
      <Typography data-testid="metric-value" sx={{ fontWeight: 800, fontSize: 22, color: accent, mt: 1 }}>
        {value}
      </Typography>
      {lines && (
        <Stack direction={width >= 280 ? 'row' : 'column'} spacing={1} sx={{ mt: 1 }}>
          <AdminPortalPayMethodLine label={tr('cash_2')} value={cash} icon={<Payments />} colour={blue} />
          <AdminPortalPayMethodLine label={tr('digital_4')} value={digital} icon={<CreditCard />} colour={lightBlue} />
        </Stack>
      )}
    </Box>
  );
}

function TreasuryBalanceByPaymentCard({ balances, money }: { readonly balances: AdminPortalTreasuryBalances; readonly money: (value: unknown) => string }) {
  const [ref, width] = useElementWidth<HTMLDivElement>(600);
  // Two columns need both the room and something to fill them: 600 wide with one balance stays at
  // one column, and so does 519 wide with three.
  const twoColumns = width >= 520 && balances.size >= 2;
  // The cash line is recognised by its translated label, since the balances are keyed by the text
  // shown. The shared helper has to label cash with this same word, or the line would take the
  // bank icon and the lighter blue.
  const cash = tr('cash_2');
  // Lines keep the order in which the balances are iterated; nothing is sorted here.
  // `data-columns` exposes the chosen layout next to the grid that uses it.
  return (
    <Box ref={ref} data-testid="treasury-balances" data-columns={twoColumns ? 2 : 1} sx={{ p: 2, borderRadius: '16px', background: '#FFFFFF', border: '1px solid #E3E7F0' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
        <AccountBalance sx={{ color: blue }} />
        <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{tr('payment_net')}</Typography>
      </Stack>
      <Box sx={{ display: 'grid', gap: '8px', gridTemplateColumns: twoColumns ? '1fr 1fr' : '1fr' }}>
        {[...balances].map(([label, amount]) => (
          <AdminPortalPayMethodLine key={label} label={label} value={money(amount)} icon={label === cash ? <Payments /> : <AccountBalance />} colour={label === cash ? blue : lightBlue} />
        ))}
      </Box>
    </Box>
  );
}

/** The period's cards: net, balances, income and expense, then what is owed each way. */
export function TreasurySummaryCards({ summary, display }: { readonly summary: JsonMap; readonly display: AdminTreasuryReferenceCurrencyDisplay }) {
  // The summary's own width is measured, not the window's, so the thresholds below hold beside a
  // side menu too. The ref must stay on the outermost stack.
  const [ref, width] = useElementWidth<HTMLDivElement>(800);
  // At 700 every card is stacked. At 800 income stands beside expense and receivables beside
  // payables, with the net debt below them.
  const wide = width >= 720;
  // From 1000 the three debt cards share one row. Such a width is also `wide`, so the layout has
  // to test this one first.
  const extraWide = width >= 1000;
  // Calls `format` on `display` itself, so the function can be handed to the balances card without
  // losing its object.
  const money = (value: unknown) => display.format(value);
  // The first argument is an empty list, so the summary alone supplies the balances. When none
  // come back, their card is left out.
  const balances = adminPortalTreasuryBalances([], summary);
  // Cards are passed in a fragment, which adds no element of its own, so the stack's spacing still
  // falls between the cards.
  const row = (children: ReactNode, flow: boolean) => (
    <Stack direction={flow ? 'row' : 'column'} spacing={1.5}>
      {children}
    </Stack>
  );
  // The three debt cards are made once and then placed by whichever layout applies, so their
  // titles and figures cannot differ between widths. They pass no cash or digital text and so show
  // a single figure.
  const receivables = <AdminPortalTreasuryMetricCard testId="treasury-receivables" title={tr('total_receivables')} value={money(summary.receivables_total)} accent={colours.receivables} icon={<Groups />} />;
  const payables = <AdminPortalTreasuryMetricCard testId="treasury-payables" title={tr('total_10')} value={money(summary.payables_total)} accent={colours.payables} icon={<FormatQuote />} />;
  const netDebt = <AdminPortalTreasuryMetricCard testId="treasury-net-debt" title={tr('net_receivables')} value={money(summary.net_debt)} accent={colours.netDebt} icon={<Balance />} />;
  // The net and balances cards take the full width at every size. The net, income and expense
  // cards pass both method texts, so their cash and digital lines are drawn even when a figure is
  // missing from the summary.
  return (
    <Stack ref={ref} data-testid="treasury-summary" spacing={1.5}>
      <AdminPortalTreasuryMetricCard testId="treasury-net" title={tr('msg_7714577d')} value={money(summary.net_revenue)} accent={colours.net} icon={<AccountBalanceWallet />} cash={money(summary.net_cash)} digital={money(summary.net_digital)} />
      {balances.size > 0 && <TreasuryBalanceByPaymentCard balances={balances} money={money} />}
      {row(
        <>
          <AdminPortalTreasuryMetricCard testId="treasury-income" title={tr('total_12')} value={money(summary.total_income)} accent={colours.income} icon={<CallReceived />} cash={money(summary.income_cash)} digital={money(summary.income_digital)} />
          <AdminPortalTreasuryMetricCard testId="treasury-expense" title={tr('total_expenses')} value={money(summary.total_expense)} accent={colours.expense} icon={<CallMade />} cash={money(summary.expense_cash)} digital={money(summary.expense_digital)} />
        </>,
        wide,
      )}
      {extraWide ? (
        row(
          <>
            {receivables}
            {payables}
            {netDebt}
          </>,
          true,
        )
      ) : wide ? (
        <>
          {row(
            <>
              {receivables}
              {payables}
            </>,
            true,
          )}
          {netDebt}
        </>
      ) : (
        row(
          <>
            {receivables}
            {payables}
            {netDebt}
          </>,
          false,
        )
      )}
    </Stack>
  );
}
