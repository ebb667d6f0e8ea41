import { tr } from '../../../../core/i18n/tr.ts';
import { counterEndpoints } from '../../../../core/network/api_counter_endpoints.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { Method, type HttpServer } from '../../../../core/network/request_routine_client.ts';

const noDataTexts = ['لا توجد بيانات', 'no data'];

type Reply = { readonly success: unknown; readonly changes: unknown; readonly message: unknown };

/**
 * The server's copy of one employee's month. A month the server has nothing for answers 404 or
 * says so in its message: that is an empty month, not a failure.
 */
export class EmployeesServerListService {
  private readonly _http: () => HttpServer;

  constructor(http: () => HttpServer) {
    this._http = http;
  }

  async fetchEmployeeMonthImportBundle(employeeUid: string, fromDate: string, toDate: string): Promise<Array<Record<string, unknown>>> {
    const http = this._http();
    if ((await http.getApiKeyAsync()).trim() === '') throw new Error(tr('no_activate'));
    let reply: Reply | null = null;
    let failure: string | null = null;
    await http.server(
      Method.get,
      (message) => {
        failure ??= message;
      },
      (decoded) => {
        if (isJsonObject(decoded)) reply = { success: decoded.success, changes: decoded.changes, message: decoded.message };
        else failure = tr('not_from_server_2');
      },
      counterEndpoints.peopleEmployeeMonthImportBundleUri(employeeUid.trim(), fromDate, toDate),
      {
        useApiKey: true,
        logErrors: false,
        onResponseFailure: (_decoded, status) => {
          if (status === 404) reply = { success: false, changes: null, message: noDataTexts[0] };
        },
      },
    );
    const answer = reply as Reply | null;
    if (answer === null) throw new Error(failure ?? tr('failed_import_employee_from_server'));
    if (answer.success === true) return Array.isArray(answer.changes) ? answer.changes.filter(isJsonObject).map((change) => ({ ...change })) : [];
    const message = answer.message === undefined || answer.message === null ? '' : messageText(answer.message).trim();
    if (noDataTexts.some((text) => message.toLowerCase().includes(text))) return [];
    throw new Error(message === '' ? tr('failed_import_employee_from_server') : message);
  }
}
