import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { Get } from '../core/get.ts';
import { tr, trCount } from '../core/i18n/tr.ts';
import type { EmployeeDeleteTreasuryPreview } from '../core/sync/domains/people/people_v2_employee_delete.ts';
import { FeedbackHost } from './feedback/index.ts';
import { nameIsolate } from '../core/documents/bidi_isolate.ts';
import { DialogHeading } from './feedback/dialog_heading.tsx';

export type { EmployeeDeleteTreasuryPreview };

export interface EmployeeDeleteConfirmResult {
  readonly confirmed: true;
  /** The linked-treasury checkbox; false when it was not shown. */
  readonly deleteLinkedTreasury: boolean;
}

/** Each given text is shown exactly as passed. */
export interface EmployeeDeleteConfirmTexts {
  readonly dialogTitle?: string;
  readonly introText?: string;
  readonly treasuryLinksHint?: string;
  readonly linkedCheckboxTitle?: string;
  readonly linkedCheckboxSubtitle?: string;
  readonly confirmButtonLabel?: string;
  readonly confirmWithLinksButtonLabel?: string;
  readonly forceShowLinkedCheckbox?: boolean;
}

/** The preview's root in a server reply: its `data` when that is a map, else the reply itself. */
export function deletePreviewRoot(reply: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>> {
  const data = reply.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Readonly<Record<string, unknown>>) : reply;
}

const previewNameKeys = ['general_treasury_names', 'generalTreasuryNames', 'normal_names', 'normalNames'] as const;

function firstOf(root: Readonly<Record<string, unknown>>, keys: readonly string[]): unknown {
  return keys.map((key) => root[key]).find((value) => value !== undefined && value !== null);
}

/** Whether a preview names the treasury rows a delete would take: without them its question would leave them out. */
export function deletePreviewNamesSent(root: Readonly<Record<string, unknown>>): boolean {
  return Array.isArray(firstOf(root, previewNameKeys));
}

/** A delete preview as the server words it, under its snake or camel-case names; a count of text is read as a whole number. */
export function deletePreviewFromMap(root: Readonly<Record<string, unknown>>): EmployeeDeleteTreasuryPreview {
  const first = (keys: readonly string[]) => firstOf(root, keys);
  const list = first(previewNameKeys);
  // A row whose name does not read is still a row the delete would take: it stays in the question, nameless.
  const names = Array.isArray(list) ? list.map((item) => (typeof item === 'string' ? item.trim() : typeof item === 'number' ? String(item) : '\u2014')).filter((name) => name !== '') : [];
  const count = first(['session_treasury_skip_count', 'sessionTreasurySkipCount', 'closed_session_count', 'closedSessionCount']);
  const closedSessionCount = typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : typeof count === 'string' && /^\s*[+-]?\d+\s*$/.test(count) ? Number.parseInt(count, 10) : 0;
  return { generalTreasuryNames: names, closedSessionCount, hasGeneralTreasuryLinks: names.length > 0 };
}

const namesShown = 4;

/** The first four linked names, then " …" when there are more; each set apart, as a Latin comment beside another would read as one run. */
export function linkedNamesLine(names: readonly string[]): string {
  const joined = names.slice(0, namesShown).map(nameIsolate).join(tr('msg_8a78cc5f'));
  return names.length > namesShown ? `${joined} …` : joined;
}

interface DialogProps {
  readonly name: string;
  readonly preview: EmployeeDeleteTreasuryPreview;
  readonly texts: EmployeeDeleteConfirmTexts;
  readonly close: (result?: EmployeeDeleteConfirmResult) => void;
}

function EmployeeDeleteConfirmDialogBody({ name, preview, texts, close }: DialogProps) {
  const theme = useTheme();
  const [linked, setLinked] = useState(false);
  // A name is set apart so a Latin one ending in a mark keeps its order in an Arabic line.
  const shownName = name.trim() === '' ? tr('this_employee') : nameIsolate(name.trim());
  const showCheckbox = texts.forceShowLinkedCheckbox === true || preview.generalTreasuryNames.length > 0;
  const names = linkedNamesLine(preview.generalTreasuryNames);
  const warningColour = (theme.palette as { tertiary?: { main: string } }).tertiary?.main ?? theme.palette.secondary.main;
  const confirmLabel = showCheckbox && linked ? (texts.confirmWithLinksButtonLabel ?? tr('delete_employee_2')) : (texts.confirmButtonLabel ?? tr('delete_employee'));
  return (
    <Box data-testid="employee-delete-confirm" sx={{ p: 3, display: 'flex', flexDirection: 'column', maxHeight: '85vh' }}>
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18, mb: 1.5 }}>
        {texts.dialogTitle ?? tr('confirm_delete_employee')}
      </DialogHeading>
      <Box sx={{ overflowY: 'auto' }}>
        <Typography>{texts.introText ?? tr('delete_14', { name: shownName })}</Typography>
        {preview.hasGeneralTreasuryLinks && (
          <>
            <Typography data-testid="employee-delete-links-hint" sx={{ mt: 1.5 }}>
              {texts.treasuryLinksHint ?? trCount('in_treasury_general_3', preview.generalTreasuryNames.length, { p0: String(preview.generalTreasuryNames.length) }) + tr('pay_salary_pay')}
            </Typography>
            {names !== '' && (
              <Typography data-testid="employee-delete-links-names" sx={{ mt: 0.75, fontSize: 12, color: 'text.secondary' }}>
                {names}
              </Typography>
            )}
          </>
        )}
        {showCheckbox && (
          <FormControlLabel
            sx={{ mt: 1, alignItems: 'flex-start' }}
            control={<Checkbox checked={linked} onChange={(event) => setLinked(event.target.checked)} slotProps={{ input: { 'aria-label': texts.linkedCheckboxTitle ?? tr('delete_treasury') } }} />}
            label={
              <Stack sx={{ pt: 1 }}>
                <Typography>{texts.linkedCheckboxTitle ?? tr('delete_treasury')}</Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{texts.linkedCheckboxSubtitle ?? tr('without_activate_in_treasury')}</Typography>
              </Stack>
            }
          />
        )}
        {preview.closedSessionCount > 0 && (
          <Typography data-testid="employee-delete-session-warning" sx={{ mt: 1.5, fontSize: 13, color: warningColour }}>
            {trCount('warning_3', preview.closedSessionCount, { session_treasury_skip_co: String(preview.closedSessionCount) }) + trCount('session_or_un', preview.closedSessionCount)}
          </Typography>
        )}
        <Typography sx={{ mt: 1.5, fontSize: 12, color: 'text.secondary' }}>{tr('with_server_devices')}</Typography>
      </Box>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 2 }}>
        <Button onClick={() => close()}>{tr('cancel')}</Button>
        <Button variant="contained" color="error" data-testid="employee-delete-confirm-button" onClick={() => close({ confirmed: true, deleteLinkedTreasury: showCheckbox && linked })}>
          {confirmLabel}
        </Button>
      </Stack>
    </Box>
  );
}

/** The delete confirmation; null when the user cancels or dismisses it. */
export async function showEmployeeDeleteConfirmDialog(name: string, preview: EmployeeDeleteTreasuryPreview, texts: EmployeeDeleteConfirmTexts = {}): Promise<EmployeeDeleteConfirmResult | null> {
  const result = await Get.find(FeedbackHost).open<EmployeeDeleteConfirmResult>({
    counted: false,
    barrierDismissible: true,
    build: (close) => <EmployeeDeleteConfirmDialogBody name={name} preview={preview} texts={texts} close={close} />,
  }).result;
  return result ?? null;
}
