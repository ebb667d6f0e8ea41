import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AppBarcodeCameraSettings } from '../../../../src/features/pos/products/widgets/app_barcode_scan_actions.tsx';
import { browserCameraBarcodeReader } from '../../../../src/features/pos/products/widgets/camera_barcode_reader.ts';
import { PortalProductBarcodesEditorDialog } from '../../../../src/features/admin_portal/inventory/index.ts';
import { newIdempotencyKey } from '../../../../src/features/admin_portal/shared/index.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

const standIn = eachPortalStandIn();

async function product(name: string, barcodes: string[]): Promise<number> {
  const category = await standIn().api.createShopInventoryCategory(standIn().shopId, false, false, 'General', 0, newIdempotencyKey());
  const reply = await standIn().api.createShopInventoryProduct(standIn().shopId, { name, category_id: (category.category as { id: number }).id, price: 5, purchase_price: 3, quantity: 4, barcodes }, newIdempotencyKey());
  return reply.id as number;
}

/** The dialog in server mode over a product of the stand-in shop; its result once it closes. */
async function open(productId: number, initial: string[]): Promise<{ readonly dialog: HTMLElement; readonly result: Promise<string[] | null> }> {
  render(<FeedbackHostView />);
  let result: Promise<string[] | null> = Promise.resolve(null);
  // The promise from show is stored and not awaited, since it would not settle until the dialog
  // closed and act would hang. Waiting one microtask lets the opening render go through.
  await act(async () => {
    result = PortalProductBarcodesEditorDialog.show(standIn().api, standIn().shopId, productId, 'Tea', initial);
    await Promise.resolve();
  });
  return { dialog: await screen.findByTestId('portal-barcodes-dialog'), result };
}

function add(dialog: HTMLElement, code: string): void {
  const field = within(dialog).getByTestId('barcode-input');
  fireEvent.change(field, { target: { value: code } });
  // Enter is what moves the typed code into the list; the change event alone only fills the field.
  fireEvent.keyDown(field, { key: 'Enter' });
}

const save = (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: tr('save_3') }));
/**
 * The path is shared by other requests for the product, so only PATCH counts as a save.
 */
const patches = (productId: number) => standIn().requestsTo(`/v2/api/admin/shops/${standIn().shopId}/inventory/products/${productId}`).filter((request) => request.method === 'PATCH');

describe('the barcodes dialog saving to the server', () => {
  it.each([
    ['a code another product holds', (): void => undefined, (code: string): string | null => `الباركود ${code} مستخدم للمنتج Rice`],
    ['a server fault', (): void => standIn().server.injectFault('/v2/api/admin/shops/', 'status_500'), (): string | null => null],
  ] as const)('%s: says first that the barcodes were not saved, the reason beneath, and keeps the list', async (_name, arrange, reason) => {
    await product('Rice', ['555']);
    const tea = await product('Tea', ['111']);
    const { dialog } = await open(tea, ['111']);
    add(dialog, '555');
    // The fault is set only now because its path prefix also matches the calls that create the
    // products and would break the setup.
    arrange();
    save(dialog);
    const alert = await within(dialog).findByRole('alert');
    const lines = [...alert.querySelectorAll('p')].map((line) => withoutIsolates(line.textContent));
    expect(lines[0]).toBe(tr('save_2'));
    // One line for the outcome and one for the reason. For a server fault the wording of the
    // reason is left open, but it may not be empty.
    expect(lines).toHaveLength(2);
    const why = reason('555');
    if (why !== null) expect(lines[1]).toBe(why);
    else expect(lines[1]).not.toBe('');
    // The rejected code stays in the list, so the user can correct it without typing everything
    // again.
    expect(within(dialog).getAllByTestId('barcode-row').map((row) => row.textContent)).toEqual(['111', '555']);
  });

  it.each([
    // The request routine tries twice on a dropped connection: both replies are lost.
    ['a reply that never came', 'apply_then_drop', 2, true],
    ['a refusal', 'status_422', 1, false],
  ] as const)('the same list saved again after %s goes under the same action key: %s', async (_name, fault, times, same) => {
    const tea = await product('Tea', ['111']);
    const { dialog, result } = await open(tea, ['111']);
    add(dialog, '222');
    // Set to the number of tries a single save makes, so the first press fails completely and the
    // second one gets through.
    standIn().server.injectFault('/v2/api/admin/shops/', fault, times);
    save(dialog);
    await within(dialog).findByRole('alert');
    save(dialog);
    expect(await result).toEqual(['111', '222']);
    const keys = patches(tea).map((request) => request.idempotencyKey);
    // A lost reply gives two tries plus one, which is 3 requests; a refusal gives 1 + 1 = 2.
    expect(keys).toHaveLength(times + 1);
    expect(keys[0]).not.toBeNull();
    // After a lost reply the server may already have applied the list, so the repeat must carry
    // the same key to be recognised. A refusal is a definite answer, and the next save is a new
    // action.
    expect(keys.at(-1) === keys[0]).toBe(same);
  });
});

describe('the barcodes dialog\'s camera button', () => {
  // The reader is a setting shared by the whole module, so the browser's own is put back for later
  // tests.
  afterEach(() => AppBarcodeCameraSettings.useReader(browserCameraBarcodeReader));

  // The camera opens once its permission is read: a second press in that wait (a repeated Enter) opened a second camera over it.
  it('opens one camera when pressed twice', async () => {
    // A fake camera that is granted at once and never reports a code, so nothing closes the scan
    // screen during the test.
    AppBarcodeCameraSettings.useReader({
      permission: () => Promise.resolve('granted'),
      requestPermission: () => Promise.resolve(true),
      start: () => Promise.resolve({ onCapture: () => undefined, torchAvailable: false, toggleTorch: () => Promise.resolve(), dispose: () => undefined }),
    });
    render(<FeedbackHostView />);
    // void drops the promise, which stays open as long as the dialog does, so act does not wait
    // for it.
    act(() => void PortalProductBarcodesEditorDialog.showPending(null, ['111'], 'Tea'));
    const camera = within(await screen.findByTestId('portal-barcodes-dialog')).getByTestId('barcode-camera');
    // A click caused by the keyboard reports detail 0. The two follow each other with no await
    // between them, so the second arrives before the permission promise has settled.
    fireEvent.click(camera, { detail: 0 });
    fireEvent.click(camera, { detail: 0 });
    await screen.findAllByTestId('camera-scan-full-screen');
    // Gives a second camera time to appear; counting straight away could pass before it had
    // opened.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getAllByTestId('camera-scan-full-screen')).toHaveLength(1);
  });
});
