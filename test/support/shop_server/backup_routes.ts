/*
 * Lists, stores and returns a shop's backup files for a counter. The routes take the shop from the
 * calling device, never from the request, and pass its id to the store with each call. An upload
 * goes from multipart body to stored row, and the same row shape is then used in the upload reply
 * and the list.
 */
import { multipartBoundary, parseMultipart } from './multipart_form.ts';
import { isCounterContext, json, refusal, type CounterRouteContext, type Route, type RouteContext } from './shop_server_exchange.ts';
import type { BackupRow } from './shop_server_store.ts';

export const uploadFieldName = 'backup_file';

/**
 * Narrows the context type so handlers can read `device` and `store`; a non-counter context throws
 * instead of producing a refusal.
 */
function counter(context: CounterRouteContext | RouteContext): CounterRouteContext {
  if (!isCounterContext(context)) throw new Error('backups are counter calls');
  return context;
}

function listed(row: BackupRow): Record<string, unknown> {
  return { id: row.id, created_at: row.created_at, size_bytes: row.size_bytes, original_file_name: row.original_file_name };
}

export const backupsListRoute: Route = {
  method: 'GET',
  path: /^\/v1\/api\/backups$/,
  counter: true,
  handle(_request, context) {
    const { device, store } = counter(context);
    // Unreadable listings are appended as the store gives them, without passing through `listed`.
    return json(200, { success: true, backups: [...store.backups(device.shop_id).map(listed), ...store.unreadableBackupListings(device.shop_id)] });
  },
};

export const backupUploadRoute: Route = {
  method: 'POST',
  path: /^\/v1\/api\/backups\/upload$/,
  counter: true,
  handle(request, context) {
    const { device, store, nowMs } = counter(context);
    const boundary = multipartBoundary(request.headers['content-type']);
    if (boundary === null) return refusal(400, 'multipart/form-data expected');
    const parts = parseMultipart(request.body, boundary);
    // A part without a file name is skipped even if its field name matches. A body that yields no
    // parts also ends in the 422 below.
    const file = parts?.find((part) => part.name === uploadFieldName && part.fileName !== null);
    if (file === undefined) return refusal(422, `the file field ${uploadFieldName} is missing`);
    if (file.content.length === 0) return refusal(422, 'the backup file is empty');
    const row = store.addBackup(device.shop_id, device.id, new Date(nowMs()).toISOString(), file.fileName, file.content);
    return json(200, { success: true, message: 'تم حفظ النسخة الاحتياطية', backup: listed(row) });
  },
};

export const backupDownloadRoute: Route = {
  method: 'GET',
  path: /^\/v1\/api\/backups\/(\d+)\/download$/,
  counter: true,
  handle(_request, context, params) {
    const { device, store } = counter(context);
    // The path pattern admits digits alone, so the conversion cannot give NaN.
    const content = store.backupContent(device.shop_id, Number(params[0]));
    if (content === undefined) return refusal(404, 'no such backup');
    return { status: 200, headers: { 'content-type': 'application/octet-stream', 'content-length': String(content.length) }, body: content };
  },
};
