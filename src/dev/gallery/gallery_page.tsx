/*
 * Stacks the gallery sections in one scrolling column under a language switch. The switch takes
 * its selected value from the locale controller and hands a pressed language back to it, so the
 * page keeps no copy of its own. The sections take no props from here, and their order in the
 * stack is their order on screen.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { observer } from 'mobx-react-lite';
import type { LocaleController } from '../../core/i18n/locale_controller.ts';
import { Languages } from '../../core/i18n/language.ts';
import { GalleryBannerSection } from './gallery_banner_section.tsx';
import { GalleryFeedbackSection } from './gallery_feedback_section.tsx';
import { GalleryInputsSection } from './gallery_inputs_section.tsx';
import { GalleryReportsSection } from './gallery_reports_section.tsx';
import { GalleryTablesSection } from './gallery_tables_section.tsx';
import { GalleryThemeSection } from './gallery_theme_section.tsx';

/** Development only: every shared element on one page, in either language. */
export const GalleryPage = observer(function GalleryPage({ locale }: { readonly locale: LocaleController }) {
  // Pressing the button that is already selected makes an exclusive toggle group report null; the
  // check drops it, so one language stays chosen. The outer box scrolls by itself, which needs a
  // parent with a definite height for its 100%.
  return (
    <Box component="main" sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}>
      <Stack spacing={2} sx={{ maxWidth: 1280, mx: 'auto', p: 2 }}>
        <ToggleButtonGroup exclusive value={locale.language} onChange={(_event, language: string | null) => language !== null && locale.setLocale(language)} sx={{ alignSelf: 'flex-start' }}>
          {Languages.map((language) => (
            <ToggleButton key={language} value={language} sx={{ px: 3 }}>
              {language}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <GalleryFeedbackSection />
        <GalleryReportsSection />
        <GalleryInputsSection />
        <GalleryThemeSection />
        <GalleryTablesSection />
        <GalleryBannerSection />
      </Stack>
    </Box>
  );
});
