/*
 * Checks backup transfers over real HTTP: a file sent as a multipart upload, a file read back in
 * chunks, and the time-out worked out from a size. Each case sets the server's handler, runs one
 * or two transfers, and then looks at the recorded request, the returned reply or the state the
 * reply changed. That state is shared with the rest of the connection: the suspension controller,
 * the stored API key, the unreachable mark and the navigation record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { HttpBackupServer } from '../../../src/core/network/http_backup_server.ts';
import { PosDeviceSuspendedController } from '../../../src/core/network/pos_device_suspended_controller.ts';
import { SyncTimeoutPolicy } from '../../../src/core/sync/transport/sync_timeout_policy.ts';
import type { BackupUpload } from '../../../src/database/backups/backup_server.ts';
import { hang, json, makeNetworkFixture, type NetworkFixture } from './network_fixture.ts';

let fx: NetworkFixture;
let backups: HttpBackupServer;

beforeEach(async () => {
  fx = await makeNetworkFixture();
  // The key has to be stored before any upload: the first case expects it in the request header,
  // and the 401 case needs one to lose.
  await fx.apiKeyStore.save('device-key-1');
  backups = new HttpBackupServer(fx.connection, new SyncTimeoutPolicy(fx.temp.platform.preferences, fx.temp.platform.clock));
});

afterEach(async () => {
  // The suspension case looks its controller up through Get, so it is reset to keep one case's
  // state out of the next.
  Get.reset();
  await fx.cleanup();
});

/**
 * Builds an upload whose chunks hold at most 3 bytes and note the share read as they are pulled.
 * Eight bytes give 3/8, 6/8 and 8/8, the last capped by Math.min. The generator can be read only
 * once, so each upload needs a new one.
 */
function fileUpload(bytes: Uint8Array, progress: number[]): BackupUpload {
  return {
    fieldName: 'backup_file',
    fileName: 'quilla_db.sqlite',
    contentType: 'application/octet-stream',
    length: bytes.length,
    chunks: (function* () {
      for (let start = 0; start < bytes.length; start += 3) {
        const chunk = bytes.subarray(start, start + 3);
        progress.push(Math.min(bytes.length, start + 3) / bytes.length);
        yield chunk;
      }
    })(),
  };
}

/** The one file part of a multipart body, read the way a server would. */
async function filePart(request: { headers: Record<string, string | string[] | undefined>; body: Buffer }): Promise<{ name: string; bytes: Uint8Array }> {
  // The content type must be passed on as received, because it carries the boundary that separates
  // the parts. The address only satisfies the Request constructor; nothing is sent to it.
  const form = await new Request('http://x/', { method: 'POST', headers: { 'content-type': String(request.headers['content-type']) }, body: new Uint8Array(request.body) }).formData();
  const file = form.get('backup_file') as File;
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
}

describe('upload', () => {
  it('posts the file as one multipart part with the API key, reading every chunk', async () => {
    // The zero byte and the 255 and 254, which are not valid UTF-8, would reveal a body that had
    // been passed through text.
    const bytes = new Uint8Array([83, 81, 76, 0, 1, 2, 255, 254]);
    const progress: number[] = [];
    const reply = await backups.upload(fileUpload(bytes, progress), 5000);
    expect(reply.status).toBe(200);
    const seen = fx.server.requests[0];
    expect([seen?.method, seen?.url, seen?.headers['x-api-key']]).toEqual(['POST', '/v1/api/backups/upload', 'device-key-1']);
    expect(await filePart(seen as never)).toEqual({ name: 'quilla_db.sqlite', bytes });
    // Progress is noted only when a chunk is pulled, so a final 1 proves that the last chunk was
    // read.
    expect(progress.at(-1)).toBe(1);
  });

  it('records a suspension on 423 and clears it on the next 2xx', async () => {
    // The index counts requests from 0: the first upload gets the 423, the second the 200.
    fx.server.handler = (_, response, index) => (index === 0 ? json(response, 423, { message: 'موقوف' }) : json(response, 200, {}));
    expect((await backups.upload(fileUpload(new Uint8Array([1]), []), 5000)).status).toBe(423);
    expect(Get.find(PosDeviceSuspendedController).message).toBe('موقوف');
    await backups.upload(fileUpload(new Uint8Array([1]), []), 5000);
    expect(Get.find(PosDeviceSuspendedController).suspended).toBe(false);
  });

  it('clears the refused key on 401 and returns the reply', async () => {
    fx.server.handler = (_, response) => json(response, 401, { message: 'no' });
    const reply = await backups.upload(fileUpload(new Uint8Array([1]), []), 5000);
    expect(reply).toEqual({ status: 401, body: '{"message":"no"}' });
    expect(await backups.readApiKey()).toBeNull();
    // Losing the key also sends the app to its entry, once.
    expect(fx.navigations).toEqual(['entry']);
  });

  it('fails on the way and marks the server when the time-out runs out', async () => {
    fx.server.handler = hang;
    // The server never answers, so the 150 ms time-out ends the upload with a rejection, not a
    // reply, and leaves the mark behind.
    await expect(backups.upload(fileUpload(new Uint8Array([1]), []), 150)).rejects.toThrow();
    expect(fx.connection.reachability.serverUnreachableUntilMs).not.toBeNull();
  });

  it("hands on a 503 the server itself sent, with its body", async () => {
    fx.server.handler = (_, response) => json(response, 503, { message: 'maintenance' });
    // The shared client also uses 503 for its own unavailable reply. One that the server sent has
    // to come through as a normal result with its body unchanged.
    expect(await backups.upload(fileUpload(new Uint8Array([1]), []), 5000)).toEqual({ status: 503, body: '{"message":"maintenance"}' });
  });
});

describe('download', () => {
  it('hands over the body in chunks with its declared length', async () => {
    // A pattern that repeats every 251 bytes does not line up with chunk sizes that are powers of
    // two, so swapped or repeated chunks would change the bytes.
    const file = new Uint8Array(200_000).map((_, index) => index % 251);
    fx.server.handler = (_, response) => {
      response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(file.length) });
      response.end(file);
    };
    const download = await backups.download(41, 5000);
    expect([download.status, download.contentLength, fx.server.requests[0]?.url]).toEqual([200, file.length, '/v1/api/backups/41/download']);
    const received: Uint8Array[] = [];
    for await (const chunk of download.chunks) received.push(chunk);
    expect(received.length).toBeGreaterThan(1);
    expect(Buffer.concat(received).equals(Buffer.from(file))).toBe(true);
  });

  it('stops the chunks once cancelled', async () => {
    fx.server.handler = (_, response) => response.end(new Uint8Array(300_000));
    const download = await backups.download(1, 5000);
    // Cancelled before the first read: the loop must then end without an error and without handing
    // over bytes that had already arrived.
    await download.cancel();
    const received: Uint8Array[] = [];
    for await (const chunk of download.chunks) received.push(chunk);
    expect(received).toEqual([]);
  });

  it('sizes its time-out with the push budget', async () => {
    // 52 428 800 bytes are 51 200 KiB; divided by 6 and rounded up that is 8534, plus 40 is 8574
    // seconds, or 8 574 000 ms.
    expect(await backups.pushTimeoutMs(52_428_800)).toBe((Math.ceil(52_428_800 / 1024 / 6) + 40) * 1000);
  });
});
