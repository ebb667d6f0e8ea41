import { tr } from '../../../../core/i18n/tr.ts';

/** What the portal says after an inventory change is saved: the counters see it at their next sync. */
export const PortalSyncHint = {
  get inventorySavedAr(): string {
    return tr('done_on_server_when_from_device');
  },
} as const;
