import { tr } from '../../../../core/i18n/tr.ts';
import { counterEndpoints } from '../../../../core/network/api_counter_endpoints.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { keyedServerRequest } from '../../../../core/network/keyed_server_request.ts';
import { Method, type HttpServer } from '../../../../core/network/request_routine_client.ts';

const noDataTexts = ['لا توجد بيانات', 'no data'];

/**
 * The server's copy of one employee's month. A month the server has nothing for answers 404 or
 * says so in its message: that is an empty month, not a failure.
 */
export class EmployeesServerListService {
  private readonly _http: () => HttpServer;

  constructor(http: () => HttpServer) {
    this._http = http;
  }

  /** The month's changes as sent: one that is no object stays in the list, for the import to count it as failed. */
  async fetchEmployeeMonthImportBundle(employeeUid: string, fromDate: string, toDate: string): Promise<unknown[]> {
    const url = () => counterEndpoints.peopleEmployeeMonthImportBundleUri(employeeUid.trim(), fromDate, toDate);
    return keyedServerRequest<unknown[]>(this._http(), Method.get, url, {
      read: (body) => {
        // A month without its changes is no answer: importing nothing would pass for an empty month.
        if (body.success === true) return Array.isArray(body.changes) ? { answer: body.changes.map((change: unknown) => (isJsonObject(change) ? { ...change } : change)) } : { failure: tr('failed_import_employee_from_server') };
        const message = body.message === undefined || body.message === null ? '' : messageText(body.message).trim();
        if (noDataTexts.some((text) => message.toLowerCase().includes(text))) return { answer: [] };
        return { failure: message === '' ? tr('failed_import_employee_from_server') : message };
      },
      answerRefusal: (_decoded, status) => (status === 404 ? [] : null),
      failureText: tr('failed_import_employee_from_server'),
    });
  }
}
