/*
 * Lets the user try a language before settling on it: the pending choice lives in component state,
 * while the locale controller is told to preview it. A tap on a card runs `select`, which updates
 * both. Only the button calls `setLocale`, with whatever is selected at that moment.
 */
import { Box, Button, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { Language } from '../../../../core/i18n/language.ts';
import { LocaleController } from '../../../../core/i18n/locale_controller.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { AppLogo } from '../../../../widget/brand/app_logo.tsx';
import { LanguageOptionCards } from '../widgets/language_option_cards.tsx';
import { NextArrow } from '../../../../widget/direction_icons.tsx';
import { FirstRunFrame } from '../../../../widget/portal_entry_visuals.tsx';
import { StaggeredEntrance } from '../../../../widget/staggered_entrance.tsx';

/** The first-run language choice; the language gate replaces it with the app once chosen. */
export const AppLanguageSelectorPage = observer(function AppLanguageSelectorPage({ locale = LocaleController.to }: { readonly locale?: LocaleController }) {
  // Must match the language previewed on mount, so that the marked card and the previewed texts
  // agree from the start.
  const [selected, setSelected] = useState<Language>('ar');
  useEffect(() => {
    // Previewing calls into the controller, so it belongs in an effect and not in the render
    // itself.
    locale.previewLocale('ar');
  }, [locale]);
  // Tapping English sets `selected` to 'en' and previews 'en', so the button then calls
  // `setLocale('en')`; with no tap it calls `setLocale('ar')`.
  const select = (language: Language) => {
    setSelected(language);
    locale.previewLocale(language);
  };
  return (
    <FirstRunFrame>
      <StaggeredEntrance index={0}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <AppLogo />
          <Typography variant="h6">{tr('app_name')}</Typography>
        </Box>
      </StaggeredEntrance>
      <StaggeredEntrance index={1}>
        <Typography variant="h5">{tr('app_language_first_title')}</Typography>
      </StaggeredEntrance>
      <StaggeredEntrance index={2}>
        <Typography color="text.secondary">{tr('app_language_first_subtitle')}</Typography>
      </StaggeredEntrance>
      <StaggeredEntrance index={3}>
        <Box>
          <LanguageOptionCards selected={selected} onSelect={select} />
        </Box>
      </StaggeredEntrance>
      <StaggeredEntrance index={4}>
        <Button variant="contained" endIcon={<NextArrow />} onClick={() => locale.setLocale(selected)}>
          {tr('next')}
        </Button>
      </StaggeredEntrance>
    </FirstRunFrame>
  );
});
