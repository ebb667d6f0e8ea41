/*
 * Loads the published contact once on mount, then draws one of three things: a small spinner while
 * the load runs, nothing when no usable link came back, or a button that opens the link. The
 * button is a bare icon when compact, otherwise a full-width tile that passes through the caller's
 * frame. Both shapes share one tap handler, which reports a link that could not be opened.
 */
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { tr } from '../../core/i18n/tr.ts';
import { withOpacity } from '../../theme/editorial_merchant/merchant_colors.ts';
import { openExternalUrl } from '../banner_ads/open_external_url.ts';
import { LtrRun } from '../ltr_run.tsx';
import { showFailureMessage } from '../feedback/show_action_failure.ts';
import { hasSupport, publicSiteConfig, type PublicSiteConfigSource, type PublicSiteContact } from './public_site_contact.ts';

const green = '#1B8A4B';

export interface SupportWhatsAppButtonProps {
  /**
   * Draws the icon alone; the contact's display text and the frame are then left out.
   */
  readonly compact?: boolean;
  /**
   * Replaces the translated default wording; on the compact icon it also adds a tooltip.
   */
  readonly label?: string;
  /**
   * The load runs again whenever this is a different object, so pass one that stays the same
   * between renders.
   */
  readonly source?: PublicSiteConfigSource;
  /**
   * Resolves to false when the link did not open, which brings up the failure message.
   */
  readonly open?: (url: string) => Promise<boolean>;
  /** What the full button sits in (a card), drawn only with the button, so no empty frame stands where no support link is published. */
  readonly frame?: (button: ReactElement) => ReactElement;
}

/** Opens the published support chat; takes no space where the server publishes no support link. */
export const SupportWhatsAppButton = observer(function SupportWhatsAppButton({ compact = false, label, source, open = openExternalUrl, frame = (button) => button }: SupportWhatsAppButtonProps) {
  const [loading, setLoading] = useState(true);
  const [contact, setContact] = useState<PublicSiteContact | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef: the cleanup below also runs before a repeated effect, and the
    // flag would otherwise stay false and every later result be dropped.
    mounted.current = true;
    // A failed load counts as null, so the spinner still ends and nothing is drawn.
    void (source ?? publicSiteConfig())
      .load()
      .catch(() => null)
      .then((loaded) => {
        if (!mounted.current) return;
        setContact(loaded);
        setLoading(false);
      });
    return () => {
      mounted.current = false;
    };
  }, [source]);

  // Tested before the contact, which is still null during the load and would read as "no support".
  if (loading) return <CircularProgress size={18} aria-label={tr('loading_loading')} />;
  if (!hasSupport(contact)) return null;

  const onTap = async () => {
    // hasSupport only tests a trimmed copy, so the link itself is trimmed here: " wa " opens as
    // "wa".
    const url = contact.supportUrl?.trim() ?? '';
    if (await open(url)) return;
    // The component may have gone while the link was opening; its failure is then not shown.
    if (mounted.current) showFailureMessage(tr('failed_open_4'));
  };

  if (compact) {
    const button = (
      <IconButton aria-label={label ?? tr('contact_whatsapp')} onClick={() => void onTap()} sx={{ color: green }}>
        <SupportAgent />
      </IconButton>
    );
    return label === undefined ? button : <Tooltip title={label}>{button}</Tooltip>;
  }

  // Blank text counts as none and drops the tile's second line.
  const display = contact.displayText?.trim() ?? '';
  return frame(
    <ButtonBase
      onClick={() => void onTap()}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: 3, bgcolor: withOpacity(green, 0.08), border: `1px solid ${withOpacity(green, 0.3)}`, color: green }}
    >
      <ChatOutlined />
      <Box sx={{ flex: 1, textAlign: 'start', minWidth: 0 }}>
        <Box sx={{ fontWeight: 700 }}>{label ?? tr('contact_whatsapp')}</Box>
        {display !== '' && (
          <Box sx={{ fontSize: 13, color: 'text.secondary', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {/* The number as the server writes it: left to right in an Arabic line too, "+" in front. */}
            <LtrRun>{display}</LtrRun>
          </Box>
        )}
      </Box>
      <OpenInNew fontSize="small" />
    </ButtonBase>,
  );
});
