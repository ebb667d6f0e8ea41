/*
 * Checks how sync failures become the sentences a user reads. One group turns a server's reject
 * code and optional reason into text; the other sorts an error by the words and status numbers
 * found in it. Most expected values are looked up in the app's own texts, so a change of wording
 * there does not break them. Cases that choose a language put a controller in the shared Get
 * registry, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { textsAr } from '../../../../src/core/i18n/index.ts';
import { SyncV4Errors } from '../../../../src/core/sync/orchestration/errors.ts';
import { SyncHttpError, SyncV4MissingDependenciesException } from '../../../../src/core/sync/transport/sync_v4_missing_dependencies_exception.ts';
import { Get } from '../../../../src/core/get.ts';
import { statusText } from '../../../../src/core/network/http_exchange.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

/**
 * Cases that register no locale controller expect Arabic, so these texts are also what the lookup
 * must fall back to.
 */
const t = textsAr;

afterEach(() => {
  // Without this, a controller left on English would change the language of the cases that follow.
  Get.reset();
});
/**
 * Needed outside the tests, because the tables below are built while the cases are being
 * collected.
 */
const hint = t.again_retry_later_on_device;

// Stock and missing-parent codes keep their fixed text even when the server gives a reason. For
// the duplicate product and unapplied movement codes a reason that is not blank wins, trimmed, so
// '   ' falls back to the fixed text. Known codes match after trimming, yet the sentence for an
// unknown code quotes it as it came, as ' X ' shows.
describe('the text of a rejected push operation', () => {
  it.each([
    ['STOCK_WOULD_GO_NEGATIVE', 'server says no', t.sync_reject_stock_negative],
    ['INVOICE_ATOMIC_FAILED', null, t.sync_reject_invoice_atomic],
    ['INVOICE_HEADER_MISSING', null, t.sync_reject_invoice_header_missing_on_server],
    ['CATALOG_CATEGORY_REQUIRED', null, t.product_category_on_server_select_category],
    ['MISSING_DEPS', 'parents missing', t.data_not_after],
    ['  DUPLICATE_UID  ', null, t.record_exists_already_on_server],
    ['ENTITY_DELETED', null, t.sync_reject_entity_deleted],
    ['DUPLICATE_PRODUCT_NAME', '   ', t.product_last_name],
    ['DUPLICATE_PRODUCT_NAME', '  Cola exists twice ', 'Cola exists twice'],
    ['DUPLICATE_PRODUCT_BARCODE', null, t.sync_reject_duplicate_barcode],
    ['DUPLICATE_PRODUCT_BARCODE', 'barcode 123 taken', 'barcode 123 taken'],
    ['INVENTORY_SIDE_EFFECT_FAILED', null, t.sync_reject_inventory_side_effect],
    ['INVENTORY_MOVEMENT_NOT_APPLIED', 'short by 2', 'short by 2'],
    ['SOMETHING_NEW', null, 'رفض السيرفر للعملية (SOMETHING_NEW).'],
    ['SOMETHING_NEW', 'why', 'why'],
    ['', null, 'رفض السيرفر للعملية ().'],
    [' X ', null, 'رفض السيرفر للعملية ( X ).'],
  ] as const)('%j with reason %j', (code, message, expected) => {
    // Isolate marks around an embedded code are invisible and would make equal-looking sentences
    // differ.
    expect(withoutIsolates(SyncV4Errors.rejectCodeUserFacing(code, message))).toBe(expected);
  });
});

// The order of the checks matters where one error fits two kinds: the stock code wins over the 500
// beside it, and 503 wins over the socket words. The table also covers the shapes an error can
// take: an HTTP error, a plain Error, a bare string and an object with a code.
describe('the text of an error that ended a sync step', () => {
  it.each([
    ['a stock conflict, even beside a 500', new SyncHttpError('500: STOCK_WOULD_GO_NEGATIVE'), `${t.sync_stock_conflict_during} ${hint}`],
    ['a deferred stock clamp', 'stock_clamp_deferred', `${t.sync_stock_conflict_during} ${hint}`],
    ['v4 switched off, even inside a socket message', new Error('SocketException: 503 connection refused'), t.sync_un_on_server_2],
    ['a refused key', new SyncHttpError('401: API key غير صالح'), t.with_server_from_activation_shop],
    ['a forbidden call', 'HTTP 403', t.with_server_from_activation_shop],
    ['the rate limit', new SyncHttpError('429: RATE_LIMIT'), t.in_retry],
    ['a server fault', new SyncHttpError('500: boom'), t.error_in_server],
    ['missing parents', new Error('SyncV4MissingDependencies'), `${t.sync_raise_missing_deps_records} ${hint}`],
    ['an inventory side effect', { code: 'INVENTORY_SIDE_EFFECT' }, `${t.sync_reject_inventory_side_effect} ${hint}`],
    ['a refused connection', new Error('SocketException: Connection refused (OS Error)'), t.no_connection_server_not.replace('@network_hint', hint)],
    ['a time-out', new Error('TimeoutException after 0:00:30'), t.no_connection_server_not.replace('@network_hint', hint)],
    ['anything else', new Error('FormatException: bad json'), `${t.sync_from_connection}${hint}`],
  ] as const)('%s', (_name, error, expected) => {
    expect(withoutIsolates(SyncV4Errors.userFacing(error))).toBe(expected);
  });

  // A status is a number of its own: the same digits inside a count, an amount or a uid are not one.
  it.each([
    ['a count', new SyncHttpError('422: a batch of 1401 operations is too large')],
    ['an amount', new SyncHttpError('409: amount 15000 is over the limit')],
    ['a uid', new Error('product 7c2e503b-11aa-4b1e-8d2c-0e4a1b2c3d4e has no category')],
    ['a count before a word', new SyncHttpError('422: 429rows refused')],
    ['an amount with a thousands comma', new SyncHttpError('409: amount 1,500 is over the limit')],
    ['an amount with decimals', new SyncHttpError('409: amount 500.75 is over the limit')],
  ] as const)('digits of a status inside %s do not name it', (_name, error) => {
    // A plain substring search would fail here: 1401 holds 401, 15000 holds 500 and the uid holds
    // 503. Separators are no boundary either, so 1,500 and 500.75 must also end in the general
    // text.
    expect(withoutIsolates(SyncV4Errors.userFacing(error))).toBe(`${t.sync_from_connection}${hint}`);
  });

  // A refusal without a message reaches the sync as the routine's own words for its status.
  it.each(['ar', 'en'] as const)('a server fault without a message is told as one (%s)', (language) => {
    // The language is set before the error is built, so the status words and the expected text are
    // made under the same one.
    Get.put(new LocaleController()).setLocale(language);
    expect(SyncV4Errors.userFacing(new SyncHttpError(statusText(500)))).toBe(tr('error_in_server'));
  });

  // Without the server's words the refusal names its uids, whose digits can read like a status.
  it.each([
    ['ar', ['9c1f5003-77aa-5b1e-8d2c-0e4a1b2c3d4e']],
    ['en', ['p-1']],
    ['en', ['4012aa00-77aa-5b1e-8d2c-0e4a1b2c3d4e']],
  ] as const)('parents missing on the server (%s, %j) are told as missing parents', (language, uids) => {
    Get.put(new LocaleController()).setLocale(language);
    // The uid 9c1f5003 holds 500 and 4012aa00 holds 401, so the missing parents have to be
    // recognised before any status is looked for in the text.
    expect(SyncV4Errors.userFacing(new SyncV4MissingDependenciesException(uids, null))).toBe(`${tr('sync_raise_missing_deps_records')} ${tr('again_retry_later_on_device')}`);
  });
});
