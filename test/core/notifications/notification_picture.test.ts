/*
 * Checks how the picture of a broadcast notification gets from its address into the notification
 * shown on the device. A small HTTP server answers with bytes, a 404 or an empty reply depending
 * on the path, and notes each request. The service downloads through the temporary platform's own
 * http, and the result is read back from that platform's active notifications. Server and platform
 * are new for each test; the list of requests is shared and emptied first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalNotificationsService, notificationPictureKind } from '../../../src/core/notifications/app_local_notifications_service.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

// A picture host on 127.0.0.1: the pictures of broadcast notifications live on the owner's own site or a CDN.
const pictureBytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
let temp: TempPlatform;
let host: Server;
let base: string;
const asked: { url: string; headers: Record<string, unknown> }[] = [];

beforeEach(async () => {
  asked.length = 0;
  host = createServer((req, res) => {
    asked.push({ url: req.url ?? '', headers: { ...req.headers } });
    // The query is cut off so that only the path decides the answer.
    const path = (req.url ?? '').split('?')[0] ?? '';
    if (path.startsWith('/missing')) res.writeHead(404).end('no');
    else if (path.startsWith('/empty')) res.writeHead(200).end();
    else res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(Buffer.from(pictureBytes));
  });
  // Port 0 lets the system pick a free port, so the base address can be put together only once the
  // server is listening.
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  temp = await makeTempPlatform();
});

afterEach(async () => {
  await temp.cleanup();
  // The callback of close runs once the server's connections have ended; waiting for it keeps one
  // test's host from reaching into the next.
  await new Promise<void>((resolve) => host.close(() => resolve()));
});

const shown = async () => (await temp.platform.notifications.active())[0];

describe("a broadcast notification's picture", () => {
  it('is downloaded with a plain request and shown with the notification', async () => {
    const service = new AppLocalNotificationsService(temp.platform.notifications, () => Promise.resolve(), temp.platform.http);
    await service.showBroadcast('body', `${base}/photos/Offer.PNG?size=large`, 7, 'Sale');
    const notification = await shown();
    // The host declares application/octet-stream, so image/png does not come from its reply
    // header.
    expect(notification?.picture).toBe(`data:image/png;base64,${Buffer.from(pictureBytes).toString('base64')}`);
    // A list with one undefined proves two things: exactly one request was made, and it carried
    // neither of the two headers.
    expect(asked.map((request) => request.headers['x-api-key'] ?? request.headers.authorization)).toEqual([undefined]);
  });

  // An empty reply has status 200 and still counts as no picture. The title is checked too,
  // because a missing notification would also have an undefined picture.
  it.each([
    ['a failed download', '/missing/offer.png'],
    ['an empty reply', '/empty/offer.png'],
  ])('after %s is left out, and the notification is still shown', async (_case, path) => {
    const service = new AppLocalNotificationsService(temp.platform.notifications, () => Promise.resolve(), temp.platform.http);
    await service.showBroadcast('body', `${base}${path}`, 8, 'Sale');
    const notification = await shown();
    expect(notification?.title).toBe('Sale');
    expect(notification?.picture).toBeUndefined();
  });

  it('is left out when the host cannot be reached', async () => {
    const service = new AppLocalNotificationsService(temp.platform.notifications, () => Promise.resolve(), temp.platform.http);
    await service.showBroadcast('body', 'http://127.0.0.1:1/offer.png', 9, 'Sale');
    expect((await shown())?.picture).toBeUndefined();
  });

  // The query is ignored and the ending put in lower case, so Offer.PNG?size=large gives .png. The
  // ending .jpeg is not shortened to .jpg, and an address without an ending gets .img.
  it.each([
    ['https://cdn.example/a/Offer.PNG?size=large', '.png'],
    ['https://cdn.example/a/b.webp', '.webp'],
    ['https://cdn.example/a/b.JPEG', '.jpeg'],
    ['https://cdn.example/a/b.jpg', '.jpg'],
    ['https://cdn.example/a/b.gif', '.gif'],
    ['https://cdn.example/a/picture', '.img'],
  ])('at %s is kept as %s', (address, extension) => {
    expect(notificationPictureKind(address)).toBe(extension);
  });
});
