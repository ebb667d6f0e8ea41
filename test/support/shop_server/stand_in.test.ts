import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main } from '../../../src/host/main.ts';
import { startStandInServer } from './stand_in.ts';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'torvane-stand-in-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

function runHost(env: Record<string, string>, start: () => ReturnType<typeof startStandInServer>) {
  let text = '';
  const stdout = { write: (chunk: string) => (text += chunk) };
  const controller = new AbortController();
  const exit = main([], { PORT: '0', TORVANE_DATA_DIR: join(root, 'data'), ...env }, { stdout, stderr: stdout, signal: controller.signal, startStandInServer: start, webRoot: root });
  return { output: () => text, exit, stop: () => controller.abort() };
}

describe('npm start and the stand-in', () => {
  it('without a server address starts the seeded stand-in and prints how to enrol after the running line', async () => {
    const host = runHost({}, startStandInServer);
    await vi.waitFor(() => expect(host.output()).toMatch(/Portal staff: .*\n$/), { timeout: 15_000 });
    const lines = host.output().trimEnd().split('\n');
    expect(lines[0]).toMatch(/^Torvane Pro is running at http:\/\/127\.0\.0\.1:\d+\//);
    const serverUrl = /^Stand-in shop server at (http:\/\/127\.0\.0\.1:\d+)$/.exec(lines[1] ?? '')?.[1];
    const code = /^Enrolment code: ([A-Z0-9]{4}-[A-Z0-9]{4})$/.exec(lines[2] ?? '')?.[1];
    expect(lines[3]).toBe('Counter user: admin (password 1234)');
    expect(lines[4]).toMatch(/^Portal owner: \+249\d{9} \(password [a-z0-9]{8}\)$/);
    expect(lines[5]).toMatch(/^Portal staff: \S+@\S+ \(password [a-z0-9]{8}\)$/);
    expect(lines).toHaveLength(6);

    const reply = await fetch(`${serverUrl!}/v1/api/activate`, { method: 'POST', body: JSON.stringify({ code, device_name: 'browser' }) });
    expect(((await reply.json()) as Record<string, unknown>).success).toBe(true);

    host.stop();
    expect(await host.exit).toBe(0);
    await expect(fetch(`${serverUrl!}/v1/api/activate`, { method: 'POST', body: '{}' })).rejects.toThrow();
  });

  it('with TORVANE_SERVER_URL set starts no stand-in', async () => {
    let started = 0;
    const host = runHost({ TORVANE_SERVER_URL: 'http://127.0.0.1:1' }, () => {
      started += 1;
      return startStandInServer();
    });
    await vi.waitFor(() => expect(host.output()).toMatch(/running at/), { timeout: 15_000 });
    expect(host.output().trimEnd().split('\n')).toHaveLength(1);
    host.stop();
    expect(await host.exit).toBe(0);
    expect(started).toBe(0);
  });
});
