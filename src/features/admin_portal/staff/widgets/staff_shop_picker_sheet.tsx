/*
 * Lets a user tick shops in a bottom sheet and hands the chosen ids back to the caller as a
 * promise. The sheet opens through FeedbackHost, and its body works on its own copy of the
 * starting ids, so nothing reaches the caller until the confirm button passes the set to close.
 * Raw shop records are first turned into clean, sorted rows, which the search text then narrows.
 * Search affects only which rows are shown; the selection is held apart from it and survives
 * filtering.
 */
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { PortalSearchField } from '../../shared/index.ts';
import { DialogHeading } from '../../../../widget/feedback/dialog_heading.tsx';
import { pageStartAligned } from '../../../../widget/name_alone.ts';

interface _ShopRow {
  readonly id: number;
  readonly name: string;
}

/** A row per shop with an integer id and a name, sorted by name code unit by code unit. */
export function staffPickerRows(shops: readonly Readonly<Record<string, unknown>>[]): _ShopRow[] {
  const rows: _ShopRow[] = [];
  for (const shop of shops) {
    // A numeric id loses its fraction (7.9 becomes 7), and other values are parsed as base-10
    // text. A null or missing id becomes the empty string, which parses to NaN and is dropped by
    // the finite check below.
    const id = typeof shop.id === 'number' ? Math.trunc(shop.id) : Number.parseInt(shop.id === null || shop.id === undefined ? '' : messageText(shop.id), 10);
    const name = shop.name === null || shop.name === undefined ? '' : messageText(shop.name).trim();
    if (Number.isFinite(id) && name !== '') rows.push({ id, name });
  }
  // The sort works in place on the local array, so the caller's list keeps its order. Shops with
  // equal names stay in the order they came.
  return rows.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

interface SheetProps {
  readonly initial: ReadonlySet<number>;
  /**
   * Only an entry of true marks a row as a pharmacy; a missing id looks the same as false.
   */
  readonly pharmacy: ReadonlyMap<number, boolean>;
  readonly shops: readonly Readonly<Record<string, unknown>>[];
  /**
   * Called with no argument it means cancel; called with a set, even an empty one, it means
   * confirm.
   */
  readonly close: (selected?: ReadonlySet<number>) => void;
}

function StaffShopPickerSheetBody({ initial, pharmacy, shops, close }: SheetProps) {
  // Ids of shops not listed stay chosen: the owner may lack a shop in this list, not the right to it.
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set(initial));
  const [search, setSearch] = useState('');
  // Typing in the search field renders again without parsing and sorting again, as long as the
  // same shops array is passed.
  const allRows = useMemo(() => staffPickerRows(shops), [shops]);
  // A search of spaces alone trims to nothing and lists every row.
  const needle = search.trim().toLowerCase();
  const filtered = needle === '' ? allRows : allRows.filter((row) => row.name.toLowerCase().includes(needle));
  const toggle = (id: number, checked: boolean) =>
    setSelected((held) => {
      // React compares state by reference, so changing the held set itself could leave the
      // checkbox undrawn; a copy is changed instead.
      const next = new Set(held);
      if (checked) next.add(id);
      else next.delete(id);
      return next;
    });
  // The status counts the whole selection, hidden ids included, beside the rows shown: 3 chosen
  // with 1 match gives p0 = 3 and p1 = 1. The first small button adds the matching rows to the
  // selection, while the second empties all of it, whatever the search.
  return (
    <Stack data-testid="staff-shop-picker" sx={{ maxHeight: '88vh', p: 2, gap: 1.5, borderRadius: '20px 20px 0 0', background: '#FFFFFF' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, background: '#D5DAE5', alignSelf: 'center' }} />
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <DialogHeading sx={{ flex: 1, fontWeight: 800 }}>
          {tr('msg_da624aae')}
        </DialogHeading>
        <Button variant="text" onClick={() => close()}>
          {tr('cancel')}
        </Button>
      </Stack>
      <PortalSearchField value={search} onChanged={setSearch} hint={tr('shop_6')} clearLabel={tr('msg_32943efa')} />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography variant="body2" data-testid="picker-status" sx={{ flex: 1 }}>
          {tr('msg_8dce21b0', { p0: String(selected.size), p1: String(filtered.length) })}
        </Typography>
        <Button size="small" disabled={filtered.length === 0} onClick={() => setSelected((held) => new Set([...held, ...filtered.map((row) => row.id)]))}>
          {tr('msg_8dd01eb0')}
        </Button>
        <Button size="small" disabled={selected.size === 0} onClick={() => setSelected(new Set())}>
          {tr('msg_44b77dd7')}
        </Button>
      </Stack>
      <Divider />
      <Box sx={{ overflowY: 'auto', flex: 1 }}>
        {filtered.length === 0 ? (
          <Typography sx={{ py: 3, textAlign: 'center', color: 'text.secondary' }}>{tr('no_22')}</Typography>
        ) : (
          filtered.map((row) => (
            <Stack key={row.id} direction="row" sx={{ alignItems: 'center' }}>
              <FormControlLabel
                sx={{ flex: 1, m: 0 }}
                control={<Checkbox checked={selected.has(row.id)} onChange={(event) => toggle(row.id, event.target.checked)} />}
                label={
                  <Box>
                    <Typography dir="auto" sx={{ ...pageStartAligned, fontWeight: 600 }}>
                      {row.name}
                    </Typography>
                    {pharmacy.get(row.id) === true && (
                      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                        {tr('msg_abf7dc60')}
                      </Typography>
                    )}
                  </Box>
                }
              />
              {pharmacy.get(row.id) === true && <LocalPharmacy sx={{ color: 'text.secondary' }} />}
            </Stack>
          ))
        )}
      </Box>
      <Button variant="contained" fullWidth onClick={() => close(selected)}>
        {selected.size === 0 ? tr('confirm_without') : trCount('confirm_5', selected.size, { p0: String(selected.size) })}
      </Button>
    </Stack>
  );
}

/** The owner picks the shops a staff account may work in; nothing is sent from here. */
export const StaffShopPickerSheet = {
  /** The chosen ids (empty when none), or null when the sheet was cancelled or dismissed. */
  async show(initial: ReadonlySet<number>, pharmacy: ReadonlyMap<number, boolean>, shops: readonly Readonly<Record<string, unknown>>[]): Promise<ReadonlySet<number> | null> {
    const chosen = await Get.find(FeedbackHost).open<ReadonlySet<number>>({
      counted: false,
      barrierDismissible: true,
      presentation: 'bottomSheet',
      build: (close) => <StaffShopPickerSheetBody initial={initial} pharmacy={pharmacy} shops={shops} close={(selected) => close(selected)} />,
    }).result;
    // An empty set is not nullish and passes through, so callers can tell "no shops" from a
    // cancelled sheet.
    return chosen ?? null;
  },
} as const;
