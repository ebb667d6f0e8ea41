/*
 * Turns a `Language` value into two cards and a tapped card back into a `Language`. The choice
 * itself is held by the caller, so with `selected` 'en' only the second card is marked until the
 * caller passes another value.
 */
import LanguageIcon from '@mui/icons-material/Language';
import TranslateIcon from '@mui/icons-material/Translate';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { tr } from '../../../../core/i18n/tr.ts';
import type { Language } from '../../../../core/i18n/language.ts';
import { AppLanguageOptionCard } from './app_language_option_card.tsx';

/**
 * A literal colour, because the card computes translucent shades from its accent; the Arabic card
 * passes the theme's resolved primary colour likewise.
 */
const englishAccent = '#1E88E5';

/** The Arabic and the English cards, the one of `selected` marked. */
export function LanguageOptionCards({ selected, onSelect }: { readonly selected: Language; readonly onSelect: (language: Language) => void }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <AppLanguageOptionCard selected={selected === 'ar'} icon={<TranslateIcon />} title={tr('app_language_arabic')} description={tr('app_language_arabic_desc')} accent={theme.palette.primary.main} onTap={() => onSelect('ar')} />
      <AppLanguageOptionCard selected={selected === 'en'} icon={<LanguageIcon />} title={tr('app_language_english')} description={tr('app_language_english_desc')} accent={englishAccent} onTap={() => onSelect('en')} />
    </Box>
  );
}
