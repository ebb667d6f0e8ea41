import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import { SettingsPage, saveShopSettings, type SettingsPageServices } from '../../../../src/features/pos/settings/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';

afterEach(() => cleanup());

function services(changes: Partial<SettingsPageServices>): SettingsPageServices {
  return {
    pullFromServer: () => Promise.resolve(),
    load: () => ({ nameAr: 'Corner Shop', nameEn: '', commercialRegistration: '', fontScale: 1, logoScale: 1, locationUrl: '', aboutText: '', phone: '', logoPath: '' }),
    readBytes: () => Promise.resolve(null),
    pickAndStoreLogo: () => Promise.resolve('cancelled'),
    clearLogo: () => Promise.resolve(),
    mayEdit: () => true,
    save: () => Promise.resolve('saved'),
    exportDatabase: () => Promise.resolve(true),
    importDatabase: () => Promise.resolve(true),
    restartAfterImport: () => undefined,
    confirm: () => Promise.resolve(true),
    close: () => undefined,
    ...changes,
  };
}

describe('SettingsPage', () => {
  it('an imported database is said done, and the app starts afresh only once that has been read', async () => {
    let restarts = 0;
    renderWithHost(<SettingsPage services={services({ restartAfterImport: () => (restarts += 1) })} />);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.import_from }));
    const done = await screen.findByRole('dialog');
    expect([done.textContent.includes(textsEn.done_27), done.textContent.includes(textsEn.msg_671df1dd)]).toEqual([true, true]);
    await settle();
    expect(restarts).toBe(0);
    fireEvent.click(within(done).getByRole('button'));
    await waitFor(() => expect(restarts).toBe(1));
  });
});

describe('SettingsPage phone', () => {
  let temp: TempPlatform;

  beforeEach(async () => {
    temp = await makeTempPlatform();
  });

  afterEach(async () => {
    await temp.cleanup();
  });

  // The country's picker shows the dial code; the number beside it held it a second time.
  it.each([
    ['+966501234567', '501234567'],
    ['+249912345678', '912345678'],
  ])('a stored %s shows as %s beside its country, and is saved back unchanged', async (stored, shown) => {
    const page = services({ load: () => ({ ...services({}).load(), phone: stored }), save: (form) => saveShopSettings(temp.platform.preferences, form) });
    renderWithHost(<SettingsPage services={page} />);
    const phone = await screen.findByDisplayValue(shown);
    expect(phone.getAttribute('inputmode')).toBe('tel');
    fireEvent.click(screen.getByRole('button', { name: textsEn.save_3 }));
    await waitFor(() => expect(temp.platform.preferences.getString('hotel_phone')).toBe(stored));
  });
});
