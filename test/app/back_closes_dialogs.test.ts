/*
 * Sends system backs through an in-memory history joined to a navigator and a dialog host, and
 * checks what each back is spent on. `shell` joins the three and pushes the pages; a test then
 * opens dialogs, or holds the back for a drawer, and compares the page names and open dialogs
 * afterwards. The history works asynchronously, so it is settled before anything is read.
 */
import { describe, expect, it } from 'vitest';
import { letBackCloseDialogs } from '../../src/app/back_closes_dialogs.ts';
import { AppNavigator, syncWithHistory, type Route } from '../../src/core/navigation/index.ts';
import { FeedbackHost, type DialogRequest } from '../../src/widget/feedback/feedback_host.ts';
import { expectInStep, MemoryHistory, settle } from '../core/navigation/memory_history.ts';

function page(name: string): Route {
  return { name, build: () => name };
}

async function shell(...pages: string[]) {
  const navigator = new AppNavigator();
  const host = new FeedbackHost();
  const history = new MemoryHistory();
  // Both links are made before the first push, so the history and the dialog handling follow the
  // stack from its first page.
  syncWithHistory(navigator, history);
  letBackCloseDialogs(navigator, host);
  for (const name of pages) void navigator.push(page(name));
  await settle(history);
  // A function rather than a list, so each call reads the stack as it stands after the latest
  // back.
  const names = () => navigator.stack.map((entry) => entry.route.name);
  const back = async () => {
    history.userBack();
    await settle(history);
  };
  return { navigator, host, history, names, back };
}

/**
 * `build` draws nothing because the tests look only at the host's list of dialogs, never at a
 * page.
 */
const dialog = (rules: Omit<DialogRequest, 'build' | 'counted'>): DialogRequest => ({ counted: false, build: () => null, ...rules });

describe('the system back with a dialog or sheet open over a page', () => {
  // Each kind: whether a back closes it (its own tap-outside rules), the page staying either way.
  const cases: ReadonlyArray<readonly [string, DialogRequest, boolean]> = [
    ['a dialog a tap outside closes', dialog({ barrierDismissible: true }), true],
    ['a bottom sheet a tap outside closes', dialog({ barrierDismissible: true, presentation: 'bottomSheet' }), true],
    ['a sheet whose write is running', dialog({ barrierDismissible: true, presentation: 'bottomSheet', dismissible: () => false }), false],
    ['a must-answer question', dialog({ barrierDismissible: false }), false],
    ['a question back may cancel though a tap outside may not', dialog({ barrierDismissible: false, backDismissible: true }), true],
    ['that question while its request runs', dialog({ barrierDismissible: false, backDismissible: true, dismissible: () => false }), false],
  ];

  // With `closes` true, the first back removes the dialog and the second takes "counter page",
  // leaving "home". With it false, both backs are spent on the dialog, and both pages are still
  // there at the end.
  it.each(cases)('%s: the first back spends itself on the dialog and the page stays; the next leaves only a closed one', async (_kind, request, closes) => {
    const { host, history, navigator, names, back } = await shell('home', 'counter page');
    const opened = host.open(request);
    await back();
    expect(names()).toEqual(['home', 'counter page']);
    expectInStep(navigator, history);
    expect(host.dialogs.some((shown) => shown.id === opened.id)).toBe(!closes);
    // Awaited only for a closed dialog, since waiting on one that is still open could hang the
    // test.
    if (closes) await expect(opened.result).resolves.toBeUndefined();

    await back();
    expect(names()).toEqual(closes ? ['home'] : ['home', 'counter page']);
    expectInStep(navigator, history);
  });

  it('a back closes only the top one of two dialogs', async () => {
    const { host, names, back } = await shell('home', 'counter page');
    const under = host.open(dialog({ barrierDismissible: true }));
    host.open(dialog({ barrierDismissible: true }));
    await back();
    // Comparing the whole list with the lower dialog's id shows both that the top one went and
    // that the lower one stayed.
    expect(host.dialogs.map((shown) => shown.id)).toEqual([under.id]);
    expect(names()).toEqual(['home', 'counter page']);
  });

  it('a dialog over the first page closes on back, and the application stays', async () => {
    const { host, history, navigator, names, back } = await shell('home');
    host.open(dialog({ barrierDismissible: true }));
    await back();
    expect(host.dialogs).toHaveLength(0);
    expect(names()).toEqual(['home']);
    // There is no page under "home" to return to, so the names alone would not show a back that
    // left the application.
    expect(history.leftPage).toBe(false);
    expectInStep(navigator, history);
  });

  it('a held dialog keeps the page through a quick double back', async () => {
    const { host, history, navigator, names } = await shell('home', 'a', 'counter page');
    host.open(dialog({ barrierDismissible: false }));
    // Sent without settling in between, which the `back` helper would do, so the second back comes
    // while the first may still be in progress.
    history.userBack();
    history.userBack();
    await settle(history);
    expect(names()).toEqual(['home', 'a', 'counter page']);
    expect(host.dialogs).toHaveLength(1);
    expectInStep(navigator, history);
  });
});

describe("the system back with a page's own drawer open", () => {
  it('closes the newest of the drawer and the dialogs first, then the next, and leaves the page last', async () => {
    const { host, names, back } = await shell('home', 'invoices');
    const closed: string[] = [];
    // The callback ends its own hold by calling `drawer`, the function `holdBackFor` returned. It
    // runs only on a later back, when that constant is already set.
    const drawer = host.holdBackFor(() => {
      closed.push('drawer');
      drawer();
    });
    // Opened after the drawer took its hold, so it is the newer of the two and the first back goes
    // to it.
    const picker = host.open(dialog({ barrierDismissible: true }));
    await back();
    expect(host.dialogs.some((shown) => shown.id === picker.id)).toBe(false);
    expect(closed).toEqual([]);
    await back();
    expect(closed).toEqual(['drawer']);
    expect(names()).toEqual(['home', 'invoices']);
    // The dialog and the drawer are both gone by now, so this third back reaches the page.
    await back();
    expect(names()).toEqual(['home']);
  });
});
