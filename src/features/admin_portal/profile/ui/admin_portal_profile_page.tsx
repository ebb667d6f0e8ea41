import Edit from '@mui/icons-material/Edit';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import PersonOff from '@mui/icons-material/PersonOff';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode } from 'react';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { MerchantGradientButton } from '../../../../theme/editorial_merchant/index.ts';
import { avatarLetterOf, PortalAdminApi, portalNavigateTo, portalPageSx, PortalProfileSurface, PortalShopsSessionCache } from '../../shared/index.ts';
import { AdminPortalProfileChangePasswordSection } from './admin_portal_profile_change_password_section.tsx';
import { profileEditRoute } from './admin_portal_profile_edit_page.tsx';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { SupportWhatsAppButton } from '../../../../widget/support/support_whatsapp_button.tsx';
import { AppCurrencyPickerSection } from '../../../shared/currency/index.ts';
import { AppLanguagePickerSection } from '../../../shared/language/index.ts';
import { LtrRun } from '../../../../widget/ltr_run.tsx';
import { profileColumnSx } from './profile_column_sx.ts';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';

const textOf = (value: unknown) => (value === null || value === undefined ? '' : messageText(value));

export interface PortalProfileSnapshot {
  readonly isStaff: boolean;
  readonly displayName: string;
  readonly phone: string;
  readonly email: string;
}

/** The profile as last loaded in this run; one account's, so a session end empties it. */
let snapshot: PortalProfileSnapshot | null = null;
/** Each client the snapshot has heard from: a client made later must empty it at its own session's end too. */
const wiredClients = new WeakSet<PortalAdminApi>();

function wireSnapshot(): void {
  const api = PortalAdminApi.to;
  if (wiredClients.has(api)) return;
  wiredClients.add(api);
  // A snapshot taken through an earlier client belongs to an account this one never signed in.
  if (snapshot !== null) snapshot = null;
  api.onSessionEnd(() => {
    snapshot = null;
  });
}

/**
 * A phone or an e-mail is a left-to-right run: inside Arabic its "+" and its "@" parts stay in place.
 * A name takes the direction of its own first letter.
 */
function InfoTile({ icon, label, value, leftToRight = false, testId }: { readonly icon: ReactNode; readonly label: string; readonly value: string; readonly leftToRight?: boolean; readonly testId?: string }) {
  const shown = value.trim() || '—';
  return (
    <Stack direction="row" spacing={1.5} sx={{ py: 1, alignItems: 'center' }}>
      <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '12px', display: 'grid', placeItems: 'center', background: '#EEF4FF', color: '#003EC7', '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {label}
        </Typography>
        <Typography data-testid={testId} sx={{ fontWeight: 700, fontSize: 18 }}>
          {leftToRight ? <LtrRun>{shown}</LtrRun> : <bdi>{shown}</bdi>}
        </Typography>
      </Box>
    </Stack>
  );
}

/**
 * The hero's letter: from the e-mail or the name the account has, else the first letter of the role
 * title shown beside it, which differs by language. A sign beyond the basic plane stays whole.
 */
export function profileAvatarLetter(profile: PortalProfileSnapshot): string {
  return avatarLetterOf(profile.isStaff ? profile.email.trim() || tr('msg_1913158e') : profile.displayName.trim() || tr('msg_b95c7a14'));
}

/** What one visit of the page answers when it is left, by the back arrow or the system back alike. */
export interface ProfileVisit {
  changed: boolean;
}

export const AdminPortalProfilePage = observer(function AdminPortalProfilePage({ close, visit }: { readonly close: (changed: boolean) => void; readonly visit?: ProfileVisit }) {
  wireSnapshot();
  const [profile, setProfile] = useState<PortalProfileSnapshot | null>(snapshot);
  const [state, setState] = useState<'loading' | 'failed' | 'shown'>(snapshot === null ? 'loading' : 'shown');
  const [error, setError] = useState('');
  const [changed] = useState<ProfileVisit>(() => visit ?? { changed: false });
  const mounted = useRef(true);
  const loadNumber = useRef(0);

  const load = async (force: boolean) => {
    // A pull or a save's reload replaces the load under way; its late reply would show older data.
    const number = ++loadNumber.current;
    if (!force && snapshot !== null) {
      setProfile(snapshot);
      setState('shown');
      return;
    }
    setState('loading');
    let reply: Readonly<Record<string, unknown>> | null;
    try {
      await PortalAdminApi.to.refreshSessionFlagsOrKeep();
      reply = await PortalAdminApi.to.fetchPortalMe();
    } catch {
      reply = null;
    }
    if (!mounted.current || number !== loadNumber.current) return;
    const me = reply?.success === true && isJsonObject(reply.me) ? reply.me : null;
    if (me === null) {
      setError(textOf(reply?.message).trim());
      setState('failed');
      return;
    }
    const isStaff = me.is_staff === true;
    const next: PortalProfileSnapshot =
      isStaff && isJsonObject(me.staff)
        ? { isStaff, displayName: '', phone: '', email: textOf(me.staff.email) }
        : isJsonObject(me.portal_admin)
          ? { isStaff, displayName: textOf(me.portal_admin.display_name), phone: textOf(me.portal_admin.phone_e164), email: textOf(me.portal_admin.email) }
          : { isStaff, displayName: '', phone: '', email: '' };
    snapshot = next;
    setProfile(next);
    setState('shown');
  };
  const reloadFresh = () => {
    snapshot = null;
    PortalShopsSessionCache.to.forgetSummary();
    return load(true);
  };
  // The page loads once while it is on the stack: hidden under another page, a reply landing
  // meanwhile is kept, and coming back asks nothing again.
  usePageOpen(() => {
    mounted.current = true;
    void load(false);
    return () => {
      mounted.current = false;
    };
  }, []);

  const openEdit = async () => {
    if (profile === null) return;
    const saved = await portalNavigateTo<boolean>(profileEditRoute(profile));
    if (saved === true) {
      changed.changed = true;
      void reloadFresh();
    }
  };
  // A name or e-mail of blanks is none, as for the hero's letter.
  const headline = profile === null ? '' : profile.isStaff ? profile.email.trim() || tr('msg_1913158e') : profile.displayName.trim() || tr('msg_b95c7a14');
  return (
    <Box component="main" data-page="AdminPortalProfilePage" sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, height: 56 }}>
        <IconButton aria-label={tr('back')} onClick={() => close(changed.changed)}>
          <BackArrow />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 800, flex: 1 }}>
          {tr('msg_e9c893dd')}
        </Typography>
        <SupportWhatsAppButton compact label={tr('msg_a06470a5')} />
      </Stack>
      <PullToRefresh testId="profile-body" onRefresh={reloadFresh}>
        <Box sx={profileColumnSx}>
          {state === 'loading' ? (
            <Stack sx={{ alignItems: 'center', py: 6 }}>
              <CircularProgress />
            </Stack>
          ) : state === 'failed' || profile === null ? (
            <Stack data-testid="profile-failed" sx={{ alignItems: 'center', gap: 2, py: 6, textAlign: 'center' }}>
              <PersonOff sx={{ fontSize: 56, color: 'text.secondary' }} />
              <Typography role="alert" sx={{ fontWeight: 800 }}>{tr('failed_40')}</Typography>
              {/* The server's words may be English: they keep their own order on the Arabic page. */}
              {error !== '' && (
                <Typography>
                  <bdi>{error}</bdi>
                </Typography>
              )}
              <MerchantGradientButton label={tr('retry')} icon={<Refresh />} onPressed={() => void reloadFresh()} />
            </Stack>
          ) : (
            <Stack spacing={2}>
              <Paper elevation={0} sx={{ p: 3, borderRadius: '16px', color: '#FFFFFF', textAlign: 'center', background: 'linear-gradient(135deg, #003EC7, #0052FF)' }}>
                <Avatar data-testid="profile-avatar" sx={{ mx: 'auto', width: 64, height: 64, fontSize: 28, fontWeight: 900, bgcolor: 'rgba(255,255,255,0.2)' }}>{profileAvatarLetter(profile)}</Avatar>
                <Typography data-testid="profile-headline" sx={{ mt: 1, fontWeight: 800 }}>
                  <bdi>{headline}</bdi>
                </Typography>
                <Typography variant="caption" data-testid="profile-role" sx={{ display: 'inline-block', mt: 1, px: 1.5, py: 0.5, borderRadius: '999px', bgcolor: 'rgba(255,255,255,0.2)', fontWeight: 700 }}>{tr(profile.isStaff ? 'msg_1913158e' : 'msg_b95c7a14')}</Typography>
              </Paper>
              <PortalProfileSurface padding={20}>
                <Typography sx={{ fontWeight: 900 }}>{tr('data')}</Typography>
                <Divider sx={{ my: 1 }} />
                {!profile.isStaff && <InfoTile icon={<PersonOutline />} label={tr('name')} value={profile.displayName} />}
                <InfoTile icon={<EmailOutlined />} label={tr('msg_c707d7f2')} value={profile.email} leftToRight testId="profile-email" />
                {!profile.isStaff && <InfoTile icon={<PhoneOutlined />} label={tr('phone')} value={profile.phone} leftToRight testId="profile-phone" />}
              </PortalProfileSurface>
              <PortalProfileSurface padding={20}>
                <AppLanguagePickerSection />
              </PortalProfileSurface>
              <PortalProfileSurface padding={20}>
                <AppCurrencyPickerSection />
              </PortalProfileSurface>
              <MerchantGradientButton label={tr(profile.isStaff ? 'edit_23' : 'edit_data')} icon={<Edit />} onPressed={() => void openEdit()} />
              <AdminPortalProfileChangePasswordSection />
              <Typography variant="body2" sx={{ textAlign: 'center', color: 'text.secondary' }}>
                {tr('edit_from_2')}
              </Typography>
              <SupportWhatsAppButton label={tr('with_2')} frame={(button) => <PortalProfileSurface padding={16}>{button}</PortalProfileSurface>} />
            </Stack>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
});

export function profileRoute(): Route {
  const visit: ProfileVisit = { changed: false };
  const leave = (changed: boolean) => Get.find(AppNavigator).pop(changed);
  return {
    name: 'AdminPortalProfilePage',
    build: () => <AdminPortalProfilePage visit={visit} close={leave} />,
    // The system back pops with no answer of its own: leave with the visit's, as the back arrow does.
    onWillPop: () => {
      leave(visit.changed);
      return Promise.resolve(false);
    },
  };
}
