import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { DialogHeading } from '../../../../widget/feedback/dialog_heading.tsx';
import { NextChevron } from '../../../../widget/direction_icons.tsx';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { pageStartAligned } from '../../../../widget/name_alone.ts';

export interface BarcodeProductPickItem {
  readonly productId: number;
  readonly name: string;
  readonly subtitle: string | null;
  readonly isActive: boolean;
}

/** By trimmed name in character-code order, then by id. */
export function sortedPickItems(items: readonly BarcodeProductPickItem[]): BarcodeProductPickItem[] {
  return [...items].sort((a, b) => {
    const x = a.name.trim();
    const y = b.name.trim();
    return x < y ? -1 : x > y ? 1 : a.productId - b.productId;
  });
}

function PickList({ code, items, onPick }: { readonly code: string; readonly items: readonly BarcodeProductPickItem[]; readonly onPick: (id: number | null) => void }) {
  return (
    // A body 460 wide inside the 24 of padding each side, narrower on a narrow screen.
    <Stack spacing={1.5} sx={{ p: 3, width: 508, maxWidth: '100%', boxSizing: 'border-box' }} data-testid="barcode-pick-dialog">
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>{tr('barcode_pick_product_title')}</DialogHeading>
      <Typography sx={{ lineHeight: 1.45 }}>{tr('barcode_pick_product_message', { code: ltrIsolate(code) })}</Typography>
      <Box sx={{ height: 360, overflowY: 'auto', mt: '14px' }}>
        <List disablePadding>
          {items.map((item, index) => (
            <Box key={item.productId}>
              {index > 0 && <Divider sx={{ borderColor: '#E0E0E0' }} />}
              <ListItemButton disabled={!item.isActive} onClick={() => onPick(item.productId)} sx={{ textAlign: 'start' }}>
                {/* The name alone in its own direction: set by the page's, "Cola 1.5L." showed its stop first. */}
                <ListItemText primary={item.name.trim() === '' ? tr('pdf_product_id', { id: String(item.productId) }) : item.name.trim()} secondary={item.subtitle?.trim() || undefined} slotProps={{ primary: { dir: 'auto', sx: pageStartAligned } }} />
                <NextChevron />
              </ListItemButton>
            </Box>
          ))}
        </List>
      </Box>
      <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => onPick(null)}>{tr('cancel')}</Button>
      </Stack>
    </Stack>
  );
}

/** What the choice takes without asking: the single item when it is active; none for an inactive one. */
export function singleItemChoice(items: readonly BarcodeProductPickItem[]): number | null {
  return items.length === 1 && items[0]!.isActive ? items[0]!.productId : null;
}

/**
 * The product a code means: none for no items, the single item when it is active, else the
 * user's choice among the items sorted by name (a tap outside chooses none).
 */
export async function showBarcodeProductPickDialog(code: string, items: readonly BarcodeProductPickItem[], mounted: () => boolean = () => true): Promise<number | null> {
  if (items.length <= 1) return singleItemChoice(items);
  const sorted = sortedPickItems(items);
  if (!mounted()) return null;
  const chosen = await Get.find(FeedbackHost).open<number | null>({
    counted: false,
    barrierDismissible: true,
    presentation: 'fitted',
    build: (close) => <PickList code={code.trim()} items={sorted} onPick={(id) => close(id)} />,
  }).result;
  return chosen ?? null;
}
