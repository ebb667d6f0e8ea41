import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { AppBarcodeScopedSearchField } from '../../../../../src/features/pos/products/widgets/app_barcode_scan_controls.tsx';
import { renderWithHost } from '../../../../widget/render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

describe('AppBarcodeScopedSearchField', () => {
  it.each([
    ['after a scan', true, '#43A047'],
    ['at rest', false, 'transparent'],
  ])('frames the field in green only %s, the change easing out over 220 ms', (_case, highlight, colour) => {
    renderWithHost(
      <AppBarcodeScopedSearchField scopeKey="k" onBarcode={() => undefined} requireCameraSetting highlight={highlight}>
        <input aria-label="search" />
      </AppBarcodeScopedSearchField>,
    );
    const frame = getComputedStyle(screen.getByRole('button', { name: textsEn.barcode_scan_title }).parentElement!);
    expect([frame.borderTopWidth, frame.borderTopColor, frame.transitionDuration, frame.transitionTimingFunction]).toEqual(['2px', colour, '220ms', 'ease-out']);
  });
});
