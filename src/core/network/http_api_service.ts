import { Get } from '../locator/service_locator.ts';
import { HttpServer } from './request_routine_client.ts';

/** The counter's non-sync calls: enrolment, backups list, error logs, notifications and the like. */
export class HttpApiService extends HttpServer {
  /** Registered with the server connection at start-up. */
  static get to(): HttpApiService {
    return Get.find(HttpApiService);
  }
}
