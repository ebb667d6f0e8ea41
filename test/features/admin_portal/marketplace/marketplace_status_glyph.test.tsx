/*
 * Renders the pending status chip under the light theme built for each reading direction and
 * compares the computed transform of its send icon: untouched from left to right, mirrored along
 * the x axis from right to left.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MarketplaceStatusChip } from '../../../../src/features/admin_portal/marketplace/widgets/marketplace_order_status.tsx';
import { editorialMerchantLightTheme } from '../../../../src/theme/editorial_merchant/index.ts';

afterEach(cleanup);

describe("a sent order's status chip", () => {
  // The glyph pointed right on an Arabic page, back toward where the line starts.
  it.each([
    ['ltr', 'none'],
    ['rtl', 'scaleX(-1)'],
  ] as const)('read %s sends its arrow the way the line reads', (direction, transform) => {
    const { container } = render(
      <ThemeProvider theme={editorialMerchantLightTheme(direction)}>
        <MarketplaceStatusChip status="pending" />
      </ThemeProvider>,
    );
    const glyph = container.querySelector('svg[data-testid="SendIcon"]')!;
    // An unset transform can compute to an empty string, which counts as none here.
    expect(getComputedStyle(glyph).transform || 'none').toBe(transform);
  });
});
