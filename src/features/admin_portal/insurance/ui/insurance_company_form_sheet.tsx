import AddBusiness from '@mui/icons-material/AddBusiness';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { DecimalQuantityInputFormatter, caretAtEnd } from '../../../../core/money/index.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { DialogHeading, FeedbackHost, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { insuranceCompanyFormResult } from '../controllers/admin_insurance_companies_controller.ts';
import { insFieldSx } from '../widgets/insurance_surfaces.tsx';
import { typedLineAtPageStart } from '../../../../widget/name_alone.ts';

type JsonMap = Readonly<Record<string, unknown>>;
const coverageFilter = new DecimalQuantityInputFormatter(2);
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

interface FormProps {
  readonly existing: JsonMap | null;
  /** Sends the checked values; true when the server took them and the sheet may close. */
  readonly save: (values: { readonly name: string; readonly coverage: string }) => Promise<boolean>;
  readonly close: () => void;
}

/** Read by the host at a tap outside or a back, which must not take the sheet away while it saves. */
interface SheetSave {
  saving: boolean;
}

function InsuranceCompanyFormSheet({ existing, save, close, run }: FormProps & { readonly run: SheetSave }) {
  const [name, setName] = useState(textOf(existing?.name));
  const [coverage, setCoverage] = useState(existing === null || existing.coverage_percent === undefined || existing.coverage_percent === null ? '0' : textOf(existing.coverage_percent));
  const [saving, setSavingState] = useState(false);
  const setSaving = (running: boolean) => {
    run.saving = running;
    setSavingState(running);
  };
  const submit = async () => {
    if (saving || name.trim() === '') return;
    const checked = insuranceCompanyFormResult(name, coverage);
    if ('refusal' in checked) {
      // Checked with the sheet open, so what was typed stays.
      showCustomSnackBar(tr(checked.refusal === 'percent' ? 'insurance_coverage_refused' : checked.refusal), { isError: true });
      return;
    }
    setSaving(true);
    let saved: boolean;
    try {
      saved = await save(checked);
    } finally {
      setSaving(false);
    }
    if (saved) close();
  };
  return (
    <Box data-testid="insurance-company-form" sx={{ p: 2.5, background: '#FFFFFF', borderRadius: '18px 18px 0 0' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, background: '#D5DBE6', mx: 'auto', mb: 2 }} />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 2 }}>
        {existing === null ? <AddBusiness color="primary" /> : <Edit color="primary" />}
        <DialogHeading sx={{ fontWeight: 800, fontSize: 18, flex: 1 }}>
          {tr(existing === null ? 'company' : 'edit_insurance')}
        </DialogHeading>
        <IconButton aria-label={tr('close')} disabled={saving} onClick={close}>
          <Close />
        </IconButton>
      </Stack>
      {/* The fields wait with the save: a change made meanwhile would be neither sent nor kept once it lands. */}
      <Stack spacing={1.5}>
        {/* Typed in either language: a Latin name keeps its marks at its own end on the Arabic page. */}
        <TextField size="small" fullWidth disabled={saving} label={tr('name_6')} placeholder={tr('company_2')} value={name} onChange={(event) => setName(event.target.value)} sx={{ ...insFieldSx, ...typedLineAtPageStart }} slotProps={{ htmlInput: { 'data-testid': 'insurance-company-name', dir: 'auto' } }} />
        <TextField
          size="small"
          fullWidth
          disabled={saving}
          label={tr('percent')}
          placeholder={tr('insurance_coverage_hint')}
          value={coverage}
          onChange={(event) => setCoverage(coverageFilter.formatEditUpdate(caretAtEnd(coverage), caretAtEnd(event.target.value)).text)}
          sx={insFieldSx}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'insurance-company-coverage' } }}
        />
        <Button data-testid="insurance-company-save" variant="contained" fullWidth startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <Check />} disabled={saving} onClick={() => void submit()}>
          {tr(existing === null ? 'ui_9d52d2a2' : 'ui_91d6db7f')}
        </Button>
      </Stack>
    </Box>
  );
}

/** The company form; closes once the server has taken the company, or when dismissed. */
export function showInsuranceCompanyFormSheet(props: Omit<FormProps, 'close'>): Promise<unknown> {
  const run: SheetSave = { saving: false };
  return Get.find(FeedbackHost).open({ counted: false, barrierDismissible: true, dismissible: () => !run.saving, presentation: 'bottomSheet', build: (close) => <InsuranceCompanyFormSheet {...props} run={run} close={() => close()} /> }).result;
}
