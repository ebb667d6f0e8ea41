/*
 * Runs PublicSiteConfigService against a local HTTP server whose answer each test chooses through
 * `reply`, and counts the requests in `hits`. What the service knows lives in two places: the
 * contact held by an instance and the values in preferences, which outlast it; tests create a
 * second instance to see the stored part alone. The last suite covers turning link text into a
 * full address and opening it, with plain objects standing for the screen and the opener.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PublicSiteConfigService, PublicSiteContact, publicSitePrefKeys as keys } from '../../../../src/core/services/public_site/public_site_config_service.ts';
import { openPublicWebUrl, resolvePublicWebUrl } from '../../../../src/core/services/public_site/public_web_link.ts';
import { createPlatformServerCall } from '../../../../src/core/network/server_call.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

describe('PublicSiteConfigService against a server on 127.0.0.1', () => {
  let temp: TempPlatform;
  let server: Server;
  let reply: (res: ServerResponse) => void;
  let hits = 0;
  // Each call gives an instance that remembers no contact but shares the preferences of the test.
  // It reads the port, so it may be called only once the server is listening.
  const service = () => {
    const { platform } = temp;
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const call = createPlatformServerCall({ http: platform.http, secureStore: platform.secureStore, connectivity: { current: () => Promise.resolve({ kinds: ['other'], checkedAtMs: 0 }) }, baseUrl: () => base });
    return new PublicSiteConfigService({ server: call, prefs: platform.preferences });
  };
  // Returns a reply function rather than sending at once, so the result can be assigned to
  // `reply`.
  const json = (value: unknown) => (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(value));
  };
  const contactReply = (contact: Record<string, unknown>, siteUrls: Record<string, unknown> = {}) => json({ success: true, contact, site_urls: siteUrls });

  beforeEach(async () => {
    temp = await makeTempPlatform();
    hits = 0;
    // Failure is the default, so a test that sets no reply sees the stored values being used.
    reply = (res) => {
      res.writeHead(503);
      res.end();
    };
    server = createServer((req, res) => {
      hits += 1;
      // The body is not needed but must be drained: without this the 'end' event would not come
      // and the request would hang.
      req.resume();
      req.on('end', () => reply(res));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterEach(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await temp.cleanup();
  });

  it('answers the stored contact when the server fails, and asks no more once one is known', async () => {
    await temp.platform.preferences.setString(keys.whatsappDigits, '2010');
    await temp.platform.preferences.setString(keys.supportUrl, 'https://wa.me/2010');
    const s = service();
    const first = await s.load();
    // Only digits and support link were stored. The display text falls back to the digits and the
    // message to an empty string.
    expect([first?.whatsappDigits, first?.whatsappDisplay, first?.supportMessage, first?.hasSupport]).toEqual(['2010', '2010', '', true]);
    // The very same object comes back and the count stays at 1: a contact taken from storage ends
    // the asking, even though the request failed.
    expect(await s.load()).toBe(first);
    expect(hits).toBe(1);
  });

  it('shares one request between two loads that overlap', async () => {
    reply = contactReply({ whatsapp_digits: ' 2011 ', display: '+20 11', support_message: 'Hi' }, { terms: '/t', privacy: '' });
    const s = service();
    // Both loads start before the reply arrives, so the second must join the first one's request;
    // identity and a single hit prove it.
    const [a, b] = await Promise.all([s.load(), s.load()]);
    expect(a).toBe(b);
    expect(hits).toBe(1);
    // Digits are trimmed, a relative terms link is kept as sent, and an empty privacy link and a
    // missing support link both become null.
    expect([a?.whatsappDigits, a?.termsUrl, a?.privacyUrl, a?.supportUrl]).toEqual(['2011', '/t', null, null]);
  });

  it('ignores a reply with empty digits and keeps an earlier stored support link when the new one is missing', async () => {
    reply = contactReply({ whatsapp_digits: '' });
    // Without digits the reply is rejected as a whole: with nothing stored the answer is null, and
    // nothing is written.
    expect(await service().load()).toBeNull();
    expect(temp.platform.preferences.containsKey(keys.whatsappDigits)).toBe(false);
    await temp.platform.preferences.setString(keys.supportUrl, 'https://old');
    reply = contactReply({ whatsapp_digits: '99' });
    const adopted = await service().load();
    // The adopted contact reflects the reply, which has no support link, while the older link
    // stays in preferences.
    expect(adopted?.supportUrl).toBeNull();
    expect(temp.platform.preferences.getString(keys.supportUrl)).toBe('https://old');
    reply = (res) => {
      res.writeHead(503);
      res.end();
    };
    // A new instance facing a failing server reads from storage, so the old link shows up again.
    expect((await service().load())?.supportUrl).toBe('https://old');
  });

  it('has no support for a link made of blanks', () => {
    expect(new PublicSiteContact({ whatsappDigits: '1', whatsappDisplay: '1', supportMessage: '', supportUrl: '  ', termsUrl: null, privacyUrl: null }).hasSupport).toBe(false);
  });
});

describe('public web links', () => {
  const base = 'https://shop.example/';
  it.each([
    [null, 'https://shop.example/terms'],
    ['   ', 'https://shop.example/terms'],
    ['privacy', 'https://shop.example/privacy'],
    ['https://x.test/a', 'https://x.test/a'],
  ])('resolves %j to %s', (text, url) => {
    // Null or blank text leads to the terms page, a bare word is resolved against the base, and a
    // full address is left alone.
    expect(resolvePublicWebUrl(text, base)).toBe(url);
  });

  it('tries twice and then tells the user with the sub-message; an address without scheme without it', async () => {
    const shown: [string, string][] = [];
    const screen = { mounted: true, showError: (title: string, sub: string) => void shown.push([title, sub]) };
    const opened: string[] = [];
    // The opener notes each address and reports failure by resolving to false, which is what
    // causes the second attempt.
    await openPublicWebUrl(screen, { open: (url) => (opened.push(url), Promise.resolve(false)) }, 'terms', base);
    expect(opened).toEqual(['https://shop.example/terms', 'https://shop.example/terms']);
    expect(shown).toEqual([['تعذّر فتح صفحة شروط الاستخدام', 'تحقق من المتصفح أو الاتصال.']]);
    // Neither 'x' nor the base forms a full address, so the error appears although this opener
    // would succeed; its sub-message is empty because the browser and the connection are not the
    // cause.
    await openPublicWebUrl(screen, { open: () => Promise.resolve(true) }, 'x', 'not a base');
    expect(shown.at(-1)).toEqual(['تعذّر فتح صفحة شروط الاستخدام', '']);
    const quiet = { mounted: false, showError: () => void shown.push(['unexpected', '']) };
    const before = shown.length;
    // A rejecting opener must not make the call itself reject, and a screen that is no longer
    // mounted must not be shown an error.
    await openPublicWebUrl(quiet, { open: () => Promise.reject(new Error('boom')) }, 'terms', base);
    expect(shown.length).toBe(before);
  });
});
