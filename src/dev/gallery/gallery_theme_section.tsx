/*
 * Shows the merchant theme's buttons, chips, choice tiles, text fields and colours in one gallery
 * block. The chip row and the tile grid each keep the index of their selected entry in state; a
 * tap stores a new index, and the redraw compares it with each entry, so exactly one is selected
 * in each group. The accent swatches and the sample figures take their colours straight from the
 * theme's colour functions.
 */
import Add from '@mui/icons-material/Add';
import Restaurant from '@mui/icons-material/Restaurant';
import Search from '@mui/icons-material/Search';
import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../core/i18n/tr.ts';
import { PortalThemeColors } from '../../theme/editorial_merchant/portal_theme_colors.ts';
import { MerchantBigChoiceTile } from '../../theme/editorial_merchant/widgets/merchant_big_choice_tile.tsx';
import { MerchantGradientButton, MerchantOutlinedButton, MerchantTextButton } from '../../theme/editorial_merchant/widgets/merchant_buttons.tsx';
import { MerchantCategoryChip } from '../../theme/editorial_merchant/widgets/merchant_category_chip.tsx';
import { MerchantTextField } from '../../widget/text_editing/merchant_text_field.tsx';
import { TextEditingController } from '../../widget/text_editing/text_editing_controller.ts';
import { GallerySection } from './gallery_section.tsx';

export const GalleryThemeSection = observer(function GalleryThemeSection() {
  // Made through an initialiser so the typed text survives the redraw that each chip or tile tap
  // causes.
  const [search] = useState(() => new TextEditingController());
  // A controller apart from `search`, so typing in one field does not show in the other. The error
  // text of this field is fixed and stays whatever is typed.
  const [note] = useState(() => new TextEditingController());
  // Holds a position in `chips`, 0 to 3, not a key: reordering that list changes which chip starts
  // selected.
  const [chip, setChip] = useState(0);
  // Position of the selected tile, 0 to 2, independent of the chip.
  const [tile, setTile] = useState(0);
  // `as const` keeps the literal keys instead of widening them to string, so `tr(key)` gets the
  // exact key type. The last entry, index 3, is the one drawn compact, so a fifth key would not
  // move that variant along.
  const chips = ['products_4', 'invoices', 'expenses_2', 'treasury_2'] as const;
  // The third gradient button has no `onPressed`, unlike the loading one, which keeps its empty
  // handler; the two show different states. Each tile stands in a box 104 high, so the compact one
  // can be compared with the others at equal size. The figures 1250.5, -3 and 0 cover a profit, a
  // loss and the zero between them, and `dir="ltr"` keeps the minus sign in front of the 3 on a
  // right-to-left page.
  return (
    <GallerySection name="editorial merchant theme">
      <Stack direction="row" spacing={1.5} useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
        <MerchantGradientButton label={tr('add_product')} icon={<Add />} onPressed={() => undefined} />
        <MerchantGradientButton label={tr('add_product')} loading onPressed={() => undefined} />
        <MerchantGradientButton label={tr('add_product')} />
        <MerchantTextButton label={tr('cancel')} onPressed={() => undefined} />
        <MerchantOutlinedButton label={tr('previous')} icon={<Search />} onPressed={() => undefined} />
      </Stack>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
        {chips.map((key, index) => (
          <MerchantCategoryChip key={key} label={tr(key)} selected={chip === index} onTap={() => setChip(index)} compact={index === 3} />
        ))}
      </Stack>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 160px))', gap: 1.5 }}>
        {[
          { icon: <Storefront />, title: tr('shop') },
          { icon: <Restaurant />, title: `${tr('pos_sale')}\\n${tr('sale_2')}` },
          { icon: <Add />, title: tr('add_product') },
        ].map((entry, index) => (
          <Box key={index} sx={{ height: 104 }}>
            <MerchantBigChoiceTile selected={tile === index} icon={entry.icon} title={entry.title} onTap={() => setTile(index)} compact={index === 2} />
          </Box>
        ))}
      </Box>
      <Stack direction="row" spacing={2}>
        <MerchantTextField controller={search} label={tr('search_product_2')} hint={tr('search_product_2')} prefixIcon={<Search />} />
        <MerchantTextField controller={note} label={tr('invoice')} errorText={tr('error')} />
      </Stack>
      <Stack direction="row" spacing={1}>
        {Array.from({ length: 7 }, (_, index) => {
          // Seven swatches ask for the accents 0 to 6 in order.
          const accent = PortalThemeColors.accentAt(index);
          // The index can serve as key because the list never changes its length or order. At 135
          // degrees the gradient runs from `from` at the top left to `to` at the bottom right.
          return <Box key={index} sx={{ width: 40, height: 40, borderRadius: 2, background: `linear-gradient(135deg, ${accent.from}, ${accent.to})` }} />;
        })}
        {[1250.5, -3, 0].map((value) => (
          <Box key={value} dir="ltr" sx={{ color: PortalThemeColors.profitValueColor(value), fontWeight: 700, alignSelf: 'center', px: 1 }}>
            {value}
          </Box>
        ))}
      </Stack>
    </GallerySection>
  );
});
