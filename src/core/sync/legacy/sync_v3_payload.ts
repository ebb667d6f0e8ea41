import { v4 as uuidv4, v5 as uuidv5 } from 'uuid';
import type { SecureStore } from '../../../platform/index.ts';
import { SyncWireIds } from '../shared/sync_wire_ids.ts';

type Row = Record<string, unknown>;

export interface SyncV3Batch {
  readonly entity: string;
  readonly batch_no: number;
  readonly total_batches: number;
  readonly items: readonly Row[];
}

export interface SyncV3Body {
  readonly sync_version: number;
  readonly request_id: string;
  readonly sent_at: string;
  readonly last_sync_token: string;
  readonly batches: readonly SyncV3Batch[];
}

export interface SyncV3Clock {
  readonly nowMs: () => number;
}

const maxItemsPerBody = 60;
const urlNamespace = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

function integerOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const parsed = typeof value === 'string' ? Number.parseInt(value.trim(), 10) : Number.NaN;
  return Number.isNaN(parsed) ? 0 : parsed;
}

function revisionOf(row: Row): number | null {
  for (const key of ['updated_at_ms', 'updated_at']) {
    const value = row[key];
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) return Math.trunc(value);
  }
  return null;
}

function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (isRow(value)) return `{${Object.keys(value).sort().map((key) => `${JSON.stringify(key)}:${stableJson(value[key])}`).join(',')}}`;
  return JSON.stringify(value) ?? 'null';
}

/**
 * A row's operation id follows its revision: the server drops an operation id it has seen, so an
 * id kept for the row's whole life would drop every later edit. The same revision sent again keeps
 * its id; a row without an update time is told apart by its content.
 */
function ensureV3OperationId(ids: SyncWireIds, entity: string, row: Row): Row {
  const raw = row.operation_id;
  const given = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
  if (given !== '') return row;
  const localId = integerOf(row.id);
  const revision = revisionOf(row);
  const operationId =
    revision !== null ? ids.operationIdForRevision(entity, localId, revision) : uuidv5(`torvane_pro-op-content-v1:${ids.registerId}:${entity}:${localId}:${stableJson(row)}`, urlNamespace);
  return { ...row, operation_id: operationId };
}

function body(clock: SyncV3Clock, syncVersion: number, lastSyncToken: string, batches: readonly SyncV3Batch[]): SyncV3Body {
  return { sync_version: syncVersion, request_id: uuidv4(), sent_at: new Date(clock.nowMs()).toISOString(), last_sync_token: lastSyncToken, batches };
}

/** The flat legacy payload (entity → rows) as one v3 body, one batch per entity that has rows. */
export async function wrapFlatPosAsSyncV3(flat: Readonly<Record<string, unknown>>, lastSyncToken: string, deps: SyncV3Clock & { readonly secureStore: Pick<SecureStore, 'read'> }): Promise<SyncV3Body> {
  const ids = await SyncWireIds.load(deps.secureStore);
  const batches: SyncV3Batch[] = [];
  for (const [entity, value] of Object.entries(flat)) {
    if (!Array.isArray(value) || value.length === 0) continue;
    const items = value.filter(isRow).map((row) => ensureV3OperationId(ids, entity, { ...row }));
    if (items.length > 0) batches.push({ entity, batch_no: 1, total_batches: 1, items });
  }
  return body(deps, 3, lastSyncToken, batches);
}

/** Bodies of at most 60 items; an entity of more rows is cut into parts, each in a body of its own. */
export function chunkSyncV3PushBodies(source: SyncV3Body, clock: SyncV3Clock): SyncV3Body[] {
  const batches = Array.isArray(source.batches) ? source.batches : [];
  if (batches.length === 0) return [{ ...source }];
  const version = typeof source.sync_version === 'number' ? source.sync_version : 3;
  const out: SyncV3Body[] = [];
  let current: SyncV3Batch[] = [];
  let count = 0;
  const flush = () => {
    if (current.length === 0) return;
    out.push(body(clock, version, source.last_sync_token, current));
    current = [];
    count = 0;
  };
  for (const batch of batches as readonly unknown[] as readonly SyncV3Batch[]) {
    // Bodies may come from stored or hand-made maps: a batch without an entity or items is skipped.
    if (!isRow(batch) || typeof batch.entity !== 'string' || batch.entity === '' || !Array.isArray(batch.items) || batch.items.length === 0) continue;
    const k = batch.items.length;
    if (k <= maxItemsPerBody) {
      if (count + k > maxItemsPerBody) flush();
      current.push({ ...batch });
      count += k;
      continue;
    }
    flush();
    const parts = Math.ceil(k / maxItemsPerBody);
    for (let i = 0; i < parts; i += 1) {
      out.push(body(clock, version, source.last_sync_token, [{ entity: batch.entity, batch_no: i + 1, total_batches: parts, items: batch.items.slice(i * maxItemsPerBody, Math.min((i + 1) * maxItemsPerBody, k)) }]));
    }
  }
  flush();
  return out.length > 0 ? out : [{ ...source }];
}
