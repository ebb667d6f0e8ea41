import { AppBar, Box, Button, Card, CardContent, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { UpdateCheckResult } from '../../../../core/update/app_update_check.ts';
import type { UrlLauncher } from '../../../../platform/index.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { pageStartAligned } from '../../../../widget/name_alone.ts';

export interface UpdatePageProps {
  readonly check: () => Promise<UpdateCheckResult>;
  readonly urlLauncher: Pick<UrlLauncher, 'open'>;
  /** Back to the page that opened it: the login, the sync page or the portal's shop list. */
  readonly onBack: () => void;
}

interface UpdateState {
  readonly loading: boolean;
  readonly hasUpdate: boolean;
  readonly version: string;
  readonly notes: string;
  readonly url: string;
  /** Why the check failed, said on the page in place of "no new update"; null when it did not. */
  readonly failure: { readonly message: string; readonly detail: string } | null;
}

const checking: UpdateState = { loading: true, hasUpdate: false, version: '', notes: '', url: '', failure: null };

const errorDialog = (message: string) => showCustomSnackBar(tr('error'), { subMessage: message, isError: true });

/** The website update: the newest version from the server and a link to download it. */
export const UpdatePage = observer(function UpdatePage({ check, urlLauncher, onBack }: UpdatePageProps) {
  const [state, setState] = useState<UpdateState>(checking);
  const [attempt, setAttempt] = useState(0);
  const mounted = useRef(true);
  // A second tap while the link is still opening would start a second download.
  const [opening] = useState(() => new OneAtATime());

  useEffect(() => {
    mounted.current = true;
    setState(checking);
    void check().then((result) => {
      if (!mounted.current) return;
      // A failed check is said once, on the page: "no new update" under it would read as a fact.
      switch (result.kind) {
        case 'error':
          setState({ ...checking, loading: false, failure: { message: tr(result.messageKey), detail: '' } });
          break;
        case 'server_error':
          setState({ ...checking, loading: false, failure: { message: tr('failed_data'), detail: result.message } });
          break;
        case 'up_to_date':
          setState({ ...checking, loading: false });
          showCustomSnackBar(tr('no_refresh_2'), { isError: false });
          break;
        case 'update_without_link':
          setState({ ...checking, loading: false, hasUpdate: true, version: result.version, notes: result.notes });
          errorDialog(tr('not_on'));
          break;
        case 'update':
          setState({ ...checking, loading: false, hasUpdate: true, version: result.version, notes: result.notes, url: result.url });
          break;
      }
    });
    return () => {
      mounted.current = false;
    };
  }, [check, attempt]);

  const startUpdate = () => opening.run(async () => {
    if (!state.hasUpdate || state.url === '') {
      errorDialog(tr('no_refresh'));
      return;
    }
    try {
      new URL(state.url);
    } catch {
      errorDialog(tr('un_10'));
      return;
    }
    const opened = await urlLauncher.open(state.url).catch(() => false);
    if (!opened) errorDialog(tr('failed_open'));
  });

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
          {/* Out of the flow, so the title stays centred on the bar. */}
          <IconButton color="inherit" edge="start" aria-label={tr('back')} onClick={onBack} sx={{ position: 'absolute', insetInlineStart: 8 }}>
            <BackArrow />
          </IconButton>
          <Typography variant="h6">{tr('refresh_4')}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Card sx={{ maxWidth: 480, width: '100%' }}>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'stretch' }}>
            {state.loading ? (
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <CircularProgress />
              </Box>
            ) : state.failure !== null ? (
              <LoadFailureNotice message={state.failure.message} detail={state.failure.detail} onRetry={() => setAttempt((n) => n + 1)} />
            ) : state.hasUpdate ? (
              <>
                <Typography variant="h6">{tr('refresh_new')}</Typography>
                <Typography>{AppCurrencyTr.trcParams('msg_94e28744', { version: state.version })}</Typography>
                {/* The server's own text: each line in its own direction, lined up with the page. */}
                <Typography dir="auto" sx={{ whiteSpace: 'pre-wrap', unicodeBidi: 'plaintext', ...pageStartAligned }}>
                  {state.notes}
                </Typography>
                <Button variant="contained" fullWidth onClick={() => void startUpdate()}>
                  {tr('refresh_3')}
                </Button>
              </>
            ) : (
              <>
                <Typography variant="h6">{tr('no_new_2')}</Typography>
                <Typography>{tr('you_have')}</Typography>
              </>
            )}
          </CardContent>
        </Card>
      </Box>
    </Box>
  );
});
