import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { memo } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';

// Every search draws new figures: plain elements under the strip's class styles, written as the
// toolkit's column, row and body text would draw them, cost a redraw a few attribute changes
// instead of ten styled elements serialised again.

/** Put once above the strip. */
export const posUsersStatsStripStyles = (
  <GlobalStyles
    styles={(theme: Theme) => ({
      // The strip's own width decides, not the screen's: the page's margins take some of it.
      '.pos-users-stats-box': { containerType: 'inline-size' },
      '.pos-users-stats': { display: 'flex', flexDirection: 'column', gap: 8, justifyContent: 'space-evenly' },
      '@container (min-width: 400px)': { '.pos-users-stats': { flexDirection: 'row' } },
      '.pos-users-stats__figure': { display: 'flex', flexDirection: 'column', flex: 1, padding: 12, borderRadius: 14, background: '#FFFFFF', border: '1px solid #E3E7F0', alignItems: 'center' },
      '.pos-users-stats__label, .pos-users-stats__value': { ...theme.typography.body1, margin: 0 },
      '.pos-users-stats__label': { fontSize: 12, color: theme.palette.text.secondary },
      '.pos-users-stats__value': { fontSize: 22, fontWeight: 800 },
    })}
  />
);

/** Three figures, the total of every page and the managers and employees of the shown one, side by side once the strip is 400 wide. */
export const PosUsersStatsStrip = memo(function PosUsersStatsStrip({ total, managers, employees }: { readonly total: number; readonly managers: number; readonly employees: number }) {
  const figures: ReadonlyArray<readonly [string, number, string]> = [
    [tr('pdf_thermal_total'), total, 'total'],
    [tr('msg_18c06470'), managers, 'managers'],
    [tr('msg_111cd731'), employees, 'employees'],
  ];
  return (
    <div className="pos-users-stats-box">
      <div className="pos-users-stats">
        {figures.map(([label, value, id]) => (
          <div key={id} data-testid={`pos-users-stat-${id}`} className="pos-users-stats__figure">
            <p className="pos-users-stats__label">{label}</p>
            <p className="pos-users-stats__value">{value}</p>
          </div>
        ))}
      </div>
    </div>
  );
});
