/*
 * Runs the backups page against a real shop server started for each case, with a temporary
 * database behind it. Setup enrols a counter, stores the API key it receives and builds the
 * controller whose upload goes over HTTP, while restore, closing the application and feedback are
 * stubs. The cases then plant backups, damaged listings or faults on the server, render the page
 * and read the words it shows. Listings are fetched through the configured API base URL, so a
 * proxy can be slipped in between by changing that URL. The last group opens the two restore
 * dialogs without the page.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ltrIsolate, nameIsolate } from '../../../../../src/core/documents/bidi_isolate.ts';
import { LocaleController } from '../../../../../src/core/i18n/locale_controller.ts';
import { Get } from '../../../../../src/core/get.ts';
import { AppNavigator } from '../../../../../src/core/navigation/app_navigator.ts';
import { textsAr, textsEn } from '../../../../../src/core/i18n/index.ts';
import { configureApiBaseUrl } from '../../../../../src/core/network/api_base_url.ts';
import { uploadDatabaseBackup } from '../../../../../src/database/backups/upload_database_backup.ts';
import { BackupsController } from '../../../../../src/features/pos/sync/backups/controllers/backups_controller.ts';
import { BackupsPage } from '../../../../../src/features/pos/sync/backups/ui/backups_page.tsx';
import { backupsFeedback } from '../../../../../src/features/pos/sync/backups/ui/backups_dialogs.tsx';
import { makeBackupFixture, type BackupFixture } from '../../../../database/backups/support/backup_fixture.ts';
import { HttpBackupServer } from '../../../../database/backups/support/backup_test_server.ts';
import { makeCounterRoutine } from '../../../../support/counter_routine.ts';
import { startShopServer, type RunningShopServer } from '../../../../support/shop_server/index.ts';
import { renderWithHost } from '../../../../widget/render_with_host.tsx';
import { words } from '../../../../support/without_isolates.ts';
import { sendRawJson, startTamperingProxy } from '../../../../support/tampering_shop_proxy.ts';

let fixture: BackupFixture;
let server: RunningShopServer;
let page: BackupsController;

// The order matters: the server must be listening before its URL is configured, and the counter
// must be activated before a key exists to save. The code posted to activate has to equal the
// seeded enrolment code.
beforeEach(async () => {
  fixture = await makeBackupFixture();
  fixture.start();
  server = await startShopServer({ seed: { enrolmentCode: 'VIEW-0001' } });
  configureApiBaseUrl(server.url);
  const counter = makeCounterRoutine(fixture.temp.platform);
  const enrolled = (await (await fetch(`${server.url}/v1/api/activate`, { method: 'POST', body: JSON.stringify({ code: 'VIEW-0001' }) })).json()) as Record<string, unknown>;
  await counter.apiKeys.save(enrolled.apiKey as string);
  const connection = new HttpBackupServer(fixture.temp.platform.http, server.url);
  // The same key is held in two places: the controller reads it from the counter's store, and this
  // connection carries it for uploads. Setting just one would leave the other path without a key.
  connection.apiKey = enrolled.apiKey as string;
  page = new BackupsController({
    routine: counter.routine,
    readApiKey: () => counter.apiKeys.read(),
    // 2048 bytes is the size the first case expects to read as "2.00 KB" (2048 / 1024).
    localFileSize: () => Promise.resolve(2048),
    uploadDatabaseBackup: (onProgress) => uploadDatabaseBackup({ ...fixture.services, server: connection }, onProgress),
    restoreDatabaseFromBackup: () => Promise.resolve({ restored: false, refusal: null }),
    closeApplication: () => undefined,
    feedback: { notice: () => undefined, failed: () => undefined, confirmRestore: () => Promise.resolve(false), restored: () => Promise.resolve() },
  });
});
// The page is unmounted before the server and database go away. Get.reset drops what a case
// registered or changed, such as the navigator or the Arabic locale, so the next case starts from
// the defaults.
afterEach(async () => {
  cleanup();
  Get.reset();
  configureApiBaseUrl(null);
  await server.close();
  await fixture.cleanup();
});

describe('BackupsPage', () => {
  it('shows the local size and, with no backups on the server, says so', async () => {
    renderWithHost(<BackupsPage controller={page} />);
    await waitFor(() => expect(screen.getByText(textsEn.no_copy_after)).toBeTruthy());
    // The size is its own left-to-right run, which an Arabic line would otherwise turn into «KB 2.00».
    expect(screen.getByText(textsEn.data_6.replace('@p0', ltrIsolate('2.00 KB')))).toBeTruthy();
  });

  it('goes back to the page that opened it', async () => {
    const navigator = Get.put(new AppNavigator());
    // Both routes build nothing, because only the navigator's stack is checked: summary lies under
    // backups, and pressing back must uncover it.
    navigator.registerRoutes({ summary: () => ({ build: () => null }), backups: () => ({ build: () => null }) });
    void navigator.pushNamed('summary');
    void navigator.pushNamed('backups');
    renderWithHost(<BackupsPage controller={page} />);
    fireEvent.click(screen.getByRole('button', { name: textsEn.back }));
    await waitFor(() => expect(navigator.current?.route.name).toBe('summary'));
  });

  it('titles a backup without a file name by its number and shows "-" for a missing date', async () => {
    // The empty string is the date and null the file name. The title therefore falls back to the
    // backup's number, 1, and the date to the dash text.
    server.store.addBackup(server.seed!.shop.id, 1, '', null, new Uint8Array([1, 2, 3]));
    renderWithHost(<BackupsPage controller={page} />);
    await waitFor(() => expect(screen.getByText(words(textsEn.msg_e489a6b6.replace('@id', '1')))).toBeTruthy());
    expect(screen.getByText(textsEn.msg_4d71672f)).toBeTruthy();
    expect(screen.getByRole('button', { name: textsEn.msg_b02df993 })).toBeTruthy();
  });

  // The list of backups was headed «Existing copies» under a page of «backups»: one thing, one word.
  it('names the listed backups backups in English, as its title and buttons do', async () => {
    server.store.addBackup(server.seed!.shop.id, 1, 'a.db', null, new Uint8Array([1, 2, 3]));
    renderWithHost(<BackupsPage controller={page} />);
    await waitFor(() => expect(screen.getByRole('button', { name: textsEn.msg_b02df993 })).toBeTruthy());
    // Searches the whole document for "copy" or "copies" as separate words in either case, so a
    // heading, button or row using the other term fails here.
    expect(document.body.textContent).not.toMatch(/\bcop(y|ies)\b/i);
  });

  // A file name set bare in an Arabic row loses its order: "copy (1).db" read «(copy (1).db».
  it('sets a backup\'s file name apart in an Arabic row, as its date and size are', async () => {
    server.store.addBackup(server.seed!.shop.id, 1, '2026-01-01', 'copy (1).db', new Uint8Array([1]));
    renderWithHost(<BackupsPage controller={page} />);
    // The language changes after the page is mounted, so this also needs the mounted page to
    // render again in Arabic.
    Get.find(LocaleController).setLocale('ar');
    await waitFor(() => expect(screen.getByRole('button', { name: textsAr.msg_b02df993 })).toBeTruthy());
    expect(screen.getByText(nameIsolate('copy (1).db'))).toBeTruthy();
  });

  it.each([
    ['beside the readable backups', true],
    ['where no backup could be read, instead of saying there are none', false],
  ])('says how many backups the server sent that could not be read, %s', async (_label, withReadable) => {
    const shop = server.seed!.shop.id;
    if (withReadable) server.store.addBackup(shop, 1, '2026-01-01', 'old.sqlite', new Uint8Array([1]));
    // The entry carries a creation date and nothing else, which is too little to be listed as a
    // backup but must still be counted.
    server.store.addUnreadableBackupListing(shop, { created_at: '2026-01-02' });
    renderWithHost(<BackupsPage controller={page} />);
    await waitFor(() => expect(screen.getByText(textsEn.backups_unreadable_one)).toBeTruthy());
    expect(screen.queryByText(textsEn.no_copy_after)).toBeNull();
    // One assertion serves both rows: the readable backup's name must be present exactly when it
    // was planted.
    expect(screen.queryByText(words('old.sqlite')) !== null).toBe(withReadable);
  });

  it.each([
    ['without its list', '{"success":true}'],
    ['with a null list', '{"success":true,"backups":null}'],
  ])('a reply %s says the reply was unexpected, with a retry, not that there are no backups', async (_label, text) => {
    // The server does hold a backup, so a page that took the damaged reply for an empty list would
    // be telling the user something false.
    server.store.addBackup(server.seed!.shop.id, 1, '2026-01-01', 'old.sqlite', new Uint8Array([1]));
    const proxy = await startTamperingProxy(server.url);
    configureApiBaseUrl(proxy.url);
    let tampering = true;
    proxy.tamper = (request, response, path) => {
      // Returning false lets the request through to the shop server; only the listing GET is
      // answered with the raw text, and only while tampering is on.
      if (!tampering || request.method !== 'GET' || path !== '/v1/api/backups') return false;
      sendRawJson(response, text);
      return true;
    };
    try {
      renderWithHost(<BackupsPage controller={page} />);
      await waitFor(() => expect(screen.getByText(textsEn.not_from_server_3)).toBeTruthy());
      expect(screen.queryByText(textsEn.no_copy_after)).toBeNull();
      // Switched off before the click, so the retry gets the true list and the planted backup
      // appears.
      tampering = false;
      fireEvent.click(screen.getByRole('button', { name: textsEn.retry }));
      await waitFor(() => expect(screen.getByText(words('old.sqlite'))).toBeTruthy());
    } finally {
      // The base URL leaves the proxy before the proxy closes, even when an assertion above has
      // thrown.
      configureApiBaseUrl(server.url);
      await proxy.close();
    }
  });

  it('while an upload waits for the server the progress block replaces the list', async () => {
    server.store.addBackup(server.seed!.shop.id, 1, '2026-01-01', 'old.sqlite', new Uint8Array([1]));
    renderWithHost(<BackupsPage controller={page} />);
    await waitFor(() => expect(screen.getByText(words('old.sqlite'))).toBeTruthy());
    // The fault is set once the list is on screen and covers the upload path alone. The upload
    // then never finishes, which holds the page in its progress state.
    server.injectFault('/v1/api/backups/upload', 'hang');
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_a0265ec2 }));
    // There is no waiting here: the progress block, the 0% and the disabled button must all be in
    // place as soon as the click has been handled.
    expect(screen.getByText(textsEn.loading_4)).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.queryByText(words('old.sqlite'))).toBeNull();
    expect(screen.getByRole('button', { name: textsEn.msg_a0265ec2 }).hasAttribute('disabled')).toBe(true);
  });

  // A second dialog inside the first was read out twice by a screen reader, once per title.
  it.each<[string, () => Promise<unknown>, string]>([
    ['the restore confirmation', () => backupsFeedback.confirmRestore(), textsEn.confirm_7],
    ['the restored notice', () => backupsFeedback.restored(), textsEn.done_28],
  ])('%s is one dialog, named by its title', async (_label, open, title) => {
    renderWithHost();
    // The promise is not awaited, since nobody answers the dialog here and the checks need it
    // open.
    void open();
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
  });
});
