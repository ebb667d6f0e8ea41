// The shop's AI advisor, as the portal speaks to it: its status (questions left today against a
// daily limit, chat memory, two-phase progress), a question answered from the sales the shop's
// counters pushed for the period (the same figures the statistics page reads), and the progress
// of a question under way. There is no model: the answer is written from the figures, with the
// markup, data-source names, a record id and the sources line a real advisor sends.
import Decimal from 'decimal.js';
import { ok, type PortalRoute } from './portal_auth.ts';
import { ShopStats } from './portal_stats.ts';
import { decimalOf, flagOn, viewText, type ViewRow } from './portal_sale_invoice_view.ts';
import { json, jsonObjectBody, refusal, type Route, type ShopServerReply } from './shop_server_exchange.ts';
import type { StandInSyncState } from './sync_state.ts';

const shopBase = '/v2/api/admin/shops/(\\d+)/ai-advisor';
const phaseIds = ['received', 'classifying', 'fetching_data', 'preparing', 'calling_llm', 'finishing'] as const;
const dayMs = 86_400_000;

/** What the next question meets instead of a plain answer. */
export type AdvisorPlan =
  | { readonly kind: 'status_503' }
  | { readonly kind: 'status_429' }
  /** Held until released (or the progress has passed its last phase), the progress advancing one phase per poll. */
  | { readonly kind: 'hold' }
  /** This answer and notice, as given, in place of the one written from the figures. */
  | { readonly kind: 'answer'; readonly answer: string; readonly sourceNotice?: string };

export interface AdvisorQuestion {
  readonly shopId: number;
  readonly question: string;
  readonly previousQuestion: string | null;
  readonly fromMs: number;
  readonly toMs: number;
  readonly clientSource: string;
}

interface HeldQuestion {
  phase: number;
  readonly startedMs: number;
  readonly release: () => void;
}

function grouped(value: Decimal): string {
  const [whole, fraction] = value.toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2).split('.');
  return `${whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction!}`;
}

/** The answer to any question: the period's revenue, active invoices and best seller. */
export function advisorAnswer(sync: StandInSyncState, fromMs: number, toMs: number): string {
  const stats = new ShopStats(sync, { fromMs, toMs, tzOffsetMinutes: 0, limit: 10 });
  const sales = stats.financial().sales as ViewRow;
  const counts = stats.invoiceCounts().invoice_counts as ViewRow;
  const best = (stats.rankings().top_products_by_quantity as ViewRow[])[0];
  const revenue = decimalOf(sales.sales_total);
  const latest = sync
    .live('sale_invoice')
    .filter((invoice) => (invoice.payload.is_active === undefined || flagOn(invoice.payload.is_active)) && typeof invoice.payload.created_at_ms === 'number' && invoice.payload.created_at_ms >= fromMs && invoice.payload.created_at_ms <= toMs)
    .sort((a, b) => Number(b.payload.created_at_ms) - Number(a.payload.created_at_ms))[0];
  const lines = ['## ملخص الفترة', '', `**الإيرادات:** ${grouped(revenue)}`, `**عدد الفواتير:** ${viewText(counts.invoice_count_active)}`];
  lines.push(best === undefined ? '- لا مبيعات في هذه الفترة.' : `- **الأكثر مبيعاً:** ${viewText(best.name)} (${String(best.quantity)})`);
  if (latest !== undefined) lines.push(`- آخر فاتورة رقم ${viewText(latest.payload.invoice_number)} invoice_id: ${latest.uid}`);
  lines.push('', '', '', 'مصادر: stats_overview, product_sales_top');
  return lines.join('\n');
}

/** The advisor of every shop of the stand-in; a test plans what the next questions meet. */
export class StandInAdvisor {
  /** Questions a shop may ask a day. */
  dailyLimit = 20;
  readonly questions: AdvisorQuestion[] = [];
  private readonly _plans: AdvisorPlan[] = [];
  private readonly _used = new Map<string, number>();
  private readonly _held = new Map<number, HeldQuestion>();

  plan(next: AdvisorPlan): void {
    this._plans.push(next);
  }

  /** Answers every held question now. */
  release(): number {
    const held = [...this._held.values()];
    this._held.clear();
    for (const question of held) question.release();
    return held.length;
  }

  remaining(shopId: number, nowMs: number): number {
    return Math.max(0, this.dailyLimit - (this._used.get(this._dayKey(shopId, nowMs)) ?? 0));
  }

  status(shopId: number, nowMs: number): ViewRow {
    const remaining = this.remaining(shopId, nowMs);
    return { service_ready: true, ai_configured: true, enabled: true, user_remaining: remaining, daily_limit: this.dailyLimit, blocked: remaining === 0, chat_memory_enabled: true, two_phase_sources: true };
  }

  async chat(shopId: number, body: Record<string, unknown> | null, sync: StandInSyncState, nowMs: () => number): Promise<ShopServerReply> {
    const question = typeof body?.question === 'string' ? body.question.trim() : '';
    const fromMs = body?.from_ms;
    const toMs = body?.to_ms;
    if (question === '' || typeof fromMs !== 'number' || typeof toMs !== 'number' || toMs < fromMs) return refusal(422, 'question, from_ms and to_ms are required');
    if (this.remaining(shopId, nowMs()) === 0) return json(429, { success: false, message: '', code: 'daily_limit', blocked: true });
    const plan = this._plans.shift() ?? null;
    if (plan?.kind === 'status_503') return json(503, { success: false, message: '', code: 'advisor_busy' });
    if (plan?.kind === 'status_429') return json(429, { success: false, message: '', code: 'rate_limited' });
    this.questions.push({ shopId, question, previousQuestion: typeof body?.previous_question === 'string' ? body.previous_question : null, fromMs, toMs, clientSource: viewText(body?.client_source) });
    const key = this._dayKey(shopId, nowMs());
    this._used.set(key, (this._used.get(key) ?? 0) + 1);
    if (plan?.kind === 'hold') await new Promise<void>((release) => this._held.set(shopId, { phase: -1, startedMs: nowMs(), release }));
    const usage = { user_remaining: this.remaining(shopId, nowMs()), daily_limit: this.dailyLimit };
    if (plan?.kind === 'answer') return ok({ answer: plan.answer, ...(plan.sourceNotice !== undefined ? { source_notice: plan.sourceNotice } : {}), usage });
    return ok({ answer: advisorAnswer(sync, fromMs, toMs), usage });
  }

  /** A held question moves one phase on at each poll; a poll past the last phase lets it answer. */
  progress(shopId: number, nowMs: number): ViewRow {
    const held = this._held.get(shopId);
    if (held === undefined) return { active: false, phase: null, phases: [], elapsed_sec: 0 };
    if (held.phase === phaseIds.length - 1) {
      this._held.delete(shopId);
      held.release();
    } else {
      held.phase += 1;
    }
    const phases = phaseIds.map((id, index) => ({ id, status: index < held.phase ? 'done' : index === held.phase ? 'active' : 'pending' }));
    return { active: true, phase: phaseIds[held.phase], phases, elapsed_sec: Math.floor((nowMs - held.startedMs) / 1000) };
  }

  private _dayKey(shopId: number, nowMs: number): string {
    return `${shopId}|${Math.floor(nowMs / dayMs)}`;
  }
}

export function portalAiAdvisorRoutes(advisor: StandInAdvisor, shopSync: (shopId: number) => StandInSyncState): PortalRoute[] {
  const permissions = ['portal_mirelda'];
  return [
    {
      method: 'GET',
      path: new RegExp(`^${shopBase}/status$`),
      access: 'shop',
      permissions,
      handle: (_request, context) => ok(advisor.status(context.shopId!, context.nowMs())),
    },
    {
      method: 'POST',
      path: new RegExp(`^${shopBase}/chat$`),
      access: 'shop',
      permissions,
      handle: (request, context) => advisor.chat(context.shopId!, jsonObjectBody(request), shopSync(context.shopId!), context.nowMs),
    },
    {
      method: 'GET',
      path: new RegExp(`^${shopBase}/progress$`),
      access: 'shop',
      permissions,
      handle: (_request, context) => ok(advisor.progress(context.shopId!, context.nowMs())),
    },
  ];
}

/**
 * A journey on `npm start` plans the advisor's next answers: {"plan": "status_503" | "status_429" |
 * "hold" | "answer", "answer"?, "source_notice"?}, releases held questions, or sets the daily limit.
 */
export function advisorTestRoutes(advisor: StandInAdvisor): Route[] {
  return [
    {
      method: 'POST',
      path: /^\/stand-in\/advisor\/plan$/,
      counter: false,
      handle(request) {
        const body = jsonObjectBody(request) ?? {};
        if (body.plan === 'status_503' || body.plan === 'status_429' || body.plan === 'hold') advisor.plan({ kind: body.plan });
        else if (body.plan === 'answer' && typeof body.answer === 'string') advisor.plan({ kind: 'answer', answer: body.answer, ...(typeof body.source_notice === 'string' ? { sourceNotice: body.source_notice } : {}) });
        else return refusal(422, 'plan is status_503, status_429, hold or answer (with its text)');
        return json(200, { success: true });
      },
    },
    {
      method: 'POST',
      path: /^\/stand-in\/advisor\/release$/,
      counter: false,
      handle: () => json(200, { success: true, released: advisor.release() }),
    },
    {
      method: 'POST',
      path: /^\/stand-in\/advisor\/limit$/,
      counter: false,
      handle(request) {
        const limit = jsonObjectBody(request)?.daily_limit;
        if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 0) return refusal(422, 'daily_limit is a whole number, 0 or more');
        advisor.dailyLimit = limit;
        return json(200, { success: true });
      },
    },
  ];
}
