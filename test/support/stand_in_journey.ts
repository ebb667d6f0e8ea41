// A counter taken through `npm start`'s own set-up in Chromium: time, language (English),
// enrolment with the printed code, business mode, then the stand-in's user signs in.
import type { Locator, Page } from 'playwright-core';
import { textsAr } from '../../src/core/i18n/texts_ar.ts';
import { textsEn } from '../../src/core/i18n/texts_en.ts';
import type { BrowserJourney } from './browser_journey.ts';
import { makeDataDir, startHost, type RunningHost } from './e2e_host.ts';

export async function printed(host: RunningHost, pattern: RegExp): Promise<string> {
  for (;;) {
    const match = pattern.exec(host.output());
    if (match?.[1] !== undefined) return match[1];
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** On the mode selector: picks the counter or the owner portal and goes on. */
export async function chooseEntryMode(page: Page, mode: 'pos' | 'admin', texts: Readonly<Record<'pos_point' | 'msg_1c40b95c' | 'next', string>> = textsEn): Promise<void> {
  const card = page.locator(`[data-page="AppModeSelectorPage"] [data-mode="${mode}"]`);
  await card.getByText(mode === 'pos' ? texts.pos_point : texts.msg_1c40b95c, { exact: true }).waitFor();
  await card.click();
  await page.getByRole('button', { name: texts.next, exact: true }).click();
}

/** From the English mode selector: the enrolment page, the code, and the "activated" notice closed. */
export async function enrolWithCode(page: Page, code: string): Promise<void> {
  await chooseEntryMode(page, 'pos');
  await page.getByRole('textbox', { name: textsEn.activation_3 }).fill(code);
  await page.getByRole('button', { name: textsEn.btn_enable, exact: true }).click();
  await page.getByText(textsEn.done_activate).waitFor();
  await page.getByRole('button', { name: textsEn.done, exact: true }).click();
}

/** The time page of a fresh start passed, up to the first-run language page. */
export async function openToLanguagePage(page: Page, host: RunningHost): Promise<void> {
  await page.goto(host.url);
  await page.getByText(textsAr.in_7).waitFor();
  await page.getByRole('button', { name: textsAr.on_5 }).click();
  await page.getByRole('button', { name: textsAr.yes_ok }).click();
  await page.getByRole('button', { name: textsAr.done, exact: true }).click();
  await page.getByText(textsAr.app_language_first_title).waitFor();
}

/** The time page, then the language (English or the Arabic default) and the currency, to the mode selector. */
export async function passFirstRun(page: Page, host: RunningHost, language: 'en' | 'ar'): Promise<typeof textsAr | typeof textsEn> {
  await openToLanguagePage(page, host);
  if (language === 'en') await page.getByText(textsAr.app_language_english).click();
  const texts = language === 'en' ? textsEn : textsAr;
  await page.getByRole('button', { name: texts.next }).click();
  await page.getByText(texts.app_currency_first_title).waitFor();
  await page.getByRole('button', { name: texts.next }).click();
  return texts;
}

/** The set-up a new user walks; `enrolmentCode` is the code of a shop server the test started, else the one the host printed. */
export async function setUpCounter(page: Page, host: RunningHost, enrolmentCode?: string): Promise<void> {
  const code = enrolmentCode ?? (await printed(host, /^Enrolment code: (\S+)$/m));
  await passFirstRun(page, host, 'en');
  await enrolWithCode(page, code);
  await page.locator('[data-page="FirstBusinessModePage"]').waitFor();
  await page.getByRole('button', { name: textsEn.msg_78024085 }).click();
  await page.getByRole('button', { name: textsEn.next }).click();
  await page.getByRole('heading', { name: textsEn.register_5 }).waitFor();
}

/**
 * A fresh data folder started by `npm start`'s own command and taken through its set-up in a new
 * page; the folder, the host and the page go with the journey's clean-ups.
 */
export async function openSetUpCounter(journey: BrowserJourney, viewport: { readonly width: number; readonly height: number }): Promise<{ readonly dir: string; readonly host: RunningHost; readonly page: Page }> {
  const data = await makeDataDir();
  journey.cleanups.push(data.remove);
  const host = await startHost(data.dir, {}, { startCommand: true });
  journey.cleanups.push(host.stop);
  const page = await journey.browser().newPage({ viewport });
  journey.cleanups.push(() => page.close());
  await setUpCounter(page, host);
  return { dir: data.dir, host, page };
}

/** The English login page, as a person signs in on it. */
export async function signInAs(page: Page, name: string, password: string): Promise<void> {
  await page.getByTestId('auth-user').getByRole('combobox').click();
  await page.getByRole('option', { name }).click();
  await page.getByLabel(textsEn.password_password_3, { exact: true }).fill(password);
  await page.getByRole('button', { name: textsEn.register_5, exact: true }).click();
}

/**
 * A fresh data folder whose host talks to the shop server the test started (`env` adds to its
 * settings), taken through the set-up with that server's code and signed in as its manager.
 */
export async function openCounterOnShop(
  journey: BrowserJourney,
  server: { readonly url: string; readonly seed: { readonly enrolmentCode: string } | null },
  env: Readonly<Record<string, string>> = {},
): Promise<{ readonly dir: string; readonly host: RunningHost; readonly page: Page }> {
  const data = await makeDataDir();
  journey.cleanups.push(data.remove);
  const host = await startHost(data.dir, { TORVANE_SERVER_URL: server.url, ...env });
  journey.cleanups.push(host.stop);
  const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
  journey.cleanups.push(() => page.close());
  await setUpCounter(page, host, server.seed!.enrolmentCode);
  await signInAs(page, 'admin', '1234');
  return { dir: data.dir, host, page };
}

/** On the employees page: a new employee with a daily salary, saved through the form. */
export async function addEmployee(page: Page, employeesPage: Locator, name: string, daily: string): Promise<void> {
  await employeesPage.getByRole('button', { name: textsEn.add_employee }).click();
  const form = page.getByTestId('employee-form-dialog');
  await form.getByLabel(textsEn.employee, { exact: true }).fill(name);
  await form.getByLabel(textsEn.daily_2, { exact: true }).fill(daily);
  await form.getByTestId('employee-form-save').click();
  await form.waitFor({ state: 'detached' });
}
