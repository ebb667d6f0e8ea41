// A small SNTP server on 127.0.0.1 for tests: answers like a real one (with a chosen clock skew),
// stays silent, or sends one of the replies a client must refuse.
import { createSocket } from 'node:dgram';
import { ntpField, ntpHeader, ntpMode, ntpPacketBytes, writeNtpTimestamp } from '../../src/platform/node/ntp_packet.ts';

export const ntpBehaviour = {
  correct: 'correct',
  silent: 'silent',
  kissOfDeath: 'kiss_of_death',
  unsynchronised: 'unsynchronised',
  wrongMode: 'wrong_mode',
  wrongOrigin: 'wrong_origin',
  zeroTransmit: 'zero_transmit',
  stratumTooHigh: 'stratum_too_high',
  short: 'short',
} as const;
export type NtpBehaviour = (typeof ntpBehaviour)[keyof typeof ntpBehaviour];

export interface NtpResponderOptions {
  readonly behaviour?: NtpBehaviour;
  /** Added to this machine's clock in the times the responder reports. */
  readonly skewMs?: number;
}

export interface NtpResponder {
  readonly port: number;
  /** Requests received so far. */
  readonly requests: Buffer[];
  close(): Promise<void>;
}

/**
 * Starts from a correct server reply and alters just the field that the chosen behaviour is about,
 * so a client's refusal can be put down to that one field.
 */
function reply(request: Buffer, behaviour: NtpBehaviour, skewMs: number): Buffer {
  const packet = Buffer.alloc(ntpPacketBytes);
  // Leap indicator 3 is the protocol's alarm value for a clock that is not synchronised.
  const leap = behaviour === ntpBehaviour.unsynchronised ? 3 : 0;
  const mode = behaviour === ntpBehaviour.wrongMode ? ntpMode.client : ntpMode.server;
  packet.writeUInt8(ntpHeader(leap, 4, mode), 0);
  // Stratum 0 marks a kiss-o'-death reply, whose reference id then carries the code; 16 lies just
  // past the highest usable stratum, 15.
  packet.writeUInt8(behaviour === ntpBehaviour.kissOfDeath ? 0 : behaviour === ntpBehaviour.stratumTooHigh ? 16 : 2, 1);
  packet.write(behaviour === ntpBehaviour.kissOfDeath ? 'RATE' : 'LOCL', ntpField.referenceId, 'latin1');
  // A client matches a reply to its request by finding its own transmit time echoed here.
  request.copy(packet, ntpField.originTimestamp, ntpField.transmitTimestamp, ntpField.transmitTimestamp + 8);
  // XOR gives a signed 32-bit number, so `>>> 0` is needed: 0x80000000 would become -2147483647,
  // which writeUInt32BE rejects, instead of 2147483649.
  if (behaviour === ntpBehaviour.wrongOrigin) packet.writeUInt32BE((packet.readUInt32BE(ntpField.originTimestamp + 4) ^ 1) >>> 0, ntpField.originTimestamp + 4);
  writeNtpTimestamp(packet, ntpField.receiveTimestamp, Date.now() + skewMs);
  // Skipping the write leaves the zeros from `Buffer.alloc`.
  if (behaviour !== ntpBehaviour.zeroTransmit) writeNtpTimestamp(packet, ntpField.transmitTimestamp, Date.now() + skewMs);
  return behaviour === ntpBehaviour.short ? packet.subarray(0, 40) : packet;
}

export async function startNtpResponder(options: NtpResponderOptions = {}): Promise<NtpResponder> {
  const behaviour = options.behaviour ?? ntpBehaviour.correct;
  const socket = createSocket('udp4');
  const requests: Buffer[] = [];
  socket.on('message', (message, from) => {
    // Recorded before the silent check, so a test can count requests that got no answer.
    requests.push(message);
    if (behaviour === ntpBehaviour.silent) return;
    socket.send(reply(message, behaviour, options.skewMs ?? 0), from.port, from.address);
  });
  // Port 0 lets the system pick a free port, known only once bound.
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return {
    port: socket.address().port,
    requests,
    close: () => new Promise((resolve) => socket.close(() => resolve())),
  };
}
