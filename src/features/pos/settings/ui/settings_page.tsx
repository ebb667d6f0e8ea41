import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import Badge from '@mui/icons-material/Badge';
import BusinessCenter from '@mui/icons-material/BusinessCenter';
import Download from '@mui/icons-material/Download';
import Info from '@mui/icons-material/Info';
import LocationOn from '@mui/icons-material/LocationOn';
import Save from '@mui/icons-material/Save';
import Store from '@mui/icons-material/Store';
import Upload from '@mui/icons-material/Upload';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Slider from '@mui/material/Slider';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import { dialPlusForIso, splitStoredPhone, type CountryCode } from '../../../../core/phone/index.ts';
import { AppPhoneInputField } from '../../../../widget/app_phone_input_field.tsx';
import { showBriefSuccessSnackbar, showCustomSnackBar, showCustomSnackBarUntilClosed, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { TextEditingController } from '../../../../widget/text_editing/index.ts';
import { useObjectUrl } from '../../../../widget/use_object_url.ts';
import type { ShopSettingsForm, ShopSettingsSaveResult } from '../controllers/shop_settings_save.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { typedTextHintAtPageStart } from '../../../../widget/name_alone.ts';

/** What the page reads of the store: the form's values without the phone's country. */
export type ShopSettingsLoaded = Omit<ShopSettingsForm, 'country'>;

export interface SettingsPageServices {
  /** The owner's settings from the server; left unstored when `keepLocal` answers true once they arrive. */
  pullFromServer(options: { keepLocal(): boolean }): Promise<void>;
  load(): ShopSettingsLoaded;
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Stores a picked logo in place of the old one and marks the settings for upload; null when the image is refused. */
  /** The stored logo; or, for a file it would not keep, why in a person's words. */
  pickAndStoreLogo(): Promise<{ readonly path: string; readonly bytes: Uint8Array } | { readonly refused: string } | 'cancelled'>;
  clearLogo(): Promise<void>;
  /** The signed-in user may edit the shop settings. */
  mayEdit(): boolean;
  save(form: ShopSettingsForm): Promise<ShopSettingsSaveResult>;
  exportDatabase(): Promise<boolean>;
  importDatabase(): Promise<boolean>;
  /** After an import: the database is opened again and the page starts afresh. */
  restartAfterImport(): void;
  confirm(title: string, message: string): Promise<boolean>;
  close(): void;
}

const defaultCountry: CountryCode = 'SD';

/**
 * A labelled field whose hint shows inside it once the label has moved up; only an error is written
 * under it. Typed text reads in its own direction (a link left to right), and until something is
 * typed the field reads as the page does.
 */
function field(label: string, value: string, onChange: (text: string) => void, icon: ReactNode, options: { readonly hint?: string; readonly lines?: number; readonly error?: string | null; readonly link?: boolean } = {}) {
  return (
    <TextField
      label={label}
      value={value}
      placeholder={options.hint}
      helperText={options.error ?? undefined}
      error={options.error !== undefined && options.error !== null}
      multiline={(options.lines ?? 1) > 1}
      minRows={options.lines}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { dir: options.link === true ? 'ltr' : 'auto' }, input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } }}
      sx={typedTextHintAtPageStart}
    />
  );
}

type FilledForm = ShopSettingsLoaded & { country: CountryCode };

/**
 * The form over `stored`: each field the person changed since the form was filled from `from`
 * keeps what they made of it, the others take the stored value. The phone's text goes with it.
 */
function overStored(stored: ShopSettingsLoaded, from: { readonly form: FilledForm; readonly phoneText: string } | null, now: FilledForm, phoneNow: string) {
  const split = splitStoredPhone(stored.phone);
  const country = split?.isoCode ?? defaultCountry;
  // The country's picker shows the dial code: the field holds the national number alone.
  let phoneText = split === null ? stored.phone : split.nationalNumber;
  const next = { ...stored, country };
  if (from !== null) {
    for (const key of Object.keys(next) as (keyof typeof next)[]) if (key !== 'phone' && now[key] !== from.form[key]) Object.assign(next, { [key]: now[key] });
    const phoneTouched = phoneNow !== from.phoneText || now.country !== from.form.country;
    if (phoneTouched) {
      next.country = now.country;
      phoneText = phoneNow;
    }
  }
  return { next, phoneText, filled: { form: { ...stored, country }, phoneText: split === null ? stored.phone : split.nationalNumber } };
}

/** The shop profile printed on receipts and reports, and the database file's export and import. */
export function SettingsPage({ services }: { readonly services: SettingsPageServices }) {
  const shown = useRef(true);
  const [phone] = useState(() => new TextEditingController());
  const [form, setForm] = useState<ShopSettingsLoaded & { country: CountryCode }>({ nameAr: '', nameEn: '', commercialRegistration: '', fontScale: 1, logoScale: 1, locationUrl: '', aboutText: '', phone: '', logoPath: '', country: defaultCountry });
  const [logoBytes, setLogoBytes] = useState<Uint8Array | null>(null);
  const logoUrl = useObjectUrl(logoBytes);
  const [nameError, setNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [busy, setBusy] = useState(false);
  // The form shows once the stored values are in, so nothing typed is overwritten by the load.
  const [loaded, setLoaded] = useState(false);
  // The form as it is now, and the stored values it was last filled from: what the owner's pull
  // stores later reaches only the fields the person has not changed since.
  const formNow = useRef(form);
  formNow.current = form;
  const filledFrom = useRef<{ readonly form: typeof form; readonly phoneText: string } | null>(null);
  // Set once the person stored something here: an owner's reply asked before it must not undo it.
  const storedHere = useRef(false);

  useEffect(() => {
    shown.current = true;
    const fill = async (stored: ShopSettingsLoaded) => {
      const now = formNow.current;
      const { next, phoneText, filled } = overStored(stored, filledFrom.current, now, phone.text);
      phone.text = phoneText;
      filledFrom.current = filled;
      setForm(next);
      setLoaded(true);
      if (next.logoPath === now.logoPath) return;
      setLogoBytes(next.logoPath === '' ? null : await services.readBytes(next.logoPath).catch(() => null));
    };
    void (async () => {
      const pulled = services.pullFromServer({ keepLocal: () => storedHere.current }).catch(() => undefined);
      // The stored values show at once: the server may take minutes to answer, or never.
      await fill(services.load());
      await pulled;
      if (!shown.current) return;
      let stored: ShopSettingsLoaded;
      try {
        stored = services.load();
      } catch {
        // The form shows what was read before; a save writes it as it stands.
        return;
      }
      await fill(stored);
    })();
    return () => {
      shown.current = false;
    };
  }, [services, phone]);


  // The host's settings pull or another tab may have stored the profile since the form was filled:
  // the save keeps what they stored in the fields not changed here.
  const toStore = (typed: string): ShopSettingsForm => {
    let stored: ShopSettingsLoaded;
    try {
      stored = services.load();
    } catch {
      return { ...form, phone: typed };
    }
    const { next, phoneText } = overStored(stored, filledFrom.current, form, typed);
    return { ...next, phone: phoneText };
  };

  const set = <K extends keyof typeof form>(key: K, value: (typeof form)[K]) => setForm((before) => ({ ...before, [key]: value }));

  const pickLogo = async () => {
    try {
      storedHere.current = true;
      const stored = await services.pickAndStoreLogo();
      if (stored === 'cancelled') return;
      // How it ended is said also when the page went meanwhile: the logo is stored either way.
      if ('refused' in stored) {
        // Its words say all there is: a bare "error" under them would read as a fault of the device.
        showCustomSnackBar(stored.refused, { isError: true });
        return;
      }
      if (shown.current) {
        set('logoPath', stored.path);
        setLogoBytes(stored.bytes);
      }
      showCustomSnackBar(tr('done_24'), { subMessage: tr('msg_85d9c651'), isError: false });
    } catch (error) {
      showFailureInWords(error, tr('failed_image'));
    }
  };

  const clearLogo = async () => {
    try {
      storedHere.current = true;
      await services.clearLogo();
    } catch (error) {
      // Said also when the page went meanwhile: the old logo is still printed.
      showFailureInWords(error, tr('logo_delete_failed'));
      return;
    }
    if (!shown.current) return;
    set('logoPath', '');
    setLogoBytes(null);
  };

  const save = async () => {
    if (saving) return;
    if (form.nameAr.trim() === '') {
      setNameError(tr('this_required'));
      return;
    }
    setNameError(null);
    if (!services.mayEdit()) {
      showCustomSnackBar(tr('edit_26'), { subMessage: tr('alert'), isError: true });
      return;
    }
    setSaving(true);
    try {
      // A dial code typed alone is no number.
      const typed = phone.text.trim() === dialPlusForIso(form.country) ? '' : phone.text;
      storedHere.current = true;
      const result = await services.save(toStore(typed));
      if (result === 'phone_invalid') showCustomSnackBar(tr('phone_un_or'), { subMessage: tr('phone_4'), isError: true });
      else if (result === 'saved') {
        // Said also when the page went while it was written; only a page still shown closes.
        showBriefSuccessSnackbar(tr('done_save_settings_in'));
        if (shown.current) services.close();
      }
    } catch (error) {
      showFailureInWords(error, tr('shop_settings_save_failed'));
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const exportDatabase = async () => {
    setBusy(true);
    try {
      const done = await services.exportDatabase();
      // Said whether or not the page is still shown, to the person who asked for the copy.
      // A browser takes the copy as a download it may still ask about: the page never learns whether it was kept.
      if (done) showCustomSnackBar(tr('done_26'), { subMessage: tr('database_export_handed_over'), isError: false });
      else showCustomSnackBar(tr('failed_42'), { subMessage: tr('failed_25'), isError: true });
    } catch (error) {
      showFailureInWords(error, tr('failed_42'));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const importDatabase = async () => {
    if (!(await services.confirm(tr('confirm_6'), tr('after_5')))) return;
    setBusy(true);
    try {
      const done = await services.importDatabase();
      // Said and acted on whether or not the page is still shown: the file was replaced and its
      // connection closed, so the app must start afresh on it; a failure is said wherever the person is.
      if (done) {
        // The restart takes the page away: it waits until the person has read that the import is done.
        await showCustomSnackBarUntilClosed(tr('done_27'), { subMessage: tr('msg_671df1dd'), isError: false });
        services.restartAfterImport();
      } else showCustomSnackBar(tr('failed_43'), { subMessage: tr('select_8'), isError: true });
    } catch (error) {
      showFailureInWords(error, tr('failed_43'));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const percent = (scale: number) => String(Math.round(scale * 100));
  return (
    <Box component="main" data-page="SettingsPage" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label={tr('back')} onClick={() => services.close()}>
            <BackArrow />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, flex: 1, textAlign: 'center' }}>
            {tr('system_settings')}
          </Typography>
          <Button variant="contained" disabled={saving || !loaded} startIcon={saving ? <CircularProgress size={16} /> : <Save />} onClick={() => void save()}>
            {tr(saving ? 'msg_1c6aaaba' : 'save_3')}
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', p: 2 }}>
        {!loaded ? (
          <CircularProgress />
        ) : (
        <Card sx={{ width: '100%', maxWidth: 600, p: 2.5, height: 'fit-content' }}>
          <Stack spacing={2}>
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              {tr('settings_2')}
            </Typography>
            {field(tr('name_shop_2'), form.nameAr, (text) => set('nameAr', text), <Store />, { hint: tr('in_2'), error: nameError })}
            {field(tr('name_shop_3'), form.nameEn, (text) => set('nameEn', text), <Badge />, { hint: tr('optional_4') })}
            {field(tr('msg_0939d71e'), form.commercialRegistration, (text) => set('commercialRegistration', text), <BusinessCenter />, { hint: tr('optional_in_if') })}
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{tr('logo_shop')}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('in_2')}</Typography>
              <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mt: 1 }}>
                <Box onClick={() => void pickLogo()} sx={{ width: 80, height: 80, borderRadius: '8px', border: '1px solid', borderColor: 'divider', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
                  {logoUrl === null ? <AddPhotoAlternate /> : <img src={logoUrl} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
                </Box>
                <Typography sx={{ color: form.logoPath === '' ? 'text.secondary' : 'success.main' }}>{tr(form.logoPath === '' ? 'not_logo' : 'done_24')}</Typography>
                <Button onClick={() => void pickLogo()}>{tr(form.logoPath === '' ? 'select_image' : 'change_5')}</Button>
                {form.logoPath !== '' && (
                  <Button color="error" onClick={() => void clearLogo()}>
                    {tr('delete_logo')}
                  </Button>
                )}
              </Stack>
            </Box>
            <Box>
              <Typography>{tr('msg_51d72904', { p0: percent(form.fontScale) })}</Typography>
              <Slider min={0.8} max={1.5} step={0.1} value={form.fontScale} valueLabelDisplay="auto" valueLabelFormat={(value) => `${percent(value)}%`} onChange={(_event, value) => set('fontScale', value)} />
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('or_in_all_from')}</Typography>
            </Box>
            <Box>
              <Typography>{tr('msg_1fd37c4b', { p0: percent(form.logoScale) })}</Typography>
              <Slider min={0.5} max={2} step={0.1} value={form.logoScale} valueLabelDisplay="auto" valueLabelFormat={(value) => `${percent(value)}%`} onChange={(_event, value) => set('logoScale', value)} />
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('or_logo_in')}</Typography>
            </Box>
            <AppPhoneInputField controller={phone} country={form.country} onCountryChanged={(country) => set('country', country)} floatingLabel={tr('phone_4')} hint={tr('msg_8b84f644')} />
            <Divider />
            <Typography sx={{ fontWeight: 700 }}>{tr('msg_a7d41ac1')}</Typography>
            {field(tr('msg_941b1598'), form.locationUrl, (text) => set('locationUrl', text), <LocationOn />, { hint: tr('ui_f36a82bd'), link: true })}
            {field(tr('shop_3'), form.aboutText, (text) => set('aboutText', text), <Info />, { hint: tr('ui_f36a82bd'), lines: 3 })}
            <Divider />
            <Typography sx={{ fontWeight: 700 }}>{tr('msg_a36aa803')}</Typography>
            <Stack direction="row" spacing={1}>
              <Button variant="outlined" startIcon={<Download />} disabled={busy} onClick={() => void exportDatabase()}>
                {tr('msg_a52c2888')}
              </Button>
              <Button variant="outlined" startIcon={<Upload />} disabled={busy} onClick={() => void importDatabase()}>
                {tr('import_from')}
              </Button>
            </Stack>
          </Stack>
        </Card>
        )}
      </Box>
    </Box>
  );
}
