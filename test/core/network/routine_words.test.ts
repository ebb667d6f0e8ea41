/*
 * Checks that a message kept from a failed call can be shown later in another language. Each test
 * makes a message while the locale is English, switches to Arabic and passes the kept text through
 * routineWordsNow. Texts of the network layer's own change language; texts from the server do not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { LocaleController } from '../../../src/core/i18n/locale_controller.ts';
import { textsAr } from '../../../src/core/i18n/texts_ar.ts';
import { networkUnavailableUserMessage } from '../../../src/core/network/connectivity_helper.ts';
import { routineWordsNow } from '../../../src/core/network/routine_words.ts';
import { serverReply } from '../../../src/core/network/server_reply.ts';
import { json, makeNetworkFixture, type NetworkFixture } from './network_fixture.ts';

let fx: NetworkFixture;

beforeEach(async () => {
  fx = await makeNetworkFixture();
  Get.put(new LocaleController()).setLocale('en');
});

afterEach(async () => {
  Get.reset();
  await fx.cleanup();
});

/**
 * Returns the message the call fails with. A call that succeeds gives an empty text, which no
 * expectation here accepts.
 */
const failureOf = async (status: number, body: unknown): Promise<string> => {
  fx.server.handler = (_, response) => json(response, status, body);
  const reply = await serverReply(fx.connection, 'GET', '/r');
  return reply.success ? '' : reply.message;
};

// The network layer's own words were written in the language of the moment they were made, and a
// page that kept them said them so after a switch.
describe("the network layer's own words, kept across a language switch", () => {
  // The rows hold functions, because the fixture and the English locale exist only once beforeEach
  // has run.
  it.each([
    ['a refusal without words names its status', () => failureOf(500, { success: false }), textsAr.error_in_server],
    ['an answer that is not done says so', () => failureOf(200, { success: false }), textsAr.http_request_not_done],
    ['a reply of another shape says it cannot be read', () => failureOf(200, '[1]'), textsAr.not_from_server_2],
    ['no network says to check it', () => Promise.resolve(networkUnavailableUserMessage()), textsAr.no_connection_from_or_server_in_settings_retry],
  ] as const)('%s in the language shown now', async (_case, fail, arabic) => {
    // The message has to be made before the switch; afterwards it would be Arabic from the start
    // and prove nothing.
    const kept = await fail();
    Get.find(LocaleController).setLocale('ar');
    expect(routineWordsNow(kept)).toBe(arabic);
  });

  it("leaves the server's own words as they came", async () => {
    const kept = await failureOf(422, { success: false, message: 'Shop closed' });
    Get.find(LocaleController).setLocale('ar');
    expect(routineWordsNow(kept)).toBe('Shop closed');
  });
});
