export { connectToHost, type BrowserPlatform, type ConnectOptions } from './connect_to_host.ts';
export type { ConnectionDetail, FatalReason, RpcTraffic } from './rpc_client.ts';
export type { HostInfo } from '../rpc/index.ts';
export { httpTokenProbe, type TokenProbe, type TokenProbeResult } from './token_probe.ts';
