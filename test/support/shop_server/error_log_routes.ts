import { isCounterContext, json, jsonObjectBody, refusal, type Route } from './shop_server_exchange.ts';

/** One uploaded error record as a counter sent it, with the device that sent it. */
export interface UploadedErrorLog {
  readonly deviceId: number;
  readonly record: Readonly<Record<string, unknown>>;
}

/** What the counters uploaded of their error logs, in arrival order. */
export class StandInErrorLogs {
  readonly uploaded: UploadedErrorLog[] = [];
}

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
        if (!Array.isArray(errors) || !errors.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item))) return refusal(422, 'errors must be a list of records');
        for (const record of errors as Record<string, unknown>[]) logs.uploaded.push({ deviceId: context.device.id, record });
        return json(200, { success: true, received: errors.length });
      },
    },
  ];
}
