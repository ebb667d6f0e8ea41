import type Decimal from 'decimal.js';
import type { Block, TextStyle } from '../../../../../../core/documents/document_model.ts';
import { insetsAll } from '../../../../../../core/documents/document_model.ts';
import { tr, type TextKey } from '../../../../../../core/i18n/index.ts';
import { _kvLine, amountText, divider, style, treasuryPdfRtlText } from './report_blocks.ts';

export interface GrandTotalsFigures {
  readonly netCash: Decimal;
  readonly netDigital: Decimal;
  readonly digitalNetByBank: ReadonlyMap<string, Decimal>;
  readonly expenseTotal: Decimal;
  readonly incomeTotal: Decimal;
}

const label: TextStyle = style(9, { bold: true });
const value: TextStyle = style(9);

function kv(key: TextKey, amount: Decimal, labelStyle = label, valueStyle = value): Block {
  return _kvLine(tr(key), amountText(amount), labelStyle, valueStyle, 0);
}

/** The money sections the treasury report and the shift closure report share. */
export const TreasuryPeriodReportPdfWidgets = {
  /** Revenue, expenses, the net, and the net by payment method and bank; the nets shown as passed in. */
  grandTotals(figures: GrandTotalsFigures): Block {
    const netStyle = style(9, { bold: true, color: '#37474F' });
    const lines: Block[] = [
      treasuryPdfRtlText(tr('total_15'), style(10, { bold: true })),
      kv('msg_8ef73925', figures.incomeTotal),
      kv('all_expenses', figures.expenseTotal),
      divider(1, '#90A4AE', 2),
      kv('net_total', figures.incomeTotal.minus(figures.expenseTotal), netStyle, netStyle),
      divider(1, '#90A4AE', 2),
      treasuryPdfRtlText(tr('payment'), style(9, { bold: true })),
      kv('net_4', figures.netCash),
      kv('msg_cc838c4b', figures.netDigital),
    ];
    if (figures.digitalNetByBank.size > 0) {
      lines.push(treasuryPdfRtlText(tr('net'), style(9, { color: '#455A64' })));
      for (const [bank, amount] of figures.digitalNetByBank) lines.push(_kvLine(bank, amountText(amount), value, value, 0));
    }
    return { kind: 'box', fill: '#F5F5F5', border: { width: 1, color: '#90A4AE' }, radius: 4, padding: insetsAll(8), align: 'start', child: { kind: 'column', crossAlign: 'stretch', gap: 2, children: lines } };
  },
} as const;
