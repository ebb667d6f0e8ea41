/*
 * Opens the dialog that creates a shop and checks its hints in English and Arabic, its accessible
 * name, what Enter does in the name field and what a press on close does while a creation is
 * pending. openDialog renders the host, opens the dialog with a creation callback from the test,
 * and hands back the dialog's pending answer with the requests that reached the callback. The two
 * hint cases open the dialog themselves, because the language has to be set between rendering and
 * opening.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import type { CreateShopRequest } from '../../../../src/features/admin_portal/shops/controllers/portal_shops_controllers.ts';
import { showPortalCreateShopDialog } from '../../../../src/features/admin_portal/shops/index.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';

type Outcome = { created: boolean; retryable: boolean };

function openDialog(onCreate: (request: CreateShopRequest) => Promise<Outcome>): { answer: Promise<boolean>; sent: CreateShopRequest[] } {
  // The same array goes back to the test, so requests that come in after openDialog has returned
  // still show up in it.
  const sent: CreateShopRequest[] = [];
  renderWithHost();
  let answer!: Promise<boolean>;
  // The braces keep the callback from returning the dialog's promise. Given a promise, act turns
  // asynchronous and would wait for an answer that comes once the dialog ends. As it stands,
  // answer is assigned before act returns.
  act(() => {
    answer = showPortalCreateShopDialog((request) => {
      sent.push(request);
      return onCreate(request);
    });
  });
  return { answer, sent };
}

const nameField = () => screen.getByLabelText(textsEn.shop_2);
const addressField = () => screen.getByLabelText(textsEn.msg_6dc65880);

afterEach(() => {
  cleanup();
  Get.reset();
});

describe('PortalCreateShopDialog', () => {
  // The hint under the title sends the owner to the button by the words the button shows.
  it.each([
    ['en', textsEn],
    ['ar', textsAr],
  ] as const)('in %s the hint names the create button as the button reads', async (language, texts) => {
    renderWithHost();
    act(() => LocaleController.to.setLocale(language));
    act(() => void showPortalCreateShopDialog(() => Promise.resolve({ created: true, retryable: false })));
    const form = await screen.findByTestId('create-shop-dialog');
    const button = within(form).getByRole('button', { name: texts.create_shop }).textContent ?? '';
    // Compared with the words rendered on the button, so rewording the button in one language
    // without its hint fails that language's row.
    expect(within(form).getByText(texts.enter_data_create).textContent).toContain(button);
  });

  // Under the label "Address" the hint adds what the label does not: that it may stay empty, and an example.
  it.each([
    ['en', textsEn],
    ['ar', textsAr],
  ] as const)('in %s the address hint says it is optional without repeating its label', async (language, texts) => {
    renderWithHost();
    act(() => LocaleController.to.setLocale(language));
    act(() => void showPortalCreateShopDialog(() => Promise.resolve({ created: true, retryable: false })));
    const hint = (await screen.findByLabelText(texts.msg_6dc65880)).getAttribute('placeholder') ?? '';
    // Both checks sit in one array so that a failure shows which one broke: the optional wording
    // is looked for in any letter case, the label exactly as written.
    expect([hint.toLowerCase().includes(texts.ui_f36a82bd.toLowerCase()), hint.includes(texts.msg_6dc65880)]).toEqual([true, false]);
  });

  it('is announced by its title', async () => {
    openDialog(() => Promise.resolve({ created: true, retryable: false }));
    const form = await screen.findByTestId('create-shop-dialog');
    expect(screen.getByRole('dialog', { name: textsEn.shop_new }).contains(form)).toBe(true);
  });

  it('Enter in the name field moves on to the address, and the shop is created only by the button', async () => {
    const { sent } = openDialog(() => Promise.resolve({ created: true, retryable: false }));
    await screen.findByTestId('create-shop-dialog');
    fireEvent.change(nameField(), { target: { value: 'Downtown' } });
    // fireEvent moves no focus by itself, so the field is focused by hand before the key.
    nameField().focus();
    fireEvent.keyDown(nameField(), { key: 'Enter', code: 'Enter' });
    await settle();
    expect(sent).toEqual([]);
    expect(document.activeElement).toBe(addressField());
  });

  it('cannot be closed while the shop is being created, so a shop the server made is not answered as cancelled', async () => {
    // Does nothing until the creation callback runs and swaps in the function that resolves its
    // promise.
    let release = (): void => undefined;
    const { answer, sent } = openDialog(() => new Promise<Outcome>((resolve) => (release = () => resolve({ created: true, retryable: false }))));
    await screen.findByTestId('create-shop-dialog');
    fireEvent.change(nameField(), { target: { value: 'Downtown' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.create_shop }));
    // The request is recorded just before onCreate runs in the same call, so one entry in sent
    // means release is the real one by now.
    await waitFor(() => expect(sent).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: textsEn.close }));
    release();
    // A promise settles once: had the close press answered false, the later release could not turn
    // it into true.
    await expect(answer).resolves.toBe(true);
  });
});
