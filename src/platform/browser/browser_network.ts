import { Listeners, type Unsubscribe } from '../events.ts';
import type { Connectivity, ConnectivityState, HttpClient, HttpRequest, HttpResponse, TimeServer, TimeServerQuery, TimeServerReply } from '../network.ts';
import type { RpcClient } from './rpc_client.ts';

// HTTP goes through the host, which is not bound by the page's same-origin rules and reaches the
// shop server wherever it is; SNTP needs UDP, which a page cannot speak.

export class BrowserHttpClient implements HttpClient {
  private readonly _client: RpcClient;

  constructor(client: RpcClient) {
    this._client = client;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    return this._client.call('http.request', request);
  }
}

export class BrowserTimeServer implements TimeServer {
  private readonly _client: RpcClient;

  constructor(client: RpcClient) {
    this._client = client;
  }

  query(query: TimeServerQuery): Promise<TimeServerReply> {
    return this._client.call('time.query', query);
  }
}

export class BrowserConnectivity implements Connectivity {
  private readonly _client: RpcClient;
  private readonly _listeners = new Listeners<ConnectivityState>();

  constructor(client: RpcClient) {
    this._client = client;
    client.onEvent((event, data) => {
      if (event === 'connectivity.changed') this._listeners.emit(data as ConnectivityState);
    });
  }

  current(): Promise<ConnectivityState> {
    return this._client.call('connectivity.current', {});
  }

  onChange(listener: (state: ConnectivityState) => void): Unsubscribe {
    return this._listeners.add(listener);
  }
}
