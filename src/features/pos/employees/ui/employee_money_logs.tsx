/*
 * Draws the two logs of one employee, salary payments and adjustments, and holds the hook that
 * loads their rows. useLoadedRows turns a load into one of three values: null while it runs, the
 * rows read, or a failure with a retry. Both logs hand that value unchanged to the shared Rows,
 * which chooses between progress bar, error, empty text and list, so neither log handles loading
 * itself. Nothing is deleted here: a row's button passes an id to onDelete, and it appears only
 * when the user may manage and the row qualifies.
 */
import { failureDetail } from '../../../../core/error/failure_words.ts';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Delete from '@mui/icons-material/Delete';
import Payments from '@mui/icons-material/Payments';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import RequestQuote from '@mui/icons-material/RequestQuote';
import Undo from '@mui/icons-material/Undo';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { ReadRows } from '../../../../core/error/read_each_row.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { employeeCommentDisplayLabel } from '../../../../core/labels/employee_comment_constants.ts';
import { FormatNumber } from '../../../../core/money/format_number.ts';
import { PeopleV2Money } from '../../../../core/sync/domains/people/people_v2_money.ts';
import type { EmployeeAdjustment } from '../../../../database/tables/people_tables.ts';
import { LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import { RecordAttributionLines } from '../../../../widget/record_attribution_lines.tsx';
import type { SalaryPaymentHistoryItem } from '../services/employee_salary_payments.ts';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';

/** Year/month/day without leading zeros (2025/3/7). */
export function plainDayText(date: Date): string {
  // getMonth counts from 0, so March reads as 2 and needs the added 1. The getters use the
  // device's time zone, so a moment near midnight falls on the local day.
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** A log whose rows could not be read: why, and a way to ask again. */
export interface LogReadFailure {
  /**
   * Rows tells this shape from a loaded log by the presence of this field, so LoadedLog must not
   * gain one of the same name.
   */
  readonly failure: string;
  readonly retry: () => void;
}

/** A log's rows as read, and how many stored rows were left out as unreadable. */
export interface LoadedLog<T> {
  readonly rows: readonly T[];
  /**
   * Kept apart from rows so that a log with nothing readable can still say that something is
   * stored.
   */
  readonly setAside: number;
}

/** Rows of a log: null while they load; a change of key starts afresh instead of showing the old rows. */
export function useLoadedRows<T>(key: string, load: () => Promise<ReadRows<T>>): LoadedLog<T> | LogReadFailure | null {
  // The rows are stored with the key they were loaded for, so each render can check whether they
  // still belong to it.
  const [state, setState] = useState<{ readonly key: string; readonly rows: LoadedLog<T> | LogReadFailure } | null>(null);
  // Only a change of this number matters: it reruns the effect when the key itself has not
  // changed.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Each run of the effect has its own flag, cleared by its cleanup. A slow answer for an
    // earlier key or attempt then cannot overwrite the newer one.
    let live = true;
    // Needed for a retry: its key is unchanged, so without this the old error would stay on screen
    // until the new read ended.
    setState(null);
    // load is not a dependency, so a caller may pass a new function on each render without causing
    // a reload. The one called comes from the render that changed the key or the attempt.
    void load().then(
      (read) => {
        if (live) setState({ key, rows: { rows: read.rows, setAside: read.unreadableIds.length } });
      },
      // A failed read is said in the log, where the progress bar would otherwise stay.
      (error: unknown) => {
        if (live) setState({ key, rows: { failure: failureDetail(error), retry: () => setAttempt((n) => n + 1) } });
      },
    );
    return () => {
      live = false;
    };
    // The key names everything the load depends on.
  }, [key, attempt]);
  // The first render after a key change comes before the effect has cleared the state. If the
  // state holds rows for 'a' and the key is now 'b', this gives null instead of showing one
  // employee's rows under another.
  return state?.key === key ? state.rows : null;
}

const lightLine = '#EEEEEE';

function LogTitle({ textKey }: { readonly textKey: TextKey }) {
  return <Typography sx={{ fontSize: 15, fontWeight: 700, color: '#424242', mt: 1.5, mb: 0.5 }}>{tr(textKey)}</Typography>;
}

function DeleteButton({ onClick, testId }: { readonly onClick: () => void; readonly testId: string }) {
  return (
    <Tooltip title={tr('delete_payment')}>
      <IconButton size="small" aria-label={tr('delete_payment')} data-testid={testId} onClick={onClick}>
        <Delete fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The null check has to come first, because the 'in' test after it throws on null.
 */
function Rows<T>({ rows: loaded, empty, render }: { readonly rows: LoadedLog<T> | LogReadFailure | null; readonly empty: TextKey; readonly render: (row: T) => ReactNode }) {
  if (loaded === null) return <LinearProgress sx={{ height: 2 }} />;
  if ('failure' in loaded) {
    const failed = loaded;
    return (
      <Alert
        severity="error"
        data-testid="employee-log-load-failed"
        action={
          <Button color="inherit" size="small" onClick={failed.retry}>
            {tr('retry')}
          </Button>
        }
      >
        <LoadFailureWords message={tr('employee_log_load_failed')} detail={failed.failure} />
      </Alert>
    );
  }
  const { rows, setAside } = loaded;
  // Worked out before the empty check so that both outcomes show it: with 0 rows and 3 set aside,
  // the notice stands above the empty text. With none set aside the value is false, which React
  // draws as nothing.
  const leftOut = setAside > 0 && (
    <Typography data-testid="employee-log-set-aside" role="status" sx={{ fontSize: 12, color: 'warning.dark' }}>
      {trCount('employee_log_rows_set_aside', setAside, { count: String(setAside) })}
    </Typography>
  );
  if (rows.length === 0)
    return (
      <>
        {leftOut}
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr(empty)}</Typography>
      </>
    );
  // T promises no id, so the position serves as the key. After a deletion the elements below are
  // reused for the following rows, so a row that kept state of its own would show it on the wrong
  // record.
  return (
    <Box>
      {leftOut}
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider sx={{ borderColor: lightLine }} />}
          {render(row)}
        </Fragment>
      ))}
    </Box>
  );
}

export interface SalaryLogProps {
  readonly rows: LoadedLog<SalaryPaymentHistoryItem> | LogReadFailure | null;
  readonly canManage: boolean;
  readonly onDelete: (paymentId: number) => void;
}

/**
 * A payment whose day count is null is worded with its amount alone instead of a count of 0. A
 * null paymentId hides the delete button even from a manager, since onDelete needs an id; that
 * same check is what makes the cast to number hold.
 */
export const SalaryPaymentsLog = observer(function SalaryPaymentsLog({ rows, canManage, onDelete }: SalaryLogProps) {
  return (
    <Box data-testid="employee-salary-log">
      <LogTitle textKey="msg_747aa889" />
      <Rows
        rows={rows}
        empty="no_employee_2"
        render={(item) => (
          <Box data-testid="employee-salary-row" sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography data-testid="employee-salary-row-days" sx={{ fontWeight: 700 }}>
                {item.paidDaysCount === null ? tr('employee_salary_days_unknown', { p1: FormatNumber(item.amount) }) : trCount('msg_06759c68', item.paidDaysCount, { days_count: String(item.paidDaysCount), p1: FormatNumber(item.amount) })}
              </Typography>
              <Typography sx={{ fontSize: 12, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{`${plainDayText(item.treasuryEntry.createdAt)} - ${nameIsolate(item.treasuryEntry.comment ?? '')}`}</Typography>
            </Box>
            {canManage && item.paymentId !== null && <DeleteButton testId="employee-salary-delete" onClick={() => onDelete(item.paymentId as number)} />}
          </Box>
        )}
      />
    </Box>
  );
});

interface AdjustmentKind {
  readonly label: TextKey;
  /**
   * Must be six hex digits: the row appends 1A to it for the icon's background, so '#1976D2'
   * becomes '#1976D21A', the same blue at about a tenth of its strength.
   */
  readonly colour: string;
  readonly icon: typeof Payments;
}

export function adjustmentKind(adjustment: Pick<EmployeeAdjustment, 'type' | 'comment'>): AdjustmentKind {
  // Judged from the type and the comment together, so a changed comment can change how a row is
  // labelled and whether it can be deleted.
  const settlement = PeopleV2Money.isAccruedSalaryPaymentAdjustment(adjustment);
  const kind = ((): AdjustmentKind => {
    // There is no default case: under strict null checks the declared return type makes the
    // compiler reject an adjustment type that has no case here.
    switch (adjustment.type) {
      case 'deduction':
        return settlement ? { label: 'pay_salary', colour: '#00796B', icon: Payments } : { label: 'employee_adjustment_deduction', colour: '#E53935', icon: RemoveCircle };
      case 'refund':
        return { label: 'employee_adjustment_refund', colour: '#388E3C', icon: Undo };
      case 'advance':
        return { label: 'msg_218370c8', colour: '#1976D2', icon: RequestQuote };
      case 'bonus':
        return { label: 'msg_a3d6f22b', colour: '#7B1FA2', icon: CardGiftcard };
    }
  })();
  // Changes nothing for a deduction, whose settlement branch already carries this icon. A
  // settlement of another type would keep its own label and colour and take only the icon.
  return settlement ? { ...kind, icon: Payments } : kind;
}

/** Settlements, advances and refunds may be deleted from the log; bonuses and plain deductions not. */
export function adjustmentDeletable(adjustment: Pick<EmployeeAdjustment, 'type' | 'comment'>): boolean {
  // The settlement test is needed beside the types: a deduction that settles salary gives true
  // through it, while a plain deduction fails all three tests and gives false.
  return PeopleV2Money.isAccruedSalaryPaymentAdjustment(adjustment) || adjustment.type === 'advance' || adjustment.type === 'refund';
}

export interface AdjustmentsLogProps {
  readonly rows: LoadedLog<EmployeeAdjustment> | LogReadFailure | null;
  readonly canManage: boolean;
  readonly onDelete: (adjustmentId: number) => void;
}

/**
 * The label key is also written to data-kind, so renaming a key changes that attribute too. The
 * delete button needs both the right to manage and a deletable kind.
 */
export const AdjustmentsLog = observer(function AdjustmentsLog({ rows, canManage, onDelete }: AdjustmentsLogProps) {
  return (
    <Box data-testid="employee-adjustments-log">
      <LogTitle textKey="msg_9bec16e6" />
      <Rows
        rows={rows}
        empty="no_employee"
        render={(adjustment) => {
          const kind = adjustmentKind(adjustment);
          const Icon = kind.icon;
          // The stored comment is turned into its display label first, and the emptiness check
          // below looks at that label, so a comment whose label is empty takes up no line.
          const comment = employeeCommentDisplayLabel(adjustment.comment);
          return (
            <Box data-testid="employee-adjustment-row" data-kind={kind.label} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
              <Box sx={{ width: 28, height: 28, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: `${kind.colour}1A`, flexShrink: 0 }}>
                <Icon sx={{ fontSize: 16, color: kind.colour }} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{`${tr(kind.label)} - ${FormatNumber(adjustment.amount)}`}</Typography>
                <Typography sx={{ fontSize: 11 }}>{plainDayText(adjustment.createdAt)}</Typography>
                <RecordAttributionLines createdBy={adjustment.createdByName ?? undefined} modifiedBy={adjustment.lastModifiedByName ?? undefined} />
                {comment !== '' && <Typography {...ownDirectionCut(2, { fontSize: 11 })}>{comment}</Typography>}
              </Box>
              {canManage && adjustmentDeletable(adjustment) && <DeleteButton testId="employee-adjustment-delete" onClick={() => onDelete(adjustment.id)} />}
            </Box>
          );
        }}
      />
    </Box>
  );
});
