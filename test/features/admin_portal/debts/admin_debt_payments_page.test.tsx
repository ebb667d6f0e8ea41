import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../../../src/core/network/api_config.ts';
import { AdminDebtPaymentsPage, createAdminDebtsController } from '../../../../src/features/admin_portal/debts/index.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { settle } from '../../../widget/render_with_host.tsx';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  cleanup();
  await portal.close();
});

describe('the pay button of a portal debt', () => {
  it('a second tap while the first gets the sheet ready opens one sheet', async () => {
    render(<FeedbackHostView host={portal.feedback} />);
    const debts = createAdminDebtsController(portal.shopId, 'Shop');
    await debts.open();
    await debts.create('receivable', { name: 'Sami', category: '', amount: '100', comment: 'Flour', dueDateMs: null });
    render(<AdminDebtPaymentsPage debts={debts} row={debts.receivables.rows[0]!} kind="receivable" close={() => undefined} />);
    const pay = await screen.findByTestId('debt-pay');
    const settings = new URL(ApiConfig.adminPortalShopSettingsUri(portal.shopId)).pathname;
    const held = holdReply(portal.server, settings);
    fireEvent.click(pay);
    fireEvent.click(pay);
    await held.arrived();
    fireEvent.click(pay);
    await held.release();
    await screen.findByTestId('debt-pay-sheet');
    // Time for a second tap's own fetch of the banks, were one under way.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await settle();
    // The feedback host shows the top one only: a second sheet would wait under the first.
    expect(portal.feedback.dialogs.filter((dialog) => dialog.presentation === 'bottomSheet')).toHaveLength(1);
  });
});
