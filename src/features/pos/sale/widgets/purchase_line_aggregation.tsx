/*
 * Builds the wording and two small widgets for entering a purchase line by piece or by box. The
 * label functions turn a unit name into translated text, and the banner and the chips take their
 * unit texts from them. Nothing here holds state: the chosen mode comes in as byBox and leaves
 * through onChange.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { tr } from '../../../../core/i18n/index.ts';

/**
 * Matched as substrings of a lowercased unit name, so a Latin entry must be lowercase here or it
 * would never match.
 */
const cartonWords = ['صندوق', 'كرتون', 'كرتونة', 'carton'];

/** Box entry texts shared with purchase lines: the piece and box labels, the field label. */
export const PurchaseLineAggregationUi = {
  pieceUnitLabel(unitName: string): string {
    const name = unitName.trim();
    return name === '' ? tr('msg_fd63841b') : name;
  },

  cartonModeLabel(unitName: string): string {
    const name = unitName.trim().toLowerCase();
    // "Carton 12" becomes "carton 12" and contains "carton", so it takes the first label; a blank
    // name matches no word and takes the second.
    return cartonWords.some((word) => name.includes(word)) ? tr('msg_d691324d') : tr('msg_0eface7b');
  },

  qtyFieldLabel(byBox: boolean, unitName: string): string {
    return byBox ? tr('count_3') : tr('msg_e138fb90', { p0: PurchaseLineAggregationUi.pieceUnitLabel(unitName) });
  },

  itemsPerCartonText(unitName: string, factor: number): string {
    // A whole factor prints bare, 12 as "12"; a fractional one is rounded to three places, 2.5 as
    // "2.500".
    const figure = Number.isInteger(factor) ? String(factor) : factor.toFixed(3);
    return tr('count_10', { p0: PurchaseLineAggregationUi.pieceUnitLabel(unitName), p1: figure });
  },
} as const;

export function PurchaseLineAggregationInfoBanner({ factor, unitName }: { readonly factor: number; readonly unitName: string }) {
  return (
    <Box sx={{ px: 1.5, py: 1, borderRadius: 2, bgcolor: 'rgba(25, 118, 210, 0.08)' }}>
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{PurchaseLineAggregationUi.itemsPerCartonText(unitName, factor)}</Typography>
    </Box>
  );
}

/**
 * Clicking the chip already selected still calls onChange with the current mode, so the handler
 * must tolerate repeats.
 */
export function PurchaseLineInputModeChips({ caption, unitName, byBox, onChange }: { readonly caption: string; readonly unitName: string; readonly byBox: boolean; readonly onChange: (byBox: boolean) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{`${caption}:`}</Typography>
      <Chip label={PurchaseLineAggregationUi.pieceUnitLabel(unitName)} color={byBox ? 'default' : 'primary'} variant={byBox ? 'outlined' : 'filled'} onClick={() => onChange(false)} />
      <Chip label={PurchaseLineAggregationUi.cartonModeLabel(unitName)} color={byBox ? 'primary' : 'default'} variant={byBox ? 'filled' : 'outlined'} onClick={() => onChange(true)} />
    </Box>
  );
}
