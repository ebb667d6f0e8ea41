import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { tr } from '../../../../core/i18n/tr.ts';
import { visuallyHidden } from '../../../../widget/visually_hidden.ts';
import { portalPrimaryBlue } from './portal_form_elements.tsx';
import { NextChevron } from '../../../../widget/direction_icons.tsx';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';

/** The first character of the trimmed text, or "?" when nothing is left. */
export function avatarLetterOf(text: string): string {
  return Array.from(text.trim())[0] ?? '?';
}

/** The account's card at the top of the shop list: one button whose name says it opens the profile and then reads what it shows, so a screen reader hears both where it leads and whose account it is. */
export function AdminPortalAccountHeader({ title, subtitle, avatarText, onTap, busy }: { readonly title: string; readonly subtitle: string; readonly avatarText: string; readonly onTap: () => void; readonly busy: boolean }) {
  return (
    <ButtonBase onClick={onTap} data-testid="account-header" sx={{ width: '100%', display: 'flex', gap: 1.5, p: 1.5, borderRadius: '16px', justifyContent: 'flex-start', textAlign: 'start', background: '#FFFFFF', border: '1px solid #E3E7F0' }}>
      <Box component="span" sx={visuallyHidden}>
        {tr('msg_e9c893dd')}
      </Box>
      <Avatar sx={{ bgcolor: portalPrimaryBlue }}>{busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : avatarLetterOf(avatarText)}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography {...ownDirectionCut(1, { fontWeight: 800 })}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {subtitle}
        </Typography>
      </Box>
      <NextChevron sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}
