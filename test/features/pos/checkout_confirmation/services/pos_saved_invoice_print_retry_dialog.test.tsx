import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { SavedInvoicePrintRetryDialog } from '../../../../../src/features/pos/checkout_confirmation/services/pos_saved_invoice_print_retry_dialog.tsx';
import { SavedInvoicePrintRetryState } from '../../../../../src/features/pos/checkout_confirmation/services/saved_invoice_print_retry_state.ts';
import type { PosPrintTargetFailure } from '../../../../../src/features/pos/printing/index.ts';
import { FeedbackHost } from '../../../../../src/widget/feedback/index.ts';
import { renderWithHost } from '../../../../widget/render_with_host.tsx';

// Unmounts first, so no dialog is still on the page when the registry holding the feedback host is
// emptied.
afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * Two rows give two retry buttons, of which the test takes the first. The reconnect button is
 * looked up as a single one, so just one of these rows may offer it.
 */
const failures: PosPrintTargetFailure[] = [
  { targetKey: 'net:10.0.0.9', kind: 'mainNetwork', label: 'Main printer', unprintedJobs: [{ kind: 'customer', section: null }], reason: null },
  { targetKey: 'usb', kind: 'mainUsb', label: 'USB', unprintedJobs: [{ kind: 'order', section: null }], reason: null },
];

describe('the print retry dialog of a stored sale', () => {
  // The buttons are given as functions because they can be looked up only after the dialog has
  // rendered.
  it.each([
    ['a retry of one printer', () => screen.getAllByRole('button', { name: textsEn.saved_print_retry })[0], textsEn.saved_print_retry_failed],
    ['a retry of all', () => screen.getByRole('button', { name: textsEn.saved_print_retry_all }), textsEn.saved_print_retry_failed],
    ['a reconnect', () => screen.getByRole('button', { name: textsEn.printer_reconnect_button }), textsEn.printer_reconnect_failed],
  ])('says %s that throws under what did not happen, not a bare error, and keeps the rows', async (_name, button, title) => {
    const state = new SavedInvoicePrintRetryState(failures, {
      print: () => Promise.reject(new Error('The settings could not be read')),
      reconnect: () => Promise.reject(new Error('The settings could not be read')),
      close: () => undefined,
      printedAll: () => undefined,
      reconnectOutcome: () => undefined,
      notPrinted: () => undefined,
    });
    renderWithHost(<SavedInvoicePrintRetryDialog state={state} invoiceNumber={12} />);
    fireEvent.click(button() as HTMLElement);
    // The rejection reaches the page asynchronously, so this waits for its text; the checks after
    // it can then read the page at once.
    expect(await screen.findByText('The settings could not be read')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText(textsEn.error)).toBeNull();
    expect(screen.getAllByTestId('saved-print-failed-row')).toHaveLength(2);
  });

  it('is named by its title for a screen reader', async () => {
    // The callbacks never settle, and nothing here is clicked: the state only fills the dialog.
    const state = new SavedInvoicePrintRetryState(failures, { print: () => new Promise(() => undefined), reconnect: () => new Promise(() => undefined), close: () => undefined, printedAll: () => undefined, reconnectOutcome: () => undefined, notPrinted: () => undefined });
    // Mounts the host with no content, because the dialog role and its name are checked on what
    // the host opens.
    renderWithHost(null);
    Get.find(FeedbackHost).open({ counted: false, barrierDismissible: false, build: () => <SavedInvoicePrintRetryDialog state={state} invoiceNumber={12} /> });
    expect(await screen.findByRole('dialog', { name: textsEn.saved_print_failed_title })).toBeTruthy();
  });
});
