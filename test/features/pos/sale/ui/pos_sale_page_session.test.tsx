import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { PosSalePage } from '../../../../../src/features/pos/sale/ui/pos_sale_page.tsx';
import type { SaleHeaderServices } from '../../../../../src/features/pos/sale/ui/sale_catalog_header.tsx';
import { makeCatalogFixture, type CatalogFixture } from '../../products/catalog_fixture.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';
import { salePageDepsOverCatalog } from './sale_page_over_catalog.ts';

describe('the sale page without an open session', () => {
  let fx: CatalogFixture;
  beforeEach(async () => {
    fx = await makeCatalogFixture();
  });
  afterEach(async () => {
    cleanup();
    Get.reset();
    await fx.cleanup();
  });

  function header(): SaleHeaderServices {
    return {
      users: { signedIn: () => ({ id: 1, name: 'admin' }), others: () => [], reload: () => Promise.resolve(), switchUser: () => Promise.resolve(false) } as unknown as SaleHeaderServices['users'],
      quickActions: () => [],
      preferences: fx.temp.platform.preferences,
      rights: () => ({ manager: true, has: () => true }),
      openDeliveryCompanies: () => undefined,
      openInventoryAlerts: () => undefined,
      openWaiters: () => undefined,
    };
  }

  it('a session that could not be read is said with a retry, and no session is offered to open over it', async () => {
    let retries = 0;
    let opens = 0;
    renderWithHost(
      <PosSalePage
        deps={salePageDepsOverCatalog(fx, { openSession: () => null })}
        canOpenWorkDay
        hasOpenSession={false}
        sessionReadFailed
        onRetrySessionRead={() => (retries += 1)}
        onOpenSession={() => (opens += 1)}
        header={header()}
        shellDialogOpen={() => false}
      />,
    );
    await act(settle);
    expect(screen.queryByRole('button', { name: textsEn.open_session_2 })).toBeNull();
    expect(screen.queryByTestId('sale-no-session')).toBeNull();
    const notice = screen.getByTestId('sale-session-read-failed');
    expect(within(notice).getByRole('alert').textContent).toBe(textsEn.session_read_failed);
    fireEvent.click(within(notice).getByRole('button', { name: textsEn.retry }));
    expect([retries, opens]).toEqual([1, 0]);
  });
});
