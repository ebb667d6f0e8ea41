// The wait steps of a question under way, from the server's progress: its own step list when it
// sends one, else its current phase placed among the default phases.
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { currentLanguage, tr } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';

export const MireldaWaitStepStatus = { pending: 'pending', active: 'active', done: 'done' } as const;
export type MireldaWaitStepStatus = (typeof MireldaWaitStepStatus)[keyof typeof MireldaWaitStepStatus];

export interface MireldaWaitStep {
  readonly id: string;
  readonly label: string;
  readonly status: MireldaWaitStepStatus;
}

/** The server's phases in the order it runs them. */
export const _defaultServerLabels: readonly (readonly [phase: string, label: TextKey])[] = [
  ['received', 'msg_b20bdcbe'],
  ['classifying', 'msg_5836bc0d'],
  ['fetching_data', 'loading_data_shop_3'],
  ['preparing', 'msg_d640f27a'],
  ['calling_llm', 'msg_d951c960'],
  ['finishing', 'msg_50e3d9b0'],
];

const textOf = (value: unknown): string | null => (value === null || value === undefined ? null : messageText(value));

function defaultLabel(id: string): string | null {
  const found = _defaultServerLabels.find(([phase]) => phase === id);
  return found === undefined ? null : tr(found[1]);
}

function statusOf(value: unknown): MireldaWaitStepStatus {
  const text = textOf(value) ?? 'pending';
  return text === 'done' ? 'done' : text === 'active' ? 'active' : 'pending';
}

export function _buildSteps(phase: string | null, phases: readonly Readonly<Record<string, unknown>>[] | null): MireldaWaitStep[] {
  const sent = (status: MireldaWaitStepStatus): MireldaWaitStep => ({ id: 'sent', label: tr('done_17'), status });
  if (phases !== null && phases.length > 0) {
    return [
      sent('done'),
      ...phases.map((entry) => {
        const id = textOf(entry.id) ?? '';
        // The server names its steps in Arabic only: in another language a step the card knows takes its own label.
        const own = currentLanguage() === 'ar' ? null : defaultLabel(id);
        // A blank label is none: the row would show its mark beside nothing.
        const given = textOf(entry.label_ar);
        const label = given !== null && given.trim() !== '' ? given : null;
        return { id, label: own ?? label ?? defaultLabel(id) ?? id, status: statusOf(entry.status) };
      }),
    ];
  }
  if (phase !== null && phase !== '') {
    const at = _defaultServerLabels.findIndex(([id]) => id === phase);
    return [
      sent('done'),
      ..._defaultServerLabels.map(([id, label], index): MireldaWaitStep => ({ id, label: tr(label), status: at < 0 || index < at ? 'done' : index === at ? 'active' : 'pending' })),
    ];
  }
  return [sent('active'), ..._defaultServerLabels.map(([id, label]): MireldaWaitStep => ({ id, label: tr(label), status: 'pending' }))];
}

export function _activeStep(steps: readonly MireldaWaitStep[]): MireldaWaitStep | null {
  return steps.find((step) => step.status === 'active') ?? null;
}

/** Done steps over all steps, kept off both ends so the bar never reads as idle or finished. */
export function _progressValue(steps: readonly MireldaWaitStep[]): number {
  if (steps.length === 0) return 0.05;
  const done = steps.filter((step) => step.status === 'done').length;
  return Math.min(0.95, Math.max(0.05, done / steps.length));
}

/** The seconds shown: the card's own count, or the server's when that is greater. */
export function _elapsed(localSeconds: number, serverSeconds: number | null): number {
  const local = Math.floor(localSeconds);
  return serverSeconds !== null && serverSeconds >= 0 ? Math.max(local, serverSeconds) : local;
}
