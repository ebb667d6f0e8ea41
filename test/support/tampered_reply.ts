// The shop server answers one kind of call with a body of the test's choosing (a list left out, a
// figure that does not read) while every other call reaches the stand-in as usual.
import { configureApiBaseUrl } from '../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from './tampering_shop_proxy.ts';

/** Runs `work` with the calls whose path `matches` answered by `body`; the stand-in is called directly again after. */
export async function withTamperedReply<T>(serverUrl: string, matches: (path: string) => boolean, body: unknown, work: () => Promise<T>): Promise<T> {
  const proxy = await startTamperingProxy(serverUrl);
  configureApiBaseUrl(proxy.url);
  proxy.tamper = (_request, response, path) => {
    if (!matches(path)) return false;
    const text = JSON.stringify(body);
    // A page under test reads the reply across origins, as it reads the stand-in's own.
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text)), 'access-control-allow-origin': '*' });
    response.end(text);
    return true;
  };
  try {
    return await work();
  } finally {
    configureApiBaseUrl(serverUrl);
    await proxy.close();
  }
}
