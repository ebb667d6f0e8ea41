// Product pictures from the server, in batches, as files of the local image store. A product
// edited here and not pushed keeps its own picture; a replaced picture's file is removed when it
// is one the store wrote, and never when the path names anything else.
import type { Clock, Files, SqlExecutor } from '../../../platform/index.ts';
import { tr } from '../../i18n/tr.ts';
import { counterEndpoints } from '../../network/api_counter_endpoints.ts';
import { LocalImageStore } from '../../profile/local_image_store.ts';
import type { JsonObject } from '../transport/sync_http_service.ts';
import { isMap, trimmedText } from './pull_change.ts';

export const productImagesFolder = 'sync_blob_cache/products';
const batchSize = 40;

export interface ProductImagesPullResult {
  readonly ok: boolean;
  readonly requested: number;
  readonly written: number;
  readonly missing: number;
  /** Answered pictures that could not be stored (no image the store takes, or too large). */
  readonly unreadable: number;
  /** Products the server knows that were not asked for: each has a change here waiting to go up. */
  readonly heldByEdits: number;
  /** A text key, or the server's own message. */
  readonly messageKey: string;
}

export interface ProductImagesPullDeps {
  readonly executor: SqlExecutor;
  readonly files: Pick<Files, 'write' | 'delete'>;
  readonly clock: Clock;
  readonly http: { postJson(url: string, body: JsonObject): Promise<JsonObject> };
}

function decodeBase64(text: string): Uint8Array | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const comma = trimmed.indexOf(',');
  const body = (comma >= 0 ? trimmed.slice(comma + 1) : trimmed).replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body) || body.length % 4 === 1) return null;
  try {
    return Uint8Array.from(atob(body), (char) => char.charCodeAt(0));
  } catch {
    // Padding where the decoder wants none ("ab="): no picture, as any other bad text.
    return null;
  }
}

/** The stored file's path (relative to the documents folder), or null when the bytes are no image the store takes. */
export async function _writeProductImageFromBase64(deps: { readonly files: Pick<Files, 'write'>; readonly clock: Clock }, base64: string, productId: number): Promise<string | null> {
  try {
    const bytes = decodeBase64(base64);
    if (bytes === null) return null;
    return await LocalImageStore.processAndSave(deps.files, deps.clock, `product_${productId}`, bytes, productImagesFolder);
  } catch {
    return null;
  }
}

/** Where a pulled product row's picture is stored. */
export interface PulledPictureStore {
  readonly files: Pick<Files, 'read' | 'write'>;
  readonly clock: Clock;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

/**
 * The path a product row's picture is kept under: the file it has when that holds the same bytes,
 * so a row pulled again writes no second file; else a new file; null when the text is no image
 * the store takes. An earlier file stays: the row naming it may yet be taken back with its page.
 */
export async function pulledProductPicturePath(store: PulledPictureStore, base64: string, productId: number, heldPath: string | null): Promise<string | null> {
  const bytes = decodeBase64(base64);
  if (bytes === null) return null;
  if (isStoreFile(heldPath)) {
    const held = await store.files.read(heldPath).catch(() => null);
    if (held !== null && sameBytes(held, bytes)) return heldPath;
  }
  return _writeProductImageFromBase64(store, base64, productId);
}

interface LocalProduct {
  readonly id: number;
  readonly imagePath: string | null;
}

/** Products the server knows, first of each uid; those with an unpushed edit are not asked for. */
async function productsByUid(executor: SqlExecutor): Promise<{ readonly byUid: Map<string, LocalProduct>; readonly heldByEdits: number }> {
  const rows = await executor.query<{ id: number; sync_uid: string | null; image_path: string | null; is_synced: number | null }>(
    'SELECT id, sync_uid, image_path, is_synced FROM products ORDER BY id',
  );
  const byUid = new Map<string, LocalProduct>();
  const held = new Set<string>();
  for (const row of rows) {
    const uid = row.sync_uid?.trim() ?? '';
    if (uid === '' || byUid.has(uid)) continue;
    if (row.is_synced === 0) held.add(uid);
    else byUid.set(uid, { id: row.id, imagePath: row.image_path });
  }
  return { byUid, heldByEdits: [...held].filter((uid) => !byUid.has(uid)).length };
}

function isStoreFile(path: string | null): path is string {
  return path !== null && path.startsWith(`${productImagesFolder}/`) && !path.includes('..');
}

/** The reply's items, at its top or under its data; null when neither holds a list. */
function repliedItems(reply: JsonObject): readonly unknown[] | null {
  if (Array.isArray(reply.items)) return reply.items as unknown[];
  const data = isMap(reply.data) ? reply.data : null;
  return data !== null && Array.isArray(data.items) ? (data.items as unknown[]) : null;
}

export const ProductImagesPull = {
  async run(deps: ProductImagesPullDeps, onProgress: (text: string) => void): Promise<ProductImagesPullResult> {
    const { byUid, heldByEdits } = await productsByUid(deps.executor);
    const uids = [...byUid.keys()];
    if (uids.length === 0) return { ok: true, requested: 0, written: 0, missing: 0, unreadable: 0, heldByEdits, messageKey: heldByEdits > 0 ? 'sync_pull_product_images_held_by_edits' : 'sync_pull_product_images_no_products' };
    let written = 0;
    let unreadable = 0;
    // By uid: a product the server answers twice is one answered, and takes one picture.
    const answered = new Set<string>();
    for (let start = 0; start < uids.length; start += batchSize) {
      const batch = uids.slice(start, start + batchSize);
      onProgress(tr('sync_pull_product_images_progress', { done: start + batch.length, total: uids.length }));
      const reply = await deps.http.postJson(counterEndpoints.syncProductImagesPullUri(), { external_ids: batch });
      if (reply.success !== true) {
        const message = trimmedText(reply.message);
        return { ok: false, requested: uids.length, written, missing: uids.length - answered.size, unreadable, heldByEdits, messageKey: message === '' ? 'sync_pull_product_images_failed' : message };
      }
      const items = repliedItems(reply);
      // A reply that lost its list says nothing of the pictures: read as none, it would tell the shop the server has none.
      if (items === null) return { ok: false, requested: uids.length, written, missing: uids.length - answered.size, unreadable, heldByEdits, messageKey: 'sync_pull_product_images_failed' };
      for (const item of items) {
        if (!isMap(item)) continue;
        const uid = trimmedText(item.external_id);
        const image = typeof item.image_base64 === 'string' ? item.image_base64 : '';
        const product = byUid.get(uid);
        if (product === undefined || image.trim() === '' || answered.has(uid)) continue;
        answered.add(uid);
        // Only the picture's own faults make it unreadable: a write the device refuses fails the pull
        // with its reason, never said as a picture that must be smaller.
        const bytes = decodeBase64(image);
        const path = bytes === null ? null : await LocalImageStore.processAndSave(deps.files, deps.clock, `product_${product.id}`, bytes, productImagesFolder);
        if (path === null) {
          unreadable += 1;
          continue;
        }
        // Only a product still unedited takes the picture; an edit made during the pull wins.
        const result = await deps.executor.execute('UPDATE products SET image_path = ? WHERE id = ? AND is_synced = 1', [path, product.id]);
        if (result.changes === 0) {
          await deps.files.delete(path);
          continue;
        }
        written += 1;
        if (isStoreFile(product.imagePath) && product.imagePath !== path) await deps.files.delete(product.imagePath).catch(() => undefined);
      }
    }
    return { ok: true, requested: uids.length, written, missing: uids.length - answered.size, unreadable, heldByEdits, messageKey: written === 0 ? 'sync_pull_product_images_none' : 'sync_pull_product_images_done' };
  },
};
