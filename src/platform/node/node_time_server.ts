/*
 * Asks a time server over UDP how far the local clock is off and returns the corrected time. A
 * query is checked, its host name resolved, and what is left of the timeout goes to a single
 * packet exchange on a socket of its own. The sent packet is kept until the answer comes, because
 * the reply is accepted only if it echoes that packet's transmit timestamp. Failures leave as
 * PlatformError, with network errors sorted by their errno code. Queries share nothing but the
 * clock, so they can run side by side.
 */
import { randomBytes } from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';
import { lookup } from 'node:dns/promises';
import type { Clock } from '../devices.ts';
import type { TimeServer, TimeServerQuery, TimeServerReply } from '../network.ts';
import { PlatformError } from '../platform_error.ts';
import { errnoCode } from './fs_errors.ts';
import { isZeroTimestamp, ntpField, ntpHeader, ntpMode, ntpPacketBytes, readNtpHeader, readNtpTimestamp, writeNtpTimestamp } from './ntp_packet.ts';

const offlineCodes = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'ENETDOWN']);

/**
 * An error without an errno code counts as `io`, and its text stands in for the code in the
 * message.
 */
function networkFailure(error: unknown, host: string): PlatformError {
  const code = errnoCode(error);
  return new PlatformError(code !== undefined && offlineCodes.has(code) ? 'offline' : 'io', `time server ${host}: ${code ?? String(error)}`, {}, { cause: error });
}

function request(sentAtMs: number): Buffer {
  // The buffer starts zeroed, so every field not written below goes out as zero.
  const packet = Buffer.alloc(ntpPacketBytes);
  packet.writeUInt8(ntpHeader(0, 4, ntpMode.client), 0);
  writeNtpTimestamp(packet, ntpField.transmitTimestamp, sentAtMs);
  // The low 16 fraction bits (under 16 µs) are random, so the origin check also refuses stray or
  // forged replies.
  randomBytes(2).copy(packet, ntpField.transmitTimestamp + 6);
  return packet;
}

/** Refuses a reply that cannot be trusted: kiss-of-death, unsynchronised server, not our request. */
function checkReply(reply: Buffer, sent: Buffer, host: string): void {
  const refuse = (why: string): never => {
    throw new PlatformError('invalid_argument', `time server ${host} sent an unusable reply: ${why}`);
  };
  // The length comes first: the header and timestamp reads below rely on a full packet.
  if (reply.length < ntpPacketBytes) refuse(`${reply.length} bytes`);
  const header = readNtpHeader(reply);
  if (header.mode !== ntpMode.server) refuse(`mode ${header.mode}`);
  if (header.stratum === 0) refuse(`kiss-of-death ${reply.subarray(ntpField.referenceId, ntpField.referenceId + 4).toString('latin1')}`);
  if (header.stratum > 15) refuse(`stratum ${header.stratum}`);
  if (header.leap === 3) refuse('clock not synchronised');
  // A zero timestamp would otherwise decode as a date in 2036, so it has to be caught before the
  // times are read.
  if (isZeroTimestamp(reply, ntpField.transmitTimestamp)) refuse('no transmit time');
  const origin = reply.subarray(ntpField.originTimestamp, ntpField.originTimestamp + 8);
  // The bytes are compared, not the decoded times, so the random low bits count too.
  if (!origin.equals(sent.subarray(ntpField.transmitTimestamp, ntpField.transmitTimestamp + 8))) refuse('not an answer to our request');
}

/**
 * An SNTP client (one request, one reply over UDP). A reply that fails its checks rejects with
 * `invalid_argument`, the code the interface keeps for "the answer is not usable".
 */
export class NodeTimeServer implements TimeServer {
  private readonly _clock: Clock;

  constructor(clock: Clock) {
    this._clock = clock;
  }

  async query(query: TimeServerQuery): Promise<TimeServerReply> {
    const port = query.port ?? 123;
    // Written as `!(x > 0)` so that a NaN timeout is refused as well.
    if (query.host === '' || !Number.isInteger(port) || port < 1 || port > 65535 || !(query.timeoutMs > 0)) {
      throw new PlatformError('invalid_argument', `bad time server query ${query.host}:${port} (${query.timeoutMs} ms)`);
    }
    const startedMs = this._clock.monotonicMs();
    const address = await this._resolve(query.host, query.timeoutMs);
    // Lookup and exchange share one budget: with 3000 ms allowed and 800 ms spent on the name,
    // 2200 ms remain. The floor of 1 keeps the timer's delay positive.
    const remainingMs = Math.max(1, query.timeoutMs - (this._clock.monotonicMs() - startedMs));
    return this._exchange(address, port, query.host, remainingMs);
  }

  private async _resolve(host: string, timeoutMs: number): Promise<{ address: string; family: number }> {
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new PlatformError('timeout', `time server ${host}: name lookup took over ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      // Losing the race only ends the wait; the lookup itself is not cancelled.
      return await Promise.race([lookup(host), timedOut]);
    } catch (error) {
      throw error instanceof PlatformError ? error : networkFailure(error, host);
    } finally {
      clearTimeout(timer);
    }
  }

  private _exchange(target: { address: string; family: number }, port: number, host: string, timeoutMs: number): Promise<TimeServerReply> {
    const socket: Socket = createSocket(target.family === 6 ? 'udp6' : 'udp4');
    return new Promise<TimeServerReply>((resolve, reject) => {
      let sent: Buffer | null = null;
      let sentAtMs = 0;
      let sentMonotonicMs = 0;
      let done = false;
      // Timeout, socket error, send error and reply all end here; the first one wins and later
      // ones are ignored.
      const finish = (outcome: { reply: TimeServerReply } | { error: PlatformError }): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        socket.removeAllListeners();
        // An `error` event without a listener would be thrown, so a silent one replaces those just
        // removed.
        socket.on('error', () => undefined);
        socket.close();
        if ('reply' in outcome) resolve(outcome.reply);
        else reject(outcome.error);
      };
      const timer = setTimeout(() => finish({ error: new PlatformError('timeout', `time server ${host}: no reply within ${timeoutMs} ms`) }), timeoutMs);
      socket.on('error', (error) => finish({ error: networkFailure(error, host) }));
      socket.on('message', (message) => {
        const arrivedMonotonicMs = this._clock.monotonicMs();
        if (sent === null) return;
        try {
          checkReply(message, sent, host);
        } catch (error) {
          finish({ error: error as PlatformError });
          return;
        }
        const t0 = sentAtMs;
        const t1 = readNtpTimestamp(message, ntpField.receiveTimestamp);
        const t2 = readNtpTimestamp(message, ntpField.transmitTimestamp);
        // The arrival time comes from the monotonic clock so a wall-clock step mid-exchange cannot skew it.
        const t3 = t0 + (arrivedMonotonicMs - sentMonotonicMs);
        // With t0 = 1000, t1 = 1060, t2 = 1062 and t3 = 1042, the offset is (60 + 20) / 2 = 40 ms,
        // the round trip 42 - 2 = 40 ms and the time 1082. Halving assumes both directions take
        // equally long.
        const offsetMs = (t1 - t0 + (t2 - t3)) / 2;
        finish({ reply: { timeMs: t3 + offsetMs, offsetMs, roundTripMs: Math.max(0, t3 - t0 - (t2 - t1)) } });
      });
      socket.connect(port, target.address, () => {
        // Both clocks are read together right before sending, so the lookup stays out of the round
        // trip.
        sentAtMs = this._clock.nowMs();
        sentMonotonicMs = this._clock.monotonicMs();
        const packet = request(sentAtMs);
        sent = packet;
        socket.send(packet, (error) => {
          if (error) finish({ error: networkFailure(error, host) });
        });
      });
    });
  }
}
