/*
 * Exercises the push service of a temporary Node platform, with a fresh data directory for each
 * test. State that must outlive the process is checked by acting on one platform, calling reopen,
 * and asking the new platform again. Topics are also compared with the JSON file on disk. Message
 * delivery happens in memory, by calling deliver directly.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../../src/platform/index.ts';
import { pushTopicsFileName } from '../../../src/platform/node/node_push.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

describe('NodePush', () => {
  let temp: TempPlatform;

  beforeEach(async () => {
    temp = await makeTempPlatform();
  });

  afterEach(async () => {
    await temp.cleanup();
  });

  it('keeps one token for the installation', async () => {
    const token = await temp.platform.push.getToken();
    // 43 characters of this alphabet are what 32 bytes take in base64url without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await (await temp.reopen()).push.getToken()).toBe(token);
  });

  it('keeps the topics across a restart', async () => {
    await temp.platform.push.subscribeToTopic('shop-12');
    await temp.platform.push.subscribeToTopic('all');
    // Neither a repeated subscription nor leaving a topic that was never joined may fail or leave
    // a trace, so one entry remains.
    await temp.platform.push.subscribeToTopic('shop-12');
    await temp.platform.push.unsubscribeFromTopic('all');
    await temp.platform.push.unsubscribeFromTopic('never');
    expect((await temp.reopen()).push.topics()).toEqual(['shop-12']);
    expect(JSON.parse(await readFile(join(temp.dataDir, pushTopicsFileName), 'utf8'))).toEqual({ version: 1, topics: ['shop-12'] });
  });

  it.each(['', 'has space', 'slash/topic', 'x'.repeat(901)])('refuses the topic %j', async (topic) => {
    await expect(temp.platform.push.subscribeToTopic(topic)).rejects.toThrow(expect.objectContaining({ code: 'invalid_argument' }) as Error);
  });

  it('hands delivered messages to every listener', () => {
    const message: PushMessage = { messageId: 'm1', data: { kind: 'sync' }, sentAtMs: 1 };
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    temp.platform.push.onMessage((received) => first.push(received));
    const unsubscribe = temp.platform.push.onMessage((received) => second.push(received));
    temp.platform.push.deliver(message);
    // The second listener leaves between the deliveries, so it holds m1 while the first holds m1
    // and m2.
    unsubscribe();
    temp.platform.push.deliver({ ...message, messageId: 'm2' });
    expect(first.map((received) => received.messageId)).toEqual(['m1', 'm2']);
    expect(second).toEqual([message]);
  });
});
