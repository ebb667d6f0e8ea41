/*
 * Shows a shop's payroll for a period typed as two dates, in three tabs. One controller holds the
 * dates, the loading state and the last result, which is either loaded or failed. Opening the
 * page, both icon buttons, Enter in the second date field and the retry after a failure all run
 * the same fetch, whereas switching tabs only picks another part of the result already held.
 * Received values are turned into text before they are drawn, with separate rules for a missing
 * label and a missing flag.
 */
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Get, PlatformToken } from '../../../../core/get.ts';
import type { Platform } from '../../../../platform/index.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { PortalAdminApi, PortalLoadFailure, portalPageBodySx, portalPageSx, PortalRowsLeftOutNotice, PortalTitleBar } from '../../shared/index.ts';
import { AdminEmployeesSnapshotController, snapshotValueText } from '../controllers/admin_employees_snapshot_controller.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { _moneyStr } from '../model/employee_detail_values.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';

/**
 * For titles and comments: a missing value leaves an empty place, so a row without a comment does
 * not show the word "null".
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : messageText(value));
/**
 * For the attendance flags: a missing value is written out as "null", so the sentence tells the
 * reader that nothing was received instead of leaving a hole where the answer belongs.
 */
const asReceived = (value: unknown): string => (value === undefined || value === null ? 'null' : messageText(value));

/** A row's title and line; each value the server wrote stands in a `bdi` of its own, so "Eid bonus." keeps its stop at its end on an Arabic page. */
function Line({ title, detail }: { readonly title: ReactNode; readonly detail: ReactNode }) {
  // Long values without spaces may break inside a word, which keeps an unbroken text from pushing
  // the card wider than the page.
  return (
    <Box data-testid="snapshot-row" sx={{ p: 1.5, borderRadius: '12px', background: '#FFFFFF', border: '1px solid #E3E7F0' }}>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', wordBreak: 'break-word' }}>{detail}</Typography>
    </Box>
  );
}

/** The payroll of a period: each employee's salary summary, the attendance days and the adjustments. */
export const AdminEmployeesSnapshotPage = observer(function AdminEmployeesSnapshotPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  // Built once, on the first render, with the platform clock's time at that moment. A page left
  // open past midnight keeps the controller that was given the earlier time.
  const [controller] = useState(() => new AdminEmployeesSnapshotController(shopId, () => PortalAdminApi.to, new Date(Get.find<Platform>(PlatformToken).clock.nowMs())));
  // The chosen tab lives in the component and not in the controller, so fetching again does not
  // throw the reader back to the first one. The numbers follow the order of the `Tab` elements
  // below: 0 summaries, 1 attendance, 2 adjustments. Moving a tab means changing its number in the
  // body too.
  const [tab, setTab] = useState(0);
  // The first fetch starts with the page, without waiting for a press, and the returned function
  // closes the controller when the page goes.
  usePageOpen(() => {
    void controller.fetch();
    return () => controller.close();
  }, [controller]);
  // Kept in a constant so that the test on `kind` narrows its type for the row callbacks as well.
  // With no result yet, neither the tabs nor the failure notice is drawn.
  const view = controller.view;
  // Summaries come as pairs and use the employee id as key. Attendance and adjustment rows use
  // their position, because one employee can have several rows and the id alone would repeat; the
  // rows hold no state, so a shifted position does no harm. Each of these two tabs shows its own
  // count of rows left out, above the rows that could be read.
  return (
    <Box component="main" data-page="AdminEmployeesSnapshotPage" data-state={controller.loading ? 'loading' : 'idle'} sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <PortalTitleBar title={tr('msg_3a313d3d', { shop_name: nameIsolate(shopName) })} onBack={close}>
        <IconButton aria-label={tr('refresh')} onClick={() => void controller.fetch()}>
          <Refresh />
        </IconButton>
      </PortalTitleBar>
      <Box data-testid="employees-snapshot-body" sx={portalPageBodySx}>
        <Stack spacing={2} sx={{ maxWidth: 720, mx: 'auto', p: 2 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <TextField size="small" label={tr('from_8')} placeholder="yyyy-MM-dd" value={controller.from} onChange={(event) => controller.setFrom(event.target.value)} sx={{ flex: 1 }} />
            <TextField size="small" label={tr('to')} placeholder="yyyy-MM-dd" value={controller.to} onChange={(event) => controller.setTo(event.target.value)} onKeyDown={(event) => event.key === 'Enter' && void controller.fetch()} sx={{ flex: 1 }} />
            <IconButton aria-label={tr('search_2')} disabled={controller.loading} onClick={() => void controller.fetch()}>
              <Search />
            </IconButton>
          </Stack>
          {controller.loading && (
            <Stack sx={{ alignItems: 'center' }}>
              <CircularProgress />
            </Stack>
          )}
          {view?.kind === 'loaded' && (
            <>
              <Tabs value={tab} onChange={(_event, index: number) => setTab(index)} variant="fullWidth">
                <Tab label={tr('msg_2f22b3b5')} />
                <Tab label={tr('msg_112d271e')} />
                <Tab label={tr('msg_91e51f3f')} />
              </Tabs>
              <Stack spacing={1}>
                {tab === 0 && view.summary.map(([id, value]) => <Line key={id} title={<bdi>{id}</bdi>} detail={<bdi>{snapshotValueText(value)}</bdi>} />)}
                {tab === 1 && (
                  <>
                    <PortalRowsLeftOutNotice count={view.attendancesLeftOut} />
                    {view.attendances.map((row, index) => (
                      <Line
                        key={index}
                        title={
                          <>
                            <bdi>{textOf(row.date)}</bdi> — <bdi>{textOf(row.employee_external_id)}</bdi>
                          </>
                        }
                        detail={tr('attendance_present_paid_row', { present: asReceived(row.isPresent), paid: asReceived(row.isPaid), amount: _moneyStr(row.dailyAmount) })} />
                    ))}
                  </>
                )}
                {tab === 2 && (
                  <>
                    <PortalRowsLeftOutNotice count={view.adjustmentsLeftOut} />
                    {view.adjustments.map((row, index) => (
                      <Line
                        key={index}
                        title={
                          <>
                            <bdi>{textOf(row.type)}</bdi> {_moneyStr(row.amount)}
                          </>
                        }
                        detail={
                          <>
                            <bdi>{textOf(row.employee_external_id)}</bdi> <bdi>{textOf(row.comment)}</bdi>
                          </>
                        }
                      />
                    ))}
                  </>
                )}
              </Stack>
            </>
          )}
          {view?.kind === 'failed' && <PortalLoadFailure message={tr('failed_loading')} detail={view.detail} onRetry={() => void controller.fetch()} />}
        </Stack>
      </Box>
    </Box>
  );
});

/**
 * Gives the navigator a name and a way to build the page; closing takes the top route off, which
 * returns to the page below.
 */
export function adminEmployeesSnapshotRoute(shopId: number, shopName: string): Route {
  return { name: 'AdminEmployeesSnapshotPage', build: () => <AdminEmployeesSnapshotPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
