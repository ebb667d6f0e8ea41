/*
 * Opens a destructive confirm question, answers it in three ways and checks what its promise
 * gives. Confirming gives true; cancel and Escape both give a plain false, not undefined.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { textsEn } from '../../../src/core/i18n/texts_en.ts';
import { showConfirmQuestion } from '../../../src/widget/feedback/show_confirm_question.tsx';
import { renderWithHost } from '../render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

describe('showConfirmQuestion', () => {
  it.each([
    ['the answer', () => fireEvent.click(screen.getByRole('button', { name: 'Delete it' })), true],
    ['cancel', () => fireEvent.click(screen.getByRole('button', { name: textsEn.cancel })), false],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), false],
  ])('%s gives %s', async (_, answer, expected) => {
    renderWithHost();
    let pending: Promise<boolean> = Promise.resolve(false);
    // The promise is stored rather than returned to act, since it settles only after the answer
    // below.
    act(() => void (pending = showConfirmQuestion({ title: 'Remove', message: 'Line one\nLine two', confirmLabel: 'Delete it', destructive: true })));
    expect(screen.getByText('Remove')).toBeTruthy();
    answer();
    // Awaiting inside act flushes the updates that closing the dialog causes.
    await expect(act(() => pending)).resolves.toBe(expected);
  });
});
