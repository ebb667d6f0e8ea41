/*
 * Exercises the backups page's controller with the real upload and restore engine, a real database
 * file and a shop server started for each test. The controller reports through a fake feedback
 * object and a fake close function, which write into shared variables that setup resets. Most
 * tests enrol first, since without a device key the list asks the server nothing. Tests about
 * timing hold a server reply open, act on the page meanwhile, and then release it. The last groups
 * check pure conversions and the fixed texts in both languages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn } from '../../../../../src/core/i18n/index.ts';
import { tr } from '../../../../../src/core/i18n/tr.ts';
import { configureApiBaseUrl } from '../../../../../src/core/network/api_base_url.ts';
import { BackupTexts } from '../../../../../src/database/backups/backup_texts.ts';
import { restoreDatabaseFromBackup } from '../../../../../src/database/backups/restore_database_from_backup.ts';
import { uploadDatabaseBackup } from '../../../../../src/database/backups/upload_database_backup.ts';
import { databaseFileName } from '../../../../../src/database/database_file.ts';
import { BackupsController } from '../../../../../src/features/pos/sync/backups/controllers/backups_controller.ts';
import { BackupTransfers } from '../../../../../src/features/pos/sync/backups/controllers/backup_transfers.ts';
import { backupSizeText } from '../../../../../src/features/pos/sync/backups/model/backup_size_text.ts';
import { remoteBackupFromJson } from '../../../../../src/features/pos/sync/backups/model/remote_backup.ts';
import { categoryNames, makeBackupFixture, makeRawDatabaseFile, type BackupFixture } from '../../../../database/backups/support/backup_fixture.ts';
import { HttpBackupServer } from '../../../../database/backups/support/backup_test_server.ts';
import { startShopServer, type RunningShopServer } from '../../../../support/shop_server/index.ts';
import { makeCounterRoutine } from '../../../../support/counter_routine.ts';

let fixture: BackupFixture;
let server: RunningShopServer;
/**
 * The connection the upload and restore engine uses. It carries its own copy of the device key,
 * which enrolment has to set.
 */
let connection: HttpBackupServer;
let notices: string[];
/**
 * Pairs of the page's own words and the detail shown under them; the detail is empty when there is
 * nothing to add.
 */
let failures: (readonly [message: string, detail: string])[];
let confirmAnswer: boolean;
/**
 * Counts calls to close the application, which a restore may cause only when it has succeeded.
 */
let closed: number;
let restoredShown: number;

/**
 * Activates the device directly over HTTP, without the activation page, and puts the key in both
 * places that need it: the platform's key store for the controller, and the connection for the
 * engine. The device id is returned so tests can change that device on the server's side.
 */
async function enrol(): Promise<{ apiKey: string; deviceId: number }> {
  const reply = (await (await fetch(`${server.url}/v1/api/activate`, { method: 'POST', body: JSON.stringify({ code: 'BACK-0001' }) })).json()) as Record<string, unknown>;
  const apiKey = reply.apiKey as string;
  // Through the key store, so the session file already mirrors it when the routine reads it.
  await makeCounterRoutine(fixture.temp.platform).apiKeys.save(apiKey);
  connection.apiKey = apiKey;
  return { apiKey, deviceId: reply.device_id as number };
}

/** An enrolled page that uploaded a backup and restores it, its download held until `release`. */
async function restoreHeldAtDownload(page: BackupsController): Promise<{ readonly restoring: Promise<void>; readonly release: () => void }> {
  // The order is needed: the upload requires the key, and it is the upload that gives the page a
  // backup to restore.
  await enrol();
  await page.open();
  await page.upload();
  let release = () => undefined as void;
  // Set up before the restore starts, so the download request is the one that meets the hold.
  server.injectFault('/v1/api/backups/\\d+/download$', 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
  const restoring = page.restore(page.backups[0]!);
  // Waits until the server has seen the download, so the caller can rely on the restore being
  // under way and not merely started.
  await vi.waitFor(() => expect(server.requests.some((request) => request.path.endsWith('/download'))).toBe(true));
  return { restoring, release };
}

/**
 * Builds a new page each time. Two pages given the same transfers object share what is running, as
 * when a page is closed and opened again; without one, the controller gets no such option.
 */
function controller(transfers?: BackupTransfers): BackupsController {
  const { platform } = fixture.temp;
  return new BackupsController({
    ...(transfers === undefined ? {} : { transfers }),
    routine: makeCounterRoutine(platform).routine,
    // Read when it is needed, not when the page is built, so a page made before enrolment still
    // finds the key.
    readApiKey: () => platform.secureStore.read('apiKey'),
    // A missing database file gives null, not zero.
    localFileSize: async () => (await platform.files.stat(databaseFileName))?.size ?? null,
    uploadDatabaseBackup: (onProgress) => uploadDatabaseBackup({ ...fixture.services, server: connection }, onProgress),
    restoreDatabaseFromBackup: (id, onProgress) => restoreDatabaseFromBackup({ ...fixture.services, server: connection }, id, onProgress),
    closeApplication: () => (closed += 1),
    feedback: {
      notice: (text) => notices.push(text),
      failed: (message, detail) => failures.push([message, detail]),
      // Answers with the variable's value at the moment of asking, so a test can switch to a
      // refusal after the page is open.
      confirmRestore: () => Promise.resolve(confirmAnswer),
      restored: () => {
        restoredShown += 1;
        return Promise.resolve();
      },
    },
  });
}

beforeEach(async () => {
  // Months count from zero in Date.UTC, so this is 3 March 2026, 04:05:06. The server gets the
  // same fixed time below, which lets a test expect the exact date of an uploaded backup.
  fixture = await makeBackupFixture({ fixedNowMs: Date.UTC(2026, 2, 3, 4, 5, 6) });
  const database = fixture.start();
  // The row that tells the databases apart: a restored or untouched database holds exactly this
  // category.
  await database.executor.execute("INSERT INTO product_categories (name) VALUES ('before backup')");
  server = await startShopServer({ seed: { enrolmentCode: 'BACK-0001' }, nowMs: () => Date.UTC(2026, 2, 3, 4, 5, 6) });
  configureApiBaseUrl(server.url);
  connection = new HttpBackupServer(fixture.temp.platform.http, server.url);
  // No key until enrolment sets one, so a test that skips enrolment starts as a device that was
  // never activated.
  connection.apiKey = null;
  notices = [];
  failures = [];
  confirmAnswer = true;
  closed = 0;
  restoredShown = 0;
});
afterEach(async () => {
  // The address is shared by the whole process, so it is cleared before the server behind it
  // stops.
  configureApiBaseUrl(null);
  await server.close();
  await fixture.cleanup();
});

describe('the list', () => {
  it('without a device key says so and asks nothing', async () => {
    const page = controller();
    await page.open();
    expect(page.errorText).toBe(tr('not_activate_after_please_activation'));
    // The local file can be measured without a key, so its size is filled in even though the list
    // is refused.
    expect(page.localSize).toBeGreaterThan(0);
    expect(server.requests).toEqual([]);
  });

  it('an enrolled device with no backups yet gets an empty list', async () => {
    await enrol();
    const page = controller();
    await page.open();
    expect([page.errorText, page.backups, page.busy]).toEqual([null, [], false]);
  });

  it('a row the server sends without its id is left out and counted, and the readable ones are listed', async () => {
    const { deviceId } = await enrol();
    const shopId = server.store.device(deviceId)!.shop_id;
    server.store.addBackup(shopId, deviceId, '2026-03-01T10:00:00.000Z', 'kept.sqlite', new Uint8Array(10));
    // Two kinds of bad row: an object whose id is a word and not a number, and something that
    // isn't an object at all. Both must be counted, giving 2, without turning the whole list into
    // an error.
    server.store.addUnreadableBackupListing(shopId, { id: 'seven', created_at: '2026-03-02T10:00:00.000Z' });
    server.store.addUnreadableBackupListing(shopId, 'not a row');
    const page = controller();
    await page.open();
    expect(page.backups.map((backup) => backup.originalFileName)).toEqual(['kept.sqlite']);
    expect(page.unreadableCount).toBe(2);
    expect(page.errorText).toBeNull();
  });

  it('a list read that started first and ends last does not take back the newer list that holds the copy just uploaded', async () => {
    const { deviceId } = await enrol();
    const shopId = server.store.device(deviceId)!.shop_id;
    server.store.addBackup(shopId, deviceId, '2026-03-01T10:00:00.000Z', 'first.sqlite', new Uint8Array(10));
    const page = controller();
    let releaseOlder = () => undefined as void;
    // Holds the reply to the first read. The second fault is set only after this request has been
    // seen, so each read gets a hold of its own and the two can be released in reverse.
    server.injectFault('/v1/api/backups$', 'late', 1, { hold: new Promise<void>((resolve) => (releaseOlder = resolve)) });
    const older = page.loadList();
    await vi.waitFor(() => expect(server.requests.filter((request) => request.path === '/v1/api/backups')).toHaveLength(1));
    // Added between the two reads, so the newer read is the one that must end up on the page.
    server.store.addBackup(shopId, deviceId, '2026-03-02T10:00:00.000Z', 'just uploaded.sqlite', new Uint8Array(10));
    let releaseNewer = () => undefined as void;
    server.injectFault('/v1/api/backups$', 'late', 1, { hold: new Promise<void>((resolve) => (releaseNewer = resolve)) });
    const newer = page.loadList();
    await vi.waitFor(() => expect(server.requests.filter((request) => request.path === '/v1/api/backups')).toHaveLength(2));
    // The newer read finishes first and the older one after it. If the last reply to arrive simply
    // won, the older answer would replace the newer list.
    releaseNewer();
    await newer;
    releaseOlder();
    await older;
    // This check ignores the order of the rows; the count of 2 on the next line makes sure nothing
    // else is listed.
    expect(page.backups.map((backup) => backup.originalFileName)).toEqual(expect.arrayContaining(['first.sqlite', 'just uploaded.sqlite']));
    expect([page.backups.length, page.loading, page.errorText]).toEqual([2, false, null]);
  });

  it('a suspended device shows the fetch failure with the server message', async () => {
    const { deviceId } = await enrol();
    server.store.setSuspended(deviceId, true, 'موقوف');
    const page = controller();
    await page.open();
    // The two escapes are Unicode's first strong isolate and its closing mark. They wrap the
    // server's words so that their writing direction can't disturb the sentence around them.
    expect(page.errorText).toBe(tr('failed_in_fetch', { message: '\u2068موقوف\u2069' }));
  });
});

describe('upload and restore through the engine', () => {
  it('uploads the database, lists it, and restoring it brings the old data back and closes the app', async () => {
    await enrol();
    const page = controller();
    await page.open();
    await page.upload();
    expect(notices).toEqual([tr('done_2')]);
    // The date is the server's fixed clock, and the id is 1 because this is the first backup on a
    // fresh server. The size depends on the database file, so any number will do.
    expect(page.backups).toEqual([{ id: 1, createdAt: '2026-03-03T04:05:06.000Z', sizeBytes: expect.any(Number) as number, originalFileName: databaseFileName }]);
    expect([page.busy, page.uploadProgress]).toEqual([false, null]);

    const database = fixture.start();
    // Written after the upload, so the backup can't contain it. Once the restore is done only
    // "before backup" may remain, which proves the file was really replaced.
    await database.executor.execute("INSERT INTO product_categories (name) VALUES ('after backup')");
    await page.restore(page.backups[0]!);
    expect(closed).toBe(1);
    expect(await categoryNames(fixture.start())).toEqual(['before backup']);
  });

  it('a restore that ends after the person left the page still says so and closes the app, which runs on the replaced file', async () => {
    const page = controller();
    const { restoring, release } = await restoreHeldAtDownload(page);
    // The page closes while the download is still held, and the reply is let go only afterwards,
    // so the whole end of the restore happens without an open page.
    page.close();
    release();
    await restoring;
    expect(restoredShown).toBe(1);
    expect(closed).toBe(1);
  });

  // The third column is a function because setup gives the two variables new arrays before each
  // test; reading them while the table is built would look at the wrong ones.
  it.each<[string, 'late' | 'status_500', () => void]>([
    ['goes through', 'late', () => expect([notices, failures]).toEqual([[tr('done_2')], []])],
    ['is refused', 'status_500', () => expect([notices, failures]).toEqual([[], [['disk full', '']]])],
  ])('an upload that %s after the person left the page still says so', async (_what, fault, said) => {
    await enrol();
    const page = controller();
    await page.open();
    let release = () => undefined as void;
    server.injectFault('/v1/api/backups/upload', fault, 1, { hold: new Promise<void>((resolve) => (release = resolve)), message: 'disk full' });
    const uploading = page.upload();
    // Without this wait the page might be closed before the upload had reached the server, and the
    // test would check a different case.
    await vi.waitFor(() => expect(server.requests.some((request) => request.path.endsWith('/upload'))).toBe(true));
    page.close();
    release();
    await uploading;
    said();
  });

  it('a restore the server refuses after the person left the page still says so and closes nothing', async () => {
    await enrol();
    const page = controller();
    await page.open();
    await page.upload();
    let release = () => undefined as void;
    server.injectFault('/v1/api/backups/1/download', 'status_500', 1, { hold: new Promise<void>((resolve) => (release = resolve)), message: 'disk full' });
    const restoring = page.restore(page.backups[0]!);
    await vi.waitFor(() => expect(server.requests.some((request) => request.path.endsWith('/download'))).toBe(true));
    page.close();
    release();
    await restoring;
    // The refusal is told in the server's own words with no detail, and the app stays open because
    // no file was replaced.
    expect([failures, closed]).toEqual([[['disk full', '']], 0]);
  });

  it('a page opened again while a restore still runs shows it running and starts no second transfer until it ends', async () => {
    // One object given to both pages is what lets the second know about the first one's restore.
    const transfers = new BackupTransfers();
    const first = controller(transfers);
    const { restoring, release } = await restoreHeldAtDownload(first);
    first.close();
    const again = controller(transfers);
    await again.open();
    // The second page started nothing itself, yet it must be busy and show a download progress as
    // soon as it opens.
    expect([again.busy, again.downloadProgress === null]).toEqual([true, false]);
    const uploadsBefore = server.requests.filter((request) => request.path.endsWith('/upload')).length;
    // Must return without sending a request, so the number of uploads seen by the server stays as
    // it was.
    await again.upload();
    expect(server.requests.filter((request) => request.path.endsWith('/upload'))).toHaveLength(uploadsBefore);
    release();
    await restoring;
    expect(closed).toBe(1);
    expect(again.downloadProgress).toBeNull();
    // Waited for, not checked at once, since the second page may need a little longer than the
    // restore itself to become free.
    await vi.waitFor(() => expect(again.busy).toBe(false));
  });

  it('cancelling the confirmation sends nothing', async () => {
    await enrol();
    const page = controller();
    await page.open();
    const before = server.requests.length;
    // Changed after the list has loaded, so the requests counted before it are those of opening
    // the page, and any further one would come from the restore.
    confirmAnswer = false;
    // A row made by hand is enough, because the refusal must stop the restore before the server is
    // asked.
    await page.restore({ id: 1, createdAt: '-', sizeBytes: null, originalFileName: null });
    expect(server.requests.length).toBe(before);
    expect(page.busy).toBe(false);
  });

  // The server answered, so the connection is not what failed: the notice says what the server said.
  it.each<[string, (deviceId: number) => void, () => string]>([
    ['has no such backup', () => undefined, () => 'no such backup'],
    ['fails without a word', () => server.injectFault('/v1/api/backups/99/download', 'status_500', 1, { wordless: true }), () => tr('backup_restore_failed_status', { status: 500 })],
    ['refuses as suspended', (deviceId) => server.store.setSuspended(deviceId, true), () => tr(BackupTexts.deviceSuspended.key)],
  ])('a restore the server %s is said in those words, not as a connection failure', async (_what, arrange, notice) => {
    const { deviceId } = await enrol();
    // Runs after enrolment because suspending needs the device's id, and before the restore so
    // that the server is already in the wanted state.
    arrange(deviceId);
    const page = controller();
    await page.restore({ id: 99, createdAt: '-', sizeBytes: null, originalFileName: null });
    // The expected text comes from a function, so it is looked up while the test runs and not
    // while the table is built.
    expect(failures).toEqual([[notice(), '']]);
    expect(closed).toBe(0);
  });

  // The file came whole, so the connection is not what failed: the notice says what was wrong with it.
  it.each([
    ['belongs to another key', { key: 'another key', userVersion: 1 }, 'تعذّر فتح النسخة الاحتياطية المنزّلة بمفتاح هذا الجهاز؛ قد تكون لمفتاح آخر أو ليست قاعدة بيانات. لم تتغير بياناتك الحالية.'],
    ['holds no shop data', { userVersion: 0 }, 'النسخة الاحتياطية المنزّلة لا تحوي بيانات محل فلم تُستخدم. لم تتغير بياناتك الحالية.'],
    ['was made by a newer version', { userVersion: 9999 }, 'النسخة الاحتياطية المنزّلة من إصدار أحدث من التطبيق؛ حدّث التطبيق لاستخدامها. لم تتغير بياناتك الحالية.'],
  ])('a downloaded backup that %s is said as such, not as a connection failure', async (_what, file, notice) => {
    const { deviceId } = await enrol();
    const shopId = server.store.device(deviceId)!.shop_id;
    // Stores a real database file made with the row's key and version number, so the download
    // succeeds and it is the check of the file that has to refuse it.
    const row = server.store.addBackup(shopId, deviceId, '2026-03-01T10:00:00.000Z', 'other.sqlite', await makeRawDatabaseFile(fixture.temp.platform.documentsDir, file));
    const page = controller();
    await page.restore({ id: row.id, createdAt: '-', sizeBytes: null, originalFileName: null });
    expect(failures).toEqual([[notice, '']]);
    expect(closed).toBe(0);
    // The refused file must not have touched the current database, which still opens and holds its
    // one category.
    expect(await categoryNames(fixture.start())).toEqual(['before backup']);
  });

  it('a suspended device gets the engine message on upload', async () => {
    const { deviceId } = await enrol();
    server.store.setSuspended(deviceId, true);
    const page = controller();
    // The list was never opened here: an upload does its own work and doesn't depend on a loaded
    // list.
    await page.upload();
    expect(failures).toEqual([[tr(BackupTexts.deviceSuspended.key), '']]);
  });

  it('an English page reads the suspended device in English, where it showed the Arabic', async () => {
    const { deviceId } = await enrol();
    server.store.setSuspended(deviceId, true);
    // The language applies to everything that looks up texts, so it is taken out again in the
    // finally block and can't leak into later tests.
    Get.put(new LocaleController()).setLocale('en');
    try {
      await controller().upload();
    } finally {
      Get.delete(LocaleController);
    }
    // Compared with the literal sentence, because the language controller has already been removed
    // at this point.
    expect(failures).toEqual([['This device is suspended. Contact support or activate it again.', '']]);
  });

  it.each(['ar', 'en'] as const)('in %s a refused key reported by the engine shows its fixed text in the page language', async (language) => {
    Get.put(new LocaleController()).setLocale(language);
    const page = new BackupsController({
      routine: makeCounterRoutine(fixture.temp.platform).routine,
      readApiKey: () => Promise.resolve('k'),
      localFileSize: () => Promise.resolve(null),
      // A plain Error with just its name changed, so the controller has to recognise a refused key
      // by that name. The error's own text, "refused", must not appear anywhere.
      uploadDatabaseBackup: () => Promise.reject(Object.assign(new Error('refused'), { name: 'InvalidApiKeyException' })),
      restoreDatabaseFromBackup: () => Promise.reject(new Error('disk')),
      closeApplication: () => undefined,
      feedback: { notice: (text) => notices.push(text), failed: (message, detail) => failures.push([message, detail]), confirmRestore: () => Promise.resolve(true), restored: () => Promise.resolve() },
    });
    try {
      await page.upload();
      await page.restore({ id: 1, createdAt: '-', sizeBytes: null, originalFileName: null });
      // The two failures differ on purpose: a refused key has a fixed text and an empty detail,
      // while an unknown error gets the page's general sentence with its own text as the detail.
      expect(failures).toEqual([
        [(language === 'ar' ? textsAr : textsEn).sync_api_key_refused, ''],
        [tr('backup_restore_failed'), 'disk'],
      ]);
    } finally {
      Get.delete(LocaleController);
    }
  });
});

describe('failures in the page\'s words', () => {
  /** A page whose every step meets the same device fault, its own text being the engine's. */
  function faultyPage(fault: Error): BackupsController {
    return new BackupsController({
      routine: makeCounterRoutine(fixture.temp.platform).routine,
      // Loading the list fails already at reading the key, so these tests don't need an answer
      // from the server.
      readApiKey: () => Promise.reject(fault),
      localFileSize: () => Promise.resolve(null),
      uploadDatabaseBackup: () => Promise.reject(fault),
      restoreDatabaseFromBackup: () => Promise.reject(fault),
      closeApplication: () => (closed += 1),
      feedback: { notice: (text) => notices.push(text), failed: (message, detail) => failures.push([message, detail]), confirmRestore: () => Promise.resolve(true), restored: () => Promise.resolve() },
    });
  }

  it.each([
    ['a database fault', new Error('SQLITE_IOERR: disk I/O error')],
    ['a script fault', new TypeError('Failed to fetch')],
  ])('a list read that meets %s says the list could not be read, its text only under it', async (_what, fault) => {
    const page = faultyPage(fault);
    await page.open();
    // The sentence and the raw error text are kept apart, so the page can show the second beneath
    // the first.
    expect([page.errorText, page.errorDetail]).toEqual([tr('backups_list_failed'), fault.message]);
  });

  it.each(['ar', 'en'] as const)('in %s a failed upload or restore is said as a failure in the page\'s words, never as a notice of success', async (language) => {
    Get.put(new LocaleController()).setLocale(language);
    try {
      const page = faultyPage(new Error('SQLITE_FULL: database or disk is full'));
      await page.upload();
      await page.restore({ id: 1, createdAt: '-', sizeBytes: null, originalFileName: null });
      expect(notices).toEqual([]);
      expect(failures).toEqual([
        [tr('failed'), 'SQLITE_FULL: database or disk is full'],
        [tr('backup_restore_failed'), 'SQLITE_FULL: database or disk is full'],
      ]);
      // Looks at the messages alone. The database's wording is allowed in the detail, but must not
      // slip into the sentence the person reads first.
      expect(failures.map(([message]) => message).join(' ')).not.toMatch(/SQLITE|Unexpected|غير متوقع/);
    } finally {
      Get.delete(LocaleController);
    }
  });

  it('a list that could not be fetched stays said after an upload or a restore fails, never turned into an empty list', async () => {
    await enrol();
    // Set before the page opens, so the list is what fails first. The upload gets a fault of its
    // own further down.
    server.injectFault('/v1/api/backups$', 'status_500', 1);
    const page = controller();
    await page.open();
    const listFailure = page.errorText;
    expect(listFailure).not.toBeNull();
    server.injectFault('/v1/api/backups/upload', 'status_500', 1);
    await page.upload();
    await page.restore({ id: 99, createdAt: '-', sizeBytes: null, originalFileName: null });
    expect(failures).toHaveLength(2);
    // The same error text must still stand after two more failures. An empty list without it would
    // read as if the shop had no backups.
    expect([page.errorText, page.backups]).toEqual([listFailure, []]);
  });

  it('an upload the server refuses and a restore it cannot serve are failures, not notices', async () => {
    const { deviceId } = await enrol();
    const page = controller();
    // Comes before the suspension: a suspended device would be refused for that reason, and the
    // missing backup would never be reported.
    await page.restore({ id: 99, createdAt: '-', sizeBytes: null, originalFileName: null });
    server.store.setSuspended(deviceId, true);
    await page.upload();
    expect(notices).toEqual([]);
    expect(failures).toEqual([
      ['no such backup', ''],
      [tr(BackupTexts.deviceSuspended.key), ''],
    ]);
  });
});

describe('rows and sizes', () => {
  // The unit is chosen from the bytes before rounding. 1,048,575 is one byte short of a megabyte,
  // so it stays in KB, and 1,048,575 / 1024 = 1023.999 rounds to "1024.00 KB". Below 1024 the
  // number is shown whole, and an unknown size becomes a dash, unlike a size of 0.
  it.each([
    [null, '-'],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1_048_575, '1024.00 KB'],
    [1_048_576, '1.00 MB'],
    [1_073_741_824, '1.00 GB'],
  ])('%j bytes show as %s', (bytes, text) => {
    expect(backupSizeText(bytes)).toBe(text);
  });

  // A numeric id is the one thing a row can't do without: the text '5' makes the whole row null.
  // Other fields fall back to a dash or null, and a fractional size is cut down, so 10.7 becomes
  // 10.
  it.each([
    [{ id: 3 }, { id: 3, createdAt: '-', sizeBytes: null, originalFileName: null }],
    [{ id: 4, created_at: '', size_bytes: 10.7, original_file_name: 'a.sqlite' }, { id: 4, createdAt: '-', sizeBytes: 10, originalFileName: 'a.sqlite' }],
    // A blank file name or date is none: the row is titled by its number and dated "-", not left blank.
    [{ id: 6, created_at: ' ', original_file_name: '  ' }, { id: 6, createdAt: '-', sizeBytes: null, originalFileName: null }],
    [{ id: '5' }, null],
    ['row', null],
  ])('%j reads as %j', (json, row) => {
    expect(remoteBackupFromJson(json)).toEqual(row);
  });
});

describe('the words of each place', () => {
  // Each place names its own step: the upload bar spoke of a restore, and each unexpected error of another action.
  it.each<[place: string, key: keyof typeof textsEn, arabic: string, english: string]>([
    ['the card title', 'copy_2', 'نسخ قاعدة البيانات الاحتياطية', 'Database backups'],
    ['the explanation', 'create_or', 'يمكنك هنا إنشاء نسخة احتياطية لقاعدة البيانات الحالية أو استرجاع نسخة سابقة.', 'Here you can back up the current database or bring back an earlier backup.'],
    ['the local size', 'data_6', 'حجم قاعدة البيانات الحالية: @p0', 'Current database size: @p0'],
    ['the bar of an upload', 'loading_4', 'جاري رفع النسخة الاحتياطية...', 'Uploading the backup...'],
    ['the bar of a restore', 'loading_3', 'جاري تنزيل النسخة الاحتياطية...', 'Downloading the backup...'],
    ['a list reply of another shape', 'not_from_server_3', 'استجابة غير متوقعة من السيرفر.', 'The server sent a reply this counter does not expect.'],
    ['a list the server refused', 'failed_in_fetch', 'فشل في جلب قائمة النسخ الاحتياطية. @message', 'Could not fetch the list of backups. @message'],
    // No sentence carries a device's own text: that only ever stands under a page's words, as its detail.
    ['an error while reading the list', 'error_not_2', 'خطأ غير متوقع.', 'Unexpected error.'],
    ['a finished upload', 'done_2', 'تم رفع النسخة الاحتياطية بنجاح.', 'The backup was uploaded.'],
    ['an error during an upload', 'error_not_3', 'خطأ غير متوقع أثناء الرفع.', 'Unexpected error during the upload.'],
    ['an error during a restore', 'error_not_4', 'خطأ غير متوقع أثناء الاسترجاع.', 'Unexpected error during the restore.'],
    ['a backup without a file name', 'msg_e489a6b6', 'نسخة رقم @id', 'Backup #@id'],
    ['a row button', 'msg_b02df993', 'استخدام النسخة', 'Use this backup'],
    ['the confirmation title', 'confirm_7', 'تأكيد استخدام النسخة', 'Use this backup?'],
    ['the restored title', 'done_28', 'تم الاسترجاع بنجاح', 'The backup was restored'],
  ])('%s', (_place, key, arabic, english) => {
    // Both languages are compared with literal sentences, so changing a text means changing this
    // table too. The keys are typed from the English texts, so a key that doesn't exist there
    // fails the type check.
    expect([textsAr[key], textsEn[key]]).toEqual([arabic, english]);
  });
});
