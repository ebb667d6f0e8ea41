// The advisor benchmark's page: the advisor page itself over the real page stack in Chromium, its
// requests through the host. Ours types a question into the page and presses send, up to the
// answer's bubble painted; the baseline sends the same question bare and paints its answer as one
// line of text. Each round opens the page afresh and waits for the greeting before it times.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { AdminAiAdvisorPage } from '../../../src/features/admin_portal/ai_advisor/index.ts';
import { benchPageRoot, startSignedInBenchPage, type BarePortalClient } from '../portal_shops/portal_bench_page.ts';

export interface PortalAiAdvisorPageApi {
  start(serverUrl: string, phone: string, password: string): Promise<void>;
  /** A question sent from the page to its answer's bubble painted: ms. */
  sendToAnswer(shopId: number, question: string, fromMs: number, toMs: number): Promise<number>;
  bareSendToAnswer(shopId: number, question: string, fromMs: number, toMs: number): Promise<number>;
}

let bare: BarePortalClient | null = null;
let round = 0;
const none = (): void => undefined;

/** Resolves once `ready` holds, checked after every change under the root. */
function whenPainted(ready: () => boolean): Promise<void> {
  if (ready()) return Promise.resolve();
  return new Promise((resolve) => {
    const watcher = new MutationObserver(() => {
      if (!ready()) return;
      watcher.disconnect();
      resolve();
    });
    watcher.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

const bubbles = () => document.querySelectorAll('[data-testid="chat-bubble"]');

/** Types as a person does: React hears the native input event. */
function typeInto(field: HTMLTextAreaElement, text: string): void {
  Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

const api: PortalAiAdvisorPageApi = {
  async start(serverUrl, phone, password) {
    bare = await startSignedInBenchPage(serverUrl, phone, password);
  },
  async sendToAnswer(shopId, question) {
    round += 1;
    flushSync(() => benchPageRoot().render(createElement(AdminAiAdvisorPage, { key: round, shopId, shopName: 'Shop', close: none })));
    await whenPainted(() => bubbles().length === 1);
    const field = document.querySelector<HTMLTextAreaElement>('[data-testid="advisor-input"]')!;
    const send = document.querySelector<HTMLButtonElement>('[data-testid="advisor-send"]')!;
    typeInto(field, question);
    await whenPainted(() => field.value === question && !send.disabled);
    const start = performance.now();
    send.click();
    await whenPainted(() => bubbles().length === 3);
    const took = performance.now() - start;
    if (bubbles()[2]!.getAttribute('data-error') !== 'false') throw new Error(`no answer: ${bubbles()[2]!.textContent ?? ''}`);
    return took;
  },
  async bareSendToAnswer(shopId, question, fromMs, toMs) {
    if (bare === null) throw new Error('the page has not started');
    flushSync(() => benchPageRoot().render(null));
    const start = performance.now();
    const reply = await bare.json('POST', `/v2/api/admin/shops/${shopId}/ai-advisor/chat`, { question, from_ms: fromMs, to_ms: toMs, client_source: 'bench' });
    const answer = typeof reply.answer === 'string' ? reply.answer : '';
    flushSync(() => benchPageRoot().render(createElement('p', { style: { whiteSpace: 'pre-wrap' } }, answer)));
    if (answer === '') throw new Error('no answer');
    return performance.now() - start;
  },
};

(globalThis as unknown as { torvanePortalAiAdvisorBench: PortalAiAdvisorPageApi }).torvanePortalAiAdvisorBench = api;
