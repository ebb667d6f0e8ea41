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

/**
 * An online answer is kept until the host tells of a change (it polls the links while this page is
 * connected) or the socket drops, so a request does not first ask the host whether there is a
 * network. An offline answer is asked again each time: a link that came back is seen at once, while
 * a link that went is seen at the host's next poll, and until then a request fails as it would have.
 */
export class BrowserConnectivity implements Connectivity {
  private readonly _client: RpcClient;
  private readonly _listeners = new Listeners<ConnectivityState>();
  private _online: ConnectivityState | null = null;
  /** Counts the host's changes and the socket's drops, so a reply asked before one is not kept. */
  private _changes = 0;

  constructor(client: RpcClient) {
    this._client = client;
    client.onEvent((event, data) => {
      if (event !== 'connectivity.changed') return;
      const state = data as ConnectivityState;
      this._changes += 1;
      this._online = isOnline(state) ? state : null;
      this._listeners.emit(state);
    });
    // Changes made while the socket was down went untold.
    client.onConnectionChange(() => {
      this._changes += 1;
      this._online = null;
    });
  }

  known(): ConnectivityState | null {
    return this._online;
  }

  current(): Promise<ConnectivityState> {
    if (this._online !== null) return Promise.resolve(this._online);
    const changes = this._changes;
    return this._client.call('connectivity.current', {}).then((state) => {
      if (changes === this._changes && isOnline(state)) this._online = state;
      return state;
    });
  }

  onChange(listener: (state: ConnectivityState) => void): Unsubscribe {
    return this._listeners.add(listener);
  }
}

function isOnline(state: ConnectivityState): boolean {
  return state.kinds.some((kind) => kind !== 'none');
}
