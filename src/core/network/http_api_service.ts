import { HttpServer } from './request_routine_client.ts';
import { serverConnection } from './server_connection.ts';

let instance: HttpApiService | null = null;

/** The counter's non-sync calls: enrolment, backups list, error logs, notifications and the like. */
export class HttpApiService extends HttpServer {
  /** Made on first use over the process's one connection. */
  static get instance(): HttpApiService {
    instance ??= new HttpApiService(serverConnection());
    return instance;
  }

  /** For tests that install a connection of their own. */
  static resetInstance(): void {
    instance = null;
  }
}
