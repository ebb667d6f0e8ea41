/*
 * Pins how the card of a waiting question gets its rows, title, bar and seconds. `_buildSteps`
 * comes first, from a phase name or from the server's own list, and `_activeStep` and
 * `_progressValue` read the steps it returns. One test registers a locale controller in the shared
 * `Get` and has to reset it.
 */
import { describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController, tr } from '../../../../src/core/i18n/index.ts';
import { _activeStep, _buildSteps, _elapsed, _progressValue } from '../../../../src/features/admin_portal/ai_advisor/index.ts';

type Phases = readonly Readonly<Record<string, unknown>>[] | null;
/**
 * A step's place here decides its status when only a phase is known: those before the phase are
 * done, the phase itself is active, those after it pending.
 */
const order = ['sent', 'received', 'classifying', 'fetching_data', 'preparing', 'calling_llm', 'finishing'];

/**
 * `statuses` has one letter per step: d done, a active, p pending. The bar is the done steps over
 * all: `preparing` has four before it, so `ddddapp` and 4/7. The ends are held in: none done gives
 * 0.05 instead of 0, all done 0.95 instead of 1.
 */
const cases: readonly (readonly [label: string, phase: string | null, phases: Phases, statuses: string, title: string, bar: number])[] = [
  ['no progress yet: the sent step is active', null, null, 'apppppp', tr('done_17'), 0.05],
  ['phase preparing', 'preparing', null, 'ddddapp', tr('msg_d640f27a'), 4 / 7],
  ['phase finishing', 'finishing', null, 'dddddda', tr('msg_50e3d9b0'), 6 / 7],
  ['a phase outside the table: all done, none active', 'uploading', null, 'ddddddd', tr('msg_8a6f1cf1'), 0.95],
  ['an empty phases list falls back to the phase', 'received', [], 'dappppp', tr('msg_b20bdcbe'), 1 / 7],
  ['an empty phase text is no progress', '', null, 'apppppp', tr('done_17'), 0.05],
];

const letter = (status: string) => status.charAt(0);

describe('the wait steps of a question', () => {
  it.each(cases)('%s', (_label, phase, phases, statuses, title, bar) => {
    const steps = _buildSteps(phase, phases);
    expect(steps.map((step) => step.id)).toEqual(order);
    expect(steps.map((step) => letter(step.status)).join('')).toBe(statuses);
    // `_activeStep` gives null when no step is active; the closing title is filled in here by the
    // test.
    expect(_activeStep(steps)?.label ?? tr('msg_8a6f1cf1')).toBe(title);
    expect(_progressValue(steps)).toBeCloseTo(bar, 10);
  });

  it("takes the server's own list over the phase, with its labels, defaults and ids", () => {
    // Two entries give three steps, because a "sent" step already done is put in front. The phase
    // `finishing` is ignored, and an entry without a status is pending.
    const steps = _buildSteps('finishing', [{ id: 'received', status: 'done' }, { id: 'vector_search' }]);
    expect(steps.map((step) => [step.label, step.status])).toEqual([
      [tr('done_17'), 'done'],
      [tr('msg_b20bdcbe'), 'done'],
      ['vector_search', 'pending'],
    ]);
    expect(_activeStep(steps)).toBeNull();
    // The step put in front counts too: two done of three.
    expect(_progressValue(steps)).toBeCloseTo(2 / 3, 10);
  });

  it("shows the server's label as it comes and reads an unknown status as pending", () => {
    const steps = _buildSteps(null, [{ id: 'classifying', label_ar: 'تصنيف السؤال', status: 'active' }, { id: 'x', status: 'stuck' }]);
    expect(steps.slice(1).map((step) => [step.label, step.status])).toEqual([
      ['تصنيف السؤال', 'active'],
      ['x', 'pending'],
    ]);
  });

  // A blank label drew a row of nothing beside its mark.
  it('gives a step whose label came blank its own label, else its id', () => {
    const steps = _buildSteps(null, [{ id: 'received', label_ar: '  ', status: 'done' }, { id: 'vector_search', label_ar: '', status: 'active' }]);
    expect(steps.slice(1).map((step) => step.label)).toEqual([tr('msg_b20bdcbe'), 'vector_search']);
  });

  it("in English a step the card knows takes its English label, not the server's Arabic one", () => {
    // The tests above register no controller. Without the reset in `finally`, English would carry
    // over into the cases after this one.
    const locale = Get.put(new LocaleController());
    try {
      locale.language = 'en';
      const steps = _buildSteps(null, [{ id: 'classifying', label_ar: 'تصنيف السؤال', status: 'active' }, { id: 'vector_search', label_ar: 'بحث', status: 'pending' }]);
      // A step the card has no label of keeps the server's: it is the only name it has.
      expect(steps.slice(1).map((step) => step.label)).toEqual([tr('msg_5836bc0d'), 'بحث']);
    } finally {
      Get.reset();
    }
  });

  it.each([
    ['the server counts further', 12.7, 40, 40],
    ['the card counts further', 12.7, 3, 12],
    ['no server count', 12.7, null, 12],
    ['a negative server count is not read', 5.2, -1, 5],
    ['nothing yet', 0.4, null, 0],
  ] as const)('elapsed seconds: %s', (_label, local, server, shown) => {
    // The larger of the two counts wins, the card's own cut down to whole seconds: 12.7 against 40
    // gives 40, against 3 gives 12.
    expect(_elapsed(local, server)).toBe(shown);
  });
});
