// What a page fed a failing server may show: its failure (an element with role="alert") and none of
// the text tables' empty-state lines outside it, which a person would read as a fact.
import { act } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { textTables } from '../../src/core/i18n/text_tables.ts';
import { tr } from '../../src/core/i18n/tr.ts';
import type { TextKey } from '../../src/core/i18n/texts_ar.ts';
import { retryPauseMs } from '../../src/core/network/http_exchange.ts';
import type { RunningShopServer } from './shop_server/index.ts';

export const serverFaults = ['status_500', 'not_json', 'drop_mid_reply'] as const;
export type ServerFault = (typeof serverFaults)[number];

/** The empty-state lines ("no invoices.", "no payments yet", …) in the shown language: the keys starting `no_`. */
export function emptyStateLines(): Set<string> {
  const lines = Object.keys(textTables.ar)
    .filter((key) => key.startsWith('no_'))
    .map((key) => tr(key as TextKey).trim());
  return new Set(lines.filter((line) => line !== ''));
}

/** The texts outside every failure view under `root`, one per element that holds text of its own. */
export function textsBesideFailures(root: HTMLElement): string[] {
  const failures = [...root.querySelectorAll('[role="alert"]')];
  const ownText = (element: Element) => [...element.childNodes].flatMap((node) => (node.nodeType === 3 ? [node.textContent ?? ''] : [])).join('').trim();
  return [...root.querySelectorAll('*')].filter((element) => failures.every((failure) => !failure.contains(element))).map(ownText).filter((text) => text !== '');
}

/** Runs `start`, waits for the request it leads to, then until the server has heard nothing more for longer than the routine pauses between attempts. */
export async function untilServerQuiet(server: RunningShopServer, start: () => void | Promise<void> = () => undefined): Promise<void> {
  const before = server.requests.length;
  await start();
  await vi.waitFor(() => expect(server.requests.length).toBeGreaterThan(before), { timeout: 20_000 });
  for (let heard = -1; heard !== server.requests.length; ) {
    heard = server.requests.length;
    await act(() => new Promise((resolve) => setTimeout(resolve, 2 * retryPauseMs)));
  }
}

/**
 * What the sweep compares: the empty-state lines shown beside the failure, and whether a failure is
 * shown. `trueLines` are empty-state lines a page reads from the counter's own database, which
 * stay true whatever the server answers ("no pending operations").
 */
export function failureReading(root: HTMLElement, trueLines: readonly string[] = []): { readonly emptyLines: string[]; readonly failureShown: boolean } {
  const empty = emptyStateLines();
  for (const line of trueLines) empty.delete(line);
  return { emptyLines: textsBesideFailures(root).filter((text) => empty.has(text)), failureShown: root.querySelector('[role="alert"]') !== null };
}

/** The texts of the failures shown under `root`. */
export function failureTexts(root: HTMLElement): string[] {
  return [...root.querySelectorAll('[role="alert"]')].map((alert) => alert.textContent ?? '');
}

/** The lines of one failure shown: what failed, then why under it when there is a why. */
export function failureShownLines(alert: Element): string[] {
  const lines = alert.children.length === 0 ? [alert] : [...alert.children];
  return lines.map((line) => line.textContent ?? '');
}
