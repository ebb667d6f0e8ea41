// The v4 feed page by page: a page is applied and recorded in one transaction, acknowledged from
// that record, and only then does the cursor move. A record left by a crash or a lost reply is
// acknowledged again before the next page is asked for, so no page is lost or applied twice.
import type { PendingCatalogStore } from './pending_catalog_store.ts';
import type { SecureStore, SqlExecutor } from '../../../platform/index.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import { tr } from '../../i18n/tr.ts';
import type { TextKey } from '../../i18n/texts_ar.ts';
import type { JsonObject } from '../transport/sync_http_service.ts';
import { isMap, trimmedText } from './pull_change.ts';
import { PullCursorTrail } from './pull_cursor_advance.ts';
import { _changeIdFrom } from '../orchestration/conflict_resolver.ts';
import { applyV4PullPage, clearPullPageRecord, pendingPullPageRecord, type PullPageRecord, type V4PullPageOptions } from './v4_pull_page_apply.ts';
import { clearDomainFlagsAfterAck } from '../domains/domain_pull_members.ts';

export interface V4PullClient {
  pull(token: string): Promise<JsonObject>;
  ack(changeIds: readonly number[]): Promise<JsonObject>;
}

export interface V4PullCursor {
  lastPullToken(): Promise<string>;
  setPullCursor(token: string, changeCount: number): Promise<void>;
}

export interface V4PullRoundsDeps {
  readonly database: TransactionSource & { readonly executor: SqlExecutor };
  readonly secureStore: Pick<SecureStore, 'read' | 'write'>;
  readonly client: V4PullClient;
  readonly cursor: V4PullCursor;
  readonly nowMs: () => number;
  readonly editorName?: string;
  readonly onChangeFailed?: (error: unknown, code: string) => void;
  readonly strictCatalog?: () => boolean;
  readonly pendingCatalog?: Pick<PendingCatalogStore, 'load' | 'save'>;
  readonly serverCatalog?: V4PullPageOptions['serverCatalog'];
  readonly stockMode?: V4PullPageOptions['stockMode'];
  readonly productPictures?: V4PullPageOptions['productPictures'];
}

/** The server refused a page or its acknowledgement; the text is the server's or ours. */
export class V4PullRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'V4PullRefused';
  }
}

export interface V4PullRoundsResult {
  readonly received: number;
  readonly acknowledged: number;
  /** Changes this counter could not store by the end, each once; the server keeps them. */
  readonly refused: number;
  readonly rounds: number;
  /** Changes sent and not applied by the end: the server sends them again with the next pull. */
  readonly waiting: number;
}

export const maxPullRounds = 40;

function replyMessage(reply: JsonObject, fallbackKey: TextKey): string {
  const message = trimmedText(reply.message);
  return message === '' ? tr(fallbackKey) : message;
}

async function settle(deps: V4PullRoundsDeps, record: PullPageRecord): Promise<void> {
  const reply = await deps.client.ack(record.changeIds);
  if (reply.success !== true) throw new V4PullRefused(replyMessage(reply, 'failed_confirm'));
  // The acknowledged rows lose the server's flag as in a sync session's pull. The commit does not
  // wait for the disk: the record's clear after it takes it along, and a stop before that leaves
  // the record, from which the flags are cleared again.
  await deps.database.transaction((tx) => clearDomainFlagsAfterAck(tx, record.flagRows), { durable: false });
  await deps.cursor.setPullCursor(record.nextToken, record.changeIds.length);
  await clearPullPageRecord(deps.database.executor);
}

export async function runV4PullRounds(deps: V4PullRoundsDeps, maxRounds = maxPullRounds): Promise<V4PullRoundsResult> {
  const left = await pendingPullPageRecord(deps.database.executor);
  if (left !== null) await settle(deps, left);
  let received = 0;
  let acknowledged = 0;
  let rounds = 0;
  const trail = new PullCursorTrail();
  const waiting = new Set<number>();
  const refused = new Set<number>();
  let notChanges = 0;
  while (rounds < maxRounds) {
    rounds += 1;
    const token = await deps.cursor.lastPullToken();
    const reply = await deps.client.pull(token);
    if (reply.success !== true) throw new V4PullRefused(replyMessage(reply, 'failed_sync'));
    const data = reply.data;
    if (!isMap(data)) throw new V4PullRefused(tr('pull_not'));
    // A page without its list is a reply that lost it, not a page of nothing: the cursor stays.
    if (!Array.isArray(data.changes)) throw new V4PullRefused(tr('pull_not'));
    const listed: readonly unknown[] = data.changes;
    const changes = listed.filter(isMap);
    // An entry that is no change is applied nowhere and has no id to acknowledge: counted as refused.
    notChanges += listed.length - changes.length;
    received += listed.length - changes.length;
    const next = trimmedText(data.next_pull_token) || token;
    const hasMore = data.has_more === true;
    if (hasMore && !trail.advances(token, next)) throw new V4PullRefused(tr('sync_pull_cursor_stuck'));
    if (changes.length === 0) {
      await deps.cursor.setPullCursor(next, 0);
    } else {
      const page = await applyV4PullPage(deps.database, deps.secureStore, changes, next, {
        nowMs: deps.nowMs(),
        currentToken: token,
        strictCatalog: deps.strictCatalog?.() ?? false,
        ...(deps.pendingCatalog === undefined ? {} : { pendingCatalog: deps.pendingCatalog }),
        ...(deps.serverCatalog === undefined ? {} : { serverCatalog: deps.serverCatalog }),
        ...(deps.stockMode === undefined ? {} : { stockMode: deps.stockMode }),
        ...(deps.productPictures === undefined ? {} : { productPictures: deps.productPictures }),
        ...(deps.editorName === undefined ? {} : { editorName: deps.editorName }),
        ...(deps.onChangeFailed === undefined ? {} : { onChangeFailed: deps.onChangeFailed }),
      });
      await settle(deps, page);
      received += changes.length;
      acknowledged += page.changeIds.length;
      for (const id of page.changeIds) {
        waiting.delete(id);
        refused.delete(id);
      }
      for (const raw of page.heldBack) {
        const id = _changeIdFrom(raw);
        if (id !== null) waiting.add(id);
      }
      for (const id of page.refusedIds) refused.add(id);
    }
    if (!hasMore) break;
  }
  return { received, acknowledged, refused: refused.size + notChanges, rounds, waiting: waiting.size };
}
