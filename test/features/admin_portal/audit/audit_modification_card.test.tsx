import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { nameIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import type { ShiftClosureModificationRow } from '../../../../src/core/services/shift_closure/shift_closure_modification_row.ts';
import { _fmtMs, AuditModificationCard } from '../../../../src/features/admin_portal/audit/index.ts';
import { inTimeZone } from '../../../support/time_zone.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

afterEach(cleanup);

const row: ShiftClosureModificationRow = {
  kindLabel: 'فاتورة',
  description: 'تعديل فاتورة 12',
  editorName: 'admin',
  amountBefore: '-150.00',
  amountAfter: '120.00',
  createdAtText: '2026-03-10 09:00',
  changedAtText: '2026-03-10 11:30',
  elapsedText: '2h 30m',
  sessionLabel: null,
  deviceName: 'till-1 (Linux)',
};

// Each bidi isolate, with the text it holds: an element (bdi, or one that takes its own direction) or a pair of marks in a text.
function isolatedRuns(card: HTMLElement): string[] {
  const elements = [...card.querySelectorAll('bdi, [dir="auto"]')].map((bdi) => bdi.textContent ?? '');
  const marks = [...(card.textContent ?? '').matchAll(/[\u2066-\u2068]([^\u2069]*)\u2069/g)].map((match) => match[1] ?? '');
  return [...elements, ...marks];
}

describe('an edit card in Arabic', () => {
  it('keeps each time, amount and name in its own order inside the right-to-left lines', () => {
    Get.put(new LocaleController()).setLocale('ar');
    render(<AuditModificationCard row={row} />);
    const runs = isolatedRuns(screen.getByTestId('audit-card'));
    for (const text of ['2026-03-10 11:30', '2026-03-10 09:00', '2h 30m', '-150.00', '120.00', 'till-1 (Linux)']) expect(runs).toContain(text);
  });

  // A session or a change named in Latin letters lost its brackets' order in the right-to-left card.
  it.each([
    ['the session name', { sessionLabel: 'Morning shift (till-1)' }, 'Morning shift (till-1)'],
    ["the server's description", { description: 'Invoice 12 edited (cash)' }, 'Invoice 12 edited (cash)'],
    ["the server's kind of record", { kindLabel: 'Stock move (manual)' }, 'Stock move (manual)'],
  ] as const)('keeps %s in its own order', (_name, fields, text) => {
    Get.put(new LocaleController()).setLocale('ar');
    render(<AuditModificationCard row={{ ...row, ...fields }} />);
    expect(isolatedRuns(screen.getByTestId('audit-card'))).toContain(text);
  });

  it('says when the record was changed and how long after its creation, in its own words', () => {
    Get.put(new LocaleController()).setLocale('ar');
    render(<AuditModificationCard row={row} />);
    expect(screen.getByText(`عُدّل ${nameIsolate('2026-03-10 11:30')} · بعد ${nameIsolate('2h 30m')}`)).toBeTruthy();
  });
});

// A server that sends blanks where it has nothing: an empty amount box, a person chip with no name and
// "after " with nothing after it stood on the card.
describe('an edit card given blanks for what the server did not know', () => {
  it('shows no amount box, and a dash for the editor and the time since creation', () => {
    Get.put(new LocaleController()).setLocale('en');
    render(<AuditModificationCard row={{ ...row, editorName: '  ', amountBefore: '', amountAfter: ' ', elapsedText: '', deviceName: null }} />);
    const card = screen.getByTestId('audit-card');
    expect(screen.queryByTestId('audit-amounts')).toBeNull();
    expect(within(card).getByTestId('audit-editor').textContent).toBe('—');
    expect(withoutIsolates(card.textContent ?? '')).toContain('· after —');
  });
});

describe('an instant of the edit log as text', () => {
  it.each([
    ['none', null, 'UTC', '—'],
    ['the epoch, east of UTC', 0, 'Asia/Riyadh', '1970-01-01 03:00'],
    ['the epoch, west of UTC', 0, 'America/New_York', '1969-12-31 19:00'],
    // One such row of a server's page must not stop the page's other changes from showing.
    ['beyond the last instant a date can hold', 8.64e15 + 1, 'UTC', '—'],
  ] as const)('%s', (_label, ms, zone, text) => {
    expect(inTimeZone(zone, () => _fmtMs(ms))).toBe(text);
  });
});
