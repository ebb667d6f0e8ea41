import type { CSSProperties } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import { peopleAttributionFromMap } from '../../../../core/sync/domains/people/people_v2_attribution_payload.ts';
import { recordAttributionText } from '../../../../widget/record_attribution_lines.tsx';
import { posUserEnabledPermCount, posUserIsAdmin, posUserLocalId, posUserName, type PosUserRow } from '../model/pos_user_row.ts';

// A page holds twenty of these and a search draws a new page of them: they are plain elements with
// fixed styles and the Material icons' own paths, since styled components and icon components
// drawn per card cost a search several times its request.

const paths = {
  person: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  shield: 'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5z',
  delete: 'M16 9v10H8V9zm-1.5-6h-5l-1 1H5v2h14V4h-3.5zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2z',
  chevronLeft: 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z',
} as const;

function Icon({ path, colour, size = 24 }: { readonly path: string; readonly colour: string; readonly size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden focusable={false} fill={colour} style={{ flexShrink: 0 }}>
      <path d={path} />
    </svg>
  );
}

const card: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, padding: 12, minHeight: 120, boxSizing: 'border-box', borderRadius: 14, background: '#FFFFFF', border: '1px solid #E3E7F0' };
const avatar: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center', width: 40, height: 40, borderRadius: '50%', flexShrink: 0 };
const body: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 };
const name: CSSProperties = { margin: 0, fontWeight: 800, fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
const line: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
const muted: CSSProperties = { margin: 0, fontSize: 12, color: 'rgba(0, 0, 0, 0.6)' };
const summary: CSSProperties = { margin: 0, fontSize: 13 };
const deleteButton: CSSProperties = { display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 40, height: 40, padding: 0, border: 'none', borderRadius: '50%', background: 'transparent', cursor: 'pointer' };

const shownName = (row: PosUserRow): string => (posUserName(row).trim() === '' ? '—' : posUserName(row));

/** One counter user: role, number, attribution and what its flags allow; a tap edits it where the page may manage users. */
export function PosUserCard({ row, canManage, onEdit, onDelete }: { readonly row: PosUserRow; readonly canManage: boolean; readonly onEdit: () => void; readonly onDelete: () => void }) {
  const admin = posUserIsAdmin(row);
  const accent = admin ? '#6A1B9A' : '#1565C0';
  const attribution = recordAttributionText(peopleAttributionFromMap(row, true) ?? undefined, peopleAttributionFromMap(row, false) ?? undefined);
  return (
    <div data-testid="pos-user-card" data-name={posUserName(row)} onClick={canManage ? onEdit : undefined} style={{ ...card, cursor: canManage ? 'pointer' : 'default' }}>
      <div style={{ ...avatar, background: `${accent}1A` }}>
        <Icon path={admin ? paths.shield : paths.person} colour={accent} />
      </div>
      <div style={body}>
        <p style={name}>{shownName(row)}</p>
        <div style={line}>
          <span style={{ padding: '0 8px', borderRadius: 999, fontSize: 12, background: `${accent}1A`, color: accent }}>{tr(admin ? 'msg_bd4c63dd' : 'msg_841e1ac2')}</span>
          <span style={muted}>#{posUserLocalId(row) ?? 0}</span>
        </div>
        {attribution !== '' && <p style={muted}>{attribution}</p>}
        <p data-testid="pos-user-summary" style={summary}>
          {admin ? tr('msg_27629a12') : tr('msg_c9580e35', { p0: String(posUserEnabledPermCount(row)) })}
        </p>
      </div>
      {canManage && (
        <>
          <button
            type="button"
            aria-label={tr('delete_5')}
            title={tr('delete_5')}
            data-testid="pos-user-delete"
            style={deleteButton}
            onClick={(event) => {
              event.stopPropagation();
              onDelete();
            }}
          >
            <Icon path={paths.delete} colour="rgba(0, 0, 0, 0.54)" />
          </button>
          <Icon path={paths.chevronLeft} colour="rgba(0, 0, 0, 0.54)" />
        </>
      )}
    </div>
  );
}
