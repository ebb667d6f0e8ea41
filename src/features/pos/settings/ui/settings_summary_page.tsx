import { failureDetail } from '../../../../core/error/failure_words.ts';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { formatPhoneForDisplay } from '../../../../core/phone/index.ts';
import { SupportWhatsAppButton } from '../../../../widget/support/support_whatsapp_button.tsx';
import { BackArrow, NextChevron } from '../../../../widget/direction_icons.tsx';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { DialogHeading, usePageDialogs, type DialogClose } from '../../../../widget/feedback/index.ts';
import { ownDirectionLines, pageStartAligned } from '../../../../widget/name_alone.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';

export interface SettingsSummaryValues {
  readonly shopName: string;
  readonly businessModeName: string;
  readonly phone: string | null;
  readonly locationUrl: string | null;
  readonly aboutText: string | null;
}

export interface SettingsSummaryServices {
  pullFromServer(): Promise<void>;
  load(): Promise<SettingsSummaryValues>;
  /** The signed-in user's role; 1 when nobody is signed in. */
  userRole(): number;
  backupsAllowed(): boolean;
  openShopSettings(): Promise<void>;
  /** Opens the business mode choice with the mode in force; resolves when it closes. */
  openBusinessModeChange(): Promise<void>;
  openBackups(): void;
  close(): void;
}

/** Said to an employee who asks to change the business mode, which is not theirs to change. */
function EmployeeAlert({ close }: { readonly close: DialogClose }) {
  return (
    <Stack spacing={2} sx={{ p: 3, width: 420, maxWidth: '100%', boxSizing: 'border-box' }} data-testid="settings-employee-alert">
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>{tr('un_13')}</DialogHeading>
      <Typography sx={{ textAlign: 'start' }}>{tr('msg_4342a574')}</Typography>
      <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => close()}>{tr('ok')}</Button>
      </Stack>
    </Stack>
  );
}

// The shop's own values: a phone number is dialled left to right on either page (its digit groups
// would swap places on an Arabic one), and each line of the rest reads in its own direction.
// A link is one long word: it breaks where it must, or at a phone's width it runs out of the card.
const valueDirection = (label: TextKey) =>
  label === 'phone_4' ? ({ dir: 'ltr', sx: pageStartAligned } as const) : ownDirectionLines({ whiteSpace: 'pre-line', overflowWrap: 'anywhere' });

const shown = (text: string | null): string => (text === null || text.trim() === '' ? '-' : text);

/** The read-only overview of the shop profile and business mode, with the ways to change them. */
// Observes the server's backup switch that `backupsAllowed` reads: nothing above the page reads it.
export const SettingsSummaryPage = observer(function SettingsSummaryPage({ canEditSettings, services }: { readonly canEditSettings: boolean; readonly services: SettingsSummaryServices }) {
  const mounted = useRef(true);
  // Nothing is shown until the stored values are read: a placeholder would pass for the shop's own.
  const [values, setValues] = useState<readonly [string, string, string, string, string] | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const dialogs = usePageDialogs();
  // One page opened from here at a time: the mode change reads the mode in force before its page
  // shows, and a second tap in that wait opened a second chooser over the first.
  const opening = useOneAtATime();

  const reload = useCallback(async () => {
    let loaded: SettingsSummaryValues;
    try {
      loaded = await services.load();
    } catch (error) {
      if (mounted.current) setFailure(error);
      return;
    }
    if (!mounted.current) return;
    setFailure(null);
    const phone = loaded.phone === null || loaded.phone.trim() === '' ? '-' : formatPhoneForDisplay(loaded.phone);
    setValues([loaded.shopName, loaded.businessModeName, phone, shown(loaded.locationUrl), shown(loaded.aboutText)]);
  }, [services]);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      // The stored values show at once, and again with what the owner's pull stored: the server may take minutes to answer.
      const pulled = services.pullFromServer().catch(() => undefined);
      await reload();
      await pulled;
      if (mounted.current) await reload();
    })();
    return () => {
      mounted.current = false;
    };
  }, [services, reload]);

  const rows: readonly [TextKey, string][] =
    values === null
      ? []
      : [
          ['shop_2', values[0]],
          ['point_sale_4', values[1]],
          ['phone_4', values[2]],
          ['msg_941b1598', values[3]],
          ['shop_3', values[4]],
        ];

  const changeMode = async () => {
    if (services.userRole() <= 1) {
      void dialogs.open({ presentation: 'fitted', counted: false, barrierDismissible: true, build: (close) => <EmployeeAlert close={close} /> });
      return;
    }
    await services.openBusinessModeChange();
    if (mounted.current) await reload();
  };

  return (
    <Box component="main" data-page="SettingsSummaryPage" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton aria-label={tr('back')} onClick={() => services.close()}>
            <BackArrow />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', p: 2 }}>
        <Card sx={{ width: '100%', maxWidth: 700, p: 2.5, borderRadius: '16px', boxShadow: '0 4px 16px rgba(0,0,0,0.06)', height: 'fit-content' }}>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700, textAlign: 'center', mb: 2 }}>
            {tr('settings_5')}
          </Typography>
          {failure !== null ? (
            <LoadFailureNotice
              message={tr('settings_summary_load_failed')}
              detail={failureDetail(failure)}
              testId="settings-summary-load-failed"
              onRetry={() => {
                setFailure(null);
                void reload();
              }}
            />
          ) : (
            values === null && (
              <Box data-testid="settings-summary-loading" sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
                <CircularProgress />
              </Box>
            )
          )}
          {failure === null && rows.map(([label, value], index) => (
            <Fragment key={label}>
              {index > 0 && <Divider />}
              <Stack direction="row" sx={{ alignItems: 'center', py: 1.5 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr(label)}</Typography>
                  <Typography data-testid={`summary-${label}`} {...valueDirection(label)}>
                    {value}
                  </Typography>
                </Box>
                <IconButton aria-hidden tabIndex={-1}>
                  <NextChevron />
                </IconButton>
              </Stack>
            </Fragment>
          ))}
          <Stack spacing={1.5} sx={{ mt: 2 }}>
            <SupportWhatsAppButton />
            {canEditSettings && (
              <>
                <Button
                  variant="contained"
                  onClick={() =>
                    void opening.run(async () => {
                      await services.openShopSettings();
                      if (mounted.current) await reload();
                    })
                  }
                >
                  {tr('edit_settings_2')}
                </Button>
                <Button variant="contained" color="inherit" onClick={() => void opening.run(changeMode)}>
                  {tr('msg_29f784fa')}
                </Button>
                {services.backupsAllowed() && (
                  <Button variant="contained" color="inherit" onClick={() => services.openBackups()}>
                    {tr('msg_c96e9628')}
                  </Button>
                )}
              </>
            )}
          </Stack>
        </Card>
      </Box>
    </Box>
  );
});
