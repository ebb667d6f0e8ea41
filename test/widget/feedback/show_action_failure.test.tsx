/*
 * Mounts the feedback host, hands an error to one of the four failure functions and reads the
 * message dialog that comes up. Each row pairs an error with the exact lines expected, top to
 * bottom, so a missing, extra or swapped line fails it. A PosStateError or CatalogArgumentError
 * takes the title itself and pushes the action's words below, while a PlatformError or TypeError
 * leaves the action's words on top and puts its own text beneath.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogArgumentError } from '../../../src/core/catalog/catalog_errors.ts';
import { Get } from '../../../src/core/get.ts';
import { textsEn } from '../../../src/core/i18n/index.ts';
import { PosStateError } from '../../../src/core/services/pos_service/pos_state_error.ts';
import { DatabaseClosedError } from '../../../src/database/database_errors.ts';
import { PlatformError } from '../../../src/platform/platform_error.ts';
import { showActionFailure, showDeleteFailure, showFailureInWords, showFailureMessage } from '../../../src/widget/feedback/show_action_failure.ts';
import { renderWithHost } from '../render_with_host.tsx';

afterEach(() => {
  // Unmounts before resetting Get, so no component of the finished case is still on screen when
  // the shared registry is cleared.
  cleanup();
  Get.reset();
});

/**
 * Finds the message by its data-style mark, because the dialog role alone would also match other
 * kinds of dialog. The lines come back in document order, not in the order of the selector, so the
 * first entry is whichever line is rendered first. The error style is checked here on behalf of
 * every row.
 */
function shownLines(): (string | null)[] {
  const dialog = screen.getAllByRole('dialog').find((each) => each.querySelector('[data-style]') !== null)!;
  expect(dialog.querySelector('[data-style]')!.getAttribute('data-style')).toBe('error');
  return [...dialog.querySelectorAll('p, h2')].map((line) => line.textContent);
}

const sqlFault = new PlatformError('sql', 'SQLITE_BUSY: database is locked', { sqlCode: 'SQLITE_BUSY' });
const fetchFault = new TypeError('Failed to fetch');

describe('a failure told in a message', () => {
  // The title is always words meant for a person; a device's or library's text is at most the line under it.
  it.each<[string, (error: unknown) => void, unknown, string[]]>([
    ['a database fault on a save', showActionFailure, sqlFault, [textsEn.failed_9, 'SQLITE_BUSY: database is locked']],
    ['a fetch fault on a save', showActionFailure, fetchFault, [textsEn.failed_9, 'Failed to fetch']],
    ['an error with no text on a save', showActionFailure, new Error('  '), [textsEn.failed_9]],
    ['a refusal on a save', showActionFailure, new PosStateError('The day is closed'), ['The day is closed', textsEn.failed_9]],
    ['a catalog refusal on a save', showActionFailure, new CatalogArgumentError('The name is taken'), ['The name is taken', textsEn.failed_9]],
    ['a closed database on a save', showActionFailure, new DatabaseClosedError('the database was closed'), [textsEn.database_closed, textsEn.failed_9]],
    ['a database fault on a delete', showDeleteFailure, sqlFault, [textsEn.failed_6, 'SQLITE_BUSY: database is locked']],
    ['a refusal on a delete', showDeleteFailure, new PosStateError('The invoice is paid'), ['The invoice is paid', textsEn.failed_6]],
    ['a fetch fault told alone', showFailureMessage, fetchFault, [textsEn.error, 'Failed to fetch']],
    ['a thrown non-error told alone', showFailureMessage, 42, [textsEn.error, '42']],
    ['nothing thrown told alone', showFailureMessage, undefined, [textsEn.error]],
    ['the page\'s own words told alone', showFailureMessage, 'Could not open the phone app', ['Could not open the phone app', textsEn.error]],
    ['an empty text told alone', showFailureMessage, ' ', [textsEn.error]],
    ['a refusal told alone', showFailureMessage, new PosStateError('No day is open'), ['No day is open', textsEn.error]],
  ])('%s', (_case, show, error, lines) => {
    renderWithHost();
    act(() => show(error));
    // An exact match matters for blank texts: an error holding two spaces expects one line, so an
    // empty paragraph under the title would show up as a second entry and fail.
    expect(shownLines()).toEqual(lines);
  });

  it.each<[string, unknown, string[]]>([
    ['a refusal', new PosStateError('The day is closed'), ['The day is closed', 'Could not close the day']],
    ['a catalog refusal', new CatalogArgumentError('The name is taken'), ['The name is taken', 'Could not close the day']],
    ['a database fault', sqlFault, ['Could not close the day', 'SQLITE_BUSY: database is locked']],
  ])('%s in the action\'s words', (_case, error, lines) => {
    renderWithHost();
    // The caller's sentence takes the place the fixed title has above: on top for a database
    // fault, below for a refusal.
    act(() => showFailureInWords(error, 'Could not close the day'));
    expect(shownLines()).toEqual(lines);
  });
});
