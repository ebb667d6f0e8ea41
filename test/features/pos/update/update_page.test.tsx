/*
 * Checks the update page against prepared check results and a link opener that records addresses
 * instead of opening them. A test hands the page a result, settles so that the check has been
 * answered, presses the buttons and then reads the texts shown and the addresses recorded. The
 * cases cover an update with a good, bad or absent link, a device that is up to date, and a check
 * that failed and is asked again.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import type { UpdateCheckResult } from '../../../../src/core/update/app_update_check.ts';
import { UpdatePage } from '../../../../src/features/pos/update/ui/update_page.tsx';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';
import { words } from '../../../support/without_isolates.ts';

/**
 * The address is recorded at the call, while the answer comes later through the promise; false
 * stands for a system that could not open the link.
 */
function launcher(answer: boolean) {
  const opened: string[] = [];
  return { opened, open: (url: string) => Promise.resolve(void opened.push(url)).then(() => answer) };
}

/**
 * Settling before the return lets the check's promise resolve and the page redraw, so callers can
 * look for texts at once. The opener is returned for its list of addresses.
 */
async function show(result: UpdateCheckResult, answer = true) {
  const urls = launcher(answer);
  renderWithHost(<UpdatePage check={() => Promise.resolve(result)} urlLauncher={urls} onBack={() => undefined} />);
  await settle();
  return urls;
}

afterEach(() => {
  cleanup();
  Get.reset();
});

describe('UpdatePage', () => {
  it('shows the new version and opens its link outside the app', async () => {
    const urls = await show({ kind: 'update', version: '3.8.0', notes: 'Faster sync', url: 'https://shop.example/app.apk' });
    expect(screen.getByText(textsEn.refresh_new)).toBeTruthy();
    // The server's notes read in their own direction, whatever the page's.
    expect(screen.getByText('Faster sync').getAttribute('dir')).toBe('auto');
    expect(screen.getByText(words(textsEn.msg_94e28744.replace('@version', '3.8.0')))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: textsEn.refresh_3 }));
    await settle();
    expect(urls.opened).toEqual(['https://shop.example/app.apk']);
  });

  // A second tap while the system is still opening the link would start a second download.
  it('a double tap on "update now" opens the link once; a tap after it has opened opens it again', async () => {
    const opened: string[] = [];
    let answer: (value: boolean) => void = () => undefined;
    // Each open stays pending until the test calls answer, which every call replaces with the
    // newest promise's resolver. This holds the page in the middle of opening for as long as the
    // test needs.
    const held = { open: (url: string) => new Promise<boolean>((resolve) => ((answer = resolve), opened.push(url))) };
    renderWithHost(<UpdatePage check={() => Promise.resolve<UpdateCheckResult>({ kind: 'update', version: '3.8.0', notes: '', url: 'https://shop.example/app.apk' })} urlLauncher={held} onBack={() => undefined} />);
    await settle();
    const button = screen.getByRole('button', { name: textsEn.refresh_3 });
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(opened).toHaveLength(1);
    // The first opening ends here, so the third click counts as a new request and takes the list
    // from 1 address to 2.
    answer(true);
    await settle();
    fireEvent.click(button);
    await settle();
    expect(opened).toHaveLength(2);
  });

  it('reports a link the system could not open', async () => {
    await show({ kind: 'update', version: '3.8.0', notes: '', url: 'https://shop.example/app.apk' }, false);
    fireEvent.click(screen.getByRole('button', { name: textsEn.refresh_3 }));
    await settle();
    expect(screen.getByText(textsEn.failed_open)).toBeTruthy();
  });

  // A link the server wrote wrong is said as a bad link, beside the other link messages, not as an update that is missing.
  it.each([
    ['en', textsEn, /\blink\b/],
    ['ar', textsAr, /رابط/],
  ] as const)('in %s an update whose link is not a valid address says the link is bad and opens nothing', async (language, texts, linkWord) => {
    // The space in the host keeps the address from parsing as a URL, so the opener must not be
    // called at all.
    const urls = await show({ kind: 'update', version: '3.8.0', notes: '', url: 'https://shop example/app.apk' });
    // No test here registers a locale controller, so it is looked up only after the render.
    // Changing it on the mounted page also shows that the texts follow the language.
    Get.find(LocaleController).setLocale(language);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: texts.refresh_3 }));
    await settle();
    expect(urls.opened).toEqual([]);
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(texts.un_10);
    // The wording is checked as well: a translation that no longer speaks of the link fails even
    // when the right key is shown.
    expect(texts.un_10).toMatch(linkWord);
  });

  it('without a download link shows the update with "not_on", and its button has nothing to open', async () => {
    const urls = await show({ kind: 'update_without_link', version: '4.0', notes: 'n' });
    expect(screen.getByText(textsEn.not_on)).toBeTruthy();
    expect(screen.getByText(textsEn.refresh_new)).toBeTruthy();
    expect(urls.opened).toEqual([]);
  });

  // The page shows the new update above the button: its refusal speaks of the missing file, not of no update.
  it.each([
    ['en', textsEn, /\bfile\b/],
    ['ar', textsAr, /ملف/],
  ] as const)('in %s the button of an update without a download link says there is no file to download', async (language, texts, fileWord) => {
    renderWithHost(<UpdatePage check={() => Promise.resolve<UpdateCheckResult>({ kind: 'update_without_link', version: '4.0', notes: '' })} urlLauncher={launcher(true)} onBack={() => undefined} />);
    Get.find(LocaleController).setLocale(language);
    await settle();
    // The load's own "not_on" first, closed as a person closes it.
    fireEvent.click(screen.getByRole('button', { name: texts.msg_be4b2ab7 }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: texts.refresh_3 }));
    await settle();
    expect(screen.getByText(texts.refresh_new)).toBeTruthy();
    // More than one dialog may be in the tree at this point, so a match in one of them is enough.
    expect(screen.getAllByRole('dialog').some((dialog) => dialog.textContent?.includes(texts.no_refresh))).toBe(true);
    expect(texts.no_refresh).toMatch(fileWord);
  });

  it('up to date: the no-update layout and the success message', async () => {
    await show({ kind: 'up_to_date' });
    expect(screen.getByText(textsEn.no_new_2)).toBeTruthy();
    expect(screen.getByText(textsEn.no_refresh_2)).toBeTruthy();
  });

  it.each<[string, UpdateCheckResult, string, string | null]>([
    ['a server failure', { kind: 'server_error', message: 'HTTP 503' }, textsEn.failed_data, 'HTTP 503'],
    ['a reply that is not an update entry', { kind: 'error', messageKey: 'from_server_un' }, textsEn.from_server_un, null],
  ])('%s is said once, on the page with its retry, never as "no new update"; the retry asks again', async (_name, failure, message, detail) => {
    // The check takes its replies from this queue: the failure on load, then the update on retry.
    // A third check would find it empty.
    const answers: UpdateCheckResult[] = [failure, { kind: 'update', version: '3.8.0', notes: '', url: 'https://shop.example/app.apk' }];
    renderWithHost(<UpdatePage check={() => Promise.resolve(answers.shift()!)} urlLauncher={launcher(true)} onBack={() => undefined} />);
    await settle();
    const alert = screen.getByRole('alert');
    // The equality is exact: the alert holds the message with its detail run on, such as the
    // failure words followed by HTTP 503, and nothing more. With no detail the message stands
    // alone, so the retry button has to sit outside the alert.
    expect(alert.textContent).toBe(message + (detail ?? ''));
    // One voice: no message dialog beside the page.
    expect(screen.getAllByText(message)).toHaveLength(1);
    expect(screen.queryByText(textsEn.no_new_2)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: textsEn.retry }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(textsEn.refresh_new)).toBeTruthy();
  });
});
