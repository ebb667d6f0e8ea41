import { memo } from 'react';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { peopleAttributionFromMap } from '../../../../core/sync/domains/people/people_v2_attribution_payload.ts';
import { opensOnKey, pathGlyphStyle } from '../../../../widget/plain_card_parts.tsx';
import { runClassStyles } from '../../../../widget/run_class_styles.tsx';
import { recordAttributionText } from '../../../../widget/record_attribution_lines.tsx';
import { LtrRun } from '../../../../widget/ltr_run.tsx';
import { posUserEnabledPermCount, posUserHoldsEveryRight, posUserIsAdmin, posUserLocalId, posUserName, posUserRole, posUserRoleKey, type PosUserRow } from '../model/pos_user_row.ts';

// A page holds twenty of these and a search draws a new page of them: they are plain elements
// under one set of class styles, which also draw the Material icons' paths. Styled components cost
// a search several times its request, and inline styles, set one property at a time on every new
// element, cost a search's cards about as much as their elements; an svg element and its path for
// each icon were a third of a card's elements, compared again at every search.

const paths = {
  person: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  shield: 'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5z',
  delete: 'M16 9v10H8V9zm-1.5-6h-5l-1 1H5v2h14V4h-3.5zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2z',
  chevronLeft: 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z',
  chevronRight: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
} as const;

const muted = 'rgba(0, 0, 0, 0.6)';
const action = 'rgba(0, 0, 0, 0.54)';

/** Put once above the cards. */
export const posUserCardStyles = runClassStyles({
  '.pos-user-card': { display: 'flex', alignItems: 'center', gap: 12, padding: 12, minWidth: 0, overflow: 'hidden', boxSizing: 'border-box', borderRadius: 14, background: '#FFFFFF', border: '1px solid #E3E7F0', cursor: 'default' },
  '.pos-user-card--opens': { cursor: 'pointer' },
  // The chevron leads the way the line reads: right in English, left in Arabic.
  '.pos-user-card--opens::after': pathGlyphStyle(paths.chevronRight, 24, action),
  '[dir="rtl"] .pos-user-card--opens::after': pathGlyphStyle(paths.chevronLeft, 24, action),
  '.pos-user-card--manager': { '--pos-user-accent': '#6A1B9A', '--pos-user-accent-soft': '#6A1B9A1A' },
  '.pos-user-card--employee': { '--pos-user-accent': '#1565C0', '--pos-user-accent-soft': '#1565C01A' },
  '.pos-user-card__avatar': { display: 'flex', alignItems: 'center', justifyContent: 'center', width: 40, height: 40, borderRadius: '50%', flexShrink: 0, background: 'var(--pos-user-accent-soft)' },
  '.pos-user-card--manager .pos-user-card__avatar::before': pathGlyphStyle(paths.shield, 24, 'var(--pos-user-accent)'),
  '.pos-user-card--employee .pos-user-card__avatar::before': pathGlyphStyle(paths.person, 24, 'var(--pos-user-accent)'),
  '.pos-user-card__body': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 },
  // The name reads in its own direction, lined up with the page's start.
  '.pos-user-card__name': { margin: 0, fontWeight: 800, fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left' },
  '[dir="rtl"] .pos-user-card__name': { textAlign: 'right' },
  '.pos-user-card__name:focus-visible': { outline: '2px solid #1565C0', outlineOffset: 2, borderRadius: 4 },
  '.pos-user-card__line': { display: 'flex', alignItems: 'center', gap: 8 },
  '.pos-user-card__role': { padding: '0 8px', borderRadius: 999, fontSize: 12, background: 'var(--pos-user-accent-soft)', color: 'var(--pos-user-accent)' },
  '.pos-user-card__muted': { margin: 0, fontSize: 12, color: muted },
  '.pos-user-card__summary': { margin: 0, fontSize: 13 },
  '.pos-user-card__delete': { display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 40, height: 40, padding: 0, border: 'none', borderRadius: '50%', background: 'transparent', cursor: 'pointer' },
  '.pos-user-card__delete::before': pathGlyphStyle(paths.delete, 24, action),
});

const shownName = (row: PosUserRow): string => (posUserName(row).trim() === '' ? '—' : posUserName(row));

export interface PosUserCardProps {
  readonly row: PosUserRow;
  readonly canManage: boolean;
  readonly onEdit: (row: PosUserRow) => void;
  readonly onDelete: (row: PosUserRow) => void;
}

/** One counter user: role, number, attribution and what its flags allow; a tap edits it where the page may manage users. */
export const PosUserCard = memo(function PosUserCard({ row, canManage, onEdit, onDelete }: PosUserCardProps) {
  const admin = posUserIsAdmin(row);
  const role = posUserRole(row);
  // The counter's own owner and any higher role hold every permission there, as a manager does; of a role that does not read nothing is said.
  const fullRights = posUserHoldsEveryRight(row);
  const attribution = recordAttributionText(peopleAttributionFromMap(row, true) ?? undefined, peopleAttributionFromMap(row, false) ?? undefined);
  return (
    <div
      data-testid="pos-user-card"
      data-name={posUserName(row)}
      className={`pos-user-card pos-user-card--${admin ? 'manager' : 'employee'}${canManage ? ' pos-user-card--opens' : ''}`}
      onClick={canManage ? () => onEdit(row) : undefined}
    >
      <div className="pos-user-card__avatar" />
      <div className="pos-user-card__body">
        {/* The whole card edits under a pointer; the keyboard edits by the name, as the card holds the delete button. */}
        <p className="pos-user-card__name" dir="auto" {...(canManage ? { role: 'button', tabIndex: 0, onKeyDown: opensOnKey(() => onEdit(row)) } : {})}>
          {shownName(row)}
        </p>
        <div className="pos-user-card__line">
          <span className="pos-user-card__role">{tr(posUserRoleKey(row))}</span>
          <span className="pos-user-card__muted">
            <LtrRun>#{posUserLocalId(row) ?? 0}</LtrRun>
          </span>
        </div>
        {attribution !== '' && <p className="pos-user-card__muted">{attribution}</p>}
        {role !== null && (
          <p data-testid="pos-user-summary" className="pos-user-card__summary">
            {fullRights ? tr('msg_27629a12') : trCount('msg_c9580e35', posUserEnabledPermCount(row), { p0: String(posUserEnabledPermCount(row)) })}
          </p>
        )}
      </div>
      {canManage && (
        <button
          type="button"
          aria-label={tr('delete_5')}
          title={tr('delete_5')}
          data-testid="pos-user-delete"
          className="pos-user-card__delete"
          onClick={(event) => {
            event.stopPropagation();
            onDelete(row);
          }}
        />
      )}
    </div>
  );
});
