/*
 * Drives the re-send of a closed session from the log with every outside effect replaced by a
 * recorder. The fake dependencies push what they are asked to do into one shared list, and the
 * tests compare that list whole, so the order of dialog, status, message and refresh is checked
 * along with their presence. The progress hub is the real one, which lets the tests see that the
 * flow leaves it at rest.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../../src/core/i18n/index.ts';
import { SyncProgressHub } from '../../../../../src/core/sync/progress/sync_progress_hub.ts';
import { SyncProgressPhase } from '../../../../../src/core/sync/progress/sync_progress_snapshot.ts';
import { resyncSessionFromLog, type SessionResyncFlowDeps } from '../../../../../src/features/pos/session/services/session_resync_flow.ts';
import type { SessionResyncSeam } from '../../../../../src/features/pos/session/services/session_resync_seam.ts';
import { workSessions, type WorkSession } from '../../../../../src/database/tables/users_sessions_waiters_tables.ts';

// The sync driver is not wired in yet: a test driver of the re-send seam reports through the real hub.
let hub: SyncProgressHub;
let events: string[];
beforeEach(() => {
  Get.put(new LocaleController()).setLocale('en');
  hub = new SyncProgressHub();
  events = [];
});
afterEach(() => Get.reset());

/**
 * Maps a raw row as the table would, with closed_at null standing for an open session.
 */
const session = (closed: boolean): WorkSession =>
  workSessions.map({ id: 5, opened_at: 1000, closed_at: closed ? 2000 : null, opened_by_user_id: 1, is_server: 0, is_synced: 1 });

/**
 * Starts a run on the hub, sends one status and then ends in the chosen way. It never ends the
 * hub's run itself, so a hub found at rest afterwards was brought there by the flow.
 */
function driver(outcome: 'ok' | 'failed' | 'throws'): SessionResyncSeam {
  return {
    resyncClosedWorkSessionToServer: (id, onStatus) => {
      hub.begin(false, 'start', SyncProgressPhase.push);
      onStatus(`sending ${id}`);
      // Reads the message back from the hub instead of repeating the status: begin had set
      // 'start', so 'sending 5' shows that onStatus passes its text on to the hub.
      events.push(`message:${hub.snapshot.message}`);
      if (outcome === 'throws') return Promise.reject(new Error('API key refused'));
      return Promise.resolve(outcome === 'ok');
    },
  };
}

function deps(outcome: 'ok' | 'failed' | 'throws', fields: Partial<SessionResyncFlowDeps> = {}): SessionResyncFlowDeps {
  // The defaults describe a run that is allowed, confirmed and still has its page. The given
  // fields are spread last and so replace them.
  return {
    syncAllowed: () => true,
    mounted: () => true,
    confirm: () => Promise.resolve(true),
    showProgress: () => {
      events.push('dialog');
      // The flow must call this returned function to take the dialog down; the recorded event
      // proves that it did.
      return () => events.push('dialog closed');
    },
    hub,
    resync: driver(outcome),
    snack: (text) => events.push(`snack:${text}`),
    // The bar separates the message from the text beneath it, so a failure with no recorded reason
    // ends in a bare bar.
    fail: (text, under) => events.push(`failed:${text}|${under}`),
    refresh: () => {
      events.push('refresh');
      return Promise.resolve();
    },
    lastSyncError: () => Promise.resolve(null),
    ...fields,
  };
}

describe('re-sending a closed session from the log', () => {
  it.each([
    ['ok', ['dialog', 'message:sending 5', 'dialog closed', `snack:${textsEn.recalc_sync_session_2}`, 'refresh']],
    ['failed', ['dialog', 'message:sending 5', 'dialog closed', `failed:${textsEn.from_connection_or_settings}|`]],
  ] as const)('a %s run shows its status in the dialog, then its message', async (outcome, expected) => {
    await resyncSessionFromLog(deps(outcome), session(true));
    // Only the successful run refreshes the page. The failed one has no reason recorded, so it
    // falls back to the connection or settings text.
    expect(events).toEqual(expected);
    expect(hub.snapshot.running).toBe(false);
  });

  // A sync that ended false with its reason recorded (a record set aside, a refusal) said only "check the connection".
  it('a failed run with a recorded reason says the re-send failed, with that reason beneath', async () => {
    const reason = 'One record could not be read and was not sent';
    await resyncSessionFromLog(deps('failed', { lastSyncError: () => Promise.resolve(reason) }), session(true));
    expect(events).toEqual(['dialog', 'message:sending 5', 'dialog closed', `failed:${textsEn.session_resend_failed}|${reason}`]);
  });

  // Said as a failure in the page's words, the run's own text beneath, never in the style of a success.
  it('a run that throws closes the dialog, resets the hub and says the error, refreshing nothing', async () => {
    await resyncSessionFromLog(deps('throws'), session(true));
    expect(events).toEqual(['dialog', 'message:sending 5', 'dialog closed', `failed:${textsEn.session_resend_failed}|API key refused`]);
    expect(hub.snapshot.phase).toBe(SyncProgressPhase.idle);
  });

  // The dialog stands over every page: left up after its page went, nothing would ever take it down.
  // The run can outlast the page: how it ended is still said, and only the page's reload is skipped.
  it.each([
    ['ok', [`snack:${textsEn.recalc_sync_session_2}`]],
    ['failed', [`failed:${textsEn.from_connection_or_settings}|`]],
    ['throws', [`failed:${textsEn.session_resend_failed}|API key refused`]],
  ] as const)('a run that ends (%s) after the page went takes its dialog down and still says how it ended', async (outcome, said) => {
    let shown = true;
    // The page goes away as soon as the run starts, after the dialog is already up. The wrapped
    // driver then ends as the case says; the 'ok' given to deps has no effect because resync is
    // replaced.
    const inner = driver(outcome);
    const resync: SessionResyncSeam = {
      resyncClosedWorkSessionToServer: (id, onStatus) => {
        shown = false;
        return inner.resyncClosedWorkSessionToServer(id, onStatus);
      },
    };
    await resyncSessionFromLog(deps('ok', { mounted: () => shown, resync }), session(true));
    expect(events).toEqual(['dialog', 'message:sending 5', 'dialog closed', ...said]);
  });

  it.each([
    ['sync is not allowed', { syncAllowed: () => false }, true, []],
    ['the session is open', {}, false, [`snack:${textsEn.session_before_again}`]],
    ['the user says no', { confirm: () => Promise.resolve(false) }, true, []],
  ] as const)('does nothing more when %s', async (_name, fields, closed, expected) => {
    await resyncSessionFromLog(deps('ok', fields), session(closed));
    // No case opens the dialog or reaches the driver. Only the open session gets a message, since
    // the other two end silently.
    expect(events).toEqual(expected);
  });
});
