/*
 * Draws the three mode tiles, explains the selected one and hands the choice to
 * confirmFirstBusinessMode when "next" is pressed. A null currentMode means the first run, which
 * has no app bar and so no way back; otherwise the page edits the mode in force. Tile taps, the
 * back arrow and "next" all consult the same one-at-a-time guard, so nothing on the page changes
 * course while a save runs. Navigation happens inside the confirm step, and the page itself only
 * reports failures.
 */
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import Restaurant from '@mui/icons-material/Restaurant';
import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { MerchantBigChoiceTile } from '../../../../theme/editorial_merchant/widgets/merchant_big_choice_tile.tsx';
import { CustomButtonWidget } from '../../../../widget/custom_button_widget.tsx';
import { showCustomSnackBar, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { BusinessModeSavedLeaveFailure, confirmFirstBusinessMode, type FirstBusinessModeServices } from '../controllers/first_business_mode_confirm.ts';
import type { PosBusinessMode } from '../models/pos_business_mode.ts';
import { useShown } from '../../../../widget/use_shown.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { NextArrow } from '../../../../widget/direction_icons.tsx';
import { PosPageAppBar } from '../../../../widget/pos_page_app_bar.tsx';

export interface FirstBusinessModePageProps {
  /** The mode in force when the page is opened to change it; none on the first run. */
  readonly currentMode: PosBusinessMode | null;
  /**
   * Passed straight to the confirm step; the page itself calls only navigation.close, for the back
   * arrow.
   */
  readonly services: FirstBusinessModeServices;
}

/**
 * Titles use the same text keys as PosBusinessModeLabel.displayNameAr, so a renamed mode must be
 * changed in both places.
 */
const tiles: readonly { mode: PosBusinessMode; title: TextKey; icon: ReactNode }[] = [
  { mode: 'restaurant', title: 'msg_78024085', icon: <Restaurant /> },
  { mode: 'warehouse', title: 'msg_ebdfd904', icon: <Storefront /> },
  { mode: 'pharmacy', title: 'msg_abf7dc60', icon: <LocalPharmacy /> },
];

/**
 * Heading first, then description. The Record type makes a newly added mode a compile error here
 * until it has its texts, whereas the tiles array would accept the omission.
 */
const infoKeys: Readonly<Record<PosBusinessMode, readonly [TextKey, TextKey]>> = {
  restaurant: ['msg_08917cf3', 'msg_41604b79'],
  warehouse: ['msg_884f7d6c', 'sale_on_purchase'],
  pharmacy: ['msg_24c4dbf1', 'with_add_system_insurance_insurance'],
};

/**
 * With no mode selected the card stays in place and shows only the hint, without a heading.
 */
function ModeInfoCard({ mode }: { readonly mode: PosBusinessMode | null }) {
  const keys = mode === null ? null : infoKeys[mode];
  return (
    <Box data-testid="mode-info" sx={{ bgcolor: '#FFFFFF', border: '1px solid', borderColor: 'divider', borderRadius: '12px', p: 2, textAlign: 'start' }}>
      {keys !== null && <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{tr(keys[0])}</Typography>}
      <Typography color="text.secondary">{tr(keys === null ? 'business_mode_pick_hint' : keys[1])}</Typography>
    </Box>
  );
}

/** The business mode choice: on the first run after enrolment, or opened to change the mode. */
export function FirstBusinessModePage({ currentMode, services }: FirstBusinessModePageProps) {
  const changeFlow = currentMode !== null;
  // Starts at the mode in force, so pressing "next" without touching a tile reaches the confirm
  // step with equal modes: it closes the page and saves nothing.
  const [selected, setSelected] = useState<PosBusinessMode | null>(currentMode);
  const saving = useOneAtATime();
  const shown = useShown();
  const width = useScreenWidth();

  const confirm = async () => {
    // The button loses its handler only once the running state is drawn; this check stops a second
    // tap that comes before that.
    if (saving.isRunning()) return;
    // Reachable on the first run only, since no tile ever sets the selection back to null.
    if (selected === null) {
      showCustomSnackBar(tr('msg_2d2a22ed'), { subMessage: tr('alert'), isError: true });
      return;
    }
    await saving.run(async () => {
      try {
        // The flag is passed as a function because the confirm step asks again after each wait; a
        // plain boolean would stay at its value from the tap. The outcome is ignored, as the
        // confirm step has already navigated.
        await confirmFirstBusinessMode(services, selected, currentMode, () => shown.current);
      } catch (error) {
        // Once the page is gone its failure is dropped, so no message appears over another screen.
        if (!shown.current) return;
        // The wrapper only tells that the mode is already stored; its cause holds the original
        // error, which is the one put into words.
        if (error instanceof BusinessModeSavedLeaveFailure) showFailureInWords(error.cause, tr('business_mode_saved_next_failed'));
        else showFailureInWords(error, tr('business_mode_save_failed'));
      }
    });
  };

  return (
    <Box component="main" data-page="FirstBusinessModePage" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {changeFlow && (
        <PosPageAppBar
          title={tr('msg_f7622697')}
          onBack={() => {
            // Leaving mid-save would store the new mode and skip the sign-out it calls for.
            if (!saving.isRunning()) services.navigation.close();
          }}
        />
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'center', p: 2 }}>
        <Stack spacing={2.5} sx={{ width: '100%', maxWidth: 520 }}>
          <Typography component={changeFlow ? 'h2' : 'h1'} variant="h5" sx={{ fontWeight: 700, textAlign: 'center' }}>
            {tr(changeFlow ? 'msg_2be6982c' : 'business_mode_first_title')}
          </Typography>
          <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
            {tr(changeFlow ? 'review_description' : 'if_not_you_have_user_in_add_users_later_from_settings_sale')}
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '16px' }}>
            {tiles.map((tile) => (
              <Box key={tile.mode} data-testid={`mode-tile-${tile.mode}`}>
                <MerchantBigChoiceTile
                  selected={selected === tile.mode}
                  icon={tile.icon}
                  title={tr(tile.title)}
                  compact={width < 520}
                  onTap={() => {
                    // Locked during a save: the running confirm holds the earlier selection, so a
                    // new highlight would show a mode that is not the one being stored.
                    if (!saving.isRunning()) setSelected(tile.mode);
                  }}
                />
              </Box>
            ))}
          </Box>
          <ModeInfoCard mode={selected} />
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <CustomButtonWidget title={tr('next')} icon={<NextArrow />} width="100%" onPressed={saving.running ? undefined : () => void confirm()} />
            {saving.running && <CircularProgress size={24} />}
          </Box>
        </Stack>
      </Box>
    </Box>
  );
}
