/*
 * Runs the start-up update check against a drawn feedback host, with stubs standing for the
 * version request and the browser. Each test starts from a fresh host and a reset check, hands in
 * a ready answer, then reads the page or taps a button. Where an offer is expected, the check's
 * promise is held until the tap and awaited after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkForUpdateOnStartup, resetStartupUpdateCheck } from '../../src/app/app_update_prompt.tsx';
import { Get } from '../../src/core/get.ts';
import { LocaleController, textsAr } from '../../src/core/i18n/index.ts';
import type { UpdateCheckResult } from '../../src/core/update/app_update_check.ts';
import type { UrlLauncher } from '../../src/platform/index.ts';
import { showCustomSnackBar } from '../../src/widget/feedback/index.ts';
import { FeedbackHostView } from '../../src/widget/feedback/feedback_host_view.tsx';
import { FeedbackHost } from '../../src/widget/feedback/feedback_host.ts';
import { words } from '../support/without_isolates.ts';

/** Records what would open in the browser; `opens` false plays a launcher that cannot. */
class RecordingUrlLauncher implements Pick<UrlLauncher, 'open'> {
  readonly opened: string[] = [];
  private readonly _opens: boolean;
  constructor(opens = true) {
    this._opens = opens;
  }
  /**
   * The address is noted before the answer is given, so a launcher that refuses still shows what
   * it was asked to open.
   */
  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this._opens);
  }
}

/**
 * The link and notes stay the same whatever version is passed, so cases built with this differ in
 * `version` alone.
 */
const update = (version: string): UpdateCheckResult => ({ kind: 'update', version, notes: 'Faster receipts', url: 'https://shop.example/app/torvane-3.8.0.zip' });

describe('the update offer after start-up', () => {
  beforeEach(() => {
    Get.put(new LocaleController(), { permanent: true });
    Get.put(new FeedbackHost());
    // The check runs once per process and these tests share one, so without the reset only the
    // first of them would get an answer.
    resetStartupUpdateCheck();
    render(<FeedbackHostView />);
  });
  afterEach(() => {
    cleanup();
    Get.reset();
  });

  it('offers a newer version with its notes, and "update now" opens its link', async () => {
    const launcher = new RecordingUrlLauncher();
    // Not awaited yet: the dialog has to be found and tapped while this call is still under way.
    const offered = checkForUpdateOnStartup({ check: () => Promise.resolve(update('3.8.0')), urlLauncher: launcher });
    await screen.findByText(words(textsAr.msg_94e28744.replace('@version', '3.8.0')));
    // The server's notes read in their own direction: an English note keeps its marks at its own end on the Arabic page.
    expect(screen.getByText('Faster receipts').getAttribute('dir')).toBe('auto');
    // The tap and the wait share one `act`, so the state changes they cause are drawn before the
    // expectations read anything.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: textsAr.refresh_3 }));
      await offered;
    });
    expect(launcher.opened).toEqual(['https://shop.example/app/torvane-3.8.0.zip']);
  });

  it('"later" closes it without opening anything, and the check runs once per process', async () => {
    const launcher = new RecordingUrlLauncher();
    let checks = 0;
    const check = () => {
      checks += 1;
      return Promise.resolve(update('3.8.0'));
    };
    const offered = checkForUpdateOnStartup({ check, urlLauncher: launcher });
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: textsAr.play_store_update_later }));
      await offered;
    });
    // A second start with the same `check`: the count staying at 1 shows that it was not asked
    // again.
    await checkForUpdateOnStartup({ check, urlLauncher: launcher });
    expect([checks, launcher.opened, screen.queryByText(textsAr.refresh_new)]).toEqual([1, [], null]);
  });

  // "3.7" has one part fewer than "3.7.4", so versions of unequal length are compared too.
  it.each<[string, UpdateCheckResult]>([
    ['the running version', update('3.7.4')],
    ['an older version', update('3.7')],
    ['no update', { kind: 'up_to_date' }],
    ['an update without a link', { kind: 'update_without_link', version: '3.8.0', notes: '' }],
    ['a failed check', { kind: 'server_error', message: 'offline' }],
  ])('offers nothing for %s', async (_label, result) => {
    // Awaited to its end first, so the missing text is not merely a dialog that has yet to appear.
    await checkForUpdateOnStartup({ check: () => Promise.resolve(result), urlLauncher: new RecordingUrlLauncher() });
    expect(screen.queryByText(textsAr.refresh_new)).toBeNull();
  });

  it('stays out of the way of a message dialog already open', async () => {
    // The message has to be open before the check starts, and `act` gets it drawn by then.
    act(() => showCustomSnackBar(textsAr.error, { subMessage: 'x', isError: true }));
    await checkForUpdateOnStartup({ check: () => Promise.resolve(update('3.8.0')), urlLauncher: new RecordingUrlLauncher() });
    expect(screen.queryByText(textsAr.refresh_new)).toBeNull();
  });

  it('says so when the link cannot be opened', async () => {
    // `false` makes `open` resolve to false rather than reject, so this covers a refusal and not a
    // thrown error.
    const offered = checkForUpdateOnStartup({ check: () => Promise.resolve(update('3.8.0')), urlLauncher: new RecordingUrlLauncher(false) });
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: textsAr.refresh_3 }));
      await offered;
    });
    // `findByText` waits for the message and fails the test if it never comes, so no `expect` is
    // needed.
    await screen.findByText(textsAr.failed_open);
  });
});
