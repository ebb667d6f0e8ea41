/*
 * Checks with a fake source that installing a push source starts it with the device token, passes
 * its messages on to push listeners and hands back a way to stop it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../src/platform/index.ts';
import { installPushSource, type PushSource } from '../../src/host/push_source.ts';
import { makeTempPlatform, type TempPlatform } from '../support/temp_platform.ts';

let temp: TempPlatform;
beforeEach(async () => {
  temp = await makeTempPlatform();
});
afterEach(() => temp.cleanup());

describe('installPushSource', () => {
  it('starts the source with the device token and relays its messages to the push listeners until stopped', async () => {
    let deliver: ((message: PushMessage) => void) | null = null;
    let startedWith = '';
    let stopped = false;
    // The fake keeps the callback it is given, so the test decides when a message arrives.
    const source: PushSource = {
      start: (token, to) => {
        startedWith = token;
        deliver = to;
        return () => (stopped = true);
      },
    };
    const heard: string[] = [];
    temp.platform.push.onMessage((message) => heard.push(message.messageId));
    const stop = await installPushSource(temp.platform.push, source);
    // Throws if the source was not started by the time the install resolved, so this line checks
    // that too.
    deliver!({ messageId: 'm1', data: {}, sentAtMs: 0 });
    stop();
    expect(startedWith).toBe(await temp.platform.push.getToken());
    expect(heard).toEqual(['m1']);
    expect(stopped).toBe(true);
  });
});
