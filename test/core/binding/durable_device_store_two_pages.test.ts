// The device session file is kept by the host and by every tab: each sets its own members, and
// none may write back a copy it read before another one's change.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { deviceSessionFileName, DurableDeviceStore } from '../../../src/core/binding/durable_device_store.ts';
import { useTestHostWithPages } from '../../host/support/connect_page.ts';

const { fixture, open } = useTestHostWithPages();

const stored = async (): Promise<unknown> => JSON.parse(await readFile(join(fixture().platform.documentsDir, deviceSessionFileName), 'utf8'));

it.each([
  {
    what: 'two tabs and the host each set a member at once',
    before: async (host: DurableDeviceStore) => host.setLocale('ar'),
    act: (host: DurableDeviceStore, a: DurableDeviceStore, b: DurableDeviceStore) => [a.setLocale('en'), b.setCurrency('ر.س'), host.setApiKey('key-1')],
    after: { locale: 'en', currency: 'ر.س', apiKey: 'key-1' },
  },
  {
    // A key brought back by a language change would bind the counter again after the shop was left.
    what: 'one tab removes the key while another changes the language',
    before: async (host: DurableDeviceStore) => host.setApiKey('key-1').then(() => host.setLocale('ar')),
    act: (_host: DurableDeviceStore, a: DurableDeviceStore, b: DurableDeviceStore) => [a.remove(), b.setLocale('en')],
    after: { locale: 'en' },
  },
])('keeps every change when $what', async ({ before, act, after }) => {
  const host = new DurableDeviceStore(fixture().platform.files);
  const [a, b] = [new DurableDeviceStore((await open()).files), new DurableDeviceStore((await open()).files)];
  await before(host);
  await Promise.all(act(host, a, b));
  expect(await stored()).toEqual(after);
});
