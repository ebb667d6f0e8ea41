// The older change feed, read page by page from a token. It has no acknowledgement, so a change
// that waits for its parent, or fails, is kept here in a queue (committed with its page) and tried
// again with the next page: the token never passes a change the device has not taken. The token
// moves only after the page's commit; a page applied twice after a crash lands on the same rows.
import { debugLog } from '../../error/debug_log.ts';
import type { SecureStore, SqlExecutor } from '../../../platform/index.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import { tr } from '../../i18n/tr.ts';
import { counterEndpoints } from '../../network/api_counter_endpoints.ts';
import type { JsonObject } from '../transport/sync_http_service.ts';
import { _applyPullChangesBatch, inChangeSavepoint } from './pull_apply.ts';
import type { PullApplyScope } from './pull_apply_scope.ts';
import { isMap, trimmedText, type PulledChange } from './pull_change.ts';
import { PullIdResolver } from './pull_id_resolver.ts';
import { InventoryExternalIdMap } from './inventory_external_id_map.ts';
import { _sortSyncPullChanges } from './pull_page_order.ts';
import { _resolveProductLocalIdFromCatalogPayload } from './catalog_references.ts';
import { replaceRawMaterialLinks } from './product_embedded_children.ts';
import { hasUnpushedLocalEdit } from './pull_local_edit_guard.ts';
import { SyncV4Errors } from '../orchestration/errors.ts';
import { SyncHttpError } from '../transport/sync_v4_missing_dependencies_exception.ts';

const queueTable = 'sync_legacy_pull_queue';
const createQueueSql = `CREATE TABLE IF NOT EXISTS ${queueTable} (id INTEGER PRIMARY KEY AUTOINCREMENT, cursor_name TEXT NOT NULL, change_json TEXT NOT NULL)`;
const maxPages = 20;
const pageLimit = 500;
/** A change that never applies must not grow the queue without end; the newest are kept. */
const maxQueued = 2000;

export interface SyncPullSummary {
  readonly received: number;
  readonly failed: number;
  /** Changes kept in the queue for the next pull. */
  readonly queued: number;
  /** Why the feed could not be read to its end (a failed request, a refused reply); absent when it was. */
  readonly readFailure?: string;
}

export interface LegacyPullCursor {
  lastPullToken(): Promise<string>;
  setPullCursor(token: string, changeCount: number): Promise<void>;
  lastLegacyPullToken(): Promise<string>;
  setLegacyPullCursor(token: string, changeCount: number): Promise<void>;
  recordFailure(text: string): Promise<void>;
}

export interface LegacyPullDeps {
  readonly database: TransactionSource;
  readonly secureStore: Pick<SecureStore, 'read' | 'write'>;
  readonly http: { getJson(url: string): Promise<JsonObject> };
  readonly canPullFromServer: () => Promise<boolean>;
  readonly hasApiKey: () => Promise<boolean>;
  readonly cursor: LegacyPullCursor;
  readonly nowMs: () => number;
  /** The server asks for work sessions to be sent again; absent: the requests are not handled. */
  readonly onSessionResyncRequests?: (requests: readonly unknown[]) => Promise<void>;
  /** The first page's device settings (its name). */
  readonly onDeviceSettings?: (reply: JsonObject) => Promise<void>;
  readonly onChangeFailed?: (message: string, error: unknown) => void;
  /** The error log, for a step that fails beside the changes (a product's links, the catalog flush). */
  readonly logError?: (error: unknown, code: string) => void;
  /** The products that wait for their category, tried again once the feed is in. */
  readonly flushPendingCatalog?: () => Promise<unknown>;
  /** The stock mode: in movements-only, a pulled product keeps the stock held here. */
  readonly stockMode?: () => string;
  /** Where the pictures the feed's product rows carry are stored. */
  readonly productPictures?: PullApplyScope['productPictures'];
}

export interface LegacyPullOptions {
  /** Some changes failed: throw after the pull (they stay queued). */
  readonly failOnApplyErrors?: boolean;
  /** The hybrid pull's own cursor instead of the ordinary one. */
  readonly useLegacyPullCursor?: boolean;
}

/** The legacy feed's failure text with the count of changes that failed. */
export class LegacyPullApplyFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LegacyPullApplyFailed';
  }
}

async function queued(executor: SqlExecutor, cursorName: string): Promise<PulledChange[]> {
  await executor.execute(createQueueSql);
  const rows = await executor.query<{ change_json: string }>(`SELECT change_json FROM ${queueTable} WHERE cursor_name = ? ORDER BY id`, [cursorName]);
  return rows.flatMap((row) => {
    const change: unknown = JSON.parse(row.change_json);
    return isMap(change) ? [change] : [];
  });
}

async function replaceQueue(executor: SqlExecutor, cursorName: string, changes: readonly PulledChange[]): Promise<void> {
  await executor.execute(`DELETE FROM ${queueTable} WHERE cursor_name = ?`, [cursorName]);
  for (const change of changes.slice(-maxQueued)) await executor.execute(`INSERT INTO ${queueTable} (cursor_name, change_json) VALUES (?, ?)`, [cursorName, JSON.stringify(change)]);
}

interface PageOutcome {
  readonly failed: number;
  readonly queued: number;
}

/** One page (and what waited before it) in one transaction with the queue that stays. */
async function applyPage(deps: LegacyPullDeps, cursorName: string, changes: readonly unknown[]): Promise<PageOutcome> {
  return InventoryExternalIdMap.of(deps.secureStore).inTransaction(deps.database, async (tx) => {
    const resolver = await PullIdResolver.begin(tx, deps.secureStore);
    const scope: PullApplyScope = {
      resolver,
      nowMs: deps.nowMs(),
      editorName: tr('user_6'),
      serverTotalsOf: new Map(),
      rawLinksAfterPage: true,
      ...(deps.stockMode === undefined ? {} : { stockMode: deps.stockMode }),
      ...(deps.productPictures === undefined ? {} : { productPictures: deps.productPictures }),
    };
    const ordered: unknown[] = [...(await queued(tx, cursorName)), ...changes];
    _sortSyncPullChanges(ordered);
    const failedChanges: PulledChange[] = [];
    const result = await _applyPullChangesBatch(scope, ordered, (message, error) => deps.onChangeFailed?.(message, error), (change) => failedChanges.push(change));
    // Links again once every product of the page is in: a raw material may come after its product.
    for (const change of ordered as PulledChange[]) {
      if (trimmedText(change.change_type) !== 'upsert' || trimmedText(change.entity) !== 'products' || !isMap(change.payload) || !Object.hasOwn(change.payload, 'raw_material_links')) continue;
      const id = await _resolveProductLocalIdFromCatalogPayload(resolver, change.payload);
      if (id === null || (await hasUnpushedLocalEdit(resolver, 'products', id))) continue;
      const payload = change.payload;
      try {
        await inChangeSavepoint(scope, () => replaceRawMaterialLinks(scope, id, payload.raw_material_links));
      } catch (error) {
        // The product stays as pulled; only its links are left out.
        const text = error instanceof Error ? error.message : String(error);
        deps.logError?.(new Error(`sync_pull_apply_product_raw_links_failed: payload=${JSON.stringify(payload)} err=${text}`), 'SYNC_PULL_APPLY_PRODUCT_RAW_LINKS_FAILED');
      }
    }
    const waiting = [...result.deferred, ...failedChanges];
    await replaceQueue(tx, cursorName, waiting);
    await resolver.externalMap?._flushInventoryExternalMapIfDirty();
    return { failed: result.failedCount, queued: waiting.length };
  });
}

/**
 * What a failed read of the feed says: a refusal's own words (the server's, or the client's for a
 * reply it could not read), else the sync's words for the kind of failure (a time-out, a lost
 * connection, a server fault, too many requests), as the new feed says them. The client hands a
 * refusal on wrapped in its type's name, which is no one's words.
 */
function readFailureWords(error: unknown): string {
  const status = error instanceof SyncHttpError ? error.status : null;
  if (error instanceof SyncHttpError && status !== 429 && (status === null || status < 500)) {
    const words = error.message.replace(/^(?:Exception:\s*)+/, '').trim();
    if (words !== '') return words;
  }
  return SyncV4Errors.userFacing(error);
}

export async function runIncrementalSyncPull(deps: LegacyPullDeps, options: LegacyPullOptions = {}): Promise<SyncPullSummary | null> {
  if (!(await deps.canPullFromServer()) || !(await deps.hasApiKey())) return null;
  const hybrid = options.useLegacyPullCursor === true;
  const cursorName = hybrid ? 'legacy_after_v4' : 'legacy';
  let token = (await (hybrid ? deps.cursor.lastLegacyPullToken() : deps.cursor.lastPullToken())).trim() || 'tok_0';
  let received = 0;
  let failed = 0;
  let waiting = 0;
  let readFailure: string | null = null;
  const store = (next: string) => (hybrid ? deps.cursor.setLegacyPullCursor(next, received) : deps.cursor.setPullCursor(next, received));
  for (let page = 0; page < maxPages; page += 1) {
    let reply: JsonObject;
    try {
      reply = await deps.http.getJson(counterEndpoints.syncLegacyPullUri(token, pageLimit));
    } catch (error) {
      readFailure = readFailureWords(error);
      await deps.cursor.recordFailure(readFailure);
      break;
    }
    // Taken as the end of the feed, a refusal would read as nothing new on the server.
    if (reply.success !== true) {
      readFailure = (typeof reply.message === 'string' ? reply.message.trim() : '') || tr('sync_pull_page_failed');
      await deps.cursor.recordFailure(readFailure);
      break;
    }
    // A page that lost its list is no page of nothing: passing its token would lose what it held.
    if (!Array.isArray(reply.changes)) {
      readFailure = tr('pull_not');
      await deps.cursor.recordFailure(readFailure);
      break;
    }
    if (page === 0) await deps.onDeviceSettings?.(reply).catch(() => undefined);
    const sent: readonly unknown[] = reply.changes;
    const changes = sent.filter(isMap);
    const outcome = await applyPage(deps, cursorName, changes);
    // An entry that is no record cannot be applied nor kept for later: it counts as failed, so it is said.
    failed += outcome.failed + (sent.length - changes.length);
    waiting = outcome.queued;
    received += sent.length;
    const requests = reply.session_resync_requests;
    if (Array.isArray(requests) && requests.length > 0 && deps.onSessionResyncRequests !== undefined) await deps.onSessionResyncRequests(requests);
    const next = trimmedText(reply.next_sync_token === null || reply.next_sync_token === undefined ? reply.next_pull_token : reply.next_sync_token);
    if (next !== '') token = next;
    // The page and its queue are committed: the token may pass the page now.
    await store(token);
    if (reply.has_more !== true) break;
  }
  await store(token);
  try {
    await deps.flushPendingCatalog?.();
  } catch (error) {
    // The feed is in; the queue waits for the next pull or catalog merge.
    if (deps.logError !== undefined) deps.logError(error, 'SYNC_PULL_FLUSH_PENDING_CATALOG');
    else debugLog('SYNC_PULL_FLUSH_PENDING_CATALOG', error);
  }
  if (failed > 0) {
    const text = tr('sync_legacy_pull_apply_failed', { count: failed });
    await deps.cursor.recordFailure(text);
    if (options.failOnApplyErrors ?? true) throw new LegacyPullApplyFailed(text);
  }
  return { received, failed, queued: waiting, ...(readFailure === null ? {} : { readFailure }) };
}

export interface HybridPullPolicy {
  ensureLoaded(): Promise<void>;
  readonly hybridPullAfterV4: boolean;
  readonly legacyAllowed: boolean;
  readonly v4Enabled: boolean;
}

/**
 * The old feed after a v4 pull, when the server asks for it. Null when it ran clean or did not run;
 * otherwise why it failed (a refused or cut page, a change that did not apply, an error), since a
 * session that says it is done after that would hide a feed this counter did not get. `deps` are
 * built only then: most servers never ask, and every clean session came here.
 */
export async function runLegacyPullAfterV4IfAllowed(deps: () => LegacyPullDeps, policy: HybridPullPolicy): Promise<LegacyPullAfterV4Failure | null> {
  try {
    await policy.ensureLoaded();
  } catch {
    return null;
  }
  if (!policy.hybridPullAfterV4 || !policy.legacyAllowed || !policy.v4Enabled) return null;
  const built = deps();
  try {
    const summary = await runIncrementalSyncPull(built, { useLegacyPullCursor: true, failOnApplyErrors: false });
    if (summary === null) return null;
    if (summary.readFailure !== undefined) return { reason: summary.readFailure, error: null, feedRead: false };
    if (summary.failed > 0) return { reason: tr('sync_legacy_pull_apply_failed', { count: summary.failed }), error: null, feedRead: true };
    return null;
  } catch (error) {
    return { reason: readFailureWords(error), error, feedRead: false };
  }
}

/** Why the old feed after a v4 pull failed, and the error that stopped it when one did. */
export interface LegacyPullAfterV4Failure {
  readonly reason: string;
  readonly error: unknown;
  /** The feed was read to its end and only some of its changes did not apply (they stay queued). */
  readonly feedRead: boolean;
}
