/*
 * Switches the language directly on a tap, with no confirming step. The marked card comes from
 * `locale.language` and no copy is kept here, so the controller stays the one source of the
 * selection.
 */
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { LocaleController } from '../../../../core/i18n/locale_controller.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { showBriefSuccessSnackbar } from '../../../../widget/feedback/index.ts';
import { LanguageOptionCards } from './language_option_cards.tsx';

export interface AppLanguagePickerSectionProps {
  readonly showHeading?: boolean;
  /**
   * Matters only while the heading is shown: it drops the subtitle and narrows the gap below from
   * 2 to 1.5.
   */
  readonly compact?: boolean;
  readonly locale?: LocaleController;
}

/** The language switch of the counter settings and the portal profile; the whole UI follows at once. */
export const AppLanguagePickerSection = observer(function AppLanguagePickerSection({ showHeading = true, compact = false, locale = LocaleController.to }: AppLanguagePickerSectionProps) {
  return (
    <Box>
      {showHeading ? (
        <Box sx={{ mb: compact ? 1.5 : 2 }}>
          <Typography variant="h6" component="h2">
            {tr('app_language_title')}
          </Typography>
          {compact ? null : (
            <Typography variant="body2" color="text.secondary">
              {tr('app_language_subtitle')}
            </Typography>
          )}
        </Box>
      ) : null}
      <LanguageOptionCards
        selected={locale.language}
        onSelect={(language) => {
          // Tapping the card already marked neither sets the locale again nor announces a change.
          if (language === locale.language) return;
          locale.setLocale(language);
          // Looked up after `setLocale`, so the message can come out in the new language.
          showBriefSuccessSnackbar(tr('app_language_changed'));
        }}
      />
    </Box>
  );
});
