import type { PortalRoute } from './portal_auth.ts';
import { isCounterContext, json, jsonObjectBody, refusal, type Route } from './shop_server_exchange.ts';

/** One uploaded error record as a counter sent it, with the device that sent it. */
export interface UploadedErrorLog {
  readonly deviceId: number;
  readonly record: Readonly<Record<string, unknown>>;
}

/** One uploaded error record as a portal account sent it, with the version it named. */
export interface PortalUploadedErrorLog {
  readonly accountId: number;
  readonly appVersion: unknown;
  readonly record: Readonly<Record<string, unknown>>;
}

/** What the counters and the portal accounts uploaded of their error logs, in arrival order. */
export class StandInErrorLogs {
  readonly uploaded: UploadedErrorLog[] = [];
  readonly portalUploaded: PortalUploadedErrorLog[] = [];
}

const recordList = (errors: unknown): errors is Record<string, unknown>[] => Array.isArray(errors) && errors.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item));

/** POST /v1/api/error-logs: a counter's unsynced error records, `{ errors: [...] }`. */
export function errorLogRoutes(logs: StandInErrorLogs): Route[] {
  return [
    {
      method: 'POST',
      path: /^\/v1\/api\/error-logs$/,
      counter: true,
      handle(request, context) {
        if (!isCounterContext(context)) throw new Error('the error log upload is a counter call');
        const errors = jsonObjectBody(request)?.errors;
        if (!recordList(errors)) return refusal(422, 'errors must be a list of records');
        for (const record of errors) logs.uploaded.push({ deviceId: context.device.id, record });
        return json(200, { success: true, received: errors.length });
      },
    },
  ];
}

/** POST /v2/api/admin/error-logs: a signed-in portal account's records, `{ errors: [...], app_version }`. */
export function portalErrorLogRoutes(logs: StandInErrorLogs): PortalRoute[] {
  return [
    {
      method: 'POST',
      path: /^\/v2\/api\/admin\/error-logs$/,
      access: 'account',
      handle(request, context) {
        const body = jsonObjectBody(request);
        const errors = body?.errors;
        if (!recordList(errors)) return refusal(422, 'errors must be a list of records');
        for (const record of errors) logs.portalUploaded.push({ accountId: context.account!.id, appVersion: body?.app_version, record });
        return json(200, { success: true, received: errors.length });
      },
    },
  ];
}
