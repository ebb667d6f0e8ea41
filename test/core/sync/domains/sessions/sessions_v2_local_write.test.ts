/*
 * Checks the editor name and uid helpers on their own, then the rows and queued operations that a
 * sale leaves behind. The sale runs through the service with v4 off and on, and
 * `SessionsV2Ids.newUid` is passed to the fixture so that stored uids can be matched against the
 * same pattern as the helper's.
 */
import Decimal from 'decimal.js';
import { afterEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../../src/core/i18n/index.ts';
import { SessionsV2Ids, SessionsV2Meta } from '../../../../../src/core/sync/domains/sessions/sessions_v2_local_write.ts';
import { line, makeSaleFixture, type SaleFixture } from '../../../services/sale_fixture.ts';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const v4Uid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the editor and the uids of the sessions tables', () => {
  // The name is read through a callback. Null and blank both give the translated default, and a
  // real name is trimmed.
  it.each([
    [null, tr('user_6')],
    ['   ', tr('user_6')],
    ['  Huda ', 'Huda'],
  ])('a signed-in name %j is written as %j', (name, written) => {
    expect(SessionsV2Meta.localEditorName(() => name)).toBe(written);
  });

  it('a new uid is a random version-4 uid in its 36-character form', () => {
    const [a, b] = [SessionsV2Ids.newUid(), SessionsV2Ids.newUid()];
    expect(a).toMatch(v4Uid);
    expect(a).not.toBe(b);
  });
});

describe('writes of the sessions tables', () => {
  // Stays null until a test builds its fixture, so the cleanup also works after a test that made
  // none.
  let f: SaleFixture | null = null;
  afterEach(async () => {
    await f?.cleanup();
    f = null;
  });

  it.each([false, true])('a sale with nobody signed in (v4 %s) is stored unsynced under a fresh uid, with no operation until the mirror', async (v4) => {
    f = await makeSaleFixture({ v4, newUid: SessionsV2Ids.newUid });
    const session = await f.service.startSession(f.userId);
    const product = await f.product('Cola', 10);
    const invoice = await f.service.createSaleInvoice(f.sale(session.id, [line(1, product, 1, 5)], { vatValue: new Decimal(0), vatIsPercent: true }));
    const [row] = await f.database.executor.query<{ sync_uid: string; created_by_name: string; is_server: number; is_synced: number }>(
      'SELECT sync_uid, created_by_name, is_server, is_synced FROM sale_invoices WHERE id = ?',
      [invoice.id],
    );
    expect(row).toMatchObject({ created_by_name: tr('user_6'), is_server: 0, is_synced: 0 });
    expect(row!.sync_uid).toMatch(v4Uid);
    expect(await f.database.executor.query("SELECT COUNT(*) AS n FROM sync_outbox WHERE entity = 'sale_invoice'")).toEqual([{ n: 0 }]);
    const [stored] = await f.database.executor.query<{ sync_uid: string; is_server: number }>('SELECT sync_uid, is_server FROM work_sessions WHERE id = ?', [session.id]);
    expect(stored!.sync_uid).toMatch(v4Uid);
    expect(stored!.is_server).toBe(0);
    // The flag changes the session's count alone: starting a session queues one operation with v4
    // on and none with it off, while the invoice above has none either way.
    expect(await f.database.executor.query("SELECT COUNT(*) AS n FROM sync_outbox WHERE entity = 'work_session'")).toEqual([{ n: v4 ? 1 : 0 }]);
  });
});
